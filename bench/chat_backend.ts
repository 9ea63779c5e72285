// Chat figures of the local backend through the client library: the time from a send to the
// partner's channel, and the catch-up of a player with 200 rooms and 10,000 messages.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { median, percentile } from './browser.ts';

interface Backend {
  url: string;
  anonKey: string;
  serviceKey: string;
}

export interface ChatBackendBench {
  /**
   * Budgets are carried along as plain numbers beside the measurements; nothing here compares them
   * or fails when one is exceeded.
   */
  send_to_partner_broadcast: { median_ms: number; p95_ms: number; runs: number; budget_median_ms: number };
  /** The player of the catch-up figure, for the app's own chat figures. */
  busy_player: { email: string; password: string };
  catch_up: {
    rooms: number;
    messages: number;
    /**
     * Length of the last reply, so a reader can tell how much data the timings cover.
     */
    rows_answered: number;
    median_ms: number;
    p95_ms: number;
    runs: number;
    budget_ms: number;
  };
}

const round = (ms: number) => Math.round(ms * 100) / 100;

/**
 * Sessions stay in each client's memory, so hundreds of players can be signed in from one process
 * without overwriting one another, and no refresh timer is left running.
 */
function client(b: Backend, key = b.anonKey): SupabaseClient {
  return createClient(b.url, key, {
    // biome-ignore lint/suspicious/noExplicitAny: the ws class is not typed as the browser WebSocket
    realtime: { transport: WebSocket as any },
    auth: { persistSession: false, autoRefreshToken: false },
  });
}

const PASSWORD = 'bench-password-1';

/**
 * Signs up a fresh account and keeps its client. There is no separate sign-in, so later calls rely
 * on the session that sign-up leaves in that client.
 */
async function player(
  b: Backend,
  tag: string,
): Promise<{ client: SupabaseClient; userId: string; email: string }> {
  const c = client(b);
  // Time plus a random tail keeps addresses from clashing between runs on the same database.
  const email = `bench.${tag}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;
  const { data, error } = await c.auth.signUp({ email, password: PASSWORD, options: { data: { ign: tag } } });
  if (error || !data.user) throw error ?? new Error('no user');
  return { client: c, userId: data.user.id, email };
}

/**
 * The library returns database errors as values; throwing here stops a failed call from being
 * timed as a good one. `T` is only asserted, not checked.
 */
async function rpc<T>(c: SupabaseClient, name: string, args?: Record<string, unknown>): Promise<T> {
  const { data, error } = await c.rpc(name, args);
  if (error) throw new Error(`${name}: ${error.code} ${error.message}`);
  return data as T;
}

/** Runs `n` jobs, at most `width` at a time. */
async function pool(n: number, width: number, job: (i: number) => Promise<void>): Promise<void> {
  // Shared by all loops. `next++` runs before the job's first await, so no index is taken twice.
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < n) await job(next++);
    }),
  );
}

async function sendToBroadcast(b: Backend, runs: number) {
  const a = await player(b, 'sender');
  const p = await player(b, 'receiver');
  const room = await rpc<string>(a.client, 'create_new_room', {
    p_other_user_id: p.userId,
    p_target_order_id: 1,
  });
  // Arrival times are stored by message text, so a broadcast that beats the reply to its own send
  // still counts at its true time.
  const arrived = new Map<string, number>();
  let wake: (() => void) | null = null;
  const channel = p.client.channel(`${p.userId}_messages`, { config: { private: true } });
  channel.on('broadcast', { event: 'new_message' }, (m) => {
    const content = (m.payload as { message: { content: string } }).message.content;
    arrived.set(content, performance.now());
    wake?.();
  });
  // Sending starts only once the channel is joined; an earlier broadcast would be missed and its
  // wait would never end.
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((s, err) =>
      s === 'SUBSCRIBED' ? resolve() : s !== 'CLOSED' && reject(err ?? new Error(s)),
    ),
  );
  const times: number[] = [];
  // The first ten sends are warm-up: with 100 runs, 110 are sent and 100 timed.
  for (let i = 0; i < runs + 10; i++) {
    const key = `ping ${i}`;
    const started = performance.now();
    // Set up before the send, so the handler already has this round's `wake` when the broadcast
    // comes.
    const got = new Promise<void>((resolve) => {
      wake = () => arrived.has(key) && resolve();
    });
    await rpc(a.client, 'send_message', { p_room_id: room, p_content: key, p_msg_type: 'text' });
    await got;
    if (i >= 10) times.push((arrived.get(key) as number) - started);
  }
  await p.client.removeAllChannels();
  p.client.realtime.disconnect();
  return {
    median_ms: round(median(times)),
    p95_ms: round(percentile(times, 95)),
    runs,
    budget_median_ms: 50,
  };
}

async function catchUp(b: Backend, runs: number) {
  const rooms = 200;
  const perRoom = 50;
  const me = await player(b, 'busy');
  // `Promise.all` keeps order, so `partners[i]` and `roomIds[i]` belong to the same room.
  const partners = await Promise.all(Array.from({ length: rooms }, (_, i) => player(b, `partner${i}`)));
  const roomIds = await Promise.all(
    partners.map((p, i) =>
      rpc<string>(me.client, 'create_new_room', { p_other_user_id: p.userId, p_target_order_id: i + 1 }),
    ),
  );
  // Half of every room from each side; the player has read all but ten rooms.
  await pool(rooms * perRoom, 6, async (k) => {
    // Jobs go round the rooms: 0, 200, 400 and so on fall in room 0, giving each room 50 messages.
    const r = k % rooms;
    const who = k % 2 === 0 ? me.client : (partners[r] as { client: SupabaseClient }).client;
    await rpc(who, 'send_message', { p_room_id: roomIds[r], p_content: `message ${k}`, p_msg_type: 'text' });
  });
  // Must follow the sends, or later messages would arrive unread. Rooms 0 to 189 are marked; 190
  // to 199 are not.
  await pool(rooms - 10, 6, async (r) => {
    await rpc(me.client, 'update_msg_status', { p_room_id: roomIds[r] });
  });
  const times: number[] = [];
  let rows = 0;
  // Three untimed calls come first, so 20 runs make 23 calls.
  for (let i = 0; i < runs + 3; i++) {
    const started = performance.now();
    const reply = await rpc<unknown[]>(me.client, 'get_latest_messages');
    if (i >= 3) times.push(performance.now() - started);
    rows = reply.length;
  }
  for (const c of [me, ...partners]) c.client.realtime.disconnect();
  return {
    player: { email: me.email, password: PASSWORD },
    rooms,
    messages: rooms * perRoom,
    rows_answered: rows,
    median_ms: round(median(times)),
    p95_ms: round(percentile(times, 95)),
    runs,
    budget_ms: 100,
  };
}

export async function chatBackendBench(b: Backend): Promise<ChatBackendBench> {
  // Awaited before the catch-up starts, so its 10,000 sends do not load the backend while
  // broadcasts are timed.
  const send = await sendToBroadcast(b, 100);
  // Lifts the account out, leaving only figures under `catch_up`.
  const { player: busy, ...catchUpFigures } = await catchUp(b, 20);
  return { send_to_partner_broadcast: send, busy_player: busy, catch_up: catchUpFigures };
}
