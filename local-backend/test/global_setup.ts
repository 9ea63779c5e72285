// Starts one local backend for the whole test run, from a prepared snapshot of a seeded data folder.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { REPO_ROOT } from '../src/config.ts';
import { dataPaths, migrate, type SetupOptions, seedIfNeeded } from '../src/db/data_dir.ts';
import { Database } from '../src/db/database.ts';
import { buildDataDir, cloneDataDir, setupHash, startLocalBackend } from '../src/index.ts';
import { ObjectStore } from '../src/storage/object_store.ts';
import {
  createDatabase,
  databaseExists,
  databaseUrl,
  dropDatabase,
  PG_TEST_SERVER,
  renameDatabase,
} from './pg_test_db.ts';

/**
 * What the setup hands to the test workers through `provide`. It has to cross to other workers, so
 * it holds only plain strings and null, no live server or connection.
 */
export interface LocalBackendInfo {
  url: string;
  anonKey: string;
  serviceKey: string;
  /** The run's own secret, so tests can forge expired or foreign tokens. */
  jwtSecret: string;
  /** The seeded data folder the run's server was copied from, for tests that start a server of their own. */
  snapshotDir: string;
  /** On a PostgreSQL server: the seeded database that the run's databases are copied from. */
  pgTemplate: string | null;
}

/**
 * Merging the key into vitest's own interface gives `provide('localBackend', …)` and
 * `inject('localBackend')` the same checked type.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    localBackend: LocalBackendInfo;
  }
}

/**
 * Snapshots, half-built snapshots and run folders all lie side by side here, so a finished
 * snapshot can be put in place by a rename within one folder.
 */
const TEST_DATA = resolve(REPO_ROOT, '.test-data');
export const TEST_MIGRATIONS = resolve(REPO_ROOT, 'local-backend', 'test', 'migrations');

function pidAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing. It only asks whether the process exists, and throws if it does
    // not.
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
    // The `$` matters: `snap-ab12` and `pgsnap-ab12` match, but `snap-ab12.building-4711-c0ffee`
    // does not, so a snapshot in the making is judged by its process below and not by its hash.
    const snap = /^(?:pg)?snap-([0-9a-f]+)$/.exec(name);
    // Takes the process id out of the name: `run-4711-c0ffee` and `snap-ab12.building-4711-c0ffee`
    // both give 4711.
    const run = /^(?:run|snap-[0-9a-f]+\.building)-(\d+)-/.exec(name);
    // With `snap-ab12` to keep, `pgsnap-ab12` stays too, so switching between the two kinds of
    // database does not throw away the other's snapshot. Folders of a live process stay because
    // another test run may be using them.
    if ((snap && name !== keep && name !== `pg${keep}`) || (run && !pidAlive(Number(run[1])))) {
      rmSync(join(TEST_DATA, name), { recursive: true, force: true });
    }
  }
}

/**
 * Vitest runs this once before the test files and calls the returned function after the last one.
 */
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
  // The hash is part of the snapshot's name, so unchanged inputs find the earlier snapshot again,
  // while changed ones get a new name and leave the old one to `tidy`.
  const hash = setupHash(opts);
  const snapName = `snap-${hash}`;
  mkdirSync(TEST_DATA, { recursive: true });
  tidy(snapName);
  if (PG_TEST_SERVER) return setupOnServer(project, PG_TEST_SERVER, hash, opts);
  const snap = join(TEST_DATA, snapName);
  if (!existsSync(snap)) {
    // Built under a name of its own and renamed only when complete, so a folder with the final
    // name is always a finished one. The process id lets a later `tidy` remove it if this process
    // dies halfway.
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
  // The server works on a copy, so what the tests write never reaches the snapshot that later runs
  // start from.
  cloneDataDir(snap, runDir);
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real address is
  // known only afterwards, from `backend.url`.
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
    // A failed start returns no teardown function, so the copy has to be removed here.
    rmSync(runDir, { recursive: true, force: true });
    throw e;
  });
  const info: LocalBackendInfo = {
    url: backend.url,
    anonKey: backend.anonKey,
    serviceKey: backend.serviceKey,
    jwtSecret,
    snapshotDir: snap,
    pgTemplate: null,
  };
  project.provide('localBackend', info);
  process.env.LOCAL_BACKEND_URL = backend.url;
  process.env.LOCAL_BACKEND_ANON_KEY = backend.anonKey;
  return async () => {
    log('stopping');
    // The server is stopped first, as it still works in the folder that is removed next.
    await backend.stop();
    log('stopped');
    rmSync(runDir, { recursive: true, force: true });
  };
}

/**
 * The same run on a PostgreSQL server: a seeded database made once per version of the backend code,
 * copied for the run as its template; the stored objects in a folder beside it.
 */
async function setupOnServer(
  project: TestProject,
  server: string,
  hash: string,
  opts: SetupOptions,
): Promise<() => Promise<void>> {
  const template = `lb_snap_${hash}`;
  const snap = join(TEST_DATA, `pgsnap-${hash}`);
  // The snapshot has two halves, the database and the folder of stored objects. If either is
  // missing, both are made again, so they always come from the same seeding.
  if (!existsSync(snap) || !(await databaseExists(server, template))) {
    const building = `${template}_b${process.pid}`;
    const folder = `${snap}.building-${process.pid}-${randomBytes(3).toString('hex')}`;
    // This name has no random part, so an earlier process with the same id may have left such a
    // database behind.
    await dropDatabase(server, building);
    await createDatabase(server, building);
    const db = await Database.connect(databaseUrl(server, building), opts.log, 2);
    try {
      await migrate(db, opts);
      await seedIfNeeded(db, new ObjectStore(dataPaths(folder).storage), opts);
    } finally {
      // Closed on failure too. After success the rename depends on it, since PostgreSQL does not
      // rename a database that still has sessions.
      await db.close();
    }
    // The template may exist already when only its folder was missing, and a rename to a name in
    // use fails.
    await dropDatabase(server, template);
    await renameDatabase(server, building, template);
    rmSync(snap, { recursive: true, force: true });
    renameSync(folder, snap);
  }
  const jwtSecret = `test-run-secret-${randomBytes(16).toString('hex')}`;
  const runName = `lb_run_${process.pid}_${randomBytes(3).toString('hex')}`;
  const runDir = join(TEST_DATA, `run-${process.pid}-${randomBytes(3).toString('hex')}`);
  await createDatabase(server, runName, template);
  cloneDataDir(snap, runDir);
  // Shared by a failed start and the normal teardown. In the teardown it runs after
  // `backend.stop()`, because PostgreSQL refuses a plain drop while sessions are connected.
  const cleanUp = async () => {
    rmSync(runDir, { recursive: true, force: true });
    await dropDatabase(server, runName);
  };
  const backend = await startLocalBackend({
    port: 0,
    dataDir: runDir,
    databaseUrl: databaseUrl(server, runName),
    testMode: true,
    localSignIn: true,
    jwtSecret,
    supabaseDir: opts.supabaseDir,
    extraMigrationDirs: opts.extraMigrationDirs,
    log: opts.log,
  }).catch(async (e) => {
    await cleanUp();
    throw e;
  });
  project.provide('localBackend', {
    url: backend.url,
    anonKey: backend.anonKey,
    serviceKey: backend.serviceKey,
    jwtSecret,
    snapshotDir: snap,
    pgTemplate: template,
  });
  process.env.LOCAL_BACKEND_URL = backend.url;
  process.env.LOCAL_BACKEND_ANON_KEY = backend.anonKey;
  return async () => {
    await backend.stop();
    await cleanUp();
  };
}
