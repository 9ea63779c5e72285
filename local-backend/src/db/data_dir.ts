import { createHash, randomBytes } from 'node:crypto';
import {
  copyFileSync,
  cpSync,
  existsSync,
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmdirSync,
  rmSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { AuthService } from '../auth/auth_service.ts';
import type { LogFn } from '../config.ts';
import { JwtKeys } from '../jwt.ts';
import { checkObjectPath } from '../storage/object_path.ts';
import { BUCKETS, ObjectStore } from '../storage/object_store.ts';
import { Database, listMigrations, PLATFORM_SQL_PATH, type Transaction } from './database.ts';

/** Bump when the layout of a data folder changes, so prepared snapshots are rebuilt. */
const DATA_FORMAT = 'local-backend-data-1';
const SEED_LOCK = 7_415_204;

export interface DataPaths {
  pg: string;
  storage: string;
}

export function dataPaths(dataDir: string): DataPaths {
  return { pg: join(dataDir, 'pg'), storage: join(dataDir, 'storage') };
}

export function isInitialised(dataDir: string): boolean {
  return existsSync(join(dataPaths(dataDir).pg, 'PG_VERSION'));
}

/** What supabase/seed/index.ts receives. */
export interface SeedContext {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  exec(sql: string): Promise<void>;
  putObject(bucket: string, path: string, body: Uint8Array, contentType: string): Promise<void>;
  createUser(u: { email: string; password: string; metadata?: Record<string, unknown> }): Promise<string>;
  log(msg: string): void;
}

export interface SetupOptions {
  supabaseDir: string;
  extraMigrationDirs: string[];
  skipSeed: boolean;
  log: LogFn;
}

export function seedFile(supabaseDir: string): string {
  return join(supabaseDir, 'seed', 'index.ts');
}

/**
 * Seeds once, in one transaction: a failed seed leaves nothing behind and is tried again next start.
 * A folder made before the seed script existed is seeded when it appears.
 */
export async function seedIfNeeded(db: Database, store: ObjectStore, opts: SetupOptions): Promise<void> {
  if (opts.skipSeed || (await db.getState('seed')) === 'done') return;
  const file = seedFile(opts.supabaseDir);
  if (!existsSync(file)) {
    opts.log(`no seed script at ${relative(process.cwd(), file)} yet; skipping seeding`);
    return;
  }
  const mod = (await import(pathToFileURL(file).href)) as { seed?: (ctx: SeedContext) => Promise<void> };
  if (typeof mod.seed !== 'function') throw new Error(`${file} does not export seed()`);
  // Only createUserIn is used, which mints no tokens: the keys and issuer never matter here.
  const auth = new AuthService(
    db,
    new JwtKeys('x'.repeat(32)),
    () => 3600,
    () => '',
  );
  const started = Date.now();
  await db.owner(async (tx: Transaction) => {
    // Processes starting on one server database at once seed it once.
    await tx.query('select pg_advisory_xact_lock($1)', [SEED_LOCK]);
    const again = await tx.query<{ value: string }>(
      "select value from local_backend.state where key = 'seed'",
    );
    if (again.rows[0]?.value === 'done') return;
    const ctx: SeedContext = {
      query: async <T>(sql: string, params?: unknown[]) => ({ rows: (await tx.query<T>(sql, params)).rows }),
      exec: async (sql) => {
        await tx.exec(sql);
      },
      putObject: async (bucket, path, body, contentType) => {
        if (!Object.hasOwn(BUCKETS, bucket)) throw new Error(`Unknown bucket ${bucket}`);
        const p = checkObjectPath(path.split('/').map(encodeURIComponent).join('/'));
        if (!p.ok) throw new Error(`Bad object path ${path}: ${p.reason}`);
        await store.put(bucket, p.name, body, { contentType, cacheControl: 'max-age=3600' });
      },
      createUser: async (u) => {
        const user = await auth.createUserIn(tx, {
          email: u.email,
          password: u.password,
          user_metadata: u.metadata,
        });
        return user.id as string;
      },
      log: (msg) => opts.log(msg),
    };
    await mod.seed!(ctx);
    await db.setState(tx, 'seed', 'done');
  });
  opts.log(`seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** Applies the platform SQL and the new migrations. */
export async function migrate(db: Database, opts: SetupOptions): Promise<void> {
  await db.applyPlatform();
  await db.applyMigrations(listMigrations(join(opts.supabaseDir, 'migrations'), opts.extraMigrationDirs));
}

/**
 * Makes a complete data folder at `dataDir`: built beside it and renamed into place once migrated and
 * seeded, so an interrupted first start never leaves a half-made folder behind.
 */
export async function buildDataDir(dataDir: string, opts: SetupOptions): Promise<void> {
  const tmp = `${dataDir}.building-${process.pid}-${randomBytes(4).toString('hex')}`;
  mkdirSync(dirname(dataDir), { recursive: true });
  const paths = dataPaths(tmp);
  mkdirSync(paths.storage, { recursive: true });
  let db: Database | undefined;
  try {
    opts.log(`creating a new data folder at ${dataDir}`);
    db = await Database.open(paths.pg, opts.log);
    await migrate(db, opts);
    await seedIfNeeded(db, new ObjectStore(paths.storage), opts);
    await db.close();
    db = undefined;
    if (existsSync(dataDir)) {
      if (readdirSync(dataDir).length > 0) {
        throw new Error(`${dataDir} exists but holds no database; move it away or remove it`);
      }
      rmdirSync(dataDir);
    }
    renameSync(tmp, dataDir);
  } catch (e) {
    await db?.close().catch(() => {});
    rmSync(tmp, { recursive: true, force: true });
    throw e;
  }
}

function walk(dir: string, out: string[] = []): string[] {
  let entries: import('node:fs').Dirent[];
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const e of entries) {
    const p = join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== 'node_modules') walk(p, out);
    } else if (e.isFile()) out.push(p);
  }
  return out;
}

/** A copy of a data folder: the database copied, stored objects hard-linked (they are never changed in place). */
export function cloneDataDir(src: string, dst: string): void {
  const from = dataPaths(src);
  const to = dataPaths(dst);
  mkdirSync(dst, { recursive: true });
  // A folder of a server database holds only the stored objects.
  if (existsSync(from.pg)) cpSync(from.pg, to.pg, { recursive: true });
  for (const file of walk(from.storage)) {
    const target = join(to.storage, relative(from.storage, file));
    mkdirSync(dirname(target), { recursive: true });
    try {
      linkSync(file, target);
    } catch {
      copyFileSync(file, target);
    }
  }
  mkdirSync(to.storage, { recursive: true });
}

/** A hash of everything that shapes a freshly built data folder. */
export function setupHash(opts: Pick<SetupOptions, 'supabaseDir' | 'extraMigrationDirs'>): string {
  const h = createHash('sha256').update(DATA_FORMAT);
  const migrations = listMigrations(join(opts.supabaseDir, 'migrations'), opts.extraMigrationDirs);
  h.update(migrations.map((m) => m.name).join('\0'));
  const files = [
    PLATFORM_SQL_PATH,
    ...migrations.map((m) => m.path),
    ...walk(join(opts.supabaseDir, 'seed'))
      .filter((f) => !f.endsWith('.test.ts'))
      .sort(),
    join(opts.supabaseDir, 'package.json'),
  ];
  for (const f of files) {
    h.update(`\0${relative(opts.supabaseDir, f)}\0`);
    if (existsSync(f)) h.update(readFileSync(f));
  }
  return h.digest('hex').slice(0, 16);
}
