/*
 * Tests how the collection list loads, groups, filters and remembers its sets, along with the
 * start state of the set sheet and the reading of a theme row. An in-memory backend answers the
 * theme call with whatever the test put in reply, and an Error there is thrown as a failed call.
 * The tests run the load directly instead of going through onReady, so they can await it and then
 * compare the controller's fields with LocalData and the recorded toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../../data/backend_calls';
import { MemoryBackendCalls } from '../../../data/backend_calls_memory';
import { LocalData } from '../../../data/local_data';
import { PokemonSeries } from '../../../data/pokemon_card';
import { MemoryKeyValueStore } from '../../../platform/key_value/memory';
import { MyToast } from '../../../ui/toast/my_toast';
import { setSheetStart } from '../components/vesk_collection_list_set_sheet';
import { CollectionTheme, CollectionType } from '../model/collection_theme';
import { VeskCollectionListController } from './vesk_collection_list_controller';

/**
 * Builds a row as the backend sends it; extra comes last, so it can replace a default such as
 * type.
 */
const theme = (id: number, setIndex: number, duringSet: string, extra: Record<string, unknown> = {}) => ({
  id,
  set_index: setIndex,
  during_set: duringSet,
  type: 'normal',
  series: 'A',
  ...extra,
});

let backend: MemoryBackendCalls;
/**
 * Read at the time of the call, so a test can change it between two loads of the same controller.
 * It is not reset between tests; each one sets its own before loading.
 */
let reply: unknown;
let sheetAnswer: string | null | undefined;
let errors: string[];

function controller(): VeskCollectionListController {
  return new VeskCollectionListController({ showSetSheet: async () => sheetAnswer });
}

beforeEach(async () => {
  // Must come before any controller is built, because the stored set number is read while its
  // fields are initialised.
  await LocalData.open(new MemoryKeyValueStore());
  backend = new MemoryBackendCalls();
  backend.signIn('me');
  backend.on('get_theme_collections', () => {
    if (reply instanceof Error) throw reply;
    return reply;
  });
  useBackend(backend);
  errors = [];
  vi.spyOn(MyToast, 'error').mockImplementation((text) => void errors.push(text));
});

afterEach(() => {
  vi.restoreAllMocks();
  useBackend(null);
  LocalData.close();
});

describe('VeskCollectionListController loading', () => {
  it('groups the themes by set, newest set first, and shows the newest set without storing the choice', async () => {
    reply = [
      theme(1, 1, '[A1] Genetic Apex'),
      theme(2, 3, '[A3] Celestial'),
      theme(3, 1, '[A1] Genetic Apex'),
    ];
    const c = controller();
    await c._loadCollectionThemes();
    // Three rows make two sets, since rows 1 and 3 share a name; set_index 3 sorts before 1.
    expect(c.themeSets.map((s) => s.setNum)).toEqual(['A3', 'A1']);
    expect(c.selectedSet?.setNum).toBe('A3');
    // Falling back to the newest set changes only the field. The stored choice is written by
    // showSetDialog alone.
    expect(LocalData.latestSelectThemeCollectionSetNum).toBeNull();
    expect([c.loaded, c.isLoading]).toEqual([true, false]);
  });

  it.each([
    ['a stored set that is loaded', 'A1', 'A1'],
    ['a stored set that no longer exists', 'B9', 'A3'],
  ])('starts at %s', async (_, stored, shown) => {
    // Stored before the controller exists, as it is read only once, at construction.
    LocalData.latestSelectThemeCollectionSetNum = stored;
    reply = [theme(1, 1, '[A1] Genetic Apex'), theme(2, 3, '[A3] Celestial')];
    const c = controller();
    await c._loadCollectionThemes();
    expect(c.selectedSet?.setNum).toBe(shown);
  });

  it('lists only the selected kind; a type that is neither kind is never listed', async () => {
    reply = [
      theme(1, 1, '[A1] x'),
      theme(2, 1, '[A1] x', { type: 'secret' }),
      theme(3, 1, '[A1] x', { type: 'event' }),
      theme(4, 1, '[A1] x', { type: null }),
    ];
    const c = controller();
    await c._loadCollectionThemes();
    // The null type of row 4 is read as normal, while 'event' of row 3 matches neither filter.
    expect(c.shownThemes.map((t) => t.id)).toEqual([1, 4]);
    c.setCollectionType(CollectionType.secret);
    expect(c.shownThemes.map((t) => t.id)).toEqual([2]);
  });

  it('tells sets apart by their number: sets without one all select the first of them', async () => {
    // Sets are grouped by their full name, so these are four sets, but they are selected by
    // number. Sorted by index 6, 6, 5, 4, Promo comes before Other promo and is the first match of
    // the two.
    reply = [theme(1, 5, 'Promo'), theme(2, 4, 'Other promo'), theme(3, 6, '[A2] b'), theme(4, 6, '[A2] c')];
    LocalData.latestSelectThemeCollectionSetNum = '';
    const c = controller();
    await c._loadCollectionThemes();
    expect(c.selectedSet?.duringSet).toBe('Promo');
    LocalData.latestSelectThemeCollectionSetNum = 'A2';
    const d = controller();
    await d._loadCollectionThemes();
    // Both A2 sets have index 6, so either may lead; what counts is that the selected one is the
    // first in the list.
    expect(d.themeSets[0]?.duringSet).toMatch(/^\[A2\]/);
    expect(d.selectedSet).toBe(d.themeSets[0]);
  });

  it('keeps a set that a later reply lacks, with an empty list; an empty reply shows no set', async () => {
    reply = [theme(1, 2, '[A2] b'), theme(2, 1, '[A1] a')];
    const c = controller();
    await c._loadCollectionThemes();
    // The second reply replaces the themes, but new sets are added to the old ones. A2 therefore
    // stays selected while no theme belongs to it any more.
    reply = [theme(2, 1, '[A1] a')];
    await c.onRefresh();
    expect(c.themeSets.map((s) => s.setNum)).toEqual(['A2', 'A1']);
    expect([c.selectedSet?.setNum, c.shownThemes]).toEqual(['A2', []]);

    reply = [];
    // Needs a new controller, because the one above would keep its two sets even after an empty
    // reply.
    const empty = controller();
    await empty._loadCollectionThemes();
    expect([empty.selectedSet, empty.loaded]).toEqual([null, true]);
  });

  it('shows a failure, keeps what it had and ends the loading card', async () => {
    reply = [theme(1, 1, '[A1] a')];
    const c = controller();
    await c._loadCollectionThemes();
    // The call fails before any row is read, so the themes and sets of the first load are not
    // touched.
    reply = new Error('offline');
    await c._loadCollectionThemes();
    expect(errors).toHaveLength(1);
    expect([c.themes.length, c.themeSets.length, c.isLoading, c.loaded]).toEqual([1, 1, false, true]);
  });

  it('keeps the rows read before a bad one and does not regroup the sets', async () => {
    // Row 2 stops the reading, so row 3 is never reached although it is well formed. Theme 1 is
    // kept, but the grouping is skipped and no set exists yet.
    reply = [theme(1, 1, '[A1] a'), theme(2, 2, '[A2] b', { cards: 'not a list' }), theme(3, 3, '[A3] c')];
    const c = controller();
    await c._loadCollectionThemes();
    expect(c.themes.map((t) => t.id)).toEqual([1]);
    expect(c.themeSets).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(c.loaded).toBe(true);
  });
});

describe('VeskCollectionListController.showSetDialog', () => {
  it('stores and shows the chosen set, keeps the kind, and changes nothing without a choice', async () => {
    reply = [theme(1, 2, '[A2] b'), theme(2, 1, '[A1] a')];
    const c = controller();
    await c._loadCollectionThemes();
    c.setCollectionType(CollectionType.secret);
    // The sheet answers with the full name of a set; the controller turns it into the number A1,
    // which it selects and stores.
    sheetAnswer = '[A1] a';
    await c.showSetDialog();
    expect([c.selectedSet?.setNum, LocalData.latestSelectThemeCollectionSetNum, c.collectionType]).toEqual([
      'A1',
      'A1',
      CollectionType.secret,
    ]);
    // Null stands for a sheet closed without a choice, which returns before anything is written.
    sheetAnswer = null;
    await c.showSetDialog();
    expect(c.selectedSet?.setNum).toBe('A1');
  });
});

describe('set sheet start', () => {
  const sets = () =>
    [
      theme(1, 3, '[B1] x', { series: 'B' }),
      theme(2, 2, '[A2] y'),
      theme(3, 1, '[P] z', { series: null }),
    ].map((row) => CollectionTheme.fromMap(row));
  it.each([
    ['the current set shows its series', '[A2] y', 'A', ['[A2] y']],
    ['a set without a series shows the first series', '[P] z', 'B', ['[B1] x']],
    ['no current set shows the first series', null, 'B', ['[B1] x']],
  ])('%s', async (_, current, series, shown) => {
    // Turned back into plain rows, because the backend stub has to answer with raw data and not
    // with theme objects.
    reply = sets().map((t) => ({
      id: t.id,
      set_index: t.setIndex,
      during_set: t.duringSet,
      series: t.series,
    }));
    const c = controller();
    await c._loadCollectionThemes();
    // B leads the series list, so it is the fallback when the current set has no series or there
    // is none. The current name is passed through even when the sets shown do not contain it, as
    // with [P] z.
    const start = setSheetStart(c.themeSets, [new PokemonSeries('B'), new PokemonSeries('A')], current);
    expect([
      start.selectedSeries?.name,
      start.seriesSets.map((s) => s.duringSet),
      start.selectedDuringSet,
    ]).toEqual([series, shown, current]);
  });
});

describe('CollectionTheme', () => {
  it('reads absent members as their defaults and finds the first group holding a card', () => {
    const t = CollectionTheme.fromMap({
      variants: {
        first: [{ id: 'A1-2' }, { id: 'A1-9' }],
        second: [{ id: 'A1-9' }, { id: 'A1-5' }],
        empty: null,
      },
    });
    expect([t.id, t.duringSet, t.type, t.cards, t.bgUrl, t.cardCount, t.series]).toEqual([
      0,
      '',
      'normal',
      [],
      '',
      0,
      null,
    ]);
    // A1-9 is in both groups, and the first one wins; A1-5 is only in the second, so that group is
    // returned whole, including the card asked for.
    expect(t.getAlternativeCards('A1-9').map((c) => c.id)).toEqual(['A1-2', 'A1-9']);
    expect(t.getAlternativeCards('A1-5').map((c) => c.id)).toEqual(['A1-9', 'A1-5']);
    expect(t.getAlternativeCards('A1-7')).toEqual([]);
    expect(t.variants.get('empty')).toEqual([]);
  });

  // Absent or null members get defaults, but a wrong kind must throw and is not converted: the
  // text '7' is no id. The list controller relies on this to stop at a bad row.
  it.each([
    [{ id: '7' }],
    [{ cards: {} }],
    [{ rewards: { name: 'x' } }],
    [{ variants: [] }],
    [{ variants: { a: 'A1-1' } }],
    [{ rewards: [{ count: '3' }] }],
  ])('fails to read a member of another kind: %j', (row) => {
    expect(() => CollectionTheme.fromMap(row)).toThrow();
  });
});
