import { QZLogger } from '@zandrel/qz_logger';
import { autorun, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../data/backend_calls';
import { Held, MemoryBackendCalls } from '../../data/backend_calls_memory';
import { FileUtils } from '../../data/file/file_utils';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { LocalData } from '../../data/local_data';
import { PokemonCard, PokemonSet } from '../../data/pokemon_card';
import { ExchangeType, Goods } from '../../data/trading';
import { Get, nav } from '../../framework';
import { joinPath } from '../../platform/files';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { MyToast } from '../../ui/toast/my_toast';
import { RemoteConfigUtil } from '../../util/remote_config_util';
import { SearchFilterCondition } from '../home/search_filter_condition';
import { languageText, PublishOrderPickerParams, pickerSheets } from './publish_order_picker_params';

/**
 * The set code is the part of the id before the first dash, so S0-1 lands in set S0, named "Set
 * S0". Fields in `extra` are spread last and win over the derived ones.
 */
const card = (id: string, rarity = 'Holo', extra: Record<string, string> = {}) =>
  PokemonCard.fromMap({ id, set: id.split('-')[0], set_name: `Set ${id.split('-')[0]}`, rarity, ...extra });

/** `n` cards of the rarity over sets of 15. */
const cardsOf = (n: number, rarity = 'Holo', prefix = 'S') =>
  Array.from({ length: n }, (_, i) => card(`${prefix}${Math.floor(i / 15)}-${(i % 15) + 1}`, rarity));

/**
 * Raw reply rows, all of one set, as the backend would send them; the picker turns them into cards
 * itself.
 */
const rows = (n: number, prefix = 'Q') =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}-${i + 1}`, set: prefix, set_name: `Set ${prefix}` }));

let backend: MemoryBackendCalls;
let mps: MyProfileService;

/**
 * Derives the sets from the cards, one per distinct code, because the number of sets decides
 * whether a set choice limits a search. The service gets a new sets array each time.
 */
function useCatalogue(cards: PokemonCard[]): void {
  const sets = new Map<string, PokemonSet>();
  for (const c of cards) {
    const code = c.set ?? '';
    if (!sets.has(code)) sets.set(code, new PokemonSet(code, c.setName ?? code, null, null));
  }
  runInAction(() => {
    mps.allCards = cards;
    mps.sets = [...sets.values()];
  });
}

/**
 * Ids in the order shown: group after group, and within a group in the order the cards were
 * appended.
 */
const listed = (picker: PublishOrderPickerParams) => picker.groups.flatMap((g) => g.cards.map((c) => c.id));
/**
 * Parameters of the latest search, or an empty object when none was sent.
 */
const lastQuery = () => backend.callsOf('query_cards_app').at(-1)?.params ?? {};
/**
 * Lets promise chains run that the picker started without returning them, such as the relisting
 * after a flipped order. It turns only the microtask queue, so a timer would not fire here.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * The rarity is set before anything is listed, since every listing is narrowed to it. The picker
 * comes back with its recent-choices file ready but with no cards listed yet.
 */
async function picker(type = ExchangeType.seeking, rarity = 'Holo'): Promise<PublishOrderPickerParams> {
  const p = new PublishOrderPickerParams(type);
  p.selectedRarity =
    RemoteConfigUtil.shared.filter.rarities.find((r) => r.name === rarity) ?? p.selectedRarity;
  await p.initCardDatasourceCacheFileIfNeeded();
  return p;
}

// The registry is reset before the profile service is put into it, and the rarities are parsed
// before any picker looks one up by name.
beforeEach(async () => {
  QZLogger.configure({ aesKey: 'test-key-16chars', aesIv: 'test-iv-16-chars', sink: () => {} });
  Platform.init('memory');
  await LocalData.open(new MemoryKeyValueStore());
  RemoteConfigUtil.resetForTests();
  RemoteConfigUtil.shared.filter.parse({
    rarity: { url: 'r', list: ['Holo', 'Rare'], text_icon: { Holo: 'H', Rare: 'R' } },
  });
  Get.reset();
  nav.reset();
  backend = new MemoryBackendCalls();
  backend.signIn('u-me');
  useBackend(backend);
  mps = Get.put(new MyProfileService());
});

afterEach(() => {
  useBackend(null);
  Get.reset();
  nav.reset();
});

describe('local listing', () => {
  // With 45 cards the third page ends at 45, short of 60, so nothing more is left. With 12 the
  // first page already shows them all, and the second adds nothing but finds 12 below 40.
  it.each([
    [45, [20, 40, 45], [false, false, true]],
    [12, [12, 12], [false, true]],
  ])('a rarity of %i cards lists pages of 20', async (n, counts, noMores) => {
    useCatalogue([...cardsOf(n), ...cardsOf(7, 'Rare', 'R')]);
    const p = await picker();
    await p.onPullRefresh();
    expect(listed(p)).toHaveLength(counts[0]);
    // A pull refresh leaves this false even for 12 cards; the end is found out by asking for the
    // next page.
    expect(p.noMore).toBe(false);
    for (let i = 1; i < counts.length; i++) {
      await p.onPending();
      expect(listed(p)).toHaveLength(counts[i]);
      expect(p.noMore).toBe(noMores[i]);
    }
    // Newest first: the catalogue's last card of the rarity leads.
    expect(listed(p)[0]).toBe(cardsOf(n).at(-1)?.id);
  });

  it('a page asked for just before the order was flipped adds nothing; paging on neither skips nor repeats', async () => {
    useCatalogue(cardsOf(47));
    const p = await picker();
    await p.onPullRefresh();
    // Deliberately not awaited: the call has noted its listing's generation and is waiting in its
    // yield when the flip starts a newer listing.
    const more = p.onPending();
    p.changeOrderByTime();
    await more;
    await settle();
    expect(listed(p)).toEqual(cardsOf(20).map((c) => c.id));
    expect(p.pageNumber).toBe(1);
    // Pages two and three bring 20 and 7 cards, which completes the 47.
    await p.onPending();
    await p.onPending();
    expect(listed(p)).toEqual(cardsOf(47).map((c) => c.id));
  });

  it('with the order flipped lists in catalogue order, and a later page joins its set group', async () => {
    useCatalogue(cardsOf(30));
    const p = await picker();
    p.changeOrderByTime();
    await settle();
    expect(listed(p).slice(0, 2)).toEqual(['S0-1', 'S0-2']);
    // The first page holds all 15 cards of S0 and 5 of S1. The second brings the other 10 of S1,
    // which must join the open group instead of starting a second one.
    await p.onPending();
    expect(p.groups.map((g) => [g.code, g.cards.length])).toEqual([
      ['S0', 15],
      ['S1', 15],
    ]);
  });

  it('leaves out a card without a set code and names a group by the id prefix when it lacks a set name', async () => {
    // The first card has a set code but no set name, the second no set code at all.
    useCatalogue([
      PokemonCard.fromMap({ id: 'X1-1', set: 'X1', rarity: 'Holo' }),
      PokemonCard.fromMap({ id: 'NOSET-1', rarity: 'Holo' }),
    ]);
    const p = await picker();
    await p.onPullRefresh();
    expect(p.groups.map((g) => [g.code, g.name])).toEqual([['X1', 'X1']]);
  });
});

describe('backend search', () => {
  it('sends the side rarity, never the filter rarities, and the filter lists by their rules', async () => {
    backend.reply('query_cards_app', { data: [] });
    useCatalogue(cardsOf(30));
    const p = await picker();
    const filter = SearchFilterCondition.empty();
    // Rare is chosen in the filter while the side stands on Holo; the query below must carry Holo.
    filter.raritys = [RemoteConfigUtil.shared.filter.rarities[1]];
    // Thirty cards make two sets, S0 and S1, so choosing one of them is a real limit.
    filter.sets = ['S0'];
    filter.packs = ['P1'];
    // Writes the private field directly, so that setting the filter sends no query of its own.
    runInAction(() => Object.assign(p, { _filter: filter }));
    await p.onRefresh('pika');
    expect(lastQuery()).toEqual({
      p_language_code: RemoteConfigUtil.shared.pokemonUsingLanguage,
      p_page_number: 1,
      p_page_size: 20,
      p_string_search: 'pika',
      p_card_rarity: ['Holo'],
      p_card_pack: ['P1'],
      p_card_set: ['S0'],
      p_order_desc: true,
    });
    // Every set chosen limits nothing; ascending order sends no order key.
    filter.sets = ['S0', 'S1'];
    // In search mode the flip searches again with the text of the input field. That field is empty
    // here, as "pika" was handed straight to the refresh, so no search text is sent.
    p.changeOrderByTime();
    await settle();
    expect(lastQuery()).not.toHaveProperty('p_card_set');
    expect(lastQuery()).not.toHaveProperty('p_order_desc');
    expect(lastQuery()).not.toHaveProperty('p_string_search');
  });

  it('a full page leaves more to load; the page number moves only when a page arrived', async () => {
    // Taken one per call: a full page, a failure, then an empty page for the retry.
    const replies: unknown[] = [{ data: rows(20, 'A') }, new Error('offline'), { data: [] }];
    backend.on('query_cards_app', () => {
      const next = replies.shift();
      if (next instanceof Error) throw next;
      return next;
    });
    useCatalogue([]);
    const p = await picker();
    await p.onRefresh('a');
    expect(p.noMore).toBe(false);
    const error = vi.spyOn(MyToast, 'error').mockImplementation(() => {});
    await p.onPending();
    // The failed second page keeps the listing, says why and may be pulled again, for the same page.
    expect(error).toHaveBeenCalledWith('Something wrong, please try later!');
    error.mockRestore();
    expect(p.pageNumber).toBe(1);
    expect(p.noMore).toBe(false);
    expect(listed(p)).toHaveLength(20);
    await p.onPending();
    // The failure left the page number at 1, so the retry asks for 1 + 1 = 2 again.
    expect(backend.callsOf('query_cards_app').map((c) => c.params?.p_page_number)).toEqual([1, 2, 2]);
    expect(p.pageNumber).toBe(2);
    expect(p.noMore).toBe(true);
    expect(p.loading).toBe(false);
  });

  it('a reply of a search abandoned meanwhile never replaces the newer listing', async () => {
    // Keeps the reply back until the test resolves it, which lets the reset come first.
    const held = new Held();
    backend.on('query_cards_app', () => held.promise);
    useCatalogue(cardsOf(5));
    const p = await picker();
    const search = p.onRefresh('old');
    p.resetInput();
    await settle();
    held.resolve({ data: rows(3, 'OLD') });
    await search;
    expect(p.isSearchMode).toBe(false);
    // Reversed because a new picker lists in descending order.
    expect(listed(p)).toEqual(
      cardsOf(5)
        .map((c) => c.id)
        .reverse(),
    );
  });

  it('a reply without data ends the list and empties a first page', async () => {
    backend.reply('query_cards_app', { data: null });
    useCatalogue(cardsOf(3));
    const p = await picker();
    // Lists the local cards first, so the empty groups below show that the reply cleared them.
    await p.onPullRefresh();
    await p.onRefresh('zzz');
    expect(p.groups).toEqual([]);
    expect(p.noMore).toBe(true);
  });
});

describe('filters', () => {
  it('toggling the side list filter twice leaves no filter and returns to the local listing', async () => {
    backend.reply('query_cards_app', { data: rows(2) });
    useCatalogue(cardsOf(4));
    const p = await picker(ExchangeType.offering);
    // With no text typed, the filter alone makes this a backend search. The second toggle empties
    // the filter, so the picker has nothing to search for and lists the catalogue again.
    await p.toggleIntent();
    await settle();
    expect(lastQuery().p_iw).toEqual(['in_inventory']);
    expect(p.isSearchMode).toBe(true);
    await p.toggleIntent();
    await settle();
    expect(p.filter).toBeNull();
    expect(p.isSearchMode).toBe(false);
    expect(listed(p)).toHaveLength(4);
  });

  it('a text of blanks searches with a valid filter alone, else goes back to the local listing', async () => {
    backend.reply('query_cards_app', { data: rows(1) });
    useCatalogue(cardsOf(2));
    const p = await picker();
    // Blanks are trimmed to nothing, and with no filter set no query may go out.
    p.textEditingController.setText('   ');
    p.queryCardIfNeeded();
    await settle();
    expect(backend.callsOf('query_cards_app')).toHaveLength(0);
    pickerSheets.openSetSheet = async () => {
      const f = SearchFilterCondition.empty();
      f.sets = ['S0'];
      return f;
    };
    // Adds a second set. With S0 alone in the catalogue, choosing it would mean every set, and no
    // set limit would be sent.
    useCatalogue([...cardsOf(2), card('T0-1')]);
    await p.showSetDialog();
    await settle();
    expect(lastQuery().p_card_set).toEqual(['S0']);
    expect(lastQuery()).not.toHaveProperty('p_string_search');
  });
});

describe('recent choices', () => {
  it('keeps one id per card, newest first, in the side file; shows those of the rarity in catalogue order', async () => {
    const catalogue = [card('A-1'), card('A-2'), card('B-1', 'Rare'), card('A-3')];
    useCatalogue(catalogue);
    const p = await picker(ExchangeType.offering);
    // The file goes from [A-3] to [B-1, A-3], then [A-1, B-1, A-3]. Adding A-3 again moves it to
    // the front instead of listing it twice.
    for (const c of [catalogue[3], catalogue[2], catalogue[0], catalogue[3]]) await p.addSelectedCard(c);
    const path = joinPath(await FileUtils.commonCacheFolderPath(), 'ExchangeType.offering_cache.json');
    expect(JSON.parse(await Platform.files.readText(path))).toEqual(['A-3', 'A-1', 'B-1']);
    // Adding does not change what the side shows until it is entered again.
    expect(p.lastSelectedCardIds).toEqual([]);
    // Of the three stored ids B-1 is dropped, being Rare while the side shows Holo, and the other
    // two take the catalogue's order.
    p.readCache();
    await settle();
    expect(p.lastSelectedCardIds).toEqual(['A-1', 'A-3']);
    expect(p.lastSelectedCards.map((c) => c.id)).toEqual(['A-1', 'A-3']);
  });

  // The cases are a text that fails to parse, valid JSON that is no list, and an empty file.
  it.each([['not json'], ['{"a":1}'], ['']])(
    'an unreadable file %j gives no choices; the next addition starts afresh',
    async (text) => {
      useCatalogue([card('A-1')]);
      const p = await picker();
      const path = joinPath(await FileUtils.commonCacheFolderPath(), 'ExchangeType.seeking_cache.json');
      await Platform.files.writeText(path, text);
      p.readCache();
      await settle();
      expect(p.lastSelectedCardIds).toEqual([]);
      await p.addSelectedCard(card('A-1'));
      expect(await Platform.files.readText(path)).toBe('["A-1"]');
    },
  );
});

describe('selection', () => {
  it('counts entries by num, lists distinct ids in first-entry order, and draws a language text', async () => {
    const p = await picker();
    // The sum is 1 + 3 + 1 = 5, since an entry given without a number counts as one.
    p.setSelectedGoods([new Goods('A', 'ENG'), new Goods('B', 'ANY', 3), new Goods('A', 'JPN')]);
    expect(p._calculateSelectedNum()).toBe(5);
    expect(p.calculateSelectedCardIds()).toEqual(['A', 'B']);
    expect(languageText(p.entriesOf('A'))).toBe('ENG+1');
    expect(languageText([...p.entriesOf('A'), new Goods('A', 'KOR')])).toBe('ENG+2');
    expect(languageText(p.entriesOf('B'))).toBe('ANY');
  });

  it("tells a card's readers of a change of its own entries only", async () => {
    const p = await picker();
    p.setSelectedGoods([new Goods('A', 'ENG')]);
    const seen: string[] = [];
    const stop = autorun(() => {
      seen.push(languageText(p.entriesOf('A')));
    });
    // A's entries are the same objects in the same order, so its reader must not run again,
    // neither now nor when B is removed.
    p.setSelectedGoods([...p.selectedGoods, new Goods('B', 'ANY')]);
    p.removeCard('B');
    expect(seen).toEqual(['ENG']);
    p.replaceCard('A', [new Goods('A', 'JPN'), new Goods('A', 'KOR')]);
    p.removeCard('A');
    expect(seen).toEqual(['ENG', 'JPN+1', '']);
    expect(p.isSelected('A')).toBe(false);
    // A is already out of the selection, so the reset adds nothing to `seen`; the reader still
    // notices when A comes back.
    p.reset();
    p.setSelectedGoods([new Goods('A', 'ENG')]);
    expect(seen).toEqual(['ENG', 'JPN+1', '', 'ENG']);
    stop();
  });

  it('the recent-choices sheet commits on a result only', async () => {
    const p = await picker();
    const before = [new Goods('A')];
    p.setSelectedGoods(before);
    pickerSheets.openLastSelectSheet = async () => undefined;
    await p.showLastSelectSheet();
    // Compared by identity: a dismissed sheet leaves the very same array, and a result is stored
    // as it was returned.
    expect(p.selectedGoods).toBe(before);
    const copy = [new Goods('B')];
    pickerSheets.openLastSelectSheet = async () => copy;
    await p.showLastSelectSheet();
    expect(p.selectedGoods).toBe(copy);
  });
});

it('dispose stops following the search text', async () => {
  const p = await picker();
  p.textEditingController.setText('x');
  expect(p.hasText).toBe(true);
  p.dispose();
  p.textEditingController.setText('');
  // Still true although the field is empty now, because the listener no longer runs.
  expect(p.hasText).toBe(true);
  vi.restoreAllMocks();
});
