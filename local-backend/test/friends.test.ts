// Friends, friend requests, announcements and mutual likes, through the client library.
import { afterAll, describe, expect, it } from 'vitest';
import { type MemberRow, type MessageRow, type Player, pushDevice, rpc } from './chat_support.ts';
import { closeClients, newUser, serviceClient } from './helpers.ts';

afterAll(closeClients);

/**
 * Common shape for get_user_profile, get_friend_request and get_user_friends; apply_from is read
 * from the last two only.
 */
interface ProfileRow {
  id: string;
  sid: string;
  apply_from?: string;
  email?: string | null;
}

/**
 * req_new_friend addresses a player by sid, while accepting, deleting and liking take the account
 * id, so tests that hold only a Player look the sid up first. The player's own client asks for it.
 */
async function sidOf(p: Player): Promise<string> {
  return (await rpc<ProfileRow>(p.client, 'get_user_profile', { p_profile_id: p.userId })).sid;
}

describe('friend requests', () => {
  it("reach the asked player's device as a friend_request push unless they turned friend notices off", async () => {
    const a = await newUser({ metadata: { ign: 'Misty' } });
    const b = await newUser();
    const c = await newUser();
    const device = await pushDevice();
    // Ties the device to B, the player who is asked; A and C register none, so every push counted
    // below was meant for B.
    await rpc(b.client, 'update_fcm_token', { p_fcm_token: device.token });
    await rpc(a.client, 'req_new_friend', { p_sid: await sidOf(b), p_apply_from: 'search' });
    expect((await device.frame('message', 1)).message).toMatchObject({
      data: { type: 'friend_request', event_type: 'request', user_id: a.userId },
      notification: { title: 'Friend Requests', body: 'Misty wants to be your friend.' },
    });
    // Off: no push; asking back makes friends at once, which is no request either.
    await rpc(b.client, 'handle_notification_switch', { p_switch: 'friend', p_status: false });
    // Stored without a push, because B's notices are off. The request stays open, so C's later
    // call repeats it.
    await rpc(c.client, 'req_new_friend', { p_sid: await sidOf(b), p_apply_from: 'search' });
    await rpc(b.client, 'handle_notification_switch', { p_switch: 'friend', p_status: true });
    expect(await rpc(b.client, 'req_new_friend', { p_sid: await sidOf(a), p_apply_from: 'search' })).toBe(
      'accepted',
    );
    // Asking again while the request is open does push now that notices are on. Of the four
    // requests in this test only the first and this one reach the device, so this must be its
    // second message.
    await rpc(c.client, 'req_new_friend', { p_sid: await sidOf(b), p_apply_from: 'profile' });
    expect((await device.frame('message', 2)).message.data.user_id).toBe(c.userId);
    // A push sent while the notices were off would have come first, and this one after it.
    await new Promise((r) => setTimeout(r, 300));
    // The pause before this lets a late extra push arrive; counting at once could miss it.
    expect(device.messages()).toHaveLength(2);
    device.close();
  });

  it('go pending, show to the other player with their source, and turn into friends with a friend room on accept', async () => {
    const a = await newUser();
    const b = await newUser();
    expect(await rpc(a.client, 'req_new_friend', { p_sid: await sidOf(b), p_apply_from: 'search' })).toBe(
      'pending',
    );
    // Asking again stays pending and keeps one request.
    expect(
      await rpc(a.client, 'req_new_friend', { p_sid: ` ${await sidOf(b)} `, p_apply_from: 'profile' }),
    ).toBe('pending');
    // A asked twice, the second time with blanks around the sid and another source. One row with
    // "profile" shows that the blanks are ignored and that the repeat updates the source instead
    // of adding a request.
    const requests = await rpc<ProfileRow[]>(b.client, 'get_friend_request');
    expect(requests.map((r) => [r.id, r.apply_from])).toEqual([[a.userId, 'profile']]);
    // The asked player sees who is asking, but not that player's email address.
    expect(requests[0]?.email).toBeNull();
    // The list holds incoming requests only; the one A sent does not show up for A.
    expect(await rpc(a.client, 'get_friend_request')).toEqual([]);

    await rpc(b.client, 'accept_friend_request', { p_id: a.userId });
    // The source of the request is carried over to the friendship.
    expect((await rpc<ProfileRow[]>(a.client, 'get_user_friends')).map((f) => [f.id, f.apply_from])).toEqual([
      [b.userId, 'profile'],
    ]);
    expect((await rpc<ProfileRow[]>(b.client, 'get_user_friends')).map((f) => f.id)).toEqual([a.userId]);
    expect(await rpc(b.client, 'get_friend_request')).toEqual([]);
    const rooms = await rpc<MemberRow[]>(a.client, 'get_room_member_list');
    // The friend room is the one with order_id -1, and it has one member row per player. Both
    // sides are sorted because the ids are compared as a set, without relying on row order.
    expect(
      rooms
        .filter((r) => r.order_id === -1)
        .map((r) => r.profile_id)
        .sort(),
    ).toEqual([a.userId, b.userId].sort());
    // Called on the client directly, since the rpc helper would throw and the test wants the error
    // code. The request was used up by the first accept, so nothing is left to find.
    const again = await b.client.rpc('accept_friend_request', { p_id: a.userId });
    expect(again.error).toMatchObject({ code: 'PT404' });
  });

  it('answer "accepted" at once when the other player had asked first', async () => {
    const a = await newUser();
    const b = await newUser();
    await rpc(a.client, 'req_new_friend', { p_sid: await sidOf(b), p_apply_from: 'mutual_like' });
    expect(await rpc(b.client, 'req_new_friend', { p_sid: await sidOf(a), p_apply_from: 'order' })).toBe(
      'accepted',
    );
    // The friendship keeps the source of the first request, "mutual_like", not the "order" given
    // when B asked back.
    expect((await rpc<ProfileRow[]>(b.client, 'get_user_friends')).map((f) => f.apply_from)).toEqual([
      'mutual_like',
    ]);
  });

  // The sid is given as a function because the players do not exist until the test body runs. Two
  // cases share 22023, so the message pattern is what tells a bad p_sid from a bad p_apply_from.
  it.each([
    ['an unknown ID', async () => 'nobody-here', 'PT404', /No player/],
    ['oneself', async (me: Player) => sidOf(me), '22023', /p_sid/],
    [
      'a player who blocked the caller',
      async (_me: Player, other: Player) => sidOf(other),
      '42501',
      /does not accept/,
    ],
    ['an unknown source', async (_me: Player, other: Player) => sidOf(other), '22023', /p_apply_from/],
  ])('refuse %s with a clear message', async (what, sidFor, code, message) => {
    const me = await newUser();
    const other = await newUser();
    // The case label steers the setup: "blocked" makes the other player block the caller, and
    // "source" on the next line selects an unknown one. Rewording a label can therefore change
    // what its case tests.
    if (what.includes('blocked')) await rpc(other.client, 'do_block_user', { p_blocked_user_id: me.userId });
    const from = what.includes('source') ? 'street' : 'search';
    const r = await me.client.rpc('req_new_friend', { p_sid: await sidFor(me, other), p_apply_from: from });
    expect(r.error).toMatchObject({ code });
    expect(r.error?.message).toMatch(message);
  });

  it('refuse a request to a friend, and one to a player the caller blocked', async () => {
    const a = await newUser();
    const b = await newUser();
    const c = await newUser();
    await rpc(a.client, 'req_new_friend', { p_sid: await sidOf(b), p_apply_from: 'search' });
    await rpc(b.client, 'accept_friend_request', { p_id: a.userId });
    const dup = await a.client.rpc('req_new_friend', { p_sid: await sidOf(b), p_apply_from: 'search' });
    expect(dup.error).toMatchObject({ code: '22023', message: 'You are already friends.' });
    await rpc(a.client, 'do_block_user', { p_blocked_user_id: c.userId });
    const blocked = await a.client.rpc('req_new_friend', { p_sid: await sidOf(c), p_apply_from: 'search' });
    // Same code as when the other player did the blocking, but a different message: here the
    // caller is told of their own block.
    expect(blocked.error).toMatchObject({ code: '42501', message: 'You have blocked this player.' });
  });
});

describe('delete_friends_batch', () => {
  it("removes friends and rejects requests, touching only the caller's pairs", async () => {
    const a = await newUser();
    const b = await newUser();
    const c = await newUser();
    const d = await newUser();
    // Sets up three different pairs: B is a friend of A, C has an open request to A, and D has an
    // open request to B, which does not involve A at all.
    await rpc(b.client, 'req_new_friend', { p_sid: await sidOf(a), p_apply_from: 'search' });
    await rpc(a.client, 'accept_friend_request', { p_id: b.userId });
    await rpc(c.client, 'req_new_friend', { p_sid: await sidOf(a), p_apply_from: 'search' });
    await rpc(d.client, 'req_new_friend', { p_sid: await sidOf(b), p_apply_from: 'search' });

    // All three ids go into one call: B is a friend to remove, C a request to reject, and D has
    // nothing with A, which must not make the call fail.
    await rpc(a.client, 'delete_friends_batch', { p_friend_ids: [b.userId, c.userId, d.userId] });
    expect(await rpc(a.client, 'get_user_friends')).toEqual([]);
    expect(await rpc(b.client, 'get_user_friends')).toEqual([]);
    expect(await rpc(a.client, 'get_friend_request')).toEqual([]);
    // D's request to B survives although D's id was in the list, because only pairs that include
    // the caller are touched.
    expect((await rpc<ProfileRow[]>(b.client, 'get_friend_request')).map((r) => r.id)).toEqual([d.userId]);
  });

  // The 501 entries are well-formed ids, so their form is not what gets refused; it is one id
  // repeated, and the repeats count towards the length.
  it.each([
    ['a missing list', null],
    ['an entry that is no account id', ['not-an-id']],
    ['more than 500 ids', Array.from({ length: 501 }, () => '00000000-0000-4000-8000-000000000000')],
  ])('refuses %s', async (_what, ids) => {
    const a = await newUser();
    const r = await a.client.rpc('delete_friends_batch', { p_friend_ids: ids });
    expect(r.error).toMatchObject({ code: '22023' });
  });
});

describe('announcements', () => {
  it('list the published ones newest first, with the keys of an announcement row', async () => {
    const service = serviceClient();
    // Announcements are visible to every player, so the tag separates the rows of this run from
    // any others in the list.
    const tag = `news-${Date.now()}`;
    // Offsets are seconds from now: -7200 is two hours ago, -60 one minute ago and 3600 an hour
    // ahead. They are added oldest first, so the reversed list below cannot be mere insertion
    // order, and the future one must not be listed yet.
    await rpc(service, 'test_add_announcement', { p_title: `${tag} old`, p_offset_s: -7200 });
    await rpc(service, 'test_add_announcement', { p_title: `${tag} new`, p_offset_s: -60, p_link: 'x' });
    await rpc(service, 'test_add_announcement', { p_title: `${tag} later`, p_offset_s: 3600 });
    const u = await newUser();
    const list = (await rpc<Record<string, unknown>[]>(u.client, 'get_system_announcement_list')).filter(
      (a) => String(a.title).startsWith(tag),
    );
    expect(list.map((a) => a.title)).toEqual([`${tag} new`, `${tag} old`]);
    // toEqual compares the whole row, so an additional key with a value fails the test as much as
    // a missing one.
    expect(list[0]).toEqual({
      id: expect.any(Number),
      title: `${tag} new`,
      created_at: expect.any(String),
      link: 'x',
      content: '',
      cover_image: null,
      description: `About ${tag} new`,
    });
  });
});

describe('do_mutual_like', () => {
  it('records a like for the day and answers "mutual_like" once both have copied', async () => {
    const a = await newUser();
    const b = await newUser();
    expect(await rpc(a.client, 'do_mutual_like', { p_to_user_id: b.userId })).toBe('i_liked');
    // Liking the same player again on the same day is accepted and changes nothing; the answer
    // turns mutual only when the other side likes back.
    expect(await rpc(a.client, 'do_mutual_like', { p_to_user_id: b.userId })).toBe('i_liked');
    expect(await rpc(b.client, 'do_mutual_like', { p_to_user_id: a.userId })).toBe('mutual_like');
    const self = await a.client.rpc('do_mutual_like', { p_to_user_id: a.userId });
    expect(self.error).toMatchObject({ code: '22023' });
  });

  it('tells friends in their friend room of each copy and of the mutual like, and strangers nothing', async () => {
    const a = await newUser();
    const b = await newUser();
    const c = await newUser();
    await rpc(a.client, 'req_new_friend', { p_sid: await sidOf(b), p_apply_from: 'search' });
    await rpc(b.client, 'accept_friend_request', { p_id: a.userId });
    // Reduces a player's latest messages to the system ones, oldest first, as pairs of sender and
    // extra data. The sort lets the checks below compare whole lists; extra becomes null when a
    // message has none.
    const notices = async (p: Player) =>
      (await rpc<MessageRow[]>(p.client, 'get_latest_messages'))
        .filter((m) => m.message_type === 'system')
        .sort((x, y) => x.created_at.localeCompare(y.created_at))
        .map((m) => [m.profile_id, (m.msg_data?.extra as Record<string, unknown> | undefined) ?? null]);

    await rpc(a.client, 'do_mutual_like', { p_to_user_id: b.userId });
    await rpc(a.client, 'do_mutual_like', { p_to_user_id: b.userId });
    // Two likes from A on the same day leave one notice, and B sees it although A caused it.
    expect(await notices(b)).toEqual([[a.userId, { type: 7, from_user_id: a.userId, to_user_id: b.userId }]]);

    await rpc(b.client, 'do_mutual_like', { p_to_user_id: a.userId });
    // B's like adds two messages, both with B as sender: the notice of the like itself, then the
    // one with type 8, which names no players. With A's earlier notice that makes three.
    expect(await notices(a)).toEqual([
      [a.userId, { type: 7, from_user_id: a.userId, to_user_id: b.userId }],
      [b.userId, { type: 7, from_user_id: b.userId, to_user_id: a.userId }],
      [b.userId, { type: 8 }],
    ]);

    // C is no friend of A, so the two have no friend room to write to. The like still goes
    // through, but C sees no notice and A's count stays at three.
    await rpc(c.client, 'do_mutual_like', { p_to_user_id: a.userId });
    expect(await notices(c)).toEqual([]);
    expect((await notices(a)).length).toBe(3);
  });
});
