/*
 * Tests the publish wizard's controller without drawing a page: how route arguments choose the
 * step, what going back keeps, and how the language of a picked card is decided. Each test gets
 * fresh in-memory services, then builds its controller through one helper that waits until the
 * arguments are applied. The language sheet is replaced by a mock, so its call arguments show the
 * maximum and the languages it would offer.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../data/backend_calls';
import { MemoryBackendCalls } from '../../data/backend_calls_memory';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { LocalData } from '../../data/local_data';
import { PokemonCard } from '../../data/pokemon_card';
import { Goods, PublishStep } from '../../data/trading';
import { VIRITransactionLanguage } from '../../data/viri_transaction_language';
import { Get, nav } from '../../framework';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { RemoteConfigUtil } from '../../util/remote_config_util';
import { PublishOrderController, publishLanguageSheet } from './publish_order_controller';

/**
 * The set is the part of the ID before the dash, so 'A-1' lies in set 'A'. The rarity matches the
 * only one in the configured filter.
 */
const card = (id: string) => PokemonCard.fromMap({ id, set: id.split('-')[0], rarity: 'Holo' });
/**
 * Reduces languages to their phrases for comparison; undefined, the answer of a dismissed sheet,
 * passes through.
 */
const phrases = (list: readonly VIRITransactionLanguage[] | undefined) => list?.map((l) => l.phrase);

let sheet: ReturnType<typeof vi.fn>;

// Everything must stand before a controller is made, since its onInit looks up the profile service
// and reads the remote config. The reset of Get comes before the service is put, or it would drop
// it again.
beforeEach(async () => {
  QZLogger.configure({ aesKey: 'test-key-16chars', aesIv: 'test-iv-16-chars', sink: () => {} });
  Platform.init('memory');
  await LocalData.open(new MemoryKeyValueStore());
  RemoteConfigUtil.resetForTests();
  RemoteConfigUtil.shared.filter.parse({ rarity: { url: 'r', list: ['Holo'], text_icon: { Holo: 'H' } } });
  Get.reset();
  nav.reset();
  const backend = new MemoryBackendCalls();
  backend.signIn('u-me');
  useBackend(backend);
  const mps = Get.put(new MyProfileService());
  // Observable state of the service is changed inside an action, as MobX expects.
  runInAction(() => {
    mps.allCards = [card('A-1'), card('A-2'), card('A-3')];
  });
  // Answers with the first language that isn't ANY, which is ENG in the expectations below.
  sheet = vi.fn(async () => [VIRITransactionLanguage.availableLanguages[0]]);
  publishLanguageSheet.open = sheet as unknown as typeof publishLanguageSheet.open;
});

// Backend, registry and routes are shared by the whole module, so they are cleared to keep one
// test from reaching the next.
afterEach(() => {
  useBackend(null);
  Get.reset();
  nav.reset();
});

/**
 * Arguments are applied only after both pickers have prepared their card caches; without waiting
 * for ready, a test would still see the rarity step and empty sides.
 */
async function wizard(args: ConstructorParameters<typeof PublishOrderController>[0] = null) {
  const c = Get.put(new PublishOrderController(args));
  await c.ready;
  return c;
}

const holo = () => RemoteConfigUtil.shared.filter.rarities[0];

describe('steps and arguments', () => {
  it('opened with a rarity only shows the seeking step with both sides empty', async () => {
    const c = await wizard({ selectedRarity: holo() });
    expect(c.step).toBe(PublishStep.seeking);
    expect(c.seekPicker.selectedRarity.name).toBe('Holo');
    expect(c.offerPicker.selectedRarity.name).toBe('Holo');
    expect(c.seekPicker.selectedGoods).toEqual([]);
  });

  it('handed back on the offering step keeps both sides; previous to seeking keeps them, to the rarity empties them', async () => {
    const seek = [new Goods('A-1', 'ANY')];
    const offer = [new Goods('A-2', 'ENG')];
    const c = await wizard({
      isEdit: true,
      selectedRarity: holo(),
      initSeekGoodsList: seek,
      initOfferGoodsList: offer,
      initStep: PublishStep.offering,
    });
    // The rarity alone would lead to the seeking step; the initial step is applied after it and
    // wins.
    expect(c.step).toBe(PublishStep.offering);
    expect(c.isEdit).toBe(true);
    // The lists are handed on as they are: the detail page's count changes show here.
    expect(c.seekPicker.selectedGoods[0]).toBe(seek[0]);
    // Opened first so that going back can be seen to close it.
    c.setSelectedPanelOpen(true);
    c.previous();
    expect(c.selectedPanelOpen).toBe(false);
    expect(c.step).toBe(PublishStep.seeking);
    expect(c.seekPicker.selectedGoods).toEqual(seek);
    // The second step back leaves the seeking step, where both sides are reset, not just the one
    // on view.
    c.previous();
    expect(c.step).toBe(PublishStep.selectRarity);
    expect(c.seekPicker.selectedGoods).toEqual([]);
    expect(c.offerPicker.selectedGoods).toEqual([]);
  });

  it('leaving on the rarity step closes the wizard without a dialog', async () => {
    const c = await wizard();
    const remove = vi.spyOn(nav, 'removeRoute');
    // No wizard route was pushed in this test, so there is none to remove; what counts is that no
    // question is asked.
    await c.showCloseWarningIfNeeded();
    expect(nav.isDialogOpen).toBe(false);
    expect(remove).not.toHaveBeenCalledWith(expect.objectContaining({ kind: 'dialog' }));
  });
});

describe('the language of a picked card', () => {
  // Columns: name, current step, languages sought and offered for card A-1, the phrases expected
  // back, and whether the sheet must have been opened.
  it.each([
    ['sought, not offered: ANY at once', PublishStep.seeking, [], [], ['ANY'], false],
    ['sought, also offered: the sheet', PublishStep.seeking, [], ['ENG'], ['ENG'], true],
    [
      'offered, sought in another language: the preferred at once',
      PublishStep.offering,
      ['JPN'],
      [],
      ['ENG'],
      false,
    ],
    ['offered, sought in the preferred: the sheet', PublishStep.offering, ['ENG'], [], ['ENG'], true],
  ])('%s', async (_name, step, sought, offered, expected, opened) => {
    const c = await wizard({ selectedRarity: holo() });
    c.seekPicker.setSelectedGoods(sought.map((l) => new Goods('A-1', l)));
    c.offerPicker.setSelectedGoods(offered.map((l) => new Goods('A-1', l)));
    c.setStep(step);
    expect(phrases(await c.getSelectCardLanguage(card('A-1')))).toEqual(expected);
    // The preferred language and the mocked sheet both give ENG, so only the call count tells the
    // last two rows apart.
    expect(sheet.mock.calls.length > 0).toBe(opened);
  });

  it('the sheet offers ANY only when seeking, preselects the entries, and allows what the other cards leave of 9', async () => {
    const c = await wizard({ selectedRarity: holo() });
    c.setStep(PublishStep.offering);
    c.offerPicker.setSelectedGoods([
      new Goods('A-2', 'ENG', 4),
      new Goods('A-3', 'ENG', 3),
      new Goods('A-1', 'KOR'),
    ]);
    // No entries means a new card, so the whole side counts: 4 + 3 + 1 = 8, which leaves 1 of 9.
    await c.selectLanguage([]);
    expect(sheet.mock.calls[0][0].maxCount).toBe(1);
    // The card's own entry is left out when its languages are chosen anew: 4 + 3 = 7 leaves 2.
    await c.selectLanguage(c.offerPicker.entriesOf('A-1'));
    const args = sheet.mock.calls[1][0];
    expect(args.maxCount).toBe(2);
    expect(phrases(args.selectedLanguages)).toEqual(['KOR']);
    expect(phrases(args.languages)).not.toContain('ANY');
    c.setStep(PublishStep.seeking);
    // Counted on a working copy when one is given, not on the side as it stood.
    await c.selectLanguage([], [new Goods('A-2', 'ANY', 8)]);
    // The seeking side itself is empty and would give 9; the 8 of the working copy leave 1.
    expect(sheet.mock.calls[2][0].maxCount).toBe(1);
    expect(phrases(sheet.mock.calls[2][0].languages)?.[0]).toBe('ANY');
  });
});
