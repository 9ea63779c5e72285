// Starts one local backend for the whole test run, from a prepared snapshot of a seeded data folder.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { REPO_ROOT } from '../src/config.ts';
import { buildDataDir, cloneDataDir, setupHash, startLocalBackend } from '../src/index.ts';

export interface LocalBackendInfo {
  url: string;
  anonKey: string;
  serviceKey: string;
  /** The run's own secret, so tests can forge expired or foreign tokens. */
  jwtSecret: string;
  /** The seeded data folder the run's server was copied from, for tests that start a server of their own. */
  snapshotDir: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    localBackend: LocalBackendInfo;
  }
}

const TEST_DATA = resolve(REPO_ROOT, '.test-data');
export const TEST_MIGRATIONS = resolve(REPO_ROOT, 'local-backend', 'test', 'migrations');

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Removes snapshots of other inputs and run folders of processes that are gone. */
function tidy(keep: string): void {
  if (!existsSync(TEST_DATA)) return;
  for (const name of readdirSync(TEST_DATA)) {
    const snap = /^snap-([0-9a-f]+)$/.exec(name);
    const run = /^(?:run|snap-[0-9a-f]+\.building)-(\d+)-/.exec(name);
    if ((snap && name !== keep) || (run && !pidAlive(Number(run[1])))) {
      rmSync(join(TEST_DATA, name), { recursive: true, force: true });
    }
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const quiet = !process.env.LOCAL_BACKEND_TEST_LOG;
  const log = quiet
    ? () => {}
    : (m: string) => process.stderr.write(`[local-backend] ${new Date().toISOString()} ${m}\n`);
  const opts = {
    supabaseDir: resolve(REPO_ROOT, 'supabase'),
    extraMigrationDirs: [TEST_MIGRATIONS],
    skipSeed: false,
    log,
  };
  const snapName = `snap-${setupHash(opts)}`;
  const snap = join(TEST_DATA, snapName);
  mkdirSync(TEST_DATA, { recursive: true });
  tidy(snapName);
  if (!existsSync(snap)) {
    const building = join(TEST_DATA, `${snapName}.building-${process.pid}-${randomBytes(3).toString('hex')}`);
    await buildDataDir(building, opts);
    try {
      renameSync(building, snap);
    } catch {
      // Another run made the same snapshot meanwhile.
      rmSync(building, { recursive: true, force: true });
    }
  }
  const jwtSecret = `test-run-secret-${randomBytes(16).toString('hex')}`;
  const runDir = join(TEST_DATA, `run-${process.pid}-${randomBytes(3).toString('hex')}`);
  cloneDataDir(snap, runDir);
  const backend = await startLocalBackend({
    port: 0,
    dataDir: runDir,
    testMode: true,
    localSignIn: true,
    jwtSecret,
    supabaseDir: opts.supabaseDir,
    extraMigrationDirs: opts.extraMigrationDirs,
    log,
  }).catch((e) => {
    rmSync(runDir, { recursive: true, force: true });
    throw e;
  });
  const info: LocalBackendInfo = {
    url: backend.url,
    anonKey: backend.anonKey,
    serviceKey: backend.serviceKey,
    jwtSecret,
    snapshotDir: snap,
  };
  project.provide('localBackend', info);
  process.env.LOCAL_BACKEND_URL = backend.url;
  process.env.LOCAL_BACKEND_ANON_KEY = backend.anonKey;
  return async () => {
    log('stopping');
    await backend.stop();
    log('stopped');
    rmSync(runDir, { recursive: true, force: true });
  };
}
