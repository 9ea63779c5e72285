/*
 * Checks the realtime channels of the backend: who may join, who may broadcast, and what stops
 * deliveries. Most tests open a channel with listen(), which joins it and records one event, then
 * trigger a broadcast through the dev helper, SQL or REST and compare the count delivered with
 * what was recorded. A waiter sees only messages that come after it was registered, so next() is
 * called before the broadcast. Claims that nothing arrives rest on a short pause or on a later
 * broadcast arriving alone. One test speaks the socket protocol directly, to send frames in an
 * order it controls.
 */
import { randomBytes } from 'node:crypto';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { backend, closeClients, dev, makeClient, newUser, nextValue } from './helpers.ts';

afterAll(closeClients);

interface Received {
  type: string;
  event: string;
  payload: unknown;
}

/** Subscribes and resolves with the first status that settles the join. */
function join(channel: RealtimeChannel): Promise<{ status: string; err?: Error }> {
  return nextValue((resolve) => {
    channel.subscribe((status, err) => {
      // Other statuses, such as CLOSED, do not settle the join and are passed over.
      if (status !== 'SUBSCRIBED' && status !== 'CHANNEL_ERROR' && status !== 'TIMED_OUT') return;
      resolve({ status, err });
    });
  });
}

/** A joined channel that records its broadcasts of one event. */
async function listen(
  client: SupabaseClient,
  name: string,
  event: string,
  opts: { private?: boolean; self?: boolean } = {},
) {
  const got: Received[] = [];
  const waiters: ((m: Received) => void)[] = [];
  const channel = client.channel(name, {
    config: { private: opts.private ?? false, broadcast: { self: opts.self ?? false } },
  });
  channel.on('broadcast', { event }, (m) => {
    got.push(m as Received);
    // Every message is recorded in `got`, and the oldest waiter, if there is one, receives it too.
    // next() therefore never returns something that was already recorded.
    waiters.shift()?.(m as Received);
  });
  const joined = await join(channel);
  // A failed join stops the test here with the server's message, so callers can rely on a joined
  // channel.
  expect(joined.status, joined.err?.message).toBe('SUBSCRIBED');
  return { channel, got, next: () => nextValue<Received>((r) => waiters.push(r)) };
}

const topicName = (tag: string) => `${tag}-${randomBytes(4).toString('hex')}`;
/**
 * Gives an unwanted message time to arrive before a test asserts that there is none.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

describe('per-user channels', () => {
  it('delivers a server broadcast to its user only, wrapped as {type, event, payload}', async () => {
    const a = await newUser();
    const b = await newUser();
    const mine = await listen(a.client, `${a.userId}_messages`, 'new_message');
    const theirs = await listen(b.client, `${b.userId}_messages`, 'new_message');

    const received = mine.next();
    const sent = await dev.broadcast(`${a.userId}_messages`, 'new_message', {
      message: { id: 7, text: 'hi' },
    });
    // The user b is connected as well, so a count of one shows that the server addressed only the
    // channel of a.
    expect(sent.delivered).toBe(1);
    expect(await received).toEqual({
      type: 'broadcast',
      event: 'new_message',
      payload: { message: { id: 7, text: 'hi' } },
    });
    await settle();
    expect(theirs.got).toEqual([]);
  });

  it.each([
    ['realtime.send', 'send'],
    ['a bare pg_notify', 'notify'],
  ])('delivers broadcasts that SQL sends through %s, after the transaction commits', async (_name, via) => {
    const a = await newUser();
    const mine = await listen(a.client, `${a.userId}_messages`, 'new_message');
    const received = mine.next();
    const res = await a.client.rpc('test_broadcast', {
      p_topic: `${a.userId}_messages`,
      p_event: 'new_message',
      p_payload: { via },
      p_via: via,
    });
    expect(res.error).toBeNull();
    expect((await received).payload).toEqual({ via });
  });

  it('sends nothing for a call that fails after broadcasting', async () => {
    const a = await newUser();
    const mine = await listen(a.client, `${a.userId}_messages`, 'new_message');
    const failed = await a.client.rpc('test_broadcast_then_fail', { p_topic: `${a.userId}_messages` });
    expect(failed.error?.message).toBe('failed after the send');
    // This waiter starts after the failed call, so a message that had slipped out before would be
    // only in `got`. The length check at the end covers that case.
    const received = mine.next();
    await dev.broadcast(`${a.userId}_messages`, 'new_message', { after: true });
    expect((await received).payload).toEqual({ after: true });
    expect(mine.got).toHaveLength(1);
  });

  it("refuses to let anyone else join a user's channel", async () => {
    const a = await newUser();
    const b = await newUser();
    const cases: [string, SupabaseClient, string, boolean][] = [
      ['another user', b.client, `${a.userId}_messages`, false],
      ['a signed-out client', makeClient(), `${a.userId}_messages`, false],
      ['another user, private topic', b.client, `${a.userId}:inbox`, true],
      ['a signed-out client, private topic', makeClient(), 'lobby-private', true],
    ];
    for (const [who, client, name, isPrivate] of cases) {
      const channel = client.channel(name, { config: { private: isPrivate } });
      const res = await join(channel);
      expect(res.status, who).toBe('CHANNEL_ERROR');
      expect(res.err?.message, who).toMatch(/Unauthorized/);
      // Removes the refused channel so that it does not try to join again while the other cases
      // run.
      await client.removeChannel(channel);
    }
    // The owner may join both.
    await listen(a.client, `${a.userId}:inbox`, 'x', { private: true });
    await listen(a.client, `${a.userId}_messages`, 'x');
  });

  it("closes a user's channel when the connection's token changes to someone else's", async () => {
    const a = await newUser();
    const b = await newUser();
    // Subscribes by hand because listen() looks only at the join, while this test has to follow
    // the status until CLOSED.
    const channel = a.client.channel(`${a.userId}_messages`);
    const statuses: string[] = [];
    const closed = nextValue<void>((resolve) => {
      channel.subscribe((status) => {
        statuses.push(status);
        if (status === 'CLOSED') resolve();
      });
    });
    // The token may change only after the join has succeeded; otherwise the test would show a
    // refused join and not the closing of an open channel.
    await nextValue<void>((resolve) => {
      const t = setInterval(() => {
        if (statuses.includes('SUBSCRIBED')) {
          clearInterval(t);
          resolve();
        }
      }, 10);
    });
    const bToken = (await b.client.auth.getSession()).data.session!.access_token;
    // The connection of a now carries the token of b, who has no right to this channel.
    await a.client.realtime.setAuth(bToken);
    await closed;
    expect((await dev.broadcast(`${a.userId}_messages`, 'new_message', {})).delivered).toBe(0);
  });
});

describe('client broadcasts', () => {
  it('are refused on every channel: only the server broadcasts', async () => {
    const a = await newUser();
    const b = await newUser();
    // A topic that is not shared belongs to a, and b could not join it. There the sender is the
    // only listener.
    const cases = [
      { topic: topicName('room'), private: false, shared: true },
      { topic: topicName('room'), private: true, shared: true },
      { topic: `${a.userId}_messages`, private: true, shared: false },
    ];
    for (const c of cases) {
      // With self on, the sender would receive its own broadcast if the server accepted it, so an
      // empty `got` means that it was refused.
      const sender = await listen(a.client, c.topic, 'new_message', { private: c.private, self: true });
      const other = c.shared
        ? await listen(b.client, c.topic, 'new_message', { private: c.private })
        : sender;
      await sender.channel.send({ type: 'broadcast', event: 'new_message', payload: { forged: true } });
      await settle();
      expect(sender.got, c.topic).toEqual([]);
      expect(other.got, c.topic).toEqual([]);
      // The server's own broadcasts still arrive.
      expect(
        (await dev.broadcast(c.topic, 'new_message', { real: true }, c.private)).delivered,
      ).toBeGreaterThan(0);
      await a.client.removeChannel(sender.channel);
    }
  });

  it('are refused by the REST fallback too, unless they come with the service key', async () => {
    const a = await newUser();
    const l = await listen(a.client, `${a.userId}_messages`, 'new_message', { private: true });
    // The key goes in the query and the bearer in the header. A user's own token gets 403 even for
    // that user's own topic, and so does the anon key; only the service key gets 202.
    const post = (key: string, bearer: string) =>
      fetch(`${backend.url}/realtime/v1/api/broadcast?apikey=${key}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
        body: JSON.stringify({
          messages: [
            { topic: `${a.userId}_messages`, event: 'new_message', payload: { rest: true }, private: true },
          ],
        }),
      });
    const aToken = (await a.client.auth.getSession()).data.session!.access_token;
    expect((await post(backend.anonKey, aToken)).status).toBe(403);
    expect((await post(backend.anonKey, backend.anonKey)).status).toBe(403);
    await settle();
    expect(l.got).toEqual([]);
    const received = l.next();
    expect((await post(backend.serviceKey, backend.serviceKey)).status).toBe(202);
    expect((await received).payload).toEqual({ rest: true });
  });

  it("a leave closes the join it ends, by that join's ref, and a leave of a topic not joined closes nothing", async () => {
    // Raw frames, as a client flushes what it queued while offline: a leave of a channel it never
    // joined (no join ref) after the join of its newer channel.
    const socket = new WebSocket(
      `${backend.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0`,
    );
    // Frames are arrays of join ref, ref, topic, event and payload, so f[1] finds the reply to a
    // given message and f[3] the kind of event.
    const frames: unknown[][] = [];
    socket.on('message', (data) => frames.push(JSON.parse(String(data))));
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    const topic = `realtime:${topicName('room')}`;
    const config = { config: { broadcast: { self: false }, presence: { enabled: false }, private: false } };
    const until = async (test: (frame: unknown[]) => boolean) => {
      // Polls up to 60 times with 50 ms between, about 3 s. Without a match it returns undefined,
      // which fails the assertion at the call.
      for (let i = 0; i < 60 && !frames.some(test); i++) await new Promise((r) => setTimeout(r, 50));
      return frames.find(test);
    };
    try {
      socket.send(JSON.stringify(['5', '5', topic, 'phx_join', config]));
      expect(await until((f) => f[1] === '5')).toMatchObject([
        '5',
        '5',
        topic,
        'phx_reply',
        { status: 'ok' },
      ]);
      // This leave has no join ref, yet it ends the join made with ref 5. The reply repeats the
      // null and the ref 6, while the phx_close carries 5, which tells the client which join has
      // ended.
      socket.send(JSON.stringify([null, '6', topic, 'phx_leave', {}]));
      expect(await until((f) => f[1] === '6')).toMatchObject([
        null,
        '6',
        topic,
        'phx_reply',
        { status: 'ok' },
      ]);
      expect(await until((f) => f[3] === 'phx_close')).toEqual(['5', null, topic, 'phx_close', {}]);
      // The topic is no longer joined, so the second leave gets an error reply, and the number of
      // phx_close frames must stay at one.
      socket.send(JSON.stringify([null, '7', topic, 'phx_leave', {}]));
      expect(await until((f) => f[1] === '7')).toMatchObject([
        null,
        '7',
        topic,
        'phx_reply',
        { status: 'error', response: { reason: 'unmatched topic' } },
      ]);
      await settle();
      expect(frames.filter((f) => f[3] === 'phx_close')).toHaveLength(1);
    } finally {
      // This socket was not opened through makeClient(), so the test closes it itself, even when
      // an assertion fails.
      socket.close();
    }
  });

  it('leave with removeChannel: no more deliveries', async () => {
    const a = await newUser();
    const name = topicName('room');
    const l = await listen(a.client, name, 'ping');
    // A count of one before the removal shows that the zero afterwards is due to leaving the
    // channel.
    expect((await dev.broadcast(name, 'ping', {})).delivered).toBe(1);
    await a.client.removeChannel(l.channel);
    await settle();
    expect((await dev.broadcast(name, 'ping', {})).delivered).toBe(0);
  });
});
