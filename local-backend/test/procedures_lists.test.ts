// Card lists, chat rooms and mutual-like settings, through the client library.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, describe, expect, it } from 'vitest';
import { TEST_PLAYERS } from '../../supabase/seed/test_players.ts';
import { closeClients, makeClient, newUser } from './helpers.ts';

afterAll(closeClients);

interface Lists {
  inventory: { id: string; name: string }[];
  wishlist: { id: string; name: string }[];
}

/**
 * Turns an error reply into an exception that names the procedure and its code. Tests that expect
 * a refusal use client.rpc instead and inspect the error object.
 */
async function rpc<T>(client: SupabaseClient, name: string, args?: Record<string, unknown>): Promise<T> {
  const { data, error } = await client.rpc(name, args);
  if (error) throw new Error(`${name}: ${error.code} ${error.message}`);
  return data as T;
}

/**
 * Drops the names but keeps the order, so a comparison still notices cards that have moved.
 */
const ids = (l: Lists) => ({
  inventory: l.inventory.map((c) => c.id),
  wishlist: l.wishlist.map((c) => c.id),
});

/**
 * Signs in as one of the players the database was seeded with, who share one password. The index
 * picks the player from TEST_PLAYERS, and the tests build on the data seeded for that index.
 */
async function seededPlayer(index: number): Promise<{ client: SupabaseClient; userId: string }> {
  const client = makeClient();
  const { data, error } = await client.auth.signInWithPassword({
    email: TEST_PLAYERS.players[index].email,
    password: TEST_PLAYERS.password,
  });
  if (error || !data.user) throw error ?? new Error('no user');
  return { client, userId: data.user.id };
}

describe('edit_my_intent and get_user_intent', () => {
  it('replace both lists whole, in the order sent, each card once, and answer them with names', async () => {
    const u = await newUser();
    // A player who has not saved anything yet gets two empty lists, not an error.
    expect(await rpc<Lists>(u.client, 'get_user_intent', { p_user_id: u.userId })).toEqual({
      inventory: [],
      wishlist: [],
    });
    // A1-33 is sent twice, before and after A1-1. It must keep its first place and lose the
    // second, giving A1-33, A1-1.
    const reply = await rpc<Lists>(u.client, 'edit_my_intent', {
      p_inventory: ['A1-33', 'A1-1', 'A1-33'],
      p_wishlist: ['B2-149'],
    });
    expect(reply.inventory).toEqual([
      { id: 'A1-33', name: 'Charmander' },
      { id: 'A1-1', name: 'Bulbasaur' },
    ]);
    expect(reply.wishlist).toEqual([{ id: 'B2-149', name: 'Diantha' }]);
    expect(await rpc<Lists>(u.client, 'get_user_intent', { p_user_id: u.userId })).toEqual(reply);
    // The second save replaces and does not merge: A1-33 disappears, and the empty wishlist
    // removes B2-149.
    const next = await rpc<Lists>(u.client, 'edit_my_intent', { p_inventory: ['A1-1'], p_wishlist: [] });
    expect(ids(next)).toEqual({ inventory: ['A1-1'], wishlist: [] });
    expect(ids(await rpc<Lists>(u.client, 'get_user_intent', { p_user_id: u.userId }))).toEqual(ids(next));
  });

  it('refuse unknown cards or a missing list, and leave the stored lists as they were', async () => {
    const u = await newUser();
    await rpc(u.client, 'edit_my_intent', { p_inventory: ['A1-1'], p_wishlist: ['A1-2'] });
    // One unknown card refuses the whole call, although A1-1 is valid. Had the call been applied
    // in part, the empty wishlist would have removed A1-2, which the last check would notice.
    const unknown = await u.client.rpc('edit_my_intent', { p_inventory: ['A1-1', 'Z9-999'], p_wishlist: [] });
    expect(unknown.error).toMatchObject({ code: '22023', message: 'Some cards are not in the catalogue.' });
    expect(unknown.error?.details).toContain('Z9-999');
    // An empty list is a valid value that clears the list, but null counts as missing and is
    // refused.
    const missing = await u.client.rpc('edit_my_intent', { p_inventory: [], p_wishlist: null });
    expect(missing.error?.code).toBe('22023');
    expect(ids(await rpc<Lists>(u.client, 'get_user_intent', { p_user_id: u.userId }))).toEqual({
      inventory: ['A1-1'],
      wishlist: ['A1-2'],
    });
  });

  it("show another player's lists but change only the caller's", async () => {
    const seeded = await seededPlayer(2);
    const theirs = await rpc<Lists>(seeded.client, 'get_user_intent', { p_user_id: seeded.userId });
    // Makes sure the seeded player owns cards, otherwise the comparisons below could pass on empty
    // lists.
    expect(theirs.inventory.length).toBeGreaterThan(0);
    const u = await newUser();
    expect(await rpc<Lists>(u.client, 'get_user_intent', { p_user_id: seeded.userId })).toEqual(theirs);
    await rpc(u.client, 'edit_my_intent', { p_inventory: ['A1-1'], p_wishlist: [] });
    // Read again after the other player's save, to show that the save did not touch these lists.
    expect(await rpc<Lists>(seeded.client, 'get_user_intent', { p_user_id: seeded.userId })).toEqual(theirs);
    // the table itself shows a player only their own rows
    const rows = await u.client.from('user_intents').select('*');
    // The select has no filter, so the restriction to the caller's own row comes from the
    // database. Asking for a foreign row by its id gives an empty result, not an error.
    expect(rows.data!.map((r) => r.user_id)).toEqual([u.userId]);
    const foreign = await u.client.from('user_intents').select('*').eq('user_id', seeded.userId);
    expect(foreign.data).toEqual([]);
  });

  it('answer 404 for an unknown player and refuse callers who are not signed in', async () => {
    const u = await newUser();
    // A well-formed UUID that belongs to no player, so the refusal is about the missing player and
    // not about the format.
    const res = await u.client.rpc('get_user_intent', { p_user_id: '00000000-0000-4000-8000-000000000001' });
    expect(res.error?.code).toBe('PT404');
    const anon = await makeClient().rpc('edit_my_intent', { p_inventory: [], p_wishlist: [] });
    expect(anon.error?.code).toBe('42501');
  });
});

describe('create_new_room', () => {
  it('gives one room per pair and exchange, the same to both players and on every call', async () => {
    const a = await newUser();
    const b = await newUser();
    // Order id -1 asks for the pair's room outside any exchange, and another id for the room of
    // that exchange.
    const friendRoom = await rpc<string>(a.client, 'create_new_room', {
      p_other_user_id: b.userId,
      p_target_order_id: -1,
    });
    expect(typeof friendRoom).toBe('string');
    expect(friendRoom.length).toBeGreaterThan(0);
    expect(await rpc(a.client, 'create_new_room', { p_other_user_id: b.userId, p_target_order_id: -1 })).toBe(
      friendRoom,
    );
    // The same request from the other side, with the roles swapped. It must find the existing
    // room, so the order of the two players does not count.
    expect(await rpc(b.client, 'create_new_room', { p_other_user_id: a.userId, p_target_order_id: -1 })).toBe(
      friendRoom,
    );
    const exchangeRoom = await rpc<string>(a.client, 'create_new_room', {
      p_other_user_id: b.userId,
      p_target_order_id: 42,
    });
    expect(exchangeRoom).not.toBe(friendRoom);
    // only the two players see the rooms
    const c = await newUser();
    // A third player who belongs to neither room sees an empty table.
    expect((await c.client.from('chat_rooms').select('id')).data).toEqual([]);
    const mine = await a.client.from('chat_rooms').select('id');
    // Both sides are sorted because a select without an order clause may return the rows in any
    // order. Exactly two rows also proves that the repeated calls created no further rooms.
    expect(mine.data!.map((r) => r.id).sort()).toEqual([friendRoom, exchangeRoom].sort());
  });

  // The caller's id is not known when this table is built, so the word self marks the row and is
  // replaced by the real id inside the test.
  it.each([
    ['the caller', 'self', '22023'],
    ['an unknown player', '00000000-0000-4000-8000-000000000002', 'PT404'],
  ])('refuses a room with %s', async (_what, other, code) => {
    const u = await newUser();
    const res = await u.client.rpc('create_new_room', {
      p_other_user_id: other === 'self' ? u.userId : other,
      p_target_order_id: -1,
    });
    expect(res.error?.code).toBe(code);
  });
});

describe('get_mlike_config', () => {
  it('answers the defaults for a new player and the stored settings otherwise', async () => {
    const u = await newUser();
    // Compared in full, so an added or changed default fails here. The seeded player below is
    // checked on three fields only.
    expect(await rpc(u.client, 'get_mlike_config')).toEqual({
      join_in: true,
      auto_on: true,
      auto_off: true,
      copied_upper_limit: 8,
      notification_enable: true,
      brief: '',
    });
    const seeded = await seededPlayer(0);
    expect(await rpc(seeded.client, 'get_mlike_config')).toMatchObject({
      join_in: true,
      copied_upper_limit: 1,
      brief: `Trading daily, ${TEST_PLAYERS.players[0].ign} here. Add me!`,
    });
  });
});
