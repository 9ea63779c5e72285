// A server of a test file's own, with test mode off as a player meets it, copied from the run's snapshot.
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { inject } from 'vitest';
import WebSocket from 'ws';
import { REPO_ROOT } from '../src/config.ts';
import { cloneDataDir, type LocalBackendOptions, startLocalBackend } from '../src/index.ts';
import { JwtKeys, mintProjectKey } from '../src/jwt.ts';
import { TEST_MIGRATIONS } from './global_setup.ts';
import { createDatabase, databaseUrl, dropDatabase, PG_TEST_SERVER } from './pg_test_db.ts';

export interface OwnBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  client(key?: string): SupabaseClient;
  stop(): Promise<void>;
}

export async function startOwnBackend(opts: LocalBackendOptions = {}): Promise<OwnBackend> {
  const { snapshotDir: snap, pgTemplate } = inject('localBackend');
  const dataDir = join(dirname(snap), `run-${process.pid}-${randomBytes(3).toString('hex')}`);
  cloneDataDir(snap, dataDir);
  // On a PostgreSQL server each server of a test file gets a database of its own.
  const dbName = pgTemplate ? `lb_own_${process.pid}_${randomBytes(3).toString('hex')}` : null;
  if (dbName && PG_TEST_SERVER) await createDatabase(PG_TEST_SERVER, dbName, pgTemplate!);
  const dropDb = async () => {
    if (dbName && PG_TEST_SERVER) await dropDatabase(PG_TEST_SERVER, dbName);
  };
  const jwtSecret = `own-secret-${randomBytes(16).toString('hex')}`;
  const quiet = !process.env.LOCAL_BACKEND_TEST_LOG;
  const b = await startLocalBackend({
    port: 0,
    dataDir,
    testMode: false,
    jwtSecret,
    // The run's server puts its own key in the environment, where the default would find it.
    anonKey: await mintProjectKey(new JwtKeys(jwtSecret), 'anon'),
    supabaseDir: join(REPO_ROOT, 'supabase'),
    extraMigrationDirs: [TEST_MIGRATIONS],
    log: quiet ? () => {} : (m) => process.stderr.write(`[own-backend] ${m}\n`),
    ...(dbName && PG_TEST_SERVER ? { databaseUrl: databaseUrl(PG_TEST_SERVER, dbName) } : {}),
    ...opts,
  }).catch(async (e) => {
    rmSync(dataDir, { recursive: true, force: true });
    await dropDb();
    throw e;
  });
  const clients: SupabaseClient[] = [];
  return {
    url: b.url,
    anonKey: b.anonKey,
    serviceKey: b.serviceKey,
    jwtSecret,
    client(key = b.anonKey) {
      const c = createClient(b.url, key, {
        // biome-ignore lint/suspicious/noExplicitAny: the ws class is not typed as the browser WebSocket
        realtime: { transport: WebSocket as any },
        auth: { persistSession: false, autoRefreshToken: false },
      });
      clients.push(c);
      return c;
    },
    async stop() {
      for (const c of clients.splice(0)) {
        await c.removeAllChannels();
        c.realtime.disconnect();
      }
      await b.stop();
      rmSync(dataDir, { recursive: true, force: true });
      await dropDb();
    },
  };
}
