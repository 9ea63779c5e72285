/*
 * Runs a Phoenix-style WebSocket server that lets clients join channels and passes broadcasts to
 * them. An upgrade is admitted on a project key; after that each socket's frames go one at a time
 * through onFrame, which joins, leaves, changes tokens or fans out. Membership is held twice, per
 * connection by topic and per topic as a set, and the two have to change together. The HTTP route
 * sends through broadcast, which delivers locally and then calls the relay. A timer cuts sockets
 * that have gone quiet.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import type { LogFn } from '../config.ts';
import { apikeyOf, resolveCaller } from '../http/caller.ts';
import { HttpError, readBody, sendEmpty, sendJson } from '../http/http_util.ts';
import { apiRole, type Claims, type JwtKeys } from '../jwt.ts';
import { decodeBinary, decodeText, encodeBinaryBroadcast, encodeText, type PhxMessage } from './frames.ts';

const TOPIC_PREFIX = 'realtime:';
/**
 * Anchored at the start only, so whatever follows the id is accepted, and the i flag admits
 * upper-case ids.
 */
const UUID_PREFIX_RE = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})/i;
const IDLE_LIMIT_MS = 75_000;

/** Only the server broadcasts: procedures through realtime.send, and the service role. */
const CLIENT_BROADCAST_REFUSED = 'Unauthorized: only the server may broadcast on this channel';

function isServer(claims: Claims | null): boolean {
  return claims !== null && apiRole(claims) === 'service_role';
}

export type JoinRule = { ok: true } | { ok: false; reason: string } | { ok: 'policy' };

/**
 * Who may join a channel. `<user id>_messages`, and any private topic starting with a user id, belong to
 * that user. Other private topics are open to signed-in users whom the row security of realtime.messages
 * allows ('policy'); public topics to anyone with the project key.
 */
export function canJoin(name: string, isPrivate: boolean, claims: Claims | null): JoinRule {
  const role = claims ? apiRole(claims) : null;
  if (role === 'service_role') return { ok: true };
  // Lower-casing both the captured id and the claim's sub makes the comparison ignore case, so an
  // upper-case id in a channel name still matches its owner.
  const owner = UUID_PREFIX_RE.exec(name)?.[1]?.toLowerCase();
  const userOwned = owner !== undefined && (isPrivate || name.toLowerCase() === `${owner}_messages`);
  const deny = {
    ok: false as const,
    reason: `Unauthorized: You do not have permissions to read from this Channel topic: ${name}`,
  };
  if (userOwned) {
    return role === 'authenticated' && typeof claims?.sub === 'string' && claims.sub.toLowerCase() === owner
      ? { ok: true }
      : deny;
  }
  if (isPrivate && role !== 'authenticated') return deny;
  // 'policy' is neither a yes nor a no but a truthy value, so callers have to compare ok
  // explicitly; mayJoin then asks topicPolicy. For 'lobby', private gives 'policy' to a signed-in
  // user and public gives true to anyone.
  return isPrivate ? { ok: 'policy' } : { ok: true };
}

/** What a join needs from the database: the token's session, and the policies of private topics. */
export interface RealtimeAccess {
  /** Why the token's session may no longer be used, or null. */
  session(claims: Claims): Promise<string | null>;
  topicPolicy(name: string, claims: Claims): Promise<boolean>;
}

/**
 * One connection's subscription to one topic. The same object sits in the connection's members and
 * in the server's topics set, so removal from the set works by identity. self asks for the
 * member's own broadcasts back, and ack for a reply to each one.
 */
interface Member {
  conn: Connection;
  topic: string;
  joinRef: string | null;
  isPrivate: boolean;
  self: boolean;
  ack: boolean;
}

class Connection {
  readonly members = new Map<string, Member>();
  lastSeen = Date.now();
  /**
   * Tail of the chain of frame handlers; each new frame is appended to it.
   */
  queue: Promise<void> = Promise.resolve();
  /** The token of the latest join or access_token message; the project key until then. */
  claims: Claims | null;

  constructor(
    readonly ws: WebSocket,
    readonly vsn: string,
    keyClaims: Claims,
  ) {
    this.claims = keyClaims;
  }

  send(m: PhxMessage): void {
    // A join or token check may finish after the socket has closed, so the state is tested before
    // writing.
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(encodeText(m, this.vsn));
  }

  reply(m: PhxMessage, status: 'ok' | 'error', response: unknown = {}): void {
    this.send({
      joinRef: m.joinRef,
      ref: m.ref,
      topic: m.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }
}

/** Phoenix channels carrying broadcast (and an inert presence) for supabase-js. */
export class RealtimeServer {
  private readonly wss = new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    maxPayload: 1024 * 1024,
  });
  private readonly topics = new Map<string, Set<Member>>();
  private readonly connections = new Set<Connection>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly keys: JwtKeys,
    private readonly log: LogFn,
    private readonly access: RealtimeAccess = {
      // Without an access object no session is refused, and every join that needs a policy is.
      session: async () => null,
      topicPolicy: async () => false,
    },
  ) {
    this.sweeper = setInterval(() => this.sweep(), 15_000);
    // Lets the process exit even while this timer is pending.
    this.sweeper.unref();
  }

  /**
   * Hands a broadcast of this process to the other processes of a shared database; they deliver it to
   * their own subscribers.
   */
  relay: ((topic: string, event: string, payload: unknown, isPrivate?: boolean) => void) | null = null;

  /**
   * Sends a broadcast to a channel by its name (with or without "realtime:"), here and through the relay
   * in the other processes. Returns how many subscribers of this process got it.
   */
  broadcast(name: string, event: string, payload: unknown, isPrivate?: boolean): number {
    const n = this.deliver(name, event, payload, isPrivate);
    this.relay?.(name, event, payload, isPrivate);
    return n;
  }

  /** Sends a broadcast to the subscribers of this process only. */
  deliver(name: string, event: string, payload: unknown, isPrivate?: boolean): number {
    const topic = name.startsWith(TOPIC_PREFIX) ? name : TOPIC_PREFIX + name;
    // No sender is given, so the self setting plays no part and every open subscriber matching the
    // private flag is reached.
    return this.fanOut(topic, event, payload, null, isPrivate, null);
  }

  /**
   * Walks the topic's members and returns how many were sent the message. Raw bytes go out as one
   * binary frame, other payloads as JSON text; each form is built at the first member that needs
   * it and reused, so 50 members on 2.0.0 cost one encoding. An unknown topic gives 0.
   */
  private fanOut(
    topic: string,
    event: string,
    payload: unknown,
    raw: Uint8Array | null,
    isPrivate: boolean | undefined,
    sender: Member | null,
  ): number {
    const set = this.topics.get(topic);
    if (!set) return 0;
    let n = 0;
    let text: Record<string, string> | null = null;
    let binary: Uint8Array | null = null;
    for (const m of set) {
      // undefined reaches private and public members alike; true or false keeps to members that
      // joined the same way, as private and public joins share one topic set.
      if (isPrivate !== undefined && m.isPrivate !== isPrivate) continue;
      if (sender && m === sender && !m.self) continue;
      if (m.conn.ws.readyState !== m.conn.ws.OPEN) continue;
      if (raw) {
        // Version 1.0.0 has no binary frame here, so these members are passed over and not
        // counted.
        if (m.conn.vsn === '1.0.0') continue;
        binary ??= encodeBinaryBroadcast(topic, event, raw);
        m.conn.ws.send(binary);
      } else {
        text ??= {};
        const vsn = m.conn.vsn;
        text[vsn] ??= encodeText(
          {
            joinRef: null,
            ref: null,
            topic,
            event: 'broadcast',
            payload: { type: 'broadcast', event, payload },
          },
          vsn,
        );
        m.conn.ws.send(text[vsn]);
      }
      n++;
    }
    return n;
  }

  async handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): Promise<void> {
    const apikey = apikeyOf(req, url);
    const key = apikey ? await this.keys.verify(apikey) : null;
    // The socket opens only on a key whose role is anon or service_role; a signed-in user's token
    // comes later, in a join or access_token message.
    if (!key?.ok || (key.claims.role !== 'anon' && key.claims.role !== 'service_role')) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    const vsn = url.searchParams.get('vsn') === '1.0.0' ? '1.0.0' : '2.0.0';
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = new Connection(ws, vsn, key.claims);
      this.connections.add(conn);
      ws.on('message', (data, isBinary) => {
        // Set on arrival, outside the queue, so a slow join ahead of this frame doesn't make the
        // socket look idle to sweep.
        conn.lastSeen = Date.now();
        const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        // Frames of one socket are handled in order, though a join waits for its token check.
        conn.queue = conn.queue
          .then(() => this.onFrame(conn, buf, isBinary))
          .catch((e) => this.log(`realtime frame failed: ${String(e)}`));
      });
      ws.on('close', () => this.drop(conn));
      // An error is usually followed by close, so drop can run twice; removing what is already
      // gone does nothing.
      ws.on('error', () => this.drop(conn));
    });
  }

  private drop(conn: Connection): void {
    for (const m of conn.members.values()) this.leave(m);
    conn.members.clear();
    this.connections.delete(conn);
  }

  private leave(m: Member): void {
    const set = this.topics.get(m.topic);
    set?.delete(m);
    // Empty sets are removed, or topics would grow with every channel name ever joined.
    if (set && set.size === 0) this.topics.delete(m.topic);
  }

  private async onFrame(conn: Connection, buf: Buffer, isBinary: boolean): Promise<void> {
    if (isBinary) {
      const b = decodeBinary(buf);
      if (!b) return;
      const member = conn.members.get(b.topic);
      if (!member) return;
      // A refusal is answered whenever the frame has a ref, even if the member didn't ask for
      // acks; a success only when it did.
      const refused = !isServer(conn.claims);
      if (!refused) this.fanOut(b.topic, b.event, b.payload, b.raw, member.isPrivate, member);
      if ((member.ack || refused) && b.ref) {
        conn.send({
          joinRef: b.joinRef,
          ref: b.ref,
          topic: b.topic,
          event: 'phx_reply',
          payload: refused
            ? { status: 'error', response: { reason: CLIENT_BROADCAST_REFUSED } }
            : { status: 'ok', response: {} },
        });
      }
      return;
    }
    const m = decodeText(buf.toString('utf8'), conn.vsn);
    if (!m) return;
    if (m.topic === 'phoenix') {
      if (m.event === 'heartbeat') conn.reply(m, 'ok');
      return;
    }
    const payload = (m.payload ?? {}) as Record<string, unknown>;
    switch (m.event) {
      case 'phx_join':
        return this.join(conn, m, payload);
      case 'phx_leave': {
        const member = conn.members.get(m.topic);
        if (!member) return conn.reply(m, 'error', { reason: 'unmatched topic' });
        conn.members.delete(m.topic);
        this.leave(member);
        conn.reply(m, 'ok');
        // The close names the join it ends: a client drops a close of an older join of the topic (a
        // leave it had queued while offline) and keeps its newer one.
        conn.send({ joinRef: member.joinRef, ref: null, topic: m.topic, event: 'phx_close', payload: {} });
        return;
      }
      case 'access_token':
        return this.updateToken(conn, m, payload);
      case 'broadcast': {
        const member = conn.members.get(m.topic);
        if (!member) return conn.reply(m, 'error', { reason: 'You have not joined this channel' });
        if (!isServer(conn.claims)) return conn.reply(m, 'error', { reason: CLIENT_BROADCAST_REFUSED });
        const event = typeof payload.event === 'string' ? payload.event : '';
        this.fanOut(m.topic, event, payload.payload, null, member.isPrivate, member);
        if (member.ack) conn.reply(m, 'ok');
        return;
      }
      default:
        // presence and the rest: accepted, not served
        if (conn.members.has(m.topic) && m.ref) conn.reply(m, 'ok');
    }
  }

  private async tokenClaims(
    conn: Connection,
    token: unknown,
  ): Promise<{ claims: Claims } | { reason: string }> {
    // A join or token message without a token falls back to the claims the connection already has,
    // which are the project key's until a token is accepted.
    if (typeof token !== 'string' || token === '') {
      return conn.claims ? { claims: conn.claims } : { reason: 'No token' };
    }
    const v = await this.keys.verify(token);
    if (!v.ok) return { reason: v.reason === 'expired' ? 'Token has expired' : 'Invalid JWT' };
    return { claims: v.claims };
  }

  /** canJoin, with the session check and the private topics' policies asked of the database. */
  private async mayJoin(
    name: string,
    isPrivate: boolean,
    claims: Claims,
  ): Promise<{ ok: true } | { ok: false; reason: string }> {
    // The pure rule runs first, so a refused name costs no database call. The session is checked
    // next for every remaining case, the service role included, and the policy last.
    const rule = canJoin(name, isPrivate, claims);
    if (rule.ok === false) return rule;
    const ended = await this.access.session(claims);
    if (ended) return { ok: false, reason: `Unauthorized: ${ended}` };
    if (rule.ok === 'policy' && !(await this.access.topicPolicy(name, claims))) {
      return {
        ok: false,
        reason: `Unauthorized: You do not have permissions to read from this Channel topic: ${name}`,
      };
    }
    return { ok: true };
  }

  private async join(conn: Connection, m: PhxMessage, payload: Record<string, unknown>): Promise<void> {
    if (!m.topic.startsWith(TOPIC_PREFIX))
      return conn.reply(m, 'error', { reason: 'Topic must start with realtime:' });
    const config = (payload.config ?? {}) as Record<string, unknown>;
    const broadcast = (config.broadcast ?? {}) as Record<string, unknown>;
    const presence = (config.presence ?? {}) as Record<string, unknown>;
    const isPrivate = config.private === true;
    const pg = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    if (pg.length > 0) {
      return conn.reply(m, 'error', { reason: 'postgres_changes are not served by the local backend' });
    }
    const t = await this.tokenClaims(conn, payload.access_token);
    if ('reason' in t) return conn.reply(m, 'error', { reason: t.reason });
    const name = m.topic.slice(TOPIC_PREFIX.length);
    const allowed = await this.mayJoin(name, isPrivate, t.claims);
    if (!allowed.ok) return conn.reply(m, 'error', { reason: allowed.reason });
    // Stored only once the join is allowed, so a refused join leaves the connection's claims as
    // they were.
    conn.claims = t.claims;
    // Joining a topic again replaces the earlier member. The old object has to leave the topic
    // set, or each broadcast would reach this socket twice.
    const old = conn.members.get(m.topic);
    if (old) this.leave(old);
    const member: Member = {
      conn,
      topic: m.topic,
      joinRef: m.joinRef,
      isPrivate,
      self: broadcast.self === true,
      ack: broadcast.ack === true,
    };
    conn.members.set(m.topic, member);
    let set = this.topics.get(m.topic);
    if (!set) {
      set = new Set();
      this.topics.set(m.topic, set);
    }
    set.add(member);
    conn.reply(m, 'ok', { postgres_changes: [] });
    if (presence.enabled === true) {
      conn.send({ joinRef: m.joinRef, ref: null, topic: m.topic, event: 'presence_state', payload: {} });
    }
  }

  /** A new token applies to the channel at once; if it no longer allows the channel, the channel is closed. */
  private async updateToken(
    conn: Connection,
    m: PhxMessage,
    payload: Record<string, unknown>,
  ): Promise<void> {
    const member = conn.members.get(m.topic);
    const t = await this.tokenClaims(conn, payload.access_token);
    // The channel's rule is tested again with the new claims and the private flag it was joined
    // with. A refusal ends this one channel with a system message and a close, while the socket
    // and its other channels stay.
    const allowed =
      'reason' in t
        ? { ok: false as const, reason: t.reason }
        : await this.mayJoin(m.topic.slice(TOPIC_PREFIX.length), member?.isPrivate ?? false, t.claims);
    if ('claims' in t && allowed.ok) {
      conn.claims = t.claims;
      if (m.ref) conn.reply(m, 'ok');
      return;
    }
    if (!member) return;
    conn.members.delete(m.topic);
    this.leave(member);
    const reason = allowed.ok ? 'Invalid token' : allowed.reason;
    conn.send({
      joinRef: member.joinRef,
      ref: null,
      topic: m.topic,
      event: 'system',
      payload: {
        status: 'error',
        extension: 'system',
        message: reason,
        channel: m.topic.slice(TOPIC_PREFIX.length),
      },
    });
    conn.send({ joinRef: member.joinRef, ref: null, topic: m.topic, event: 'phx_close', payload: {} });
  }

  /** POST /realtime/v1/api/broadcast, the fallback of send() before a join. */
  async handleHttp(req: IncomingMessage, res: ServerResponse, url: URL, sub: string): Promise<void> {
    if (sub !== '/api/broadcast' || req.method !== 'POST')
      return sendJson(res, 404, { message: 'Not found' });
    const gate = await resolveCaller(req, url, this.keys);
    if (!gate.ok) return sendJson(res, 401, { message: gate.message });
    let body: { messages?: unknown };
    try {
      body = JSON.parse((await readBody(req, 1024 * 1024)).toString('utf8'));
    } catch (e) {
      // An HttpError goes on to the caller unchanged; other failures here, such as a syntax error
      // in the JSON, become a 400.
      if (e instanceof HttpError) throw e;
      return sendJson(res, 400, { message: 'Invalid JSON' });
    }
    if (!isServer(gate.caller.claims)) return sendJson(res, 403, { message: CLIENT_BROADCAST_REFUSED });
    const messages = Array.isArray(body?.messages) ? body.messages : [];
    // Every message is checked before the first one is sent. With a valid first message and a
    // second without an event, the answer is 400 and neither goes out.
    for (const raw of messages as Record<string, unknown>[]) {
      const topic = typeof raw?.topic === 'string' ? raw.topic : '';
      const event = typeof raw?.event === 'string' ? raw.event : '';
      const isPrivate = raw?.private === true;
      const name = topic.startsWith(TOPIC_PREFIX) ? topic.slice(TOPIC_PREFIX.length) : topic;
      if (!name || !event) return sendJson(res, 400, { message: 'Each message needs a topic and an event' });
      const allowed = await this.mayJoin(name, isPrivate, gate.caller.claims);
      if (!allowed.ok) return sendJson(res, 403, { message: allowed.reason });
    }
    for (const raw of messages as Record<string, unknown>[]) {
      this.broadcast(String(raw.topic), String(raw.event), raw.payload, raw.private === true);
    }
    return sendEmpty(res, 202);
  }

  private sweep(): void {
    // The timer runs every 15 seconds, so a silent socket is cut between 75 and about 90 seconds
    // after its last frame.
    const limit = Date.now() - IDLE_LIMIT_MS;
    for (const c of this.connections) if (c.lastSeen < limit) c.ws.terminate();
  }

  async close(): Promise<void> {
    clearInterval(this.sweeper);
    // wss.close waits for open sockets without closing them itself, so they are terminated first;
    // otherwise the promise could stay pending.
    for (const c of this.connections) c.ws.terminate();
    this.connections.clear();
    this.topics.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}
