// Databases of a PostgreSQL server for the backend tests (LOCAL_BACKEND_TEST_DATABASE_URL names the
// server; scripts/test_postgres.sh starts a throw-away one).
import pg from 'pg';

export const PG_TEST_SERVER = process.env.LOCAL_BACKEND_TEST_DATABASE_URL || null;

/** The URL of another database of the same server. */
export function databaseUrl(serverUrl: string, name: string): string {
  const u = new URL(serverUrl);
  // Only the path changes; user, host, port and query parameters of the server URL carry over.
  u.pathname = `/${name}`;
  return u.href;
}

/**
 * Opens one connection per call. The finally block closes it even when fn throws, so a failed
 * statement leaves no session behind that could block a later drop or rename.
 */
async function admin<T>(serverUrl: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: serverUrl });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

/**
 * Database names cannot be bound as $1 in create, drop or alter statements, so they are quoted as
 * identifiers instead.
 */
const ident = (name: string) => pg.escapeIdentifier(name);

export function databaseExists(serverUrl: string, name: string): Promise<boolean> {
  return admin(
    serverUrl,
    async (c) => (await c.query('select 1 from pg_database where datname = $1', [name])).rows.length > 0,
  );
}

export function createDatabase(serverUrl: string, name: string, template?: string): Promise<void> {
  return admin(serverUrl, async (c) => {
    await c.query(`create database ${ident(name)}${template ? ` template ${ident(template)}` : ''}`);
  });
}

export function dropDatabase(serverUrl: string, name: string): Promise<void> {
  return admin(serverUrl, async (c) => {
    // Force ends sessions still open on the database, which would otherwise make the drop fail.
    await c.query(`drop database if exists ${ident(name)} with (force)`);
  });
}

export function renameDatabase(serverUrl: string, from: string, to: string): Promise<void> {
  return admin(serverUrl, async (c) => {
    await c.query(`alter database ${ident(from)} rename to ${ident(to)}`);
  });
}
