// 200 procedure calls at once (catalogue pages, who_offer, send_message) against local-backend processes:
// on PGlite, and on a PostgreSQL server with one and with two processes. Calls per second and the 95th
// percentile of one call, side by side. The server is BENCH_DATABASE_URL, else a throw-away one of
// scripts/test_postgres.sh; without PostgreSQL only the PGlite figures are made.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { percentile } from './browser.ts';

const root = join(import.meta.dirname, '..');
/**
 * The number of loops that each keep one call in flight. A new call starts when an earlier one
 * ends, so slower processes receive calls at a lower rate.
 */
const CONCURRENCY = 200;
const CALLS = 2000;
/**
 * Must stay even: rooms are made for players i and i + 1, and an odd count would leave the last
 * one without a partner.
 */
const PLAYERS = 20;

/**
 * A running backend process; url and anonKey come from the first line it prints.
 */
interface Proc {
  child: ChildProcess;
  url: string;
  anonKey: string;
}

export interface ConcurrencyFigures {
  concurrency: number;
  calls: number;
  mix: string;
  setups: Record<
    string,
    { processes: number; calls_per_s: number; p95_ms: number; median_ms: number; errors: number }
  >;
  /**
   * Set when the PostgreSQL setups were skipped, in which case setups holds just the pglite entry.
   */
  note?: string;
}

/**
 * Port 0 lets the system pick a free port, so two processes can run side by side; the real address
 * is learned from the child's output.
 */
function startProcess(env: NodeJS.ProcessEnv): Promise<Proc> {
  // Every process gets the same signing secret, since players sign up through the first process
  // and then send their tokens to the second as well. An anon key inherited from the shell is
  // removed from the child's environment.
  const clean: NodeJS.ProcessEnv = { ...process.env, ...env, LOCAL_BACKEND_JWT_SECRET: SECRET };
  delete clean.LOCAL_BACKEND_ANON_KEY;
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['local-backend/src/main.ts', '--port', '0'],
    {
      cwd: root,
      env: clean,
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  return new Promise((resolve, reject) => {
    // Output can arrive in pieces, so it is gathered until a whole line is there. Later output
    // calls resolve again, which has no effect on a settled promise.
    let out = '';
    child.stdout!.on('data', (c) => {
      out += String(c);
      if (!out.includes('\n')) return;
      resolve({ child, ...(JSON.parse(out.split('\n')[0]) as { url: string; anonKey: string }) });
    });
    // Matters only before the first line has come: a child that fails to start rejects here
    // instead of leaving the caller waiting.
    child.on('exit', (code) => reject(new Error(`local-backend ended (${code})`)));
  });
}

async function stopAll(procs: Proc[]): Promise<void> {
  for (const p of procs) p.child.kill('SIGTERM');
  // A process that has already ended with a code will not emit exit again, so it is counted as
  // stopped at once.
  await Promise.all(
    procs.map((p) => new Promise((r) => (p.child.exitCode !== null ? r(null) : p.child.on('exit', r)))),
  );
}

const SECRET = `bench-${randomBytes(16).toString('hex')}`;

async function post(
  p: Proc,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${p.url}${path}`, {
    method: 'POST',
    headers: {
      apikey: p.anonKey,
      authorization: `Bearer ${token ?? p.anonKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  // An empty body becomes null, because JSON.parse would throw on it. HTTP errors are returned by
  // status and left to the caller.
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

/** Players, a room of each pair and a card to search for, made through the first process. */
async function prepare(p: Proc) {
  // The addresses are random because the two PostgreSQL setups prepare their players in the same
  // database, where fixed ones would be signed up twice.
  const players: { token: string; id: string }[] = [];
  for (let i = 0; i < PLAYERS; i++) {
    const r = await post(p, '/auth/v1/signup', {
      email: `bench.rpc.${randomBytes(5).toString('hex')}@example.com`,
      password: 'bench-password-1',
    });
    const s = r.json as { access_token: string; user: { id: string } };
    players.push({ token: s.access_token, id: s.user.id });
  }
  // Twenty players give ten rooms, and rooms[k] belongs to players 2k and 2k + 1. The load below
  // relies on this order.
  const rooms: string[] = [];
  for (let i = 0; i < PLAYERS; i += 2) {
    const r = await post(
      p,
      '/rest/v1/rpc/create_new_room',
      { p_other_user_id: players[i + 1].id },
      players[i].token,
    );
    rooms.push(r.json as string);
  }
  const page = await post(
    p,
    '/rest/v1/rpc/query_cards_app',
    { p_page_size: 30, p_page_number: 1 },
    players[0].token,
  );
  const cardId = ((page.json as { data: { id: string }[] }).data[0] ?? { id: 'A1-001' }).id;
  return { players, rooms, cardId };
}

async function load(procs: Proc[], data: Awaited<ReturnType<typeof prepare>>) {
  const latencies: number[] = [];
  let errors = 0;
  // Shared by all the loops. Reading and raising it happens without an await in between, so no
  // index is handed out twice.
  let next = 0;
  const call = async (i: number) => {
    // The index alone decides everything about a call. With two processes, call 47 goes to the
    // second one, as player 7, and 47 % 3 is 2, so it sends a message to rooms[3], which players 6
    // and 7 share.
    const p = procs[i % procs.length];
    const who = i % PLAYERS;
    const player = data.players[who];
    const kind = i % 3;
    const t = performance.now();
    const r =
      kind === 0
        ? await post(
            p,
            '/rest/v1/rpc/query_cards_app',
            { p_page_size: 30, p_page_number: 1 + (i % 20) },
            player.token,
          )
        : kind === 1
          ? await post(p, '/rest/v1/rpc/who_offer', { p_card_id: data.cardId }, player.token)
          : await post(
              p,
              '/rest/v1/rpc/send_message',
              { p_room_id: data.rooms[Math.floor(who / 2)], p_content: `bench ${i}` },
              player.token,
            );
    // Covers the request and the parsing of its reply. Calls answered with an error status are
    // timed too, so read the percentiles together with the error count.
    latencies.push(performance.now() - t);
    if (r.status >= 400) errors++;
  };
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < CALLS) await call(next++);
    }),
  );
  // Wall time of the whole round: 2000 calls in 4 seconds make 500 calls per second.
  const seconds = (performance.now() - started) / 1000;
  const round = (x: number) => Math.round(x * 10) / 10;
  return {
    processes: procs.length,
    calls_per_s: round(CALLS / seconds),
    p95_ms: round(percentile(latencies, 95)),
    median_ms: round(percentile(latencies, 50)),
    errors,
  };
}

async function measure(procs: Proc[]) {
  const data = await prepare(procs[0]);
  // A first round warms the caches and the connections; the second is the figure.
  await load(procs, data);
  // Both rounds use the same players and rooms, but each load starts with its own latencies and
  // error count, so nothing from the warm-up enters the figure.
  return load(procs, data);
}

function postgresServer(dir: string): { url: string; stop: () => void } | null {
  // A server given from outside is not ours to end, so its stop does nothing.
  if (process.env.BENCH_DATABASE_URL) return { url: process.env.BENCH_DATABASE_URL, stop: () => {} };
  try {
    const script = join(root, 'scripts', 'test_postgres.sh');
    const url = execFileSync('bash', [script, 'start', dir], { encoding: 'utf8' }).trim();
    return { url, stop: () => execFileSync('bash', [script, 'stop', dir]) };
  } catch {
    // Any failure of the start script counts as having no PostgreSQL, and the caller then reports
    // just the PGlite figures.
    return null;
  }
}

export async function concurrentRpcBench(): Promise<ConcurrencyFigures> {
  const { copySeededData } = await import('../local-backend/src/index.ts');
  const dir = mkdtempSync(join(tmpdir(), 'bench-rpc-'));
  // The throw-away server runs as the package's own user, who must reach its folder inside.
  chmodSync(dir, 0o755);
  const figures: ConcurrencyFigures = {
    concurrency: CONCURRENCY,
    calls: CALLS,
    mix: 'a third each: query_cards_app pages of 30, who_offer, send_message; 20 players',
    setups: {},
  };
  try {
    await copySeededData(join(dir, 'pglite'));
    const lite = await startProcess({ LOCAL_BACKEND_DATA: join(dir, 'pglite') });
    try {
      figures.setups.pglite = await measure([lite]);
    } finally {
      await stopAll([lite]);
    }

    const server = postgresServer(join(dir, 'postgres'));
    if (!server) {
      figures.note = 'no PostgreSQL server: only the PGlite figures';
      return figures;
    }
    // A database of its own under a random name keeps the bench apart from whatever else the
    // server holds. The admin connection stays on the original database, since PostgreSQL cannot
    // drop the one a session is connected to.
    const name = `lb_bench_${randomBytes(3).toString('hex')}`;
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query(`create database ${pg.escapeIdentifier(name)}`);
    const u = new URL(server.url);
    // Only the database name changes; host, port, login and parameters of the server's address are
    // kept.
    u.pathname = `/${name}`;
    const env = { DATABASE_URL: u.href, LOCAL_BACKEND_DATA: join(dir, 'pg-data') };
    try {
      // The first start applies the migrations and the seed; the second process finds them done.
      const a = await startProcess(env);
      try {
        figures.setups.postgres_one_process = await measure([a]);
        // Started after the one-process figure is done, so it takes no processor time from that
        // measurement.
        const b = await startProcess(env);
        try {
          figures.setups.postgres_two_processes = await measure([a, b]);
        } finally {
          await stopAll([b]);
        }
      } finally {
        await stopAll([a]);
      }
    } finally {
      // Runs after the backends are stopped; force ends any connection still open, which would
      // otherwise block the drop. The server itself is stopped last, as the drop needs it running.
      await admin.query(`drop database if exists ${pg.escapeIdentifier(name)} with (force)`);
      await admin.end();
      server.stop();
    }
    return figures;
  } finally {
    // Also reached by the early return without PostgreSQL. By now the processes using this folder
    // have been stopped.
    rmSync(dir, { recursive: true, force: true });
  }
}
