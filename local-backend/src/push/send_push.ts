// Sends a push through the relay of a running local backend, signed with the service key of its JWT
// secret (LOCAL_BACKEND_JWT_SECRET, else the development default):
//   npx tsx local-backend/src/push/send_push.ts (--user <id> | --token <t> | --topic all_en)
//     [--id <message id>] [--title T] [--body B] [--data '{"type":"message"}'] [--url http://127.0.0.1:54321]
import { parseArgs } from 'node:util';
import { resolveConfig } from '../config.ts';
import { JwtKeys, mintProjectKey } from '../jwt.ts';

const { values } = parseArgs({
  options: {
    user: { type: 'string' },
    token: { type: 'string' },
    topic: { type: 'string' },
    id: { type: 'string' },
    title: { type: 'string' },
    body: { type: 'string' },
    data: { type: 'string' },
    url: { type: 'string' },
  },
});

async function main(): Promise<void> {
  const cfg = resolveConfig({});
  const base = values.url ?? `http://${cfg.host}:${cfg.port}`;
  const keys = new JwtKeys(cfg.jwtSecret);
  const anon = await mintProjectKey(keys, 'anon');
  const service = await mintProjectKey(keys, 'service_role');
  const notification =
    values.title !== undefined || values.body !== undefined
      ? { title: values.title, body: values.body }
      : undefined;
  const request = {
    user_id: values.user,
    token: values.token,
    topic: values.topic,
    message_id: values.id,
    data: values.data ? JSON.parse(values.data) : {},
    notification,
  };
  const res = await fetch(`${base}/push/v1/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: anon, authorization: `Bearer ${service}` },
    body: JSON.stringify(request),
  });
  process.stdout.write(`${res.status} ${await res.text()}\n`);
  if (!res.ok) process.exitCode = 1;
}

main().catch((e) => {
  process.stderr.write(`${(e as Error).message}\n`);
  process.exit(1);
});
