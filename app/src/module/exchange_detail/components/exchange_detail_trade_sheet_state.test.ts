/*
 * Checks how the trade sheet's state picks its defaults and what it hands back when the trade
 * starts. Posts are built from short tuples, turned into a state, and then read through its
 * getters and result(). The first group covers the language chosen for the searched card, the
 * second the choice on the opposite side of the post.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalData } from '../../../data/local_data';
import { Goods, PendingTrading } from '../../../data/trading';
import { posterRow } from '../../../data/trading_fixture';
import { MemoryKeyValueStore } from '../../../platform/key_value/memory';
import { Platform } from '../../../platform/platform';
import { RemoteConfigUtil } from '../../../util/remote_config_util';
import { ExchangeDetailTradeSheetState } from './exchange_detail_trade_sheet_state';

type Entry = [id: string, language: string, num?: number];

function post(offered: Entry[], sought: Entry[]): PendingTrading {
  // An entry without a count becomes one copy, so ['A', 'ENG'] reads as num 1.
  const row = ([id, language, num = 1]: Entry) => ({ id, language, num });
  return PendingTrading.fromMap({
    id: 9,
    hawker_profile: posterRow,
    status: 'pending',
    hawker_goods: offered.map(row),
    customer_goods: sought.map(row),
    created_at: '2025-01-10T10:00:00Z',
  });
}

function sheet(p: PendingTrading, page: string, { isOffering = true, isViewOnly = false } = {}) {
  return new ExchangeDetailTradeSheetState({
    post: p,
    isOffering,
    selectedGood: new Goods('A', page, 1),
    isViewOnly,
  });
}

beforeEach(async () => {
  Platform.init('memory', {});
  // A fresh store per test keeps saved settings from leaking between cases.
  await LocalData.open(new MemoryKeyValueStore());
});

afterEach(() => vi.restoreAllMocks());

describe('pre-selection of the searched card’s language', () => {
  it.each<[string, Entry[], string, string, string]>([
    ['one entry in ANY under the page language ENG', [['A', 'ANY']], 'ENG', 'en', 'ANY'],
    [
      'the page language among several',
      [
        ['A', 'JPN'],
        ['A', 'ENG'],
      ],
      'ENG',
      'ja',
      'ENG',
    ],
    [
      'ANY page: the app card language',
      [
        ['A', 'KOR'],
        ['A', 'JPN'],
      ],
      'ANY',
      'ja',
      'JPN',
    ],
    [
      'ANY page, no entry in the app card language: the first',
      [
        ['A', 'KOR'],
        ['A', 'JPN'],
      ],
      'ANY',
      'en',
      'KOR',
    ],
  ])('%s', (_name, offered, page, appLanguage, chosen) => {
    // The app language is fixed here because an ANY page falls back to it; afterEach removes the
    // spy.
    vi.spyOn(RemoteConfigUtil.shared, 'pokemonUsingLanguage', 'get').mockReturnValue(appLanguage);
    // Z in ENG is a decoy: in the first row it would match the page language and win over ANY if
    // entries were not narrowed by id first.
    const s = sheet(post([...offered, ['Z', 'ENG']], [['B', 'ENG']]), page);
    expect(s.chosenLanguage).toBe(chosen);
  });
});

describe('the other side', () => {
  it('one card is chosen at once; Start gives the searched card once and the entry as the post holds it', () => {
    const s = sheet(post([['A', 'ENG']], [['B', 'JPN', 2]]), 'ENG');
    expect(s.canStart).toBe(true);
    expect(s.result()?.cardGoods.toJson()).toEqual({ id: 'A', language: 'ENG', num: 1 });
    // The count of 2 survives because the post's own entry is returned, while the searched card is
    // rebuilt with a count of 1.
    expect(s.result()?.counterGoods.toJson()).toEqual({ id: 'B', language: 'JPN', num: 2 });
  });

  it('two cards: nothing is chosen until a tap; a who-seeks post chooses among the offered cards', () => {
    const s = sheet(
      post(
        [
          ['B', 'ENG'],
          ['C', 'FRA'],
        ],
        [['A', 'ENG']],
      ),
      'ENG',
      { isOffering: false },
    );
    // With isOffering false the choices are the hawker's B and C, and two candidates are too many
    // to preselect.
    expect([s.canStart, s.result()]).toEqual([false, null]);
    s.chooseGoods(s.otherSide[1]);
    expect(s.result()?.counterGoods.id).toBe('C');
  });

  it('view-only chooses nothing and gives nothing', () => {
    // Both sides hold a single card, which would be preselected if the sheet were not view-only.
    const s = sheet(post([['A', 'ENG']], [['B', 'JPN']]), 'ENG', { isViewOnly: true });
    s.chooseGoods(s.otherSide[0]);
    expect([s.chosenGoods, s.chosenLanguage, s.canStart, s.result()]).toEqual([null, null, false, null]);
  });

  it('a post without the searched card: no language, so Start gives nothing', () => {
    const s = sheet(post([['X', 'ENG']], [['B', 'JPN']]), 'ANY');
    // B is still preselected, but the language stays null and result() needs both.
    expect(s.chosenGoods?.id).toBe('B');
    expect(s.result()).toBeNull();
  });
});
