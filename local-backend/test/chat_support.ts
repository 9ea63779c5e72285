// Players, rooms and channels of the chat tests.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { backend, type newUser, nextValue } from './helpers.ts';

export type Player = Awaited<ReturnType<typeof newUser>>;

export interface MessageRow {
  id: string;
  room_id: string;
  profile_id: string;
  content: string;
  created_at: string;
  attachment?: string;
  message_type?: string;
  msg_data?: Record<string, unknown>;
}

export interface MemberRow {
  room_id: string;
  profile_id: string;
  created_at: string;
  order_id: number;
  unread: boolean;
  unread_count: number;
  last_read_time?: string;
}

export async function rpc<T>(
  client: SupabaseClient,
  name: string,
  args?: Record<string, unknown>,
): Promise<T> {
  const { data, error } = await client.rpc(name, args);
  if (error) throw new Error(`${name}: ${error.code} ${error.message}`);
  return data as T;
}

/** The room of two players (an exchange id, or -1 for their friend room). */
export async function roomOf(a: Player, b: Player, orderId = -1): Promise<string> {
  return rpc<string>(a.client, 'create_new_room', { p_other_user_id: b.userId, p_target_order_id: orderId });
}

export async function send(p: Player, roomId: string, content: string, extra: Record<string, unknown> = {}) {
  const rows = await rpc<MessageRow[]>(p.client, 'send_message', {
    p_room_id: roomId,
    p_content: content,
    p_msg_type: 'text',
    ...extra,
  });
  return rows[0] as MessageRow;
}

/** Subscribes and resolves with the first status that settles the join. */
export function join(channel: RealtimeChannel): Promise<{ status: string; err?: Error }> {
  return nextValue((resolve) => {
    channel.subscribe((status, err) => {
      if (status !== 'SUBSCRIBED' && status !== 'CHANNEL_ERROR' && status !== 'TIMED_OUT') return;
      resolve({ status, err });
    });
  });
}

/** The player's private message channel, joined, recording every "new_message" envelope. */
export async function inbox(p: Player) {
  const got: { type: string; event: string; payload: { message: MessageRow } }[] = [];
  const waiters: (() => void)[] = [];
  const channel = p.client.channel(`${p.userId}_messages`, { config: { private: true } });
  channel.on('broadcast', { event: 'new_message' }, (m) => {
    got.push(m as (typeof got)[number]);
    for (const w of waiters.splice(0)) w();
  });
  const joined = await join(channel);
  if (joined.status !== 'SUBSCRIBED') throw new Error(`inbox: ${joined.status} ${joined.err?.message}`);
  /** Resolves once `n` envelopes have arrived in all. */
  const count = (n: number, ms = 3000) =>
    nextValue<void>((resolve) => {
      const check = () => (got.length >= n ? resolve() : waiters.push(check));
      check();
    }, ms);
  return { channel, got, count };
}

/**
 * A device on the local push service: `token` is its push token, `frame(type, nth)` waits for the
 * nth frame of that type, `messages()` gives the pushes received so far.
 */
export async function pushDevice() {
  const { default: WebSocket } = await import('ws');
  const ws = new WebSocket(
    `${backend.url.replace('http', 'ws')}/push/v1/websocket?apikey=${backend.anonKey}`,
  );
  const frames: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (d) => {
    frames.push(JSON.parse(d.toString()));
    for (const w of waiters.splice(0)) w();
  });
  // biome-ignore lint/suspicious/noExplicitAny: push frames are free-form JSON
  const frame = async (type: string, nth = 1): Promise<Record<string, any>> => {
    for (;;) {
      const found = frames.filter((f) => f.type === type);
      // biome-ignore lint/suspicious/noExplicitAny: push frames are free-form JSON
      if (found.length >= nth) return found[nth - 1] as Record<string, any>;
      await new Promise<void>((r) => waiters.push(r));
    }
  };
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ type: 'hello' }));
  const { token } = await frame('welcome');
  return {
    token: token as string,
    frame,
    messages: () => frames.filter((f) => f.type === 'message').map((f) => f.message),
    close: () => ws.close(),
  };
}
