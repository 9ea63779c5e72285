// A thousand messages while the receiver's realtime connection drops and comes back at random: after
// the catch-up the receiver holds every message once, in the order they were stored.
import type { RealtimeChannel } from '@supabase/supabase-js';
import { afterAll, describe, expect, it } from 'vitest';
import { prng } from '../../supabase/seed/prng.ts';
import { join, type MessageRow, roomOf, rpc, send } from './chat_support.ts';
import { closeClients, newUser } from './helpers.ts';

afterAll(closeClients);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('delivery with a flaky connection', () => {
  // A thousand calls one after another on each of four lines: about half a minute on an idle machine,
  // several times that when every core is taken.
  it('loses and duplicates nothing over 1,000 messages', { timeout: 300_000 }, async () => {
    const a = await newUser();
    const b = await newUser();
    const room = await roomOf(a, b, 42);
    const random = prng(20241226);

    // The receiver's device: one store keyed by message id, fed by its channel and its catch-up.
    const stored = new Map<string, MessageRow>();
    const broadcastsPerId = new Map<string, number>();
    const store = (rows: MessageRow[]) => {
      for (const row of rows) if (!stored.has(row.id)) stored.set(row.id, row);
    };
    let channel: RealtimeChannel | null = null;
    const connect = async () => {
      // A join can meet the closing of the dropped socket; the app retries such an error too.
      for (let attempt = 1; ; attempt++) {
        const c = b.client.channel(`${b.userId}_messages`, { config: { private: true } });
        c.on('broadcast', { event: 'new_message' }, (m) => {
          const row = (m.payload as { message: MessageRow }).message;
          broadcastsPerId.set(row.id, (broadcastsPerId.get(row.id) ?? 0) + 1);
          store([row]);
        });
        const joined = await join(c);
        if (joined.status === 'SUBSCRIBED') {
          channel = c;
          return;
        }
        await b.client.removeChannel(c);
        if (attempt === 3) throw new Error(`join: ${joined.status} ${joined.err?.message}`);
        await sleep(100);
      }
    };
    const catchUp = async () => store(await rpc<MessageRow[]>(b.client, 'get_latest_messages'));
    await connect();

    let sending = true;
    let drops = 0;
    const flaky = (async () => {
      while (sending) {
        await sleep(30 + random() * 200);
        if (!sending || !channel) break;
        // Paused: the channel goes with the connection.
        const old = channel;
        channel = null;
        await b.client.removeChannel(old);
        b.client.realtime.disconnect();
        drops++;
        await sleep(20 + random() * 250);
        // Resumed: catch up, then listen again.
        await catchUp();
        await connect();
      }
    })();

    const sent: MessageRow[] = [];
    const workers = Array.from({ length: 4 }, async (_, w) => {
      for (let i = w; i < 1000; i += 4) sent.push(await send(a, room, `message ${i}`));
    });
    await Promise.all(workers);
    sending = false;
    await flaky;
    await catchUp();

    expect(drops).toBeGreaterThan(5);
    expect(sent).toHaveLength(1000);
    expect(stored.size).toBe(1000);
    const byTime = (x: MessageRow, y: MessageRow) => Date.parse(x.created_at) - Date.parse(y.created_at);
    const held = [...stored.values()].sort(byTime);
    expect(held.map((m) => m.id)).toEqual([...sent].sort(byTime).map((m) => m.id));
    expect(new Set(held.map((m) => m.created_at)).size).toBe(1000);
    expect(Math.max(...broadcastsPerId.values())).toBe(1);
    // Some arrived live, some only by the catch-up.
    expect(broadcastsPerId.size).toBeGreaterThan(0);
    expect(broadcastsPerId.size).toBeLessThan(1000);
  });
});
