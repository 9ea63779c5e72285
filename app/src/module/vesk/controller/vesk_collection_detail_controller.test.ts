/*
 * Tests the card actions of the collection detail controller and the layout helpers of its card
 * list. The ad gate, analytics, toasts, clipboard and page links are replaced by stubs that write
 * to one shared log, so a test compares both what happened and in which order. The layout tests
 * use plain numbers and need none of this.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyProfileService } from '../../../data/getservice/my_profile_service';
import { PokemonCard } from '../../../data/pokemon_card';
import { Get } from '../../../framework';
import { VBFullscreenAdPresentUtil } from '../../../startup/pending_services';
import { MyToast } from '../../../ui/toast/my_toast';
import { GA } from '../../../util/ga';
import { setClipboardWriterForTests } from '../../home/components/clipboard';
import { UserPokemonCardInfo } from '../../user_profile/user_pokemon_card_info';
import { themeCardRows, themeListLayout } from '../components/theme_card_list';
import { VeskCollectionDetailController } from './vesk_collection_detail_controller';

/**
 * Filled by the stubs in call order and emptied before each test.
 */
let steps: string[];

beforeEach(() => {
  Get.reset();
  steps = [];
  vi.spyOn(GA, 'logEvent').mockImplementation(async (name) => void steps.push(`event ${name}`));
  vi.spyOn(MyToast, 'error').mockImplementation((text) => void steps.push(`error ${text}`));
  vi.spyOn(MyToast, 'success').mockImplementation((text) => void steps.push(`success ${text}`));
  setClipboardWriterForTests(async (text) => void steps.push(`copy ${text}`));
  const mps = Get.put(new MyProfileService(), { permanent: true });
  // The whole catalogue for these tests, so A1-53 can be opened and other ids cannot.
  mps.allCards = [PokemonCard.fromMap({ id: 'A1-53', name: 'Squirtle' })];
  // Registered under the base class, so that a lookup by that class finds the anonymous stub.
  Get.put(
    new (class extends VBFullscreenAdPresentUtil {
      override async showFullscreenAdIfReady({
        onShowPage,
      }: {
        onShowPage?: () => void;
      } = {}): Promise<void> {
        // Logged before the callback runs, so an 'open' after 'ad' shows that the page waited for
        // the gate.
        steps.push('ad');
        onShowPage?.();
      }
    })(),
    { as: VBFullscreenAdPresentUtil },
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  // The writer is not a spy, so restoring the mocks would leave it in place.
  setClipboardWriterForTests(null);
  Get.reset();
});

function controller(): VeskCollectionDetailController {
  // The theme may be null here because neither openCard nor copyName reads it.
  return new VeskCollectionDetailController(null, {
    openExchangeSearch: (card) => void steps.push(`open ${card.id}`),
    showAlternatives: async (cards) => void steps.push(`sheet ${cards.map((c) => c.id).join(',')}`),
  });
}

describe('VeskCollectionDetailController card action', () => {
  it.each([
    [
      'a card of the catalogue opens its search after the ad',
      'A1-53',
      ['event click_theme_mission_cards', 'ad', 'open A1-53'],
    ],
    [
      'a card the catalogue lacks shows why and opens nothing',
      'A9-1',
      ['event click_theme_mission_cards', 'error This card is not available for exchanging.'],
    ],
  ])('%s', async (_, id, expected) => {
    await controller().openCard(new UserPokemonCardInfo(id, 'x'));
    expect(steps).toEqual(expected);
  });

  it('copies a name with a toast and a card without a name not at all', async () => {
    const c = controller();
    c.copyName(new UserPokemonCardInfo('A1-1', null));
    c.copyName(new UserPokemonCardInfo('A1-53', 'Squirtle'));
    // copyName returns before the copy is done, hence the wait. The exact list also shows that the
    // nameless card left no step.
    await vi.waitFor(() => expect(steps).toEqual(['copy Squirtle', 'success Copied']));
  });

  it('tells the player when the clipboard refuses', async () => {
    setClipboardWriterForTests(async () => {
      throw new Error('denied');
    });
    controller().copyName(new UserPokemonCardInfo('A1-53', 'Squirtle'));
    await vi.waitFor(() => expect(steps).toEqual(['error Something wrong, please try later!']));
  });
});

describe('theme card rows', () => {
  it.each([
    [7, [3, 3, 1]],
    [3, [3]],
    [0, []],
    [4, [3, 1]],
  ])('%i cards make rows of %j', (count, sizes) => {
    // Rows hold three cards and the last one takes the rest: 7 gives 3, 3, 1. No cards give no row
    // at all, not an empty one.
    expect(themeCardRows(Array.from({ length: count }, (_, i) => i)).map((r) => r.length)).toEqual(sizes);
  });

  it.each([
    // 3 rows of tiles 100 wide (139.45 high) with two gaps of 12: 442.4 of height
    ['rows that fit stand centred', 3, 100, 600, { top: 78.8, scrolls: false }],
    ['rows that do not fit scroll from the margin', 3, 100, 400, { top: 12, scrolls: true }],
    ['no rows keep the margin', 0, 100, 400, { top: 200, scrolls: false }],
  ])('%s', (_, rows, width, available, expected) => {
    // Free space is halved: (600 - 442.35) / 2 is 78.8 after rounding, and without rows 400 / 2 is
    // 200. With 400 available the rows do not fit, so the top is 12.
    const layout = themeListLayout(rows * 3, width, available);
    expect({ top: Math.round(layout.top * 10) / 10, scrolls: layout.scrolls }).toEqual(expected);
  });
});
