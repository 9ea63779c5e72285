/*
 * Queues push messages in memory per device token and delivers them over WebSockets, with HTTP
 * routes to send and to inspect a device. A send resolves a user, a token or a topic to Device
 * records, adds the message to their pending and recent lists, then writes it to their open
 * sockets. A socket counts for nothing until its hello frame ties it to a Device; the relay then
 * replays what is pending, and an ack takes a message off that list. Because tokens prove
 * themselves, a forgotten Device can be created anew from its token, but its topics and messages
 * are gone.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import type { LogFn } from '../config.ts';
import type { Database } from '../db/database.ts';
import { apikeyOf, resolveCaller } from '../http/caller.ts';
import { HttpError, readBody, sendJson } from '../http/http_util.ts';
import { deriveSecret, type JwtKeys } from '../jwt.ts';
import { DeviceTokens } from './device_token.ts';

/** The cloud messaging's own limits: topic names and the 4 KB of a message. */
const TOPIC_RE = /^[A-Za-z0-9\-_.~%]{1,900}$/;
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MAX_MESSAGE_BYTES = 4096;
const MAX_TOPICS = 100;
/**
 * Beyond this many unacknowledged messages the oldest are dropped, so a device that stays away too
 * long misses them.
 */
const MAX_PENDING = 100;
const MAX_RECENT = 50;
/**
 * A soft limit: connected devices are not evicted, so the map can grow past it.
 */
const MAX_DEVICES = 5000;
/**
 * A peer that falls silent is cut off at the second tick after its last pong, so roughly 30 to 60
 * seconds later.
 */
const PING_MS = 30_000;

export interface RelayMessage {
  message_id: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
  sent_time: number;
}

export interface SendRequest {
  user_id?: string;
  token?: string;
  topic?: string;
  message_id?: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export interface SendResult {
  message_id: string;
  /** Devices the message was addressed to. */
  devices: number;
  /** Of those, the ones connected now; the others get it when they connect. */
  delivered: number;
}

export interface PushRelayOptions {
  keys: JwtKeys;
  /** Signs the device tokens. */
  tokenSecret: string;
  /** The push tokens stored for a user. */
  userTokens(userId: string): Promise<string[]>;
  /** Test mode: sending needs no service key. */
  openSending: boolean;
  log: LogFn;
  /**
   * Supplies sent_time only; lastSeen and the ping interval run on the real clock.
   */
  now?: () => number;
}

/**
 * The state of one token. It outlives its sockets, which is what lets messages wait for a
 * reconnect.
 */
class Device {
  /**
   * A set, because several connections may say hello with the same token; each of them gets every
   * message.
   */
  readonly sockets = new Set<WebSocket>();
  topics = new Set<string>();
  /** Sent and not yet acknowledged, oldest first. */
  pending: RelayMessage[] = [];
  /** The latest messages addressed to the device, for the launch look-up. */
  recent: RelayMessage[] = [];
  lastSeen = Date.now();

  constructor(readonly token: string) {}
}

/**
 * Despite the name it also carries 401, 403 and 404, passed as the second argument.
 */
class BadRequest extends HttpError {
  constructor(message: string, status = 400) {
    super(status, { message });
  }
}

/** A socket whose closing handshake has begun can deliver nothing, though its close event is still to come. */
function isConnected(device: Device): boolean {
  for (const ws of device.sockets) if (ws.readyState === ws.OPEN) return true;
  return false;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Checks a flat map of texts. Missing or null input gives an empty map, while other value types
 * are refused and not converted: {"count": 1} throws, {"count": "1"} passes.
 */
function stringMap(v: unknown, what: string): Record<string, string> {
  if (v === undefined || v === null) return {};
  if (!isPlainObject(v)) throw new BadRequest(`${what} must be an object of texts`);
  const out: Record<string, string> = {};
  for (const [k, value] of Object.entries(v)) {
    if (k === '' || typeof value !== 'string') throw new BadRequest(`${what} must be an object of texts`);
    out[k] = value;
  }
  return out;
}

/**
 * Appends in place and trims from the front: with a cap of 100, the 101st item pushes out the
 * first.
 */
function push<T>(list: T[], item: T, cap: number): void {
  list.push(item);
  if (list.length > cap) list.splice(0, list.length - cap);
}

/**
 * Stand-in of the cloud messaging service. Devices connect over a WebSocket, get a token and keep
 * their topics; a test or a developer sends a data message to a user (the token stored in the
 * user's profile), a device token or a topic. A device that is not connected gets its messages when
 * it connects; each stays until the device acknowledges it.
 *
 * Device frames: `hello {token?, topics?, launch?}` → `welcome {token, launch}`; `subscribe` /
 * `unsubscribe {topic, ref}` → `reply {ref, ok, error?}`; `ack {message_id}`. Server frames:
 * `message {message}`.
 */
export class PushRelay {
  /**
   * With noServer the socket server listens on nothing itself; connections come in only through
   * handleUpgrade.
   */
  private readonly wss = new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    maxPayload: 64 * 1024,
  });
  private readonly devices = new Map<string, Device>();
  private readonly tokens: DeviceTokens;
  /**
   * Sockets heard from since the last ping tick. Being weak, the set needs no cleanup when a
   * socket goes away.
   */
  private readonly alive = new WeakSet<WebSocket>();
  private readonly pinger: NodeJS.Timeout;
  private readonly now: () => number;

  constructor(private readonly opts: PushRelayOptions) {
    this.tokens = new DeviceTokens(opts.tokenSecret);
    this.now = opts.now ?? Date.now;
    this.pinger = setInterval(() => this.ping(), PING_MS);
    // Without unref the interval alone would keep the process from exiting.
    this.pinger.unref();
  }

  /** The relay of a running backend: user tokens from the profiles, tokens signed from the JWT secret. */
  static forBackend(
    db: Database,
    keys: JwtKeys,
    cfg: { jwtSecret: string; testMode: boolean; log: LogFn },
  ): PushRelay {
    return new PushRelay({
      keys,
      tokenSecret: deriveSecret(cfg.jwtSecret, 'local-push-device-token'),
      openSending: cfg.testMode,
      log: cfg.log,
      userTokens: async (userId) => {
        const r = await db.owner((tx) =>
          tx.query<{ fcm_token: string }>(
            'select fcm_token from public.profiles where id = $1::uuid and fcm_token is not null',
            [userId],
          ),
        );
        // A user without a profile row or a stored token yields an empty list, so send reports 0
        // devices instead of failing.
        return r.rows.map((row) => row.fcm_token);
      },
    });
  }

  /** Requests under /push/v1 (`sub` is the rest of the path). */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL, sub: string): Promise<void> {
    const route = `${req.method ?? 'GET'} ${sub}`;
    // Checked before the key, so an unknown route answers 404 whoever asks.
    if (route !== 'POST /send' && route !== 'GET /devices')
      return sendJson(res, 404, { message: 'Not found' });
    await this.authorize(req, url);
    if (route === 'GET /devices') {
      const token = url.searchParams.get('token');
      // Reads the map directly instead of calling device(), so that a look-up creates no record. A
      // genuine token that this process has not seen yet therefore also gets 404.
      const device = token ? this.devices.get(token) : undefined;
      if (!device) throw new BadRequest('Unknown device token', 404);
      return sendJson(res, 200, {
        token: device.token,
        connected: isConnected(device),
        topics: [...device.topics].sort(),
        pending: device.pending.map((m) => m.message_id),
      });
    }
    const raw = (await readBody(req, 64 * 1024)).toString('utf8');
    let body: unknown;
    try {
      // An empty body becomes {}, which parseSend then refuses because it names no target.
      body = raw ? JSON.parse(raw) : {};
    } catch {
      throw new BadRequest('The body is not JSON');
    }
    return sendJson(res, 200, await this.send(this.parseSend(body)));
  }

  async handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): Promise<void> {
    const apikey = apikeyOf(req, url);
    const key = apikey ? await this.opts.keys.verify(apikey) : null;
    // Devices connect with a project key. A signed-in user's token, whose role is "authenticated",
    // is turned away like an expired or forged one.
    if (!key?.ok || (key.claims.role !== 'anon' && key.claims.role !== 'service_role')) {
      // No ServerResponse exists for an upgrade request, so the refusal is written to the socket
      // as raw HTTP.
      socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws));
  }

  /** Addresses a message and hands it to the connected devices. */
  async send(request: SendRequest): Promise<SendResult> {
    // This one object is shared by the lists of all target devices, so it must not be changed once
    // it is queued.
    const message: RelayMessage = {
      message_id: request.message_id ?? randomUUID(),
      data: request.data ?? {},
      sent_time: this.now(),
    };
    if (request.notification) message.notification = request.notification;
    let targets: Device[];
    if (request.topic !== undefined) {
      const topic = request.topic;
      // Only devices known at this moment match; one that subscribes later does not get the
      // message.
      targets = [...this.devices.values()].filter((d) => d.topics.has(topic));
    } else if (request.token !== undefined) {
      if (!this.tokens.isValid(request.token)) throw new BadRequest('Unknown device token', 404);
      // Creates the record if the token is valid but unseen, for example after a restart, so the
      // message can wait for its hello.
      targets = [this.device(request.token)];
    } else {
      // The cast relies on parseSend, which lets through exactly one target. Code that calls send
      // directly must keep to that as well.
      const stored = await this.opts.userTokens(request.user_id as string);
      // Duplicates and tokens not signed with this secret fall away: a stored list of A, A and a
      // foreign token addresses one device.
      targets = [...new Set(stored)].filter((t) => this.tokens.isValid(t)).map((t) => this.device(t));
    }
    let delivered = 0;
    for (const device of targets) {
      // Queued even for a connected device, since only an ack proves that the message arrived.
      push(device.pending, message, MAX_PENDING);
      push(device.recent, message, MAX_RECENT);
      // Counts devices, not sockets: a device with two open connections adds 1.
      if (isConnected(device)) delivered++;
      for (const ws of device.sockets) this.sendFrame(ws, { type: 'message', message });
    }
    return { message_id: message.message_id, devices: targets.length, delivered };
  }

  /** A push handed over by a procedure: the same checks as a request to /send. */
  async sendNotified(body: unknown): Promise<SendResult> {
    return this.send(this.parseSend(body));
  }

  async close(): Promise<void> {
    clearInterval(this.pinger);
    // Closing the socket server does not disconnect its clients, and the wait below would last
    // until they had left by themselves.
    for (const ws of this.wss.clients) ws.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private async authorize(req: IncomingMessage, url: URL): Promise<void> {
    if (this.opts.openSending) return;
    const gate = await resolveCaller(req, url, this.opts.keys);
    // 401 means that the caller could not be established, 403 below that it is known but lacks the
    // service role.
    if (!gate.ok) throw new BadRequest(gate.message, 401);
    if (gate.caller.role !== 'service_role')
      throw new BadRequest('Sending pushes needs the service key', 403);
  }

  private parseSend(body: unknown): SendRequest {
    if (!isPlainObject(body)) throw new BadRequest('Expected a JSON object');
    // Only undefined counts as absent. {"user_id": null, "topic": "a"} names two targets and is
    // refused.
    const targets = (['user_id', 'token', 'topic'] as const).filter((k) => body[k] !== undefined);
    if (targets.length !== 1) throw new BadRequest('Give exactly one of user_id, token and topic');
    const out: SendRequest = {};
    const target = targets[0] as 'user_id' | 'token' | 'topic';
    const value = body[target];
    if (typeof value !== 'string') throw new BadRequest(`${target} must be a text`);
    if (target === 'user_id' && !UUID_RE.test(value)) throw new BadRequest('user_id must be a user id');
    if (target === 'topic' && !TOPIC_RE.test(value)) throw new BadRequest('Invalid topic name');
    out[target] = value;
    if (body.message_id !== undefined) {
      if (typeof body.message_id !== 'string' || body.message_id === '' || body.message_id.length > 200) {
        throw new BadRequest('message_id must be a text of 1 to 200 characters');
      }
      out.message_id = body.message_id;
    }
    out.data = stringMap(body.data, 'data');
    if (body.notification !== undefined && body.notification !== null) {
      const n = stringMap(body.notification, 'notification');
      const extra = Object.keys(n).filter((k) => k !== 'title' && k !== 'body');
      if (extra.length > 0) throw new BadRequest('notification takes only title and body');
      out.notification = n;
    }
    // Measures UTF-8 bytes of the serialized data and notification, wrapper included, so an empty
    // message already takes 31. The message_id is not counted.
    const size = Buffer.byteLength(
      JSON.stringify({ data: out.data, notification: out.notification ?? null }),
    );
    if (size > MAX_MESSAGE_BYTES)
      throw new BadRequest(`The message is larger than ${MAX_MESSAGE_BYTES} bytes`);
    return out;
  }

  /**
   * Finds or creates the record of a token. Callers pass only tokens that were validated or just
   * issued, as nothing is checked here.
   */
  private device(token: string): Device {
    let device = this.devices.get(token);
    if (!device) {
      device = new Device(token);
      this.devices.set(token, device);
      if (this.devices.size > MAX_DEVICES) this.evict();
    }
    return device;
  }

  /** Forgets the longest-unseen devices that are not connected. */
  private evict(): void {
    const idle = [...this.devices.values()]
      .filter((d) => !isConnected(d))
      .sort((a, b) => a.lastSeen - b.lastSeen);
    // At 5001 entries this removes the one idle device seen longest ago, with its topics and
    // pending messages. With too few idle devices it removes what it can.
    for (const d of idle.slice(0, this.devices.size - MAX_DEVICES)) this.devices.delete(d.token);
  }

  private attach(ws: WebSocket): void {
    let device: Device | null = null;
    // Counts as alive from the start; otherwise a tick before the first pong would cut off a new
    // socket.
    this.alive.add(ws);
    ws.on('pong', () => this.alive.add(ws));
    ws.on('message', (data: RawData) => {
      let frame: Record<string, unknown>;
      try {
        const parsed: unknown = JSON.parse(data.toString());
        if (!isPlainObject(parsed)) return;
        frame = parsed;
      } catch {
        return;
      }
      if (device) device.lastSeen = Date.now();
      if (frame.type === 'hello') {
        // A socket keeps the device of its first hello; a later one is ignored without a reply.
        if (device) return;
        device = this.hello(ws, frame);
        return;
      }
      if (!device) return;
      this.onFrame(ws, device, frame);
    });
    // May run twice, for error and then close, which does no harm. The Device stays in the map
    // with its topics and pending messages.
    const drop = () => {
      device?.sockets.delete(ws);
      if (device) device.lastSeen = Date.now();
    };
    ws.on('close', drop);
    ws.on('error', drop);
  }

  private hello(ws: WebSocket, frame: Record<string, unknown>): Device {
    // A missing or invalid token is no error: the device gets a new one and learns it from the
    // welcome frame.
    const token = this.tokens.isValid(frame.token) ? frame.token : this.tokens.issue();
    const device = this.device(token);
    // A list replaces the stored topics, so [] clears them, while a hello without one keeps them.
    // Invalid names are dropped silently.
    if (Array.isArray(frame.topics)) {
      device.topics = new Set(
        frame.topics
          .filter((t): t is string => typeof t === 'string' && TOPIC_RE.test(t))
          .slice(0, MAX_TOPICS),
      );
    }
    let launch: RelayMessage | null = null;
    if (typeof frame.launch === 'string') {
      // Searched in recent, because the message may have been acknowledged and so have left
      // pending.
      launch = device.recent.find((m) => m.message_id === frame.launch) ?? null;
      // The welcome frame carries this message, so it counts as received and is not replayed
      // below.
      if (launch) device.pending = device.pending.filter((m) => m.message_id !== launch?.message_id);
    }
    // From here to the end of the replay nothing awaits, so no send can slip in between and have
    // its message skipped or sent twice.
    device.sockets.add(ws);
    this.sendFrame(ws, { type: 'welcome', token, launch });
    // Replays everything unacknowledged on every hello, so a device can see a message_id more than
    // once.
    for (const message of device.pending) this.sendFrame(ws, { type: 'message', message });
    return device;
  }

  private onFrame(ws: WebSocket, device: Device, frame: Record<string, unknown>): void {
    switch (frame.type) {
      case 'subscribe':
      case 'unsubscribe': {
        const ref = typeof frame.ref === 'string' ? frame.ref : null;
        const topic = frame.topic;
        if (typeof topic !== 'string' || !TOPIC_RE.test(topic)) {
          this.sendFrame(ws, { type: 'reply', ref, ok: false, error: 'invalid topic name' });
          return;
        }
        // Leaving a topic the device never had still answers ok.
        if (frame.type === 'unsubscribe') device.topics.delete(topic);
        else if (device.topics.size >= MAX_TOPICS && !device.topics.has(topic)) {
          // At the limit of 100 a topic already held can be subscribed again; only a new one is
          // refused.
          this.sendFrame(ws, { type: 'reply', ref, ok: false, error: 'too many topics' });
          return;
        } else device.topics.add(topic);
        this.sendFrame(ws, { type: 'reply', ref, ok: true });
        return;
      }
      case 'ack':
        if (typeof frame.message_id === 'string') {
          // Removes every entry with this id, as senders may reuse one. The recent list keeps it
          // for a later launch look-up.
          device.pending = device.pending.filter((m) => m.message_id !== frame.message_id);
        }
        return;
      default:
    }
  }

  private sendFrame(ws: WebSocket, frame: unknown): void {
    // A frame for a closing socket is dropped; a message is not lost by that, since it stays in
    // pending.
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  }

  private ping(): void {
    for (const ws of this.wss.clients) {
      if (!this.alive.has(ws)) {
        ws.terminate();
        continue;
      }
      // Cleared before the ping, so only a pong that arrives before the next tick saves the
      // socket.
      this.alive.delete(ws);
      ws.ping();
    }
  }
}
