// A player's lists as a profile page reads them, through the client library: the inventory and wish
// list of a named player, and the cards of that player's posts in the market.
import { afterAll, describe, expect, it } from 'vitest';
import { closeClients, makeClient } from './helpers.ts';
import { g, type OrderRow, player, publish, rpc, rpcError } from './trade/fixture.ts';

afterAll(closeClients);

interface Demand {
  offer_cards: { id: string; name: string }[];
  seek_cards: { id: string; name: string }[];
}

/**
 * Drops the names and keeps the order of the reply, so a comparison with toEqual checks the order
 * of the cards as well as which ones are there.
 */
const ids = (d: Demand) => ({ offer: d.offer_cards.map((c) => c.id), seek: d.seek_cards.map((c) => c.id) });

// Cards of this file only, so the market lists of other test files never meet these.
const [exeggcute, exeggutor, tangela, scyther, pinsir, cottonee] = [
  'A1-24',
  'A1-25',
  'A1-29',
  'A1-31',
  'A1-32',
  'A1-37',
];

describe('reading another player by id', () => {
  // A missing, null or blank id gives 22023. A text that is no UUID gives PT404, the same code as
  // a well-formed id that belongs to nobody.
  it.each([
    ['get_user_intent', {}, '22023'],
    ['get_user_intent', { p_user_id: null }, '22023'],
    ['get_user_intent', { p_user_id: '  ' }, '22023'],
    ['get_user_demand', {}, '22023'],
    ['get_user_intent', { p_user_id: 'not-a-uuid' }, 'PT404'],
    ['get_user_demand', { p_user_id: '00000000-0000-4000-8000-00000000abcd' }, 'PT404'],
  ])("%s with %j is refused (%s), never answered with the caller's own lists", async (name, args, code) => {
    const a = await player();
    // Gives the caller a non-empty inventory, so a procedure that fell back to the caller's own
    // lists would have something to return instead of an error.
    await rpc(a.client, 'edit_my_intent', { p_inventory: [exeggcute], p_wishlist: [] });
    const err = await rpcError(a.client, name, args);
    expect(err.code).toBe(code);
  });

  it('needs a signed-in caller', async () => {
    const a = await player();
    const anon = makeClient();
    for (const name of ['get_user_intent', 'get_user_demand']) {
      const { error } = await anon.rpc(name, { p_user_id: a.userId });
      expect(error).not.toBeNull();
    }
  });
});

describe('get_user_demand', () => {
  it('lists the cards of the posts in the market, each once, newest post first, with names', async () => {
    const a = await player();
    const viewer = await player();
    expect(await rpc<Demand>(viewer.client, 'get_user_demand', { p_user_id: a.userId })).toEqual({
      offer_cards: [],
      seek_cards: [],
    });
    await publish(a, [g(exeggcute), g(tangela, 'JPN')], [g(scyther)]);
    await publish(a, [g(exeggcute, 'JPN')], [g(pinsir), g(scyther, 'JPN')]);
    // These two cards are in no other post here, so their absence from the lists below shows that
    // pausing took the post out.
    const paused = await publish(a, [g(cottonee)], [g(exeggutor)]);
    await rpc<OrderRow>(a.client, 'update_trading_status', { p_order_id: paused.id, p_status: 'pause' });

    const seen = await rpc<Demand>(viewer.client, 'get_user_demand', { p_user_id: a.userId });
    // The second post is newer, so its exeggcute and pinsir come first. The first post then adds
    // only tangela, and scyther, which both posts seek, appears once. Cards that differ only in
    // the second argument of g() count as one card.
    expect(ids(seen)).toEqual({ offer: [exeggcute, tangela], seek: [pinsir, scyther] });
    expect(seen.offer_cards[0]).toEqual({ id: exeggcute, name: expect.any(String) });
    expect(seen.offer_cards[0].name).not.toBe('');
    expect(await rpc<Demand>(a.client, 'get_user_demand', { p_user_id: a.userId })).toEqual(seen);
  });

  it('shows others nothing while the poster receives no exchanges; the poster still sees their own', async () => {
    const a = await player();
    const viewer = await player();
    await publish(a, [g(tangela)], [g(exeggutor)]);
    await rpc(a.client, 'update_order_enable', { p_order_enable: false });
    expect(ids(await rpc<Demand>(viewer.client, 'get_user_demand', { p_user_id: a.userId }))).toEqual({
      offer: [],
      seek: [],
    });
    // The same call by the poster still returns the post, so the empty lists above come from who
    // is asking and not from a deleted post.
    expect(ids(await rpc<Demand>(a.client, 'get_user_demand', { p_user_id: a.userId }))).toEqual({
      offer: [tangela],
      seek: [exeggutor],
    });
  });
});
