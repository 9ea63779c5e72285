// Shared pieces of the trade tests: calls that throw with the backend's code, the cards used, and the
// row check the client's strict readers apply.
import type { SupabaseClient } from '@supabase/supabase-js';
import { expect } from 'vitest';
import { newUser } from '../helpers.ts';

export interface Goods {
  id: string;
  language: string;
  num: number;
}

export interface Profile {
  id: string;
  sid: string;
  [key: string]: unknown;
}

/**
 * A post and an exchange share this shape. customer_profile is null while nobody has taken the
 * post, as the row of a freshly published one shows.
 */
export interface OrderRow {
  id: number;
  hawker_profile: Profile;
  customer_profile: Profile | null;
  status: string;
  hawker_goods: Goods[];
  customer_goods: Goods[];
  created_at: string;
  hawker_choice: string | null;
  hawker_choice_lang: string | null;
  customer_choice: string | null;
  customer_choice_lang: string | null;
  expire_at: string | null;
  p_tags: { tag_id: number }[];
  hawker_confirmed: boolean;
  customer_confirmed: boolean;
  next_id: number | null;
}

export interface RpcError {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

/**
 * Turns the client's error result into a throw, so a refused call fails the test with the
 * procedure name and the backend's code in the message. The cast to T checks nothing at run time;
 * tests that depend on the row form pass the result to expectRow.
 */
export async function rpc<T = unknown>(
  client: SupabaseClient,
  name: string,
  args?: Record<string, unknown>,
): Promise<T> {
  const { data, error } = await client.rpc(name, args);
  if (error) throw new Error(`${name}: ${error.code} ${error.message} (${error.details})`);
  return data as T;
}

/**
 * The mirror of rpc for calls that must be refused: it hands the error back for inspection and
 * throws when the call succeeds, so an accepted call can't slip through as a pass.
 */
export async function rpcError(
  client: SupabaseClient,
  name: string,
  args?: Record<string, unknown>,
): Promise<RpcError> {
  const { data, error } = await client.rpc(name, args);
  if (!error) throw new Error(`${name} succeeded with ${JSON.stringify(data)}`);
  return error as unknown as RpcError;
}

// Common cards; each test file takes its own, so parallel files never meet in one market list.
export const COMMON = {
  bulbasaur: 'A1-1',
  caterpie: 'A1-5',
  metapod: 'A1-6',
  weedle: 'A1-8',
  kakuna: 'A1-9',
  oddish: 'A1-11',
  paras: 'A1-14',
  venonat: 'A1-16',
};
export const UNCOMMON_IVYSAUR = 'A1-2';

/**
 * One copy in ENG unless told otherwise: g('A1-1') gives id A1-1, language ENG, num 1.
 */
export const g = (id: string, language = 'ENG', num = 1): Goods => ({ id, language, num });

export interface Player {
  client: SupabaseClient;
  userId: string;
}

export async function player(metadata: Record<string, unknown> = {}): Promise<Player> {
  const u = await newUser({ metadata });
  return { client: u.client, userId: u.userId };
}

export function publish(p: Player, offer: Goods[], seek: Goods[]): Promise<OrderRow> {
  return rpc<OrderRow>(p.client, 'publish_order', { p_hawker_goods: offer, p_customer_goods: seek });
}

/** Takes a post: the first offered and the first sought entry change hands. */
export function take(p: Player, post: OrderRow, extra: Record<string, unknown> = {}): Promise<OrderRow> {
  return rpc<OrderRow>(p.client, 'accept_order_with_lang', takeArgs(post, extra));
}

/**
 * The choices come from index 0 of each side, so both sides need at least one entry or this
 * throws. extra is spread last and therefore replaces a default under the same key, which lets a
 * test send one wrong argument among valid ones.
 */
export function takeArgs(post: OrderRow, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    p_order_id: post.id,
    p_hawker_choice: post.hawker_goods[0].id,
    p_hawker_choice_lang: post.hawker_goods[0].language,
    p_customer_choice: post.customer_goods[0].id,
    p_customer_choice_lang: post.customer_goods[0].language,
    ...extra,
  };
}

/**
 * Leaves the key out when no search is given, so the procedure's own default applies; an empty
 * string is still sent.
 */
export function myPosts(p: Player, search?: string): Promise<OrderRow[]> {
  return rpc<OrderRow[]>(p.client, 'get_my_posts', search === undefined ? {} : { p_string_search: search });
}

const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
const optText = (v: unknown) => v === null || typeof v === 'string';

function expectProfile(p: unknown) {
  expect(p).toBeTypeOf('object');
  const m = p as Record<string, unknown>;
  expect(typeof m.id).toBe('string');
  expect(typeof m.sid).toBe('string');
}

/** What the client's readers require of a post or exchange row: every key with its type. */
export function expectRow(row: unknown): asserts row is OrderRow {
  const r = row as Record<string, unknown>;
  expect(isInt(r.id)).toBe(true);
  expectProfile(r.hawker_profile);
  // Only an explicit null is excused. A missing key reads as undefined, goes into expectProfile
  // and fails there.
  if (r.customer_profile !== null) expectProfile(r.customer_profile);
  expect(typeof r.status).toBe('string');
  for (const side of [r.hawker_goods, r.customer_goods]) {
    expect(Array.isArray(side)).toBe(true);
    for (const e of side as Record<string, unknown>[]) {
      // The keys are sorted first, so their order is free, but a missing or an additional key
      // fails the comparison.
      expect(Object.keys(e).sort()).toEqual(['id', 'language', 'num']);
      expect(typeof e.id).toBe('string');
      expect(typeof e.language).toBe('string');
      expect(isInt(e.num)).toBe(true);
    }
  }
  expect(typeof r.created_at).toBe('string');
  expect(Number.isNaN(Date.parse(r.created_at as string))).toBe(false);
  // These keys may be null but not absent, because optText refuses undefined.
  for (const k of [
    'hawker_choice',
    'hawker_choice_lang',
    'customer_choice',
    'customer_choice_lang',
    'expire_at',
  ])
    expect(optText(r[k])).toBe(true);
  expect(Array.isArray(r.p_tags)).toBe(true);
  expect(typeof r.hawker_confirmed).toBe('boolean');
  expect(typeof r.customer_confirmed).toBe('boolean');
  // The key has to be present here too: undefined is neither null nor an integer.
  expect(r.next_id === null || isInt(r.next_id)).toBe(true);
}
