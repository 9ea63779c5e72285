// The deck tier list and favourite decks through the client library, against the seeded tier list.
import { afterAll, describe, expect, it } from 'vitest';
import { closeClients, makeClient } from './helpers.ts';
import { player, rpc, rpcError } from './trade/fixture.ts';

// Registered at file level, so it runs once, after the last suite here; no test closes a client
// itself.
afterAll(closeClients);

/**
 * win_rate arrives as text with two decimals, so it has to go through Number before it is
 * compared: as strings, "9.50" would rank above "10.25".
 */
interface TierRow {
  id: string;
  count: number;
  win_rate?: string;
  core_cards: { id: string; name: string }[];
}

interface DeckCard {
  id: string;
  name: string;
  num: number;
  set: string;
  rarity: string;
}

/**
 * Serves the replies of both get_meta_deck_detail and get_my_deck_collection, which is why several
 * fields are optional. The deck asked for in a detail reply must have no id, and index is read
 * only there, while id, share_id and created_at are read only from favourites.
 */
interface DeckRow {
  id?: string;
  share_id?: string;
  index?: number;
  deck_name: string;
  energy: string[];
  cards_info: DeckCard[];
  core_cards: DeckCard[];
  created_at?: string;
}

/**
 * The client type is borrowed from the first parameter of rpc, so the two cannot drift apart.
 */
const tierList = (client: Parameters<typeof rpc>[0], args: Record<string, unknown>) =>
  rpc<{ tier_list: TierRow[]; updated_at: string }>(client, 'get_tier_list_app', args);

describe('get_tier_list_app', () => {
  it('sorts the seeded decks by play count or by win rate, with core card names and an update time', async () => {
    const a = await player();
    const byCount = await tierList(a.client, { p_order_by: 'count' });
    // An empty or one-row list would pass the order check below whatever the server did.
    expect(byCount.tier_list.length).toBeGreaterThan(5);
    const counts = byCount.tier_list.map((d) => d.count);
    // sort() works in place, so it gets a copy; sorting counts itself would compare the array with
    // itself and always pass. Only the numbers are compared, so decks with equal counts may come
    // in either order.
    expect(counts).toEqual([...counts].sort((x, y) => y - x));
    expect(byCount.tier_list[0].core_cards[0]).toEqual({ id: 'A1-96', name: 'Pikachu ex' });
    expect(Number.isNaN(Date.parse(byCount.updated_at))).toBe(false);

    const byWin = await tierList(a.client, { p_order_by: 'win_rate' });
    const rates = byWin.tier_list.map((d) => Number(d.win_rate));
    expect(rates).toEqual([...rates].sort((x, y) => y - x));
    expect(byWin.tier_list[0].win_rate).toMatch(/^\d+\.\d\d$/);
    // Compared as sets because the order differs by design: changing the sort key must neither
    // drop nor add a deck.
    expect(new Set(byWin.tier_list.map((d) => d.id))).toEqual(new Set(byCount.tier_list.map((d) => d.id)));
  });

  // Each expected list is complete and ordered, so a search that also lets other decks through
  // fails. No match is an empty list, not an error.
  it.each([
    ['a core card name, any case', 'zapdos', ['pikachu-ex-zapdos-ex']],
    ['a text around blanks', '  Weavile ', ['darkrai-ex-weavile-ex']],
    ['nothing that matches', 'no such deck', []],
  ])('searches by %s', async (_what, text, ids) => {
    const a = await player();
    const reply = await tierList(a.client, { p_order_by: 'count', p_string_search: text });
    expect(reply.tier_list.map((d) => d.id)).toEqual(ids);
  });

  // Both rows expect 22023, PostgreSQL's code for an invalid parameter value. The second has a
  // valid order, so only its 101 characters of search text can be the cause.
  it.each([
    [{ p_order_by: 'rank' }, '22023'],
    [{ p_order_by: 'count', p_string_search: 'x'.repeat(101) }, '22023'],
  ])('refuses %j', async (args, code) => {
    const a = await player();
    expect((await rpcError(a.client, 'get_tier_list_app', args)).code).toBe(code);
  });

  it('needs a signed-in caller for every deck procedure', async () => {
    const anon = makeClient();
    for (const name of ['get_tier_list_app', 'get_my_deck_collection', 'get_meta_deck_detail']) {
      const { error } = await anon.rpc(name, {});
      expect(error).not.toBeNull();
    }
  });
});

describe('get_meta_deck_detail', () => {
  it('answers the deck first, without a favourite id, then similar decks by rank', async () => {
    const a = await player();
    const rows = await rpc<DeckRow[]>(a.client, 'get_meta_deck_detail', { p_deck_id: 'weezing-arbok' });
    // The reply is one flat list whose first row is the deck asked for; everything after it counts
    // as similar.
    const [deck, ...similar] = rows;
    expect(deck.id).toBeUndefined();
    expect(deck.energy).toEqual(['Darkness']);
    // Adds up copies, not rows: a row with num 2 counts as two cards towards the 20.
    expect(deck.cards_info.reduce((n, c) => n + c.num, 0)).toBe(20);
    expect(deck.cards_info[0]).toMatchObject({ id: 'A1-176', name: 'Koffing', num: 2, set: 'A1' });
    expect(deck.core_cards.map((c) => c.name)).toEqual(['Weezing', 'Arbok']);
    // The other Darkness deck shares the energy and the Weezing line.
    expect(similar.map((d) => d.deck_name)).toContain('&Darkrai ex&Weavile ex');
    const ranks = similar.map((d) => d.index as number);
    // A lower index is a better rank, so here the order is ascending, unlike the counts and win
    // rates above.
    expect(ranks).toEqual([...ranks].sort((x, y) => x - y));
    expect(ranks).not.toContain(deck.index);
  });

  // A well-formed but unknown id is "not found" (PT404), while a blank or absent one is an invalid
  // argument (22023).
  it.each([
    [{ p_deck_id: 'no-such-deck' }, 'PT404'],
    [{ p_deck_id: ' ' }, '22023'],
    [{}, '22023'],
  ])('refuses %j', async (args, code) => {
    const a = await player();
    expect((await rpcError(a.client, 'get_meta_deck_detail', args)).code).toBe(code);
  });
});

describe('favourite decks', () => {
  // A complete, valid set of insert arguments. The tests below send it as it is or spread it and
  // override some fields, so it must stay acceptable to the server or the refusal cases would fail
  // for the wrong reason.
  const pikachu = {
    p_deck_name: '&Pikachu ex&Zapdos ex',
    p_core_cards: ['A1-96', 'A1-104'],
    p_cards_info: [
      { id: 'A1-96', num: 2 },
      { id: 'A1-104', num: 2 },
      { id: 'A1-99', num: 2 },
    ],
    p_energy: ['Lightning'],
  };

  it('adds, lists newest first, searches and deletes only for the caller', async () => {
    const a = await player();
    const b = await player();
    const gengar = {
      ...pikachu,
      p_deck_name: '&Gengar ex',
      p_core_cards: ['A1-123'],
      p_cards_info: [{ id: 'A1-123', num: 2 }],
      p_energy: ['Psychic'],
    };
    await rpc(a.client, 'insert_deck_collection', pikachu);
    // Awaited after the first insert, so Gengar is surely the newer one and the "newest first"
    // check has a definite answer.
    await rpc(a.client, 'insert_deck_collection', gengar);

    const mine = await rpc<DeckRow[]>(a.client, 'get_my_deck_collection');
    // This order also fixes mine[1] as the Pikachu deck, which the search and the deletes below
    // rely on.
    expect(mine.map((d) => d.deck_name)).toEqual(['&Gengar ex', '&Pikachu ex&Zapdos ex']);
    expect(mine[1]).toMatchObject({ energy: ['Lightning'], core_cards: [{ id: 'A1-96' }, { id: 'A1-104' }] });
    // The cards come back in the order they were sent, with their counts.
    expect(mine[1].cards_info.map((c) => [c.id, c.num])).toEqual([
      ['A1-96', 2],
      ['A1-104', 2],
      ['A1-99', 2],
    ]);
    expect(mine[1].share_id).toMatch(/^[0-9a-f]{12}$/);
    // A missing created_at becomes an empty text, which parses to NaN and fails the check.
    expect(Number.isNaN(Date.parse(mine[1].created_at ?? ''))).toBe(false);
    expect(await rpc<DeckRow[]>(b.client, 'get_my_deck_collection')).toEqual([]);

    const found = await rpc<DeckRow[]>(a.client, 'get_my_deck_collection', { p_string_search: 'zapdos' });
    expect(found.map((d) => d.id)).toEqual([mine[1].id]);

    // Another player can neither see nor delete it.
    expect(
      (await rpcError(b.client, 'delete_deck_collection', { p_deck_collection_id: mine[1].id })).code,
    ).toBe('PT404');
    // Succeeds only if the refused attempt by the other player left the row in place.
    await rpc(a.client, 'delete_deck_collection', { p_deck_collection_id: mine[1].id });
    expect((await rpc<DeckRow[]>(a.client, 'get_my_deck_collection')).map((d) => d.deck_name)).toEqual([
      '&Gengar ex',
    ]);
    expect(
      (await rpcError(a.client, 'delete_deck_collection', { p_deck_collection_id: mine[1].id })).code,
    ).toBe('PT404');
  });

  it('refuses the same deck a second time with a message the player can read', async () => {
    const a = await player();
    await rpc(a.client, 'insert_deck_collection', pikachu);
    const err = await rpcError(a.client, 'insert_deck_collection', pikachu);
    expect(err).toMatchObject({ code: '23505', message: 'This deck is already in your favorites.' });
    expect(await rpc<DeckRow[]>(a.client, 'get_my_deck_collection')).toHaveLength(1);
  });

  // Each row replaces one argument of the valid deck, so nothing else can cause the refusal. The
  // two size cases repeat a known card, 61 and 21 times, so that an unknown id is not what gets
  // refused.
  it.each([
    ['no cards', { p_cards_info: [] }],
    ['cards that are not a list', { p_cards_info: { id: 'A1-96', num: 2 } }],
    ['an unknown card', { p_cards_info: [{ id: 'Z9-1', num: 1 }] }],
    ['a count of 0', { p_cards_info: [{ id: 'A1-96', num: 0 }] }],
    ['a fractional count', { p_cards_info: [{ id: 'A1-96', num: 1.5 }] }],
    ['a card without an id', { p_cards_info: [{ num: 1 }] }],
    ['too many cards', { p_cards_info: Array.from({ length: 61 }, () => ({ id: 'A1-96', num: 1 })) }],
    ['an unknown core card', { p_core_cards: ['Z9-1'] }],
    ['too many core cards', { p_core_cards: Array.from({ length: 21 }, () => 'A1-96') }],
    ['an unknown energy', { p_energy: ['Plasma'] }],
  ])('refuses %s and stores nothing', async (_what, change) => {
    const a = await player();
    const err = await rpcError(a.client, 'insert_deck_collection', { ...pikachu, ...change });
    expect(err.code).toBe('22023');
    // The player is new for each row, so an empty list proves that the refused insert left nothing
    // behind.
    expect(await rpc<DeckRow[]>(a.client, 'get_my_deck_collection')).toEqual([]);
  });

  it('keeps the table out of direct reach', async () => {
    const a = await player();
    await rpc(a.client, 'insert_deck_collection', pikachu);
    const { data } = await a.client.from('deck_collections').select('*');
    // The row inserted above gives the query something to hide. Both an error, where data is null,
    // and an empty result count as out of reach.
    expect(data ?? []).toEqual([]);
  });
});
