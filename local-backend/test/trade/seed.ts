/*
 * Checks the market that the seed put into the database. The tests don't hold fixed expectations:
 * they run tradeMarket again on the same catalogue and number of players, and compare its rows
 * with what the procedures answer, so the database must have been seeded from the same data. One
 * test looks as a new player, the other signs in as the first test player. Times in the seed rows
 * are seconds before the seeding, which the second test has to work out from a stored row.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { loadCatalogue } from '../../../supabase/seed/catalogue.ts';
import { TEST_PLAYERS } from '../../../supabase/seed/test_players.ts';
import { tradeMarket } from '../../../supabase/seed/trade_market.ts';
import { makeClient } from '../helpers.ts';
import { expectRow, type OrderRow, player, rpc } from './fixture.ts';

/**
 * The index is the position in TEST_PLAYERS, the same number the seed rows use for hawker and
 * customer. A failed sign-in throws, so the tests don't carry on without a session.
 */
async function seededPlayer(index: number): Promise<SupabaseClient> {
  const client = makeClient();
  const { error } = await client.auth.signInWithPassword({
    email: TEST_PLAYERS.players[index].email,
    password: TEST_PLAYERS.password,
  });
  if (error) throw error;
  return client;
}

describe('the seeded market', () => {
  it('shows a new player the offers of the most posted card at once', async () => {
    const rows = tradeMarket(loadCatalogue(), TEST_PLAYERS.players.length);
    // Players with postsOff set are left out of the count, because their posts are hidden from
    // others.
    const receiving = (i: number) => TEST_PLAYERS.players[i].postsOff !== true;
    const offers = new Map<string, number>();
    for (const r of rows) {
      if (r.status !== 'pending' || r.closed_s !== null || !receiving(r.hawker)) continue;
      for (const e of r.hawker_goods) offers.set(e.id, (offers.get(e.id) ?? 0) + 1);
    }
    // Sorted by count, highest first, so the first pair is the most offered card.
    const [card, count] = [...offers].sort((x, y) => y[1] - x[1])[0];
    expect(count).toBeGreaterThanOrEqual(3);
    const b = await player();
    const found = await rpc<OrderRow[]>(b.client, 'who_offer', { p_card_id: card, page_size: 50 });
    found.forEach(expectRow);
    // A lower bound, because other tests may have added posts of this card to the same database.
    expect(found.length).toBeGreaterThanOrEqual(count);
    expect(found.every((p) => p.hawker_goods.some((e) => e.id === card))).toBe(true);
  });

  it('gives the first test player exchanges in every status and a history of closed posts', async () => {
    const rows = tradeMarket(loadCatalogue(), TEST_PLAYERS.players.length);
    // Rows without a customer are posts nobody has taken; the rest are exchanges, and player 0 may
    // be on either side.
    const mine = rows.filter((r) => r.customer !== null && (r.hawker === 0 || r.customer === 0));
    const misty = await seededPlayer(0);
    const orders = await rpc<OrderRow[]>(misty, 'get_my_orders');
    orders.forEach(expectRow);
    // the seed's times are relative to when it ran: find that moment from the newest exchange
    const newest = mine.reduce((x, y) => ((x.accepted_s ?? 0) < (y.accepted_s ?? 0) ? x : y));
    const newestRow = orders.find((o) => o.id === newest.id);
    expect(newestRow).toBeDefined();
    // Adding the age to the stored time gives the moment of seeding: a row created at 10:00 with
    // accepted_s 3600 means 11:00.
    const seededAt = Date.parse(newestRow!.created_at) + newest.accepted_s! * 1000;
    const weekAgo = Date.now() - 7 * 24 * 3600 * 1000;
    // get_my_orders is expected to list the last seven days only, so exchanges that have aged out
    // since the seeding are dropped from the expectation.
    const listed = mine.filter((r) => seededAt - r.accepted_s! * 1000 >= weekAgo);
    expect(orders.map((o) => o.id).sort((x, y) => x - y)).toEqual(listed.map((r) => r.id));
    expect(orders.map((o) => o.status).sort()).toEqual(listed.map((r) => r.status).sort());
    // The full set of statuses is asked for only on the first day; later some of the exchanges may
    // have left the seven-day list.
    if (Date.now() - seededAt < 24 * 3600 * 1000) {
      const statuses = new Set(orders.map((o) => o.status));
      for (const s of [
        'accept',
        'customer_confirm',
        'hawker_confirm',
        'done_all',
        'hawker_cancel',
        'customer_cancel',
        'cancel_by_system',
        'reject_receiver',
        'expired',
      ])
        expect(statuses, s).toContain(s);
    }
    // each exchange's room opens with the accepted-exchange notice
    const messages = await rpc<{ msg_data: unknown }[]>(misty, 'get_latest_messages');
    // msg_data may arrive as JSON text or as an object already parsed, so both are brought to one
    // form before the notices are picked out by their type.
    const noticed = messages
      .map((m) => (typeof m.msg_data === 'string' ? JSON.parse(m.msg_data) : m.msg_data))
      .filter((d) => d?.extra?.type === 2)
      .map((d) => d.extra.proposal_id);
    for (const o of orders) expect(noticed).toContain(o.id);
    const history = await rpc<OrderRow[]>(misty, 'get_canceled_posts');
    history.forEach(expectRow);
    expect(history.length).toBeGreaterThan(0);
    const posts = await rpc<OrderRow[]>(misty, 'get_my_posts');
    posts.forEach(expectRow);
    expect(posts.map((p) => p.status)).toContain('customer_confirm');
    // Closed and finished posts belong elsewhere, so no other status may appear in this list.
    expect(posts.every((p) => ['pending', 'pause', 'accept', 'customer_confirm'].includes(p.status))).toBe(
      true,
    );
  });
});
