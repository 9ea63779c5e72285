// Profile procedures through the client library, as the app calls them.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_PLAYERS } from '../../supabase/seed/test_players.ts';
import { backend, closeClients, makeClient, newUser } from './helpers.ts';

afterAll(closeClients);

/**
 * Sorted for comparison with the sorted keys of the answered row. The push token is not among
 * them, which is why the token test further down reads the table directly.
 */
const PROFILE_KEYS = [
  'id',
  'sid',
  'ign',
  'email',
  'avatar',
  'friend_id',
  'created_at',
  'last_active',
  'language_code',
  'trade_count',
  'app_version',
  'search_mode',
  'order_enable',
  'notify_friend',
  'notify_order',
  'notify_mutual_like',
  'is_official',
].sort();

interface Row {
  id: string;
  sid: string;
  email: string | null;
  [k: string]: unknown;
}

/**
 * Signs in as the seeded player at this index. Tests compare answers with the TEST_PLAYERS entry
 * of the same index, so the two must stay in step.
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

/**
 * Throws on an error reply, so a test that goes on has real data. Refusals are tested with
 * client.rpc directly, where code, status and hint can be read.
 */
async function rpc<T>(client: SupabaseClient, name: string, args?: Record<string, unknown>): Promise<T> {
  const { data, error } = await client.rpc(name, args);
  if (error) throw new Error(`${name}: ${error.code} ${error.message}`);
  return data as T;
}

/**
 * Both players are shared by the whole file. Tests that change a profile mostly create a player of
 * their own; the push token test changes me and needs its token untouched until then.
 */
let me: Awaited<ReturnType<typeof newUser>>;
let other: { client: SupabaseClient; userId: string };

beforeAll(async () => {
  // The token goes in as sign-up metadata and is expected in the profile row by the push token
  // test.
  me = await newUser({ metadata: { p_fcm_token: 'token-from-sign-up' } });
  other = await seededPlayer(0);
});

describe('get_user_profile', () => {
  it('answers the own row with the e-mail and every field in its wire type', async () => {
    const row = await rpc<Row>(me.client, 'get_user_profile', { p_profile_id: me.userId });
    // Compares the full key list, so a column that newly leaks into the answer fails the test.
    expect(Object.keys(row).sort()).toEqual(PROFILE_KEYS);
    expect(row).toMatchObject({
      id: me.userId,
      email: me.email,
      trade_count: 0,
      order_enable: true,
      notify_friend: true,
      notify_order: true,
      notify_mutual_like: true,
      is_official: false,
    });
    // The public id is text of exactly eight digits, not a number.
    expect(row.sid).toMatch(/^\d{8}$/);
    // Date.parse gives NaN for text it cannot read, so this checks that the timestamp is usable as
    // a date.
    expect(Number.isNaN(Date.parse(row.created_at as string))).toBe(false);
  });

  it("never shows another player's e-mail", async () => {
    const row = await rpc<Row>(me.client, 'get_user_profile', { p_profile_id: other.userId });
    expect(row.email).toBeNull();
    expect(row).toMatchObject({
      id: other.userId,
      ign: TEST_PLAYERS.players[0].ign,
      friend_id: TEST_PLAYERS.players[0].friendId,
    });
    // The same rule seen from the other side: the seeded player does not get this player's address
    // either.
    const back = await rpc<Row>(other.client, 'get_user_profile', { p_profile_id: me.userId });
    expect(back.email).toBeNull();
  });

  // The second id is not a UUID at all. It must still end as a player not found, not as an error
  // about the id's format.
  it.each([
    ['an unknown id', '00000000-0000-4000-8000-000000000000'],
    ['the placeholder id', '-1'],
  ])('answers 404 for %s', async (_what, id) => {
    const res = await me.client.rpc('get_user_profile', { p_profile_id: id });
    // PostgREST derives the HTTP status from a PT code, so PT404 and status 404 belong together.
    expect(res.status).toBe(404);
    expect(res.error).toMatchObject({ code: 'PT404', message: 'This player was not found.' });
    expect(res.error?.hint).toBeTruthy();
  });

  it('refuses a caller who is not signed in', async () => {
    const res = await makeClient().rpc('get_user_profile', { p_profile_id: other.userId });
    expect(res.error?.code).toBe('42501');
    // PostgREST answers 401 when an anonymous caller lacks a privilege; for a signed-in caller the
    // same 42501 would come as 403.
    expect(res.status).toBe(401);
  });
});

describe('get_user_profile_list and get_user_profile_by_sid', () => {
  it('answers the asked profiles in order, each once, without unknown ids or foreign e-mails', async () => {
    const second = await seededPlayer(1);
    // Mixes a repeated id and a malformed one into the request. The answer keeps the order of
    // first mention, drops the malformed id without failing the call, and does not repeat the
    // first player: five ids give three rows.
    const ids = [other.userId, me.userId, 'not-an-id', second.userId, other.userId];
    const rows = await rpc<Row[]>(me.client, 'get_user_profile_list', { profile_ids: ids });
    expect(rows.map((r) => r.id)).toEqual([other.userId, me.userId, second.userId]);
    // The addresses follow the order of the rows, so only the middle one, the caller's own, is
    // filled.
    expect(rows.map((r) => r.email)).toEqual([null, me.email, null]);
    expect(await rpc<Row[]>(me.client, 'get_user_profile_list', { profile_ids: [] })).toEqual([]);
  });

  it('finds a player by public id, and answers 404 for an unknown one', async () => {
    const row = await rpc<Row>(me.client, 'get_user_profile', { p_profile_id: other.userId });
    const bySid = await rpc<Row>(me.client, 'get_user_profile_by_sid', { p_sid: row.sid });
    // Equal in every field, so the lookup by public id hides the e-mail just as the lookup by id
    // does.
    expect(bySid).toEqual(row);
    // Public ids have eight digits, so a single digit matches no player.
    const missing = await me.client.rpc('get_user_profile_by_sid', { p_sid: '1' });
    expect(missing.error?.code).toBe('PT404');
  });
});

describe('update_my_profile', () => {
  it('changes only the values given and answers the updated own row (both call forms)', async () => {
    const u = await newUser();
    const first = await rpc<Row>(u.client, 'update_my_profile', {
      p_platform: 'android',
      p_language_code: 'fr_FR',
      p_fcm_token: 'tok-1',
      p_search_mode: 'my_language',
    });
    expect(first).toMatchObject({
      id: u.userId,
      email: u.email,
      language_code: 'fr_FR',
      search_mode: 'my_language',
    });
    // A second call with another set of arguments. The search mode is left out and must survive
    // from the first call, while the language is given again and must change.
    const second = await rpc<Row>(u.client, 'update_my_profile', {
      p_app_version: '2.3.4',
      p_language_code: 'de',
      p_device_id: null,
      p_platform: 'android',
    });
    expect(second).toMatchObject({ app_version: '2.3.4', language_code: 'de', search_mode: 'my_language' });
    const game = await rpc<Row>(u.client, 'update_my_profile', {
      p_platform: 'android',
      p_ign: ' Trainer ',
      p_friend_id: '1234567890123456',
      p_avatar: 'avatar_03',
    });
    // The in-game name comes back with its blanks, so it is stored as sent and not trimmed. The
    // app version from the call before is still there, because this call did not name it.
    expect(game).toMatchObject({
      ign: ' Trainer ',
      friend_id: '1234567890123456',
      avatar: 'avatar_03',
      app_version: '2.3.4',
    });
  });

  // Each row has one bad value and the parameter that the error message must name. The friend ID
  // needs 16 plain digits: 15 are too few, and separators are refused rather than removed.
  it.each([
    ['a blank in-game name', { p_ign: '   ' }, 'p_ign'],
    ['a friend ID of 15 digits', { p_friend_id: '123456789012345' }, 'p_friend_id'],
    ['a friend ID with separators', { p_friend_id: '1234-5678-9012-3456' }, 'p_friend_id'],
    ['an avatar that is no preset', { p_avatar: '../secret' }, 'p_avatar'],
    ['an unknown search mode', { p_search_mode: 'everything' }, 'p_search_mode'],
    ['a language code that is none', { p_language_code: "en'; drop table cards; --" }, 'p_language_code'],
  ])('refuses %s and changes nothing', async (_what, args, param) => {
    const u = await newUser();
    const before = await rpc<Row>(u.client, 'get_user_profile', { p_profile_id: u.userId });
    // The app version is valid and sent along with the bad value. If the procedure stored values
    // before checking all of them, 9.9.9 would show up in the comparison at the end.
    const res = await u.client.rpc('update_my_profile', {
      p_platform: 'android',
      p_app_version: '9.9.9',
      ...args,
    });
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({ code: '22023', message: `Invalid value for ${param}.` });
    expect(await rpc<Row>(u.client, 'get_user_profile', { p_profile_id: u.userId })).toEqual(before);
  });
});

describe('push token and activity', () => {
  // The steps build on each other: each read expects the token left by the step before it,
  // starting with the one from sign-up.
  it('keeps the token of the sign-up metadata, then of update_fcm_token; an empty token clears it', async () => {
    const read = async () => {
      // Reads the caller's own row from the table, as the profile procedures do not answer the
      // token.
      const { data, error } = await me.client.from('profiles').select('fcm_token').eq('id', me.userId);
      if (error) throw new Error(error.message);
      return data[0]?.fcm_token;
    };
    expect(await read()).toBe('token-from-sign-up');
    await rpc(me.client, 'update_fcm_token', { p_fcm_token: 'fresh-token' });
    expect(await read()).toBe('fresh-token');
    // Clears the token through update_my_profile this time, so both procedures must write to the
    // same column.
    await rpc(me.client, 'update_my_profile', { p_platform: 'android', p_fcm_token: '' });
    expect(await read()).toBeNull();
  });

  it('stamps the last activity with the server time', async () => {
    const u = await newUser();
    // A new player has no activity yet, so the value checked below must come from
    // update_last_active.
    expect((await rpc<Row>(u.client, 'get_user_profile', { p_profile_id: u.userId })).last_active).toBeNull();
    const res = await u.client.rpc('update_last_active');
    // Status 204 means success without a body: the procedure returns nothing, and the new value
    // has to be read from the profile.
    expect(res.status).toBe(204);
    const row = await rpc<Row>(u.client, 'get_user_profile', { p_profile_id: u.userId });
    // The distance is taken in both directions and may reach almost a minute, which allows for the
    // time of the call and for slightly different clocks.
    expect(Math.abs(Date.parse(row.last_active as string) - Date.now())).toBeLessThan(60_000);
  });
});

describe('direct table reads', () => {
  it("show a player only their own profile row, so another's e-mail and token stay hidden", async () => {
    const all = await me.client.from('profiles').select('*');
    expect(all.error).toBeNull();
    // The select asks for every row, yet only the caller's own comes back, so the limit is set by
    // the database and not by the query.
    expect(all.data!.map((r) => r.id)).toEqual([me.userId]);
    const foreign = await me.client.from('profiles').select('email,fcm_token').eq('id', other.userId);
    // Naming the foreign id gives an empty result, not an error.
    expect(foreign.data).toEqual([]);
    const anon = await makeClient().from('profiles').select('*');
    // Both outcomes are accepted for an anonymous caller: an error, where data is null, or an
    // empty list. Only a returned row fails.
    expect(anon.data ?? []).toEqual([]);
  });
});

describe('get_avatar_list', () => {
  it('answers the preset names, each served as a picture at the avatar address', async () => {
    const names = await rpc<string[]>(me.client, 'get_avatar_list');
    expect(names.length).toBeGreaterThanOrEqual(8);
    for (const n of names) expect(typeof n).toBe('string');
    // The list holds bare names. The folder and the .webp ending are added here to form the
    // picture's address.
    const res = await fetch(
      `${backend.url}/storage/v1/object/public/public_files/system/avatar/${names[0]}.webp`,
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/webp');
  });
});
