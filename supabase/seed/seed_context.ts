/** What the local backend hands the seed: owner access to the database, storage and accounts. */
export interface SeedContext {
  /** Runs as the owner. */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  exec(sql: string): Promise<void>;
  putObject(bucket: string, path: string, body: Uint8Array, contentType: string): Promise<void>;
  /** Returns the user id. */
  createUser(u: { email: string; password: string; metadata?: Record<string, unknown> }): Promise<string>;
  log(msg: string): void;
}
