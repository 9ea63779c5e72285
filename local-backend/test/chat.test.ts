// Chat procedures, the private message channel, pushes and chat pictures, through the client library.
import { afterAll, describe, expect, it } from 'vitest';
import {
  inbox,
  join,
  type MemberRow,
  type MessageRow,
  type Player,
  pushDevice,
  roomOf,
  rpc,
  send,
} from './chat_support.ts';
import { closeClients, makeClient, newUser } from './helpers.ts';

afterAll(closeClients);

/**
 * A broadcast that must not come gives no event to wait for, so tests of absence wait a fixed time
 * before they look.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

/**
 * The procedure answers the rows of both participants for the caller's rooms. Narrowing to one
 * room first makes the profile id a unique key; without that, the caller's rows from several rooms
 * would overwrite each other.
 */
async function rowsOf(p: Player, roomId: string): Promise<Record<string, MemberRow>> {
  const rows = await rpc<MemberRow[]>(p.client, 'get_room_member_list');
  return Object.fromEntries(rows.filter((r) => r.room_id === roomId).map((r) => [r.profile_id, r]));
}

describe('sending a message', () => {
  it("answers the stored row, delivers it to both members' channels and counts it unread for the partner only", async () => {
    const a = await newUser();
    const b = await newUser();
    const room = await roomOf(a, b, 7);
    // Both inboxes are opened before the send, since a broadcast reaches only channels that are
    // already joined.
    const aBox = await inbox(a);
    const bBox = await inbox(b);

    const row = await send(a, room, 'Hello B', { p_msg_data: { content: 'Hello B', version: 1 } });
    // The comparison covers the whole row, so an additional key such as a null attachment would
    // fail it.
    expect(row).toEqual({
      id: expect.any(String),
      room_id: room,
      profile_id: a.userId,
      content: 'Hello B',
      created_at: expect.any(String),
      message_type: 'text',
      msg_data: { content: 'Hello B', version: 1 },
    });
    await bBox.count(1);
    await aBox.count(1);
    expect(bBox.got[0]).toEqual({ type: 'broadcast', event: 'new_message', payload: { message: row } });
    expect(aBox.got[0]?.payload.message).toEqual(row);

    await send(a, room, 'Are you there?');
    await send(b, room, 'Yes');
    const rows = await rowsOf(b, room);
    // A sent two messages and B one, so B's row counts 2 and A's counts 1. B's own reply does not
    // clear what B has yet to read.
    expect(rows[b.userId]).toMatchObject({ unread: true, unread_count: 2, order_id: 7 });
    expect(rows[a.userId]).toMatchObject({ unread: true, unread_count: 1 });
    // A row that was never marked read leaves the key out altogether; a null value would fail
    // here.
    expect(rows[b.userId]).not.toHaveProperty('last_read_time');
  });

  it("update_msg_status marks only the caller's own row read, whatever profile id it names", async () => {
    const a = await newUser();
    const b = await newUser();
    const room = await roomOf(a, b);
    await send(a, room, 'one');
    await send(b, room, 'two');
    // B passes A's id on purpose. Each side has one unread message, and afterwards B's row is at 0
    // while A's still stands at 1, so the caller's identity decides and not the parameter.
    await rpc(b.client, 'update_msg_status', { p_profile_id: a.userId, p_room_id: room });
    const rows = await rowsOf(a, room);
    expect(rows[b.userId]).toMatchObject({
      unread: false,
      unread_count: 0,
      last_read_time: expect.any(String),
    });
    expect(rows[a.userId]).toMatchObject({ unread: true, unread_count: 1 });
    expect(rows[a.userId]).not.toHaveProperty('last_read_time');
  });

  it('keeps the order of a room in its times, even for messages sent at once', async () => {
    const a = await newUser();
    const b = await newUser();
    const room = await roomOf(a, b);
    const sent = await Promise.all(Array.from({ length: 12 }, (_, i) => send(a, room, `m${i}`)));
    const times = sent.map((m) => Date.parse(m.created_at)).sort((x, y) => x - y);
    // Date.parse works in milliseconds, so twelve distinct values mean that no two messages share
    // a millisecond, even when sent in parallel. Sorting by time is then unambiguous.
    expect(new Set(times).size).toBe(times.length);
  });

  // Each case gives the arguments, the expected error code and the parameter that the message must
  // name. Two blanks count as empty text, and 1001 characters is one over the limit.
  it.each([
    ['an empty text without picture', { p_content: '  ' }, '22023', 'p_content'],
    ['a text over 1000 characters', { p_content: 'x'.repeat(1001) }, '22023', 'p_content'],
    ['an unknown type', { p_content: 'hi', p_msg_type: 'sticker' }, '22023', 'p_msg_type'],
    ['a payload that is not an object', { p_content: 'hi', p_msg_data: [1, 2] }, '22023', 'p_msg_data'],
    [
      'a picture of another room',
      { p_content: '', p_attachment: 'image/chat/other-room/x.jpeg' },
      '22023',
      'p_attachment',
    ],
  ])('refuses %s and stores nothing', async (_what, args, code, param) => {
    const a = await newUser();
    const b = await newUser();
    const room = await roomOf(a, b);
    const bBox = await inbox(b);
    // The client is called directly because the test needs the error object from the result.
    const res = await a.client.rpc('send_message', { p_room_id: room, ...args });
    expect(res.error).toMatchObject({ code });
    expect(res.error?.message).toContain(param);
    await settle();
    expect(bBox.got).toEqual([]);
    // The empty inbox shows that nothing was broadcast; the empty catch-up of the partner shows
    // that nothing was stored either.
    expect(await rpc(b.client, 'get_latest_messages')).toEqual([]);
  });

  it('sends a picture message whose attachment lies in its own room', async () => {
    const a = await newUser();
    const b = await newUser();
    const room = await roomOf(a, b);
    // Empty text is accepted here because a picture comes with it, and the path carries the id of
    // the room being written to.
    const row = await send(a, room, '', { p_attachment: `image/chat/${room}/p.jpeg`, p_msg_type: 'image' });
    expect(row).toMatchObject({
      content: '',
      attachment: `image/chat/${room}/p.jpeg`,
      message_type: 'image',
    });
  });
});

describe('blocks', () => {
  it("make the blocked player's sends fail with 12002, are read by both players only, and end with withdraw_block", async () => {
    const a = await newUser();
    const b = await newUser();
    const c = await newUser();
    const room = await roomOf(a, b, 3);
    const bBox = await inbox(b);
    // Blocking twice answers true both times and leaves a single row, as the length check further
    // down shows, so a repeated call does no harm.
    expect(await rpc(b.client, 'do_block_user', { p_blocked_user_id: a.userId })).toBe(true);
    expect(await rpc(b.client, 'do_block_user', { p_blocked_user_id: a.userId })).toBe(true);

    const refused = await a.client.rpc('send_message', {
      p_room_id: room,
      p_content: 'hi',
      p_msg_type: 'text',
    });
    expect(refused.error).toMatchObject({ code: '12002' });
    // The blocker may still write.
    await send(b, room, 'I blocked you');

    // This reads the table itself, not a procedure. Rows the reader may not see are simply missing
    // from the data, so a hidden block looks like an empty list and not like an error.
    const read = (p: Player, user: string, blocked: string) =>
      p.client.from('block_users').select('*').eq('user_id', user).eq('blocked_user_id', blocked);
    for (const p of [a, b]) {
      const r = await read(p, b.userId, a.userId);
      expect(r.error).toBeNull();
      expect(r.data).toHaveLength(1);
      // The block has a direction: B blocking A creates no row for A blocking B.
      expect((await read(p, a.userId, b.userId)).data).toEqual([]);
    }
    expect((await read(c, b.userId, a.userId)).data).toEqual([]);

    // One withdrawal is enough although the block was requested twice.
    expect(await rpc(b.client, 'withdraw_block', { p_user_id: a.userId })).toBe(true);
    await send(a, room, 'thanks');
    // Two messages are expected, B's own and the one after the withdrawal. The refused "hi" must
    // not be among them.
    await bBox.count(2);
    expect(bBox.got.map((m) => m.payload.message.content)).toEqual(['I blocked you', 'thanks']);
  });

  // The targets are functions because the player's id exists only once the test runs.
  it.each([
    ['oneself', (p: Player) => p.userId, '22023'],
    ['an unknown player', () => '00000000-0000-4000-8000-000000000000', 'PT404'],
    ['a malformed id', () => 'nobody', 'PT404'],
  ])('refuse to block %s', async (_what, target, code) => {
    const a = await newUser();
    const r = await a.client.rpc('do_block_user', { p_blocked_user_id: target(a) });
    expect(r.error).toMatchObject({ code });
  });
});

describe('a third player', () => {
  it("can neither join another player's channel nor read, mark or write a room they are not in", async () => {
    const a = await newUser();
    const b = await newUser();
    const c = await newUser();
    const room = await roomOf(a, b, 9);
    await send(a, room, 'private words');

    // The join is tried as a private and as a public channel, so leaving out the private flag
    // gives no way around the check.
    for (const isPrivate of [true, false]) {
      const channel = c.client.channel(`${b.userId}_messages`, { config: { private: isPrivate } });
      const joined = await join(channel);
      expect(joined.status).toBe('CHANNEL_ERROR');
      expect(joined.err?.message).toMatch(/Unauthorized/);
      // Removing the refused channel lets the next round start with a fresh one for the same
      // topic.
      await c.client.removeChannel(channel);
    }
    const anon = makeClient().channel(`${b.userId}_messages`, { config: { private: true } });
    expect((await join(anon)).status).toBe('CHANNEL_ERROR');

    // The second call names C's own profile id, so it is refused for lack of membership in the
    // room and not for naming somebody else.
    for (const [name, args] of [
      ['get_room_member', { p_room_id: room }],
      ['update_msg_status', { p_profile_id: c.userId, p_room_id: room }],
      ['send_message', { p_room_id: room, p_content: 'hi', p_msg_type: 'text' }],
    ] as const) {
      const r = await c.client.rpc(name, args);
      expect(r.error?.code, name).toBe('42501');
    }
    expect(await rpc(c.client, 'get_latest_messages')).toEqual([]);
    expect(await rpc(c.client, 'get_room_member_list')).toEqual([]);
    // A wrote the only message, which does not count as unread for A. Had C's send been stored,
    // this would be 1.
    expect((await rowsOf(a, room))[a.userId]?.unread_count).toBe(0);
  });

  it('signed out, can call none of the chat procedures', async () => {
    const anon = makeClient();
    for (const name of ['get_latest_messages', 'get_room_member_list', 'get_system_announcement_list']) {
      const r = await anon.rpc(name);
      // Either code will do: permission denied, or a procedure that is not visible to the
      // signed-out role.
      expect(r.error?.code, name).toMatch(/42501|PGRST202/);
    }
  });
});

describe('the catch-up and the room rows', () => {
  it('answers the newest messages of every room and all unread ones, oldest first', async () => {
    const a = await newUser();
    const b = await newUser();
    const room = await roomOf(a, b);
    const sent: MessageRow[] = [];
    // Sending one after another makes the order of this array the order of storage, which the
    // comparisons below rely on.
    for (let i = 0; i < 25; i++) sent.push(await send(a, room, `n${i}`));
    const all = await rpc<MessageRow[]>(b.client, 'get_latest_messages');
    // All 25 messages are unread for B, so the catch-up returns them all, more than the ten it
    // gives once they are read.
    expect(all.map((m) => m.id)).toEqual(sent.map((m) => m.id));

    await rpc(b.client, 'update_msg_status', { p_room_id: room });
    const afterRead = await rpc<MessageRow[]>(b.client, 'get_latest_messages');
    // With nothing unread, only the newest ten remain: slice(15) of 25 leaves n15 to n24, still
    // oldest first.
    expect(afterRead.map((m) => m.content)).toEqual(sent.slice(15).map((m) => m.content));
    // The sender never read the room: every message is new to a device of theirs.
    expect((await rpc<MessageRow[]>(a.client, 'get_latest_messages')).length).toBe(25);
  });

  it('gives both participant rows of each room, the own row first; a friend room has order id -1', async () => {
    const a = await newUser();
    const b = await newUser();
    const friendRoom = await roomOf(a, b);
    const rows = await rpc<MemberRow[]>(a.client, 'get_room_member', { p_room_id: friendRoom });
    expect(rows.map((r) => r.profile_id)).toEqual([a.userId, b.userId]);
    // A room made without an order number carries -1. The full comparison also shows that an
    // unread-free row that was never marked has no last_read_time.
    expect(rows[1]).toEqual({
      room_id: friendRoom,
      profile_id: b.userId,
      created_at: expect.any(String),
      order_id: -1,
      unread: false,
      unread_count: 0,
    });
  });
});

describe('pushes', () => {
  it("send a new message to the receiver's device with the routing keys of its room", async () => {
    // The name given here comes back as the title of the notification.
    const a = await newUser({ metadata: { ign: 'Ash' } });
    const b = await newUser();
    const device = await pushDevice();
    // The token is registered before the first send, so that both messages find a device to go to.
    await rpc(b.client, 'update_fcm_token', { p_fcm_token: device.token });

    const tradeRoom = await roomOf(a, b, 12);
    const friendRoom = await roomOf(a, b);
    const m1 = await send(a, tradeRoom, 'Deal?');
    await send(a, friendRoom, 'hi friend');
    const first = (await device.frame('message', 1)).message;
    // The order id was given as the number 12 but arrives as the string '12', since push data
    // holds only strings.
    expect(first).toMatchObject({
      message_id: `chat-${m1.id}`,
      data: { type: 'order_message', user_id: a.userId, room_id: tradeRoom, order_id: '12' },
      notification: { title: 'Ash', body: 'Deal?' },
    });
    const second = (await device.frame('message', 2)).message;
    // A friend room uses another type and has no order_id key at all, not even -1; the full
    // comparison would catch one.
    expect(second.data).toEqual({ type: 'message', user_id: a.userId, room_id: friendRoom });
    device.close();
  });
});
