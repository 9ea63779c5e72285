// The card catalogue, its searches, the app configuration and the pictures, through the client library.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadCatalogue } from '../../supabase/seed/catalogue.ts';
import { DevClient } from './dev_client.ts';
import { backend, closeClients, makeClient, newUser, randomEmail } from './helpers.ts';
import { type OwnBackend, startOwnBackend } from './own_backend.ts';

afterAll(closeClients);

/**
 * Sorted because the test compares it with the sorted keys of each row: key order does not matter,
 * but a missing or an extra key fails.
 */
const CARD_KEYS = [
  'id',
  'set',
  'series',
  'name',
  'statistics_name',
  'pack',
  'rarity',
  'set_name',
  'pack_name',
  'aspects',
  'set_icon_name',
  'pack_icon_name',
  'type',
].sort();

interface Card {
  id: string;
  set: string;
  name: string;
  rarity: string;
  pack: string | null;
  aspects: string | null;
  type: string;
  set_icon_name: string | null;
  pack_icon_name: string | null;
  [k: string]: unknown;
}

/**
 * A card row names at most one pack, while the seed data lists every pack code of a card. The pack
 * filter test needs the full list to know which multi-pack cards must match.
 */
const packsOf = new Map(loadCatalogue().cards.map((c) => [c.id, c.packCodes]));

let client: SupabaseClient;
/**
 * The whole catalogue in server order, filled once in beforeAll and used as the reference for the
 * search tests. It is still undefined while vitest collects the it.each tables, so those tables
 * hold predicates, which run later, and not ready lists of ids.
 */
let all: Card[];

/**
 * Later keys win, so a test can replace the default language by passing p_language_code. The
 * default for c is read at each call, after beforeAll has set client. An error reply becomes an
 * exception, so tests that expect a refusal call rpc directly.
 */
async function search(args: Record<string, unknown>, c = client): Promise<Card[]> {
  const { data, error } = await c.rpc('query_cards_app', { p_language_code: 'en', ...args });
  if (error) throw new Error(`${error.code} ${error.message}`);
  return (data as { data: Card[] }).data;
}

/** A name as a player may type it: no accents, lower case, plain apostrophes. */
const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[’‘`]/g, "'")
    .toLowerCase();

/** Every match of a filter, in order, from the whole catalogue. */
function expected(pred: (c: Card) => boolean): string[] {
  // Filtering keeps the order of the reference list, so comparing with the result checks the order
  // of the rows as well as which cards match.
  return all.filter(pred).map((c) => c.id);
}

beforeAll(async () => {
  ({ client } = await newUser());
  // Page number 0 with page size 0 asks for all matches in one reply, without paging.
  all = await search({ p_page_number: 0, p_page_size: 0 });
});

describe('query_cards_app: the whole catalogue', () => {
  it('answers every card once, as card rows of text fields, in catalogue order', async () => {
    expect(all).toHaveLength(3289);
    // The set has the same size as the list only if no id occurs twice.
    expect(new Set(all.map((c) => c.id)).size).toBe(3289);
    for (const c of all) {
      expect(Object.keys(c).sort()).toEqual(CARD_KEYS);
      // The number is cut off by the length of the set code and not at the first dash, because a
      // set code may hold a dash itself. For PROMO-A-5 the code has 7 characters, so slice(8)
      // gives 5.
      expect(c.id).toBe(`${c.set}-${c.id.slice(c.set.length + 1)}`);
      for (const v of Object.values(c)) expect(v === null || typeof v === 'string').toBe(true);
    }
    // sets keep together and cards rise by number within a set
    const seen: string[] = [];
    // seen collects the set codes in order of first appearance. When the code changes, the new one
    // must not be in seen yet, so a set that comes back after another set fails. The first card
    // finds seen empty and takes this branch, so the else branch can read index i - 1 without
    // running below 0.
    for (let i = 0; i < all.length; i++) {
      if (seen[seen.length - 1] !== all[i].set) {
        expect(seen).not.toContain(all[i].set);
        seen.push(all[i].set);
      } else {
        // Compared as numbers, since as text 10 would sort before 9.
        const num = (c: Card) => Number(c.id.slice(c.set.length + 1));
        expect(num(all[i])).toBeGreaterThan(num(all[i - 1]));
      }
    }
    expect(seen.slice(0, 3)).toEqual(['A1', 'PROMO-A', 'A1a']);
    // A second identical call must give the same rows in the same order, which the page tests
    // below depend on.
    expect(await search({ p_page_number: 0, p_page_size: 0 })).toEqual(all);
  });

  it('answers the same cards for every card language, and refuses anonymous callers', async () => {
    // Here p_language_code comes in through args and replaces the default en. Only the ids are
    // compared, so the text of the French rows may differ.
    const fr = await search({ p_page_number: 0, p_page_size: 0, p_language_code: 'fr' });
    expect(fr.map((c) => c.id)).toEqual(all.map((c) => c.id));
    // a language the catalogue does not serve reads the English one
    expect(await search({ p_page_number: 0, p_page_size: 0, p_language_code: 'xx_yy' })).toEqual(all);
    const anon = await makeClient().rpc('query_cards_app', {
      p_language_code: 'en',
      p_page_number: 0,
      p_page_size: 0,
    });
    // 42501 is PostgreSQL's code for insufficient privilege: the call is refused, not answered
    // with an empty list.
    expect(anon.error?.code).toBe('42501');
  });
});

describe('query_cards_app: search pages', () => {
  it('pages through the matches 20 at a time, and reverses catalogue order on request', async () => {
    const args = { p_card_set: ['A1'], p_page_size: 20 };
    const p1 = await search({ ...args, p_page_number: 1 });
    const p2 = await search({ ...args, p_page_number: 2 });
    // Page numbers count from 1, so pages 1 and 2 of 20 cards together are the first 40 matches,
    // without a gap or a repeated card between them.
    expect([...p1, ...p2].map((c) => c.id)).toEqual(expected((c) => c.set === 'A1').slice(0, 40));
    // Page 15 skips 14 * 20 = 280 matches and holds what is left of the set. Page 16 lies past the
    // end and answers an empty list, not an error.
    const last = await search({ ...args, p_page_number: 15 });
    expect(last.map((c) => c.id)).toEqual(expected((c) => c.set === 'A1').slice(280));
    expect(await search({ ...args, p_page_number: 16 })).toEqual([]);
    const desc = await search({ ...args, p_page_number: 1, p_order_desc: true });
    // The order is reversed before the page is cut: page 1 holds the last 20 cards of the set,
    // highest number first. Reversing only the rows within a page would give cards 20 down to 1
    // and fail here.
    expect(desc.map((c) => c.id)).toEqual(
      expected((c) => c.set === 'A1')
        .reverse()
        .slice(0, 20),
    );
    const wholeDesc = await search({ p_page_number: 0, p_page_size: 0, p_order_desc: true });
    expect(wholeDesc.map((c) => c.id)).toEqual(all.map((c) => c.id).reverse());
  });

  // Each row gives a title, the arguments sent to the server and a predicate that states the same
  // filter in plain code. Values inside one list are alternatives, while different filters must
  // all hold. The id search is exact, so a1-4 finds A1-4 but not A1-40. For the wildcard row, an
  // unescaped % followed by _ would match every card with a name, whereas the literal text matches
  // none.
  it.each<[string, Record<string, unknown>, (c: Card) => boolean]>([
    [
      'a name part, ignoring case',
      { p_string_search: 'PIKA' },
      (c: Card) => c.name.toLowerCase().includes('pika'),
    ],
    ['a number', { p_string_search: '25' }, (c: Card) => c.id.endsWith('-25') || c.name.includes('25')],
    ['a card id', { p_string_search: 'a1-4' }, (c: Card) => c.id === 'A1-4'],
    ['text with LIKE wildcards, taken literally', { p_string_search: '%_' }, (_c: Card) => false],
    [
      'rarities, any of them',
      { p_card_rarity: ['CrownRare', 'ImmersiveRare'] },
      (c: Card) => ['CrownRare', 'ImmersiveRare'].includes(c.rarity),
    ],
    [
      'a pack, multi-pack cards included',
      { p_card_pack: ['A1|Mewtwo'] },
      (c: Card) => packsOf.get(c.id)!.includes('A1|Mewtwo'),
    ],
    [
      'trainer types',
      { p_card_type: ['Supporter', 'Tool'] },
      (c: Card) => c.type === 'Supporter' || c.type === 'Tool',
    ],
    ['energies', { p_card_aspects: ['Dragon'] }, (c: Card) => c.aspects === 'Dragon'],
    [
      'sets and rarity together',
      { p_card_set: ['A2', 'B1'], p_card_rarity: ['DoubleRare'] },
      (c: Card) => ['A2', 'B1'].includes(c.set) && c.rarity === 'DoubleRare',
    ],
    [
      'text and energy together',
      { p_string_search: 'ex', p_card_aspects: ['Fire'] },
      (c: Card) => c.name.toLowerCase().includes('ex') && c.aspects === 'Fire',
    ],
    [
      'empty lists as no limit',
      { p_card_rarity: [], p_card_set: [], p_string_search: ' ' },
      (_c: Card) => true,
    ],
  ])('filters by %s', async (_what, args, pred) => {
    const rows = await search({ p_page_number: 0, p_page_size: 0, ...args });
    // Worked out inside the test because the reference list exists only after beforeAll has run.
    const want = expected(pred);
    expect(rows.map((c) => c.id)).toEqual(want);
  });

  // These searches need more than a plain substring match on the stored name. The predicates fold
  // the card name the way a player might type it, so flabébé is expected to match a name that
  // folds to flabebe. A number after a set code is compared by value: a1-025 must find A1-25 and
  // nothing else.
  it.each<[string, string, (c: Card) => boolean]>([
    ['ignoring accents and case', 'POKE BALL', (c) => fold(c.name).includes('poke ball')],
    ['ignoring accents typed in the text', 'flabébé', (c) => fold(c.name).includes('flabebe')],
    ['with a plain apostrophe for a curly one', "professor's", (c) => fold(c.name).includes("professor's")],
    ['a set code, a blank and a number', 'A1 25', (c) => c.id === 'A1-25' || c.name.includes('A1 25')],
    ['a set code, a dash and a number with zeros', 'a1-025', (c) => c.id === 'A1-25'],
    ['a set code with a dash of its own', 'promo-a 5', (c) => c.id === 'PROMO-A-5'],
  ])('finds a name or number %s', async (_what, text, pred) => {
    const rows = await search({ p_page_number: 0, p_page_size: 0, p_string_search: text });
    const want = expected(pred);
    // Without this check, a search text that matches no card would compare two empty lists and
    // pass while proving nothing.
    expect(want.length).toBeGreaterThan(0);
    expect(rows.map((c) => c.id)).toEqual(want);
  });

  it('judges the list filters against the caller’s own lists only', async () => {
    // Uses a player of its own, so that the shared client keeps its empty lists. The last check of
    // this test counts on that.
    const u = await newUser();
    const inventory = ['A1-1', 'A1-2', 'B2-10'];
    const wishlist = ['A1-4'];
    const edit = await u.client.rpc('edit_my_intent', { p_inventory: inventory, p_wishlist: wishlist });
    expect(edit.error).toBeNull();
    // Passes the new player's client as the second argument, because the list filters depend on
    // who is calling.
    const ids = async (args: Record<string, unknown>) =>
      (await search({ p_page_number: 0, p_page_size: 0, ...args }, u.client)).map((c) => c.id);
    expect(await ids({ p_iw: ['in_inventory'] })).toEqual(['A1-1', 'A1-2', 'B2-10']);
    // Both lists are merged and answered in catalogue order, not list by list: the wished A1-4
    // comes between the owned A1-2 and B2-10.
    expect(await ids({ p_iw: ['in_inventory', 'in_wishlist'] })).toEqual(['A1-1', 'A1-2', 'A1-4', 'B2-10']);
    expect(await ids({ p_iw: ['in_wishlist'], p_card_set: ['A1'] })).toEqual(['A1-4']);
    const notOwned = await ids({ p_iw: ['out_inventory'] });
    // Owned and not owned split the whole catalogue, so three owned cards leave 3289 - 3 = 3286.
    expect(notOwned).toHaveLength(3289 - 3);
    expect(notOwned).not.toContain('A1-1');
    // another player with other lists sees their own
    expect((await search({ p_page_number: 0, p_page_size: 0, p_iw: ['in_inventory'] })).length).toBe(0);
  });

  it.each([
    ['an unknown list filter', { p_iw: ['in_pocket'] }, 'p_iw'],
    ['a negative page size', { p_page_number: 1, p_page_size: -5 }, 'p_page_size'],
  ])('refuses %s', async (_what, args, param) => {
    // Calls rpc directly, since search would turn the error into an exception and lose its fields.
    // The spread comes last, so the bad value replaces the valid one, such as -5 in place of page
    // size 20. 22023 is PostgreSQL's code for an invalid parameter value.
    const res = await client.rpc('query_cards_app', {
      p_language_code: 'en',
      p_page_number: 1,
      p_page_size: 20,
      ...args,
    });
    expect(res.error).toMatchObject({ code: '22023', message: `Invalid value for ${param}.` });
  });
});

describe('show_set_state', () => {
  it('lists the sets that cannot be traded, also for a caller who is not signed in', async () => {
    const { data, error } = await makeClient().rpc('show_set_state');
    expect(error).toBeNull();
    // An exact comparison: a further set, or the same two in another order, would fail.
    expect(data).toEqual({ show: true, sets: ['PROMO-A', 'PROMO-B'] });
  });
});

describe('get_app_config', () => {
  interface Config {
    card: { version: number; image_mode: boolean; tradeable: { valid: boolean }; show_pack: string[] };
    language: unknown;
    ads?: Record<string, unknown>;
    webp: { image_version: number };
    pack_icon: Record<string, Record<string, string>>;
    filter: {
      rarity: { url: string; list: string[]; text_icon: Record<string, string> };
      energy: { url: string; list: string[]; color: Record<string, string> };
      trainer_type: { types: string[]; names: Record<string, Record<string, string>> };
    };
  }
  // Shared by the signed-out test and by the variant test on the separate server.
  const args = { p_bundleid: 'com.zandrel.app', p_platform: 'android', p_app_version: '1.0.0' };

  it('answers the configuration to a signed-out caller, with icon folders that are served', async () => {
    const { data, error } = await makeClient().rpc('get_app_config', args);
    expect(error).toBeNull();
    const config = data as Config;
    expect(config.language).toEqual(['en', 'fr', 'zh_tw']);
    expect(config.card).toMatchObject({ image_mode: true, tradeable: { valid: true } });
    expect(Number.isInteger(config.card.version)).toBe(true);
    // The folder address must start with the address of the server under test, otherwise the icon
    // requests below would go to another host.
    expect(config.filter.rarity.url.startsWith(`${backend.url}/storage/v1/object/public/public_files/`)).toBe(
      true,
    );
    // Every rarity that occurs on a card must be offered as a filter. The Set cuts the 3289 rows
    // down to one check per rarity.
    for (const r of new Set(all.map((c) => c.rarity))) expect(config.filter.rarity.list).toContain(r);
    // The reverse direction: each rarity offered needs both a text icon and a picture file that
    // the server delivers.
    for (const name of config.filter.rarity.list) {
      expect(config.filter.rarity.text_icon[name]).toBeTruthy();
      expect((await fetch(`${config.filter.rarity.url}/${name}.webp`)).status).toBe(200);
    }
    for (const name of config.filter.energy.list) {
      expect((await fetch(`${config.filter.energy.url}/${name}.webp`)).status).toBe(200);
    }
    // Cards without a pack are filtered out first, which is why the non-null assertion on c.pack
    // holds.
    for (const c of all.filter((x) => x.pack)) expect(config.pack_icon[c.pack!]).toBeDefined();
  });

  // The variant is server-wide: switched on the run's server, it would reach the app configuration
  // that other test files read meanwhile.
  describe('on a server of its own', () => {
    let own: OwnBackend;
    beforeAll(async () => {
      own = await startOwnBackend({ testMode: true });
    });
    // If the start in beforeAll fails, own is still undefined. The optional call then does
    // nothing, so no second error from this hook covers the first.
    afterAll(() => own?.stop());

    it('switches to the fixture variants by the test control only', async () => {
      const player = own.client();
      const signUp = await player.auth.signUp({
        email: randomEmail('variant'),
        password: 'secret-password-1',
      });
      expect(signUp.error).toBeNull();
      const ownDev = new DevClient(own.url);
      const denied = await player.rpc('dev_set_app_config_variant', { p_variant: 'no_ads' });
      // The signed-in player is refused the procedure, so the variants below can only come from
      // the calls made through ownDev.
      expect(denied.error?.code).toBe('42501');
      // Fetches the configuration again on each call, so every check sees the variant that was set
      // just before it.
      const read = async () => (await player.rpc('get_app_config', args)).data as Config;
      await ownDev.setConfigVariant('no_ads');
      const noAds = await read();
      expect(noAds).not.toHaveProperty('ads');
      expect(noAds.filter).toBeDefined();
      await ownDev.setConfigVariant('bad_language');
      // This variant answers a plain string where the normal configuration has a list of language
      // codes.
      expect((await read()).language).toBe('en');
      await ownDev.setConfigVariant('rarity_without_icon');
      const rarity = (await read()).filter.rarity;
      // Exactly one rarity is listed without a key in text_icon. In the normal configuration, as
      // tested above, each listed rarity has one.
      expect(rarity.list.filter((r) => !(r in rarity.text_icon))).toHaveLength(1);
      // Going back to normal must restore the ads block that the first variant left out, so
      // variants replace each other and do not add up.
      await ownDev.setConfigVariant('normal');
      expect((await read()).ads).toMatchObject({ enable: true, trigger_interval: 240 });
    });
  });
});

describe('pictures', () => {
  // A function, so that backend.url is read when a test runs and not while the tests are being
  // collected.
  const base = () => `${backend.url}/storage/v1/object/public/public_files/system`;

  it('serves a distinct picture for each card at the address the client builds, in every card language', async () => {
    const bodies = new Map<string, string>();
    for (const id of ['A1-1', 'A1-2', 'PROMO-A-1']) {
      for (const lang of ['en', 'fr', 'zh_tw']) {
        // The folder is the part of the id before the first dash, which is not the same as the set
        // code. A1-1 lies in A1, but PROMO-A-1 lies in PROMO and not in PROMO-A.
        const res = await fetch(`${base()}/card/${lang}/${id.slice(0, id.indexOf('-'))}/${id}.webp`);
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toBe('image/webp');
        const body = Buffer.from(await res.arrayBuffer()).toString('base64');
        // English comes first in the language list, so its picture is already stored when the
        // French and Chinese ones are compared with it. All languages must answer the same bytes.
        if (lang === 'en') bodies.set(id, body);
        else expect(body).toBe(bodies.get(id));
      }
    }
    // Three ids give three different pictures, so the server does not answer one common
    // placeholder for every card.
    expect(new Set(bodies.values()).size).toBe(3);
  });

  it('serves the set and pack logos the card rows name', async () => {
    const a1 = all.find((c) => c.id === 'A1-1')!;
    // The file names are taken from the card row itself, so this also checks that the names in the
    // rows fit the files in storage.
    expect((await fetch(`${base()}/set/${a1.set_icon_name}.png`)).headers.get('content-type')).toBe(
      'image/png',
    );
    expect((await fetch(`${base()}/set/pack/logo/${a1.pack_icon_name}.png`)).status).toBe(200);
    expect((await fetch(`${base()}/set/LOGO_A1_fr.png`)).status).toBe(200);
    expect((await fetch(`${base()}/other/icon/rarity/Common.webp`)).status).toBe(200);
  });
});
