/*
 * Exercises the push relay over real WebSocket and HTTP connections, from the handshake of a
 * device to the sending, acknowledging and refusing of messages. Device plays an app install: it
 * sorts incoming frames by type, so a test can ask for the next welcome, reply or message whether
 * or not it has already arrived. The send() helper posts messages as a server would, and the tests
 * compare its device counts with what the devices receive. Opened devices are collected in one
 * shared list and closed after each test. The last group runs a relay of its own on a local port,
 * because there sending must require the service key.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { JwtKeys, mintProjectKey } from '../src/jwt.ts';
import { PushRelay } from '../src/push/push_relay.ts';
import { backend, closeClients, newUser } from './helpers.ts';

type Frame = Record<string, unknown>;

/** One app install talking to the relay. */
class Device {
  /**
   * Holds only the frames that nobody was waiting for. A frame goes either here or to a waiter,
   * never to both.
   */
  readonly frames: Frame[] = [];
  private waiters: { type: string; resolve(f: Frame): void }[] = [];
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Frame;
      // The oldest waiter for the type wins, so two pending next('message') calls are answered in
      // the order they were made. Frames of other types do not disturb them.
      const i = this.waiters.findIndex((w) => w.type === frame.type);
      if (i >= 0) this.waiters.splice(i, 1)[0]?.resolve(frame);
      else this.frames.push(frame);
    });
  }

  static async connect(
    hello: Frame = {},
    base = backend.url,
    key = backend.anonKey,
  ): Promise<[Device, Frame]> {
    // Only the first match is replaced, which is the scheme: http becomes ws, and https becomes
    // wss.
    const ws = new WebSocket(`${base.replace('http', 'ws')}/push/v1/websocket?apikey=${key}`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    // The constructor attaches the message listener, so the device must exist before the hello
    // goes out, or the welcome that answers it could be missed.
    const device = new Device(ws);
    devices.push(device);
    device.send({ type: 'hello', ...hello });
    return [device, await device.next('welcome')];
  }

  send(frame: Frame): void {
    this.ws.send(JSON.stringify(frame));
  }

  /** The next frame of that type, taken from those already received first. */
  next(type: string, ms = 3000): Promise<Frame> {
    // Taking the frame out of the list means each one is handed over once: two calls for the same
    // type give two different frames, in order of arrival.
    const i = this.frames.findIndex((f) => f.type === type);
    if (i >= 0) return Promise.resolve(this.frames.splice(i, 1)[0] as Frame);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${type} within ${ms} ms`)), ms);
      this.waiters.push({
        type,
        resolve: (f) => {
          clearTimeout(timer);
          resolve(f);
        },
      });
    });
  }

  /** Whether a frame of that type arrives within `ms`. */
  async gets(type: string, ms = 300): Promise<boolean> {
    // A frame that arrives is consumed, so a later next() will not see it. An answer of false
    // takes the full `ms`, which is why the default is much shorter than that of next().
    return this.next(type, ms).then(
      () => true,
      () => false,
    );
  }

  async close(): Promise<void> {
    // A closed socket emits no further close event, so waiting for one would never end. For the
    // same reason the listener below is attached before close() is called.
    if (this.ws.readyState === WebSocket.CLOSED) return;
    const closed = new Promise((resolve) => this.ws.once('close', resolve));
    this.ws.close();
    await closed;
  }
}

const devices: Device[] = [];

async function send(body: unknown, base = backend.url, headers: Record<string, string> = {}) {
  // A refusal comes back as a status and body instead of an exception, so the tests can check
  // both. The shared backend accepts sends without any key; the last group passes its own base and
  // headers.
  const res = await fetch(`${base}/push/v1/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function subscribe(device: Device, type: 'subscribe' | 'unsubscribe', topic: string, ref: string) {
  device.send({ type, topic, ref });
  // Takes the next reply whatever its ref, so subscriptions on one device have to be made one
  // after another.
  return device.next('reply');
}

afterEach(async () => {
  // splice(0) empties the shared list while handing over its devices, so the next test starts with
  // none.
  for (const d of devices.splice(0)) await d.close();
  await closeClients();
});

describe('push relay devices', () => {
  it('hands out a token, keeps it on the next connection and replaces a made-up one', async () => {
    const [first, welcome] = await Device.connect();
    const token = welcome.token as string;
    expect(token).toMatch(/^lp1\.[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{22}$/);
    await first.close();
    const [, again] = await Device.connect({ token });
    expect(again.token).toBe(token);
    // Changes only the last two characters, so the length and the shape stay those of a real token
    // and the relay has to notice the difference by itself.
    const forged = `${token.slice(0, -2)}xx`;
    const [, replaced] = await Device.connect({ token: forged });
    expect(replaced.token).not.toBe(forged);
    expect(replaced.token).not.toBe(token);
  });

  it('refuses a connection without the project key', async () => {
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/push/v1/websocket`);
    // The ws library emits this event when the server answers the upgrade with a plain HTTP
    // response, which is where the status can be read.
    const status = await new Promise((resolve) =>
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode)),
    );
    expect(status).toBe(401);
  });
});

describe('push relay topics', () => {
  it('reaches the devices of a topic, from the hello or a subscription, and no longer after unsubscribing', async () => {
    // The time in the name keeps the topic apart from those of earlier runs against the same
    // backend, as the device counts below must be exact.
    const topic = `all_fr_${Date.now()}`;
    const [a] = await Device.connect({ topics: [topic] });
    const [b] = await Device.connect();
    const [c] = await Device.connect();
    expect(await subscribe(b, 'subscribe', topic, '1')).toEqual({ type: 'reply', ref: '1', ok: true });
    expect(await subscribe(c, 'subscribe', 'bad topic', '2')).toEqual({
      type: 'reply',
      ref: '2',
      ok: false,
      error: 'invalid topic name',
    });

    const sent = await send({ topic, message_id: 't-1', data: { type: 'album_remind' } });
    // Device a joined through its hello and b by subscribing, while c was refused: two devices are
    // addressed, and both are connected, so both count as delivered.
    expect(sent).toEqual({ status: 200, body: { message_id: 't-1', devices: 2, delivered: 2 } });
    for (const d of [a, b]) {
      expect((await d.next('message')).message).toMatchObject({
        message_id: 't-1',
        data: { type: 'album_remind' },
      });
    }
    expect(await c.gets('message')).toBe(false);

    await subscribe(a, 'unsubscribe', topic, '3');
    // With a unsubscribed, only b is left on the topic.
    expect((await send({ topic, data: {} })).body.devices).toBe(1);
    expect(await a.gets('message')).toBe(false);
  });
});

describe('push relay messages to a user', () => {
  it('reaches the device whose token the user stored with update_fcm_token', async () => {
    const me = await newUser();
    const [device, welcome] = await Device.connect();
    // The stored token is the only link between the user and the device; the send below names just
    // the user id.
    const { error } = await me.client.rpc('update_fcm_token', { p_fcm_token: welcome.token });
    expect(error).toBeNull();

    const notification = { title: 'New offer', body: 'Someone wants your card' };
    const sent = await send({ user_id: me.userId, data: { type: 'order', order_id: '12' }, notification });
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ devices: 1, delivered: 1 });
    const { message } = await device.next('message');
    // The request gave no message_id, so the one in the reply must match the one that the device
    // receives.
    expect(message).toMatchObject({
      message_id: sent.body.message_id,
      data: { type: 'order', order_id: '12' },
      notification,
    });
    expect(typeof (message as Frame).sent_time).toBe('number');
  });

  it('addresses nobody for a user without a token or with one the relay did not issue', async () => {
    const me = await newUser();
    expect((await send({ user_id: me.userId, data: {} })).body).toMatchObject({ devices: 0, delivered: 0 });
    // A token that the relay did not issue is left out of the count, so the result is the same as
    // for a user with no token.
    await me.client.rpc('update_fcm_token', { p_fcm_token: 'some-other-service-token' });
    expect((await send({ user_id: me.userId, data: {} })).body).toMatchObject({ devices: 0 });
  });
});

describe('push relay delivery to absent devices', () => {
  it('keeps a message until the device acknowledges it, sending it again at each connection before', async () => {
    const [first, welcome] = await Device.connect();
    const token = welcome.token as string;
    await first.close();
    const sent = await send({ token, message_id: 'late-1', data: { type: 'message' } });
    // The device is known but offline: it counts as addressed, not as delivered.
    expect(sent.body).toMatchObject({ devices: 1, delivered: 0 });

    const [noAck] = await Device.connect({ token });
    expect(((await noAck.next('message')).message as Frame).message_id).toBe('late-1');
    // Closes without an ack, so receiving the message alone must not remove it from the queue.
    await noAck.close();

    const [acks] = await Device.connect({ token });
    expect(((await acks.next('message')).message as Frame).message_id).toBe('late-1');
    // Frames keep their order on a connection, so the ack reaches the relay ahead of the close
    // that follows.
    acks.send({ type: 'ack', message_id: 'late-1' });
    await acks.close();

    const [later] = await Device.connect({ token });
    expect(await later.gets('message')).toBe(false);
  });

  it('gives the launching message in the welcome and not again as a message; an unknown launch id gives none', async () => {
    const [first, welcome] = await Device.connect();
    const token = welcome.token as string;
    await first.close();
    await send({ token, message_id: 'tap-me', data: { __jump_uri__: '/vesk' }, notification: { body: 'b' } });
    await send({ token, message_id: 'other', data: {} });

    const [launched, hello] = await Device.connect({ token, launch: 'tap-me' });
    expect(hello.launch).toMatchObject({ message_id: 'tap-me', data: { __jump_uri__: '/vesk' } });
    // Two messages were waiting. The one named by launch came in the welcome, so only the other
    // follows as a frame, and nothing after it.
    expect(((await launched.next('message')).message as Frame).message_id).toBe('other');
    expect(await launched.gets('message')).toBe(false);

    const [, unknown] = await Device.connect({ token, launch: 'never-sent' });
    expect(unknown.launch).toBeNull();
  });
});

describe('push relay send requests', () => {
  // Each row gives a case name, the body, the expected status and a fragment of the error message.
  // Checking the fragment makes sure that the request was refused for the reason meant and not for
  // another one.
  it.each<[string, unknown, number, string]>([
    ['no target', { data: {} }, 400, 'exactly one'],
    ['two targets', { topic: 'all_en', token: 'x', data: {} }, 400, 'exactly one'],
    ['a user id that is not one', { user_id: "1' or '1'='1", data: {} }, 400, 'user id'],
    ['a bad topic', { topic: 'all en', data: {} }, 400, 'topic'],
    ['a data value that is not text', { topic: 'all_en', data: { n: 1 } }, 400, 'texts'],
    [
      'a notification with other keys',
      { topic: 'all_en', notification: { image: 'x' } },
      400,
      'title and body',
    ],
    ['an empty message id', { topic: 'all_en', message_id: '' }, 400, 'message_id'],
    ['more than 4 KB', { topic: 'all_en', data: { big: 'x'.repeat(5000) } }, 400, '4096'],
    ['a token the relay never issued', { token: 'lp1.abc.def', data: {} }, 404, 'Unknown device token'],
  ])('refuses %s', async (_case, body, status, text) => {
    const r = await send(body);
    expect(r.status).toBe(status);
    expect(String(r.body.message)).toContain(text);
  });

  it('answers the state of a device', async () => {
    // The invalid name in the hello is dropped without failing the connection. The state below
    // lists all_en before all_ja although it was added later, so the order is not that of
    // subscribing.
    const [device, welcome] = await Device.connect({ topics: ['all_ja', 'bad topic'] });
    await subscribe(device, 'subscribe', 'all_en', '1');
    const res = await fetch(
      `${backend.url}/push/v1/devices?token=${encodeURIComponent(welcome.token as string)}`,
    );
    expect(await res.json()).toEqual({
      token: welcome.token,
      connected: true,
      topics: ['all_en', 'all_ja'],
      pending: [],
    });
    expect((await fetch(`${backend.url}/push/v1/devices?token=nope`)).status).toBe(404);
  });
});

describe('push relay outside test mode', () => {
  const secret = 'push-relay-test-secret-0123456789abcdef';
  const keys = new JwtKeys(secret);
  const relay = new PushRelay({
    keys,
    tokenSecret: 'device-secret',
    // No user has a token here; the test below sends to a topic, which needs none.
    userTokens: async () => [],
    openSending: false,
    log: () => {},
  });
  let server: Server | undefined;
  let base = '';

  afterAll(async () => {
    await relay.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  it('sends only for the service key', async () => {
    server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://local');
      // The relay gets the path without its prefix, so /push/v1/send arrives as /send. A rejection
      // with a status and body becomes that response; without them the answer is 500 and an empty
      // object.
      relay
        .handle(req, res, url, url.pathname.slice('/push/v1'.length))
        .catch((e: { status?: number; body?: unknown }) => {
          res.writeHead(e.status ?? 500, { 'content-type': 'application/json' });
          res.end(JSON.stringify(e.body ?? {}));
        });
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const anon = await mintProjectKey(keys, 'anon');
    const service = await mintProjectKey(keys, 'service_role');
    const body = { topic: 'all_en', data: {} };
    expect((await send(body, base)).status).toBe(401);
    expect((await send(body, base, { apikey: anon })).status).toBe(403);
    // The apikey is still the anon key that was refused with 403 just above, so it is the bearer
    // token that grants the right to send.
    expect((await send(body, base, { apikey: anon, authorization: `Bearer ${service}` })).status).toBe(200);
  });
});
