/*
 * Starts two backend processes over one PostgreSQL database and checks that a broadcast made
 * through one reaches a listener on the other exactly once. Both get the same database, data
 * folder and token secret, so a session or key accepted by one is valid on the other. Each process
 * announces its address on standard output, and the clients are built from that. Without a
 * PostgreSQL server the whole group is skipped, with a note on standard error.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import { REPO_ROOT } from '../src/config.ts';
import { JwtKeys, mintProjectKey } from '../src/jwt.ts';
import { createDatabase, databaseUrl, dropDatabase, PG_TEST_SERVER } from './pg_test_db.ts';

/**
 * Read at module level because `describe.skipIf` decides while the tests are being collected,
 * before any hook runs. It is null unless the run uses a PostgreSQL server.
 */
const template = inject('localBackend').pgTemplate;
if (!template) {
  process.stderr.write(
    'Two-process tests skipped: they need a PostgreSQL server (LOCAL_BACKEND_TEST_DATABASE_URL; scripts/test_postgres.sh starts one).\n',
  );
}

interface Proc {
  child: ChildProcess;
  url: string;
  anonKey: string;
}

/**
 * Given to both processes and used again below to sign a service key that they accept.
 */
const secret = `multi-${randomBytes(16).toString('hex')}`;
const dbName = `lb_multi_${process.pid}_${randomBytes(3).toString('hex')}`;
const dataDir = mkdtempSync(join(tmpdir(), 'lb-multi-'));
const procs: Proc[] = [];
const clients: SupabaseClient[] = [];

function startProcess(db: string): Promise<Proc> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATABASE_URL: db,
    LOCAL_BACKEND_JWT_SECRET: secret,
    LOCAL_BACKEND_DATA: dataDir,
  };
  // The global setup put its own server's anon key into the environment. That key is signed with
  // another secret, so the child must not inherit it.
  delete env.LOCAL_BACKEND_ANON_KEY;
  delete env.LOCAL_BACKEND_TEST_MODE;
  // Standard output is piped because the address is read from it. Standard error is shown only
  // when test logging is on.
  const child = spawn(
    join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
    ['local-backend/src/main.ts', '--port', '0'],
    {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', process.env.LOCAL_BACKEND_TEST_LOG ? 'inherit' : 'ignore'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(
      () => reject(new Error('the backend process did not start within 60 s')),
      60_000,
    );
    child.stdout!.on('data', (c) => {
      // Output arrives in chunks of any size, so a line may come in pieces. Nothing is parsed
      // until a newline shows that the first line is complete.
      out += String(c);
      const line = out.split('\n')[0];
      if (!out.includes('\n')) return;
      clearTimeout(timer);
      // The first line is JSON with the address and the anon key. With port 0 there is no other
      // way to learn the port.
      const info = JSON.parse(line) as { url: string; anonKey: string };
      const p = { child, ...info };
      procs.push(p);
      resolve(p);
    });
    // Makes a crash during start fail at once instead of after 60 s. Once the promise is resolved,
    // the exit at the end of the tests has no effect on it.
    child.on('exit', (code) => reject(new Error(`the backend process ended (${code})`)));
  });
}

function client(p: Proc, key = p.anonKey): SupabaseClient {
  const c = createClient(p.url, key, {
    // biome-ignore lint/suspicious/noExplicitAny: the ws class is not typed as the browser WebSocket
    realtime: { transport: WebSocket as any },
    auth: { persistSession: false, autoRefreshToken: false },
  });
  clients.push(c);
  return c;
}

/** Subscribes to a broadcast event and keeps what arrives. */
async function listen(c: SupabaseClient, topic: string, event: string) {
  // The caller gets this same array, and it goes on filling after the return, which is why the
  // tests can poll its length.
  const got: unknown[] = [];
  // Waits until the subscription is confirmed. A broadcast sent earlier would be missed, and the
  // test would fail by chance.
  await new Promise<void>((resolve, reject) => {
    c.channel(topic)
      .on('broadcast', { event }, (m) => got.push(m.payload))
      .subscribe((status) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(new Error(status));
      });
  });
  return got;
}

/**
 * Checks every 20 ms, so a fast delivery is noticed soon and only a missing one costs the whole
 * time.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe.skipIf(!template)('two local-backend processes over one PostgreSQL database', () => {
  let a: Proc;
  let b: Proc;

  beforeAll(async () => {
    // Copied from the seeded template, so what these processes write stays out of the databases of
    // other tests.
    await createDatabase(PG_TEST_SERVER!, dbName, template!);
    const url = databaseUrl(PG_TEST_SERVER!, dbName);
    // Started together: setting up the same database must not trip over the other process.
    [a, b] = await Promise.all([startProcess(url), startProcess(url)]);
  }, 120_000);

  afterAll(async () => {
    for (const c of clients.splice(0)) {
      await c.removeAllChannels();
      c.realtime.disconnect();
    }
    for (const p of procs) p.child.kill('SIGTERM');
    // The processes must be gone before the database is dropped and the folder removed. One that
    // has already exited emits no further `exit` event, so its exit code is looked at first, or
    // this would wait forever.
    await Promise.all(
      procs.map((p) => new Promise((r) => (p.child.exitCode !== null ? r(null) : p.child.on('exit', r)))),
    );
    if (PG_TEST_SERVER) await dropDatabase(PG_TEST_SERVER, dbName);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("delivers a procedure's broadcast made through one process to a player on the other, once", async () => {
    const player = client(a);
    const { data, error } = await player.auth.signUp({
      email: `multi.${randomBytes(4).toString('hex')}@example.com`,
      password: 'secret-password-1',
    });
    expect(error).toBeNull();
    const uid = data.user!.id;
    // The same account, signed in on the other process with the same token.
    const onB = client(b);
    // Takes over the tokens issued by the first process. The second can check them because both
    // use the same secret.
    await onB.auth.setSession({
      access_token: data.session!.access_token,
      refresh_token: data.session!.refresh_token,
    });
    // Both listeners are in place before the procedure is called. The one on the sending process
    // shows that the relay does not bring its own message back as a second copy.
    const atB = await listen(onB, `${uid}_messages`, 'new_message');
    const atA = await listen(player, `${uid}_messages`, 'new_message');

    const sent = await player.rpc('test_broadcast', {
      p_topic: `${uid}_messages`,
      p_event: 'new_message',
      p_payload: { text: 'hello from a' },
    });
    expect(sent.error).toBeNull();
    await until(() => atB.length > 0 && atA.length > 0);
    // The wait above ends with the first message. These 300 ms give a duplicate time to arrive, so
    // that the comparison with a single entry means something.
    await new Promise((r) => setTimeout(r, 300));
    expect(atB).toEqual([{ text: 'hello from a' }]);
    expect(atA).toEqual([{ text: 'hello from a' }]);
  });

  it('relays a server broadcast of the service role from one process to the other, once', async () => {
    // Signed here with the shared secret, as the processes print only the anon key.
    const serviceKey = await mintProjectKey(new JwtKeys(secret), 'service_role');
    const topic = `lobby-${randomBytes(4).toString('hex')}`;
    const atB = await listen(client(b), topic, 'notice');
    // Sent to the first process, while the only listener is on the second, so the message has to
    // cross between them.
    const res = await fetch(`${a.url}/realtime/v1/api/broadcast?apikey=${serviceKey}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${serviceKey}` },
      body: JSON.stringify({ messages: [{ topic, event: 'notice', payload: { n: 1 }, private: false }] }),
    });
    // 202 only says that the message was accepted. The delivery is checked separately below.
    expect(res.status).toBe(202);
    await until(() => atB.length > 0);
    await new Promise((r) => setTimeout(r, 300));
    expect(atB).toEqual([{ n: 1 }]);
  });
});
