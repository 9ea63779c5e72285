/*
 * Gives test files their access to the backend that the global setup started: its address and
 * keys, clients for the app's and the service role, and fresh users. Each client made here goes
 * into one list per test file, which `closeClients` empties, so a file that makes clients
 * registers it with `afterAll`. Users get random addresses, which lets tests share one database
 * without meeting each other's accounts.
 */
import { randomBytes } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { inject } from 'vitest';
import WebSocket from 'ws';
import { DevClient } from './dev_client.ts';

export const backend = inject('localBackend');
export const dev = new DevClient(backend.url);

const clients: SupabaseClient[] = [];

/** A client as the app makes one; closed by closeClients(). */
export function makeClient(opts: { key?: string; headers?: Record<string, string> } = {}): SupabaseClient {
  // Sessions stay in the memory of each client, so several users can be signed in side by side in
  // one process, and no refresh timer is left running.
  const c = createClient(backend.url, opts.key ?? backend.anonKey, {
    // biome-ignore lint/suspicious/noExplicitAny: the ws class is not typed as the browser WebSocket
    realtime: { transport: WebSocket as any },
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: opts.headers ?? {} },
  });
  clients.push(c);
  return c;
}

export function serviceClient(): SupabaseClient {
  return makeClient({ key: backend.serviceKey });
}

export function randomEmail(tag = 'user'): string {
  return `${tag}.${randomBytes(5).toString('hex')}@example.com`;
}

/** A signed-up, signed-in client and its user id. */
export async function newUser(
  opts: { headers?: Record<string, string>; metadata?: Record<string, unknown> } = {},
): Promise<{ client: SupabaseClient; userId: string; email: string; password: string }> {
  const client = makeClient({ headers: opts.headers });
  const email = randomEmail();
  const password = 'secret-password-1';
  const { data, error } = await client.auth.signUp({
    email,
    password,
    options: { data: opts.metadata ?? {} },
  });
  // `signUp` reports a refusal in `error` instead of throwing, so it is turned into an exception
  // here and a test never goes on without a user.
  if (error || !data.user) throw error ?? new Error('no user');
  return { client, userId: data.user.id, email, password };
}

export async function closeClients(): Promise<void> {
  // `splice(0)` empties the list while handing over its clients, so a second call does not close
  // them again.
  for (const c of clients.splice(0)) {
    await c.removeAllChannels();
    // A failed sign-out is ignored, so that the remaining clients are still closed.
    await c.auth.signOut().catch(() => {});
    c.realtime.disconnect();
  }
}

/** Resolves with the first value `register` hands over, or rejects after `ms`. */
export function nextValue<T>(register: (resolve: (v: T) => void) => void, ms = 3000): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Whichever comes first settles the promise. A value after the timeout changes nothing, as a
    // settled promise ignores later calls.
    const timer = setTimeout(() => reject(new Error(`nothing within ${ms} ms`)), ms);
    register((v) => {
      clearTimeout(timer);
      resolve(v);
    });
  });
}
