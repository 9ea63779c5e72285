// The mutual-like lists, settings, reports and the automatic switches, through the client library.
import { afterAll, describe, expect, it } from 'vitest';
import { type Player, rpc } from './chat_support.ts';
import { closeClients, newUser } from './helpers.ts';

afterAll(closeClients);

interface Row {
  id: string;
  sid: string;
  ign: string | null;
  friend_id: string | null;
  is_friend: boolean;
  brief: string | null;
  like_status: string;
  last_active: string | null;
}

interface Config {
  join_in: boolean;
  auto_on: boolean;
  auto_off: boolean;
  copied_upper_limit: number;
  notification_enable: boolean;
  brief: string;
}

/**
 * Gives each player of this file a different in-game name.
 */
let counter = 0;
/** A player with game information, as the square lists only players with a friend ID. */
async function gamer(): Promise<Player> {
  counter += 1;
  // Sixteen random digits joined as text, so that leading zeros are kept.
  const friendId = Array.from({ length: 16 }, () => Math.floor(Math.random() * 10)).join('');
  // The game information travels with the sign-up as user metadata, so the player is complete
  // without a further call.
  return newUser({ metadata: { ign: `Gamer${counter}`, friend_id: friendId } });
}

/**
 * Answers the status as the caller sees it afterwards: `i_liked` for a one-sided like, for
 * example.
 */
const like = (from: Player, to: Player) =>
  rpc<string>(from.client, 'do_mutual_like', { p_to_user_id: to.userId });
/**
 * Gives undefined when the player is not in the list, so comparing with a status also fails for a
 * missing row.
 */
const statusOf = (rows: Row[], p: Player) => rows.find((r) => r.id === p.userId)?.like_status;
const idsOf = (rows: Row[]) => rows.map((r) => r.id);

/**
 * The two steps name the players differently: the request takes the other player's `sid`, looked
 * up in the profile first, and the acceptance takes the user id of the one who asked. The request
 * must exist before it can be accepted.
 */
async function befriend(a: Player, b: Player): Promise<void> {
  const sid = (await rpc<{ sid: string }>(a.client, 'get_user_profile', { p_profile_id: b.userId })).sid;
  await rpc(a.client, 'req_new_friend', { p_sid: sid, p_apply_from: 'mutual_like' });
  await rpc(b.client, 'accept_friend_request', { p_id: a.userId });
}

describe('the like records of the day', () => {
  it('list who copied whom with the status seen from the caller, latest first', async () => {
    const me = await gamer();
    const x = await gamer();
    const y = await gamer();
    // The order of the three likes is what the test checks. x copies first and y last, so the list
    // with the latest first is y, x. Only y is copied back, so y is mutual and x stays one-sided.
    await like(x, me);
    await like(me, y);
    await like(y, me);
    const copiedMine = await rpc<Row[]>(me.client, 'who_mliked_me', { p_only_friend: false });
    expect(idsOf(copiedMine)).toEqual([y.userId, x.userId]);
    expect(statusOf(copiedMine, x)).toBe('they_liked');
    expect(statusOf(copiedMine, y)).toBe('mutual_like');
    // x is missing here because the caller never copied x, even though x copied the caller.
    const iCopied = await rpc<Row[]>(me.client, 'who_i_mliked', { p_only_friend: false });
    expect(iCopied.map((r) => [r.id, r.like_status])).toEqual([[y.userId, 'mutual_like']]);
    const mutual = await rpc<Row[]>(me.client, 'who_mutual_liked', { p_only_friend: false });
    expect(idsOf(mutual)).toEqual([y.userId]);
    // x sees the same like from the other side
    expect(statusOf(await rpc<Row[]>(x.client, 'who_i_mliked', { p_only_friend: false }), me)).toBe(
      'i_liked',
    );
    const row = copiedMine[0];
    // The exact set of columns is compared, so no further profile data can slip into the answer
    // unnoticed.
    expect(Object.keys(row).sort()).toEqual(
      ['avatar', 'brief', 'friend_id', 'id', 'ign', 'is_friend', 'last_active', 'like_status', 'sid'].sort(),
    );
    expect(row).not.toHaveProperty('email');
  });

  it('keep only friends when asked, and mark friends in every row', async () => {
    const me = await gamer();
    const friend = await gamer();
    const stranger = await gamer();
    await befriend(me, friend);
    // The friend copies before the stranger, so the stranger comes first in the full list.
    await like(friend, me);
    await like(stranger, me);
    const all = await rpc<Row[]>(me.client, 'who_mliked_me', { p_only_friend: false });
    expect(all.map((r) => [r.id, r.is_friend])).toEqual([
      [stranger.userId, false],
      [friend.userId, true],
    ]);
    expect(idsOf(await rpc<Row[]>(me.client, 'who_mliked_me', { p_only_friend: true }))).toEqual([
      friend.userId,
    ]);
    // without the parameter: everybody
    expect(await rpc<Row[]>(me.client, 'who_mliked_me')).toHaveLength(2);
  });

  it('start empty again after the daily refresh', async () => {
    const me = await gamer();
    const x = await gamer();
    await like(me, x);
    await like(x, me);
    // Stands in for the passing of a day, so the test does not have to wait for the real refresh.
    await rpc(me.client, 'test_age_mutual_likes', { p_days: 1 });
    for (const name of ['who_mliked_me', 'who_i_mliked', 'who_mutual_liked']) {
      expect(await rpc<Row[]>(me.client, name, { p_only_friend: false })).toEqual([]);
    }
    // x's like from before the refresh no longer counts. If it did, the answer would be
    // `mutual_like`.
    expect(await like(me, x)).toBe('i_liked');
  });
});

describe('the like square', () => {
  it('offers other joined players with a friend ID, never the caller, a player who left or a blocked one', async () => {
    const me = await gamer();
    const left = await gamer();
    const blocked = await gamer();
    // Signed up without game information, so this player has no friend ID.
    const noGame = await newUser();
    await rpc(left.client, 'update_mlike_config', { p_join_in: false });
    await rpc(me.client, 'do_block_user', { p_blocked_user_id: blocked.userId });
    // One answer holds at most 20 players, so a player who is wrongly offered might be absent from
    // it by chance. Collecting the ids of five answers makes that less likely.
    const seen = new Set<string>();
    for (let i = 0; i < 5; i++)
      for (const r of await rpc<Row[]>(me.client, 'get_rec_users_mlike')) seen.add(r.id);
    // Without this, the checks for absent players would also pass on an empty square.
    expect(seen.size).toBeGreaterThan(0);
    for (const p of [me, left, blocked, noGame]) expect(seen.has(p.userId)).toBe(false);
    const rows = await rpc<Row[]>(me.client, 'get_rec_users_mlike');
    expect(rows.length).toBeLessThanOrEqual(20);
    for (const r of rows) expect(r.friend_id).toBeTruthy();
  });

  it('lists joined friends only on the friends list, with their status', async () => {
    const me = await gamer();
    const joined = await gamer();
    const away = await gamer();
    await befriend(me, joined);
    await befriend(me, away);
    // Still a friend, but no longer taking part, so only the other friend may be listed.
    await rpc(away.client, 'update_mlike_config', { p_join_in: false });
    await like(me, joined);
    const rows = await rpc<Row[]>(me.client, 'get_friend_mlike_list');
    expect(rows.map((r) => [r.id, r.is_friend, r.like_status])).toEqual([[joined.userId, true, 'i_liked']]);
  });
});

describe('update_mlike_config', () => {
  it('changes one setting at a time and answers the whole settings', async () => {
    const me = await gamer();
    // Each step pairs the parameters sent with the one field that should differ afterwards. The
    // second `p_brief` step sends an empty text, which has to clear the announcement and not count
    // as a setting left out.
    const steps: [Record<string, unknown>, Partial<Config>][] = [
      [{ p_auto_on: false }, { auto_on: false }],
      [{ p_auto_off: false }, { auto_off: false }],
      [{ p_notification_enable: false }, { notification_enable: false }],
      [{ p_copied_upper_limit: 10 }, { copied_upper_limit: 10 }],
      [{ p_brief: 'Online 8-9 pm, like back!' }, { brief: 'Online 8-9 pm, like back!' }],
      [{ p_brief: '' }, { brief: '' }],
      [{ p_join_in: false }, { join_in: false }],
    ];
    // The settings of a new player who has changed nothing yet.
    let expected: Config = {
      join_in: true,
      auto_on: true,
      auto_off: true,
      copied_upper_limit: 8,
      notification_enable: true,
      brief: '',
    };
    for (const [params, change] of steps) {
      // The changes add up from step to step, so a call that reset an earlier setting to its
      // default would fail here.
      expected = { ...expected, ...change };
      expect(await rpc<Config>(me.client, 'update_mlike_config', params)).toEqual(expected);
      // Read again in a separate call, to show that the new settings were stored and not just
      // returned.
      expect(await rpc<Config>(me.client, 'get_mlike_config')).toEqual(expected);
    }
  });

  // The limits 0 and 11 lie just outside the accepted range: other tests in this file set 1 and 10
  // successfully. The same goes for 101 characters, as 100 are taken.
  it.each([
    ['a limit above 10', { p_copied_upper_limit: 11 }, /p_copied_upper_limit/],
    ['a limit of 0', { p_copied_upper_limit: 0 }, /p_copied_upper_limit/],
    ['an announcement over 100 characters', { p_brief: 'x'.repeat(101) }, /p_brief/],
    ['no setting at all', {}, /Invalid value/],
  ])('refuses %s and keeps the settings', async (_what, params, message) => {
    const me = await gamer();
    // Kept for the comparison at the end, which shows that a refused call changed nothing.
    const before = await rpc<Config>(me.client, 'get_mlike_config');
    const r = await me.client.rpc('update_mlike_config', params);
    expect(r.error).toMatchObject({ code: '22023' });
    expect(r.error?.message).toMatch(message);
    expect(await rpc<Config>(me.client, 'get_mlike_config')).toEqual(before);
  });

  it('takes 100 characters, counted as characters, not bytes', async () => {
    const me = await gamer();
    // 99 accented letters and one emoji are 100 characters, but 99 × 2 + 4 = 202 bytes in UTF-8,
    // and 101 by JavaScript's own `length`. Only a count of whole characters accepts the text.
    const brief = 'é'.repeat(99) + '🙂';
    expect((await rpc<Config>(me.client, 'update_mlike_config', { p_brief: brief })).brief).toBe(brief);
  });

  it('needs a signed-in player', async () => {
    const { makeClient } = await import('./helpers.ts');
    const r = await makeClient().rpc('update_mlike_config', { p_join_in: true });
    expect(r.error).toBeTruthy();
  });
});

describe('auto-off and auto-on', () => {
  it('take a player out of the square once copied their limit of times, and back after the refresh', async () => {
    const me = await gamer();
    // With a limit of 2, the first copy by a counts 1, the repeated one still 1, and the copy by b
    // makes 2. The player is taken out on reaching the limit, not on passing it.
    await rpc(me.client, 'update_mlike_config', { p_copied_upper_limit: 2 });
    const a = await gamer();
    const b = await gamer();
    await like(a, me);
    expect((await rpc<Config>(me.client, 'get_mlike_config')).join_in).toBe(true);
    await like(a, me); // the same player again is one copy
    expect((await rpc<Config>(me.client, 'get_mlike_config')).join_in).toBe(true);
    await like(b, me);
    expect((await rpc<Config>(me.client, 'get_mlike_config')).join_in).toBe(false);
    await rpc(me.client, 'test_age_mutual_likes', { p_days: 1 });
    // Nobody called `update_mlike_config` to join again. The player is back because `auto_on` is
    // true by default.
    expect((await rpc<Config>(me.client, 'get_mlike_config')).join_in).toBe(true);
  });

  it('leave the player out with auto-on switched off, and never switch a player out without auto-off', async () => {
    const me = await gamer();
    await rpc(me.client, 'update_mlike_config', { p_copied_upper_limit: 1 });
    // Auto-off is still on, so the first copy reaches the limit of 1 and takes the player out.
    // With auto-on off, the refresh then has to leave it that way.
    await rpc(me.client, 'update_mlike_config', { p_auto_on: false });
    await like(await gamer(), me);
    expect((await rpc<Config>(me.client, 'get_mlike_config')).join_in).toBe(false);
    await rpc(me.client, 'test_age_mutual_likes', { p_days: 1 });
    expect((await rpc<Config>(me.client, 'get_mlike_config')).join_in).toBe(false);

    // The opposite case: the limit is 1 and two different players copy, so the limit is passed,
    // yet without auto-off the player stays in.
    const other = await gamer();
    await rpc(other.client, 'update_mlike_config', { p_copied_upper_limit: 1 });
    await rpc(other.client, 'update_mlike_config', { p_auto_off: false });
    await like(await gamer(), other);
    await like(await gamer(), other);
    expect((await rpc<Config>(other.client, 'get_mlike_config')).join_in).toBe(true);
  });
});

describe('report_mutual_like_brief', () => {
  it('takes a report with one of the four reasons', async () => {
    const me = await gamer();
    const other = await gamer();
    // Gives the reported player an announcement, so there is a text to report.
    await rpc(other.client, 'update_mlike_config', { p_brief: 'Buy cheap coins at example.com' });
    // The same player reports the same announcement four times, so an earlier report must not
    // block a later one with another reason.
    for (const key of ['advertisement', 'fraud', 'inappropriate_words', 'other']) {
      const r = await me.client.rpc('report_mutual_like_brief', {
        p_user_id: other.userId,
        p_reason_key: key,
        p_reason: 'Reason text',
      });
      expect(r.error).toBeNull();
    }
  });

  // The targets are functions because this table is built while the tests are collected, before
  // the players exist. A malformed id has to give the same `PT404` as an unknown player, not a
  // database error about the format of the id.
  it.each([
    ['an unknown reason', (_me: Player, o: Player) => o.userId, 'spam', '22023'],
    ['oneself', (me: Player) => me.userId, 'fraud', '22023'],
    ['an unknown player', () => '00000000-0000-4000-8000-000000000000', 'fraud', 'PT404'],
    ['a malformed id', () => 'not-an-id', 'fraud', 'PT404'],
  ])('refuses %s', async (_what, target, key, code) => {
    const me = await gamer();
    const other = await gamer();
    const r = await me.client.rpc('report_mutual_like_brief', {
      p_user_id: target(me, other),
      p_reason_key: key,
      p_reason: 'x',
    });
    expect(r.error).toMatchObject({ code });
  });
});
