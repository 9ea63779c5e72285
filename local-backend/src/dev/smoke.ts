// A walk through the local backend with the official client library, as a developer would check it:
//   npx tsx local-backend/src/dev/smoke.ts [--url URL --key ANON_KEY]
// Without an address it starts its own backend on a copy of a seeded data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { TEST_PLAYERS } from '../../../supabase/seed/test_players.ts';
import { copySeededData, startLocalBackend } from '../index.ts';

/**
 * parseArgs is strict by default, so an unknown option throws here before any backend is started.
 */
const { values } = parseArgs({ options: { url: { type: 'string' }, key: { type: 'string' } } });

let url = values.url;
let key = values.key;
/**
 * Stays a no-op when the walk runs against a backend it did not start, so that one is left
 * running.
 */
let stop = async () => {};
// Both values are needed: with just one of them given, it is ignored and an own backend is
// started.
if (!url || !key) {
  const dir = mkdtempSync(join(tmpdir(), 'smoke-'));
  await copySeededData(join(dir, 'data'));
  // Port 0 lets the system pick a free port, so the address must be read from the returned
  // backend.
  const backend = await startLocalBackend({ port: 0, dataDir: join(dir, 'data'), testMode: true });
  url = backend.url;
  key = backend.anonKey;
  // The backend stops before its folder is removed, because the database still has files open
  // there until then.
  stop = async () => {
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  };
}

const client = createClient(url, key, { realtime: { transport: WebSocket as never } });
/**
 * Setting exitCode instead of exiting lets the later steps and the cleanup run, and the process
 * still ends with a failure.
 */
const step = (name: string, ok: boolean, detail: string) => {
  console.log(`${ok ? '✓' : '✗'} ${name}: ${detail}`);
  if (!ok) process.exitCode = 1;
};

try {
  const player = TEST_PLAYERS.players[0];
  const signIn = await client.auth.signInWithPassword({
    email: player.email,
    password: TEST_PLAYERS.password,
  });
  step('sign in', !signIn.error, signIn.error?.message ?? `${player.email} as ${signIn.data.user?.id}`);

  const config = await client.rpc('get_app_config');
  step(
    'get_app_config',
    !config.error,
    config.error?.message ?? `keys ${Object.keys(config.data ?? {}).join(', ')}`,
  );

  // This call relies on a page size of 0 returning the whole catalogue in one reply; the count
  // below is exact, so it must change together with the seeded cards.
  const all = await client.rpc('query_cards_app', {
    p_language_code: 'en',
    p_page_number: 0,
    p_page_size: 0,
  });
  const cards = (all.data as { data?: unknown[] } | null)?.data?.length ?? 0;
  step('whole catalogue', !all.error && cards === 3289, all.error?.message ?? `${cards} cards`);

  const page = await client.rpc('query_cards_app', {
    p_language_code: 'en',
    p_page_number: 0,
    p_page_size: 20,
    p_card_rarity: ['CrownRare'],
    p_order_desc: true,
  });
  const found = (page.data as { data?: { id: string }[] } | null)?.data ?? [];
  // An empty page also fails the step, since a filter that matches nothing would otherwise look
  // like success.
  step(
    'filtered search page',
    !page.error && found.length > 0,
    page.error?.message ?? `${found.length} crown cards, first ${found[0]?.id}`,
  );

  const userId = signIn.data.user!.id;
  // The topic carries the player's own id, and self: true makes the server send the broadcast back
  // to its sender, which is what the step waits for.
  const channel = client.channel(`${userId}_messages`, {
    config: { private: true, broadcast: { self: true } },
  });
  // The listener is attached before subscribing and sending, so the message can't arrive ahead of
  // it.
  const received = new Promise<unknown>((resolve) => channel.on('broadcast', { event: 'smoke' }, resolve));
  await new Promise<void>((resolve) => channel.subscribe((s) => s === 'SUBSCRIBED' && resolve()));
  await channel.send({ type: 'broadcast', event: 'smoke', payload: { hello: 'world' } });
  // The timer resolves to null after 3 seconds, which the step below reads as not received.
  const message = await Promise.race([received, new Promise((r) => setTimeout(() => r(null), 3000))]);
  step('broadcast on the own channel', message !== null, JSON.stringify(message));
  await client.removeAllChannels();
  await client.auth.signOut();
} finally {
  // Runs after a thrown error too, so an own backend and its temporary folder don't outlive the
  // walk.
  await stop();
}
