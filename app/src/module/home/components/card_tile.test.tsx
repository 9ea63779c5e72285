/*
 * Checks how card tiles are drawn and tapped in their two modes: image mode, with a picture and a
 * footer, and drawn mode, a coloured box with the card's name. The fixture starts in image mode,
 * and tests change modes through the shared remote config, which mounted tiles follow. Marks and
 * toggles go through the `intentOwner` set in the catalogue links, so tests that need one install
 * a small owner that records its calls. Picture states are moved along by firing load and error
 * events by hand.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IntentPosition, type PokemonCard, PokemonIntent } from '../../../data/pokemon_card';
import { enUS, Translations } from '../../../framework/translations';
import { MyToast } from '../../../ui/toast/my_toast';
import { GA } from '../../../util/ga';
import { RemoteConfigUtil } from '../../../util/remote_config_util';
import { RowVisit } from '../pull_refresh/pull_to_refresh_list';
import { PokemonCardIntentEx } from './card_intent';
import {
  CardInfoHorWidget,
  CardMainWidget,
  CardShareWidget,
  CardView,
  CardWidget,
  gridCardWidget,
  PokemonCardDataEx,
} from './card_tile';
import { type CardIntentOwner, configureCatalogueLinks } from './catalogue_links';
import { setClipboardWriterForTests } from './clipboard';
import { card, setUpCatalogue, tearDownCatalogue } from './sheet_test_fixture';

beforeEach(async () => {
  await setUpCatalogue({ imageMode: true });
});
// Tiles are unmounted first because a mounted tile follows changes to the shared config and would
// redraw while that is being undone. The clipboard writer and the locale are module-wide, so they
// are put back here as well.
afterEach(() => {
  cleanup();
  setClipboardWriterForTests(null);
  Translations.changeLocale(enUS);
  vi.restoreAllMocks();
  tearDownCatalogue();
});

/**
 * Gives the icon names in document order, nested ones included, so an exact match with a list also
 * proves that no other icon is drawn.
 */
const icons = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-icon]')].map((el) => el.getAttribute('data-icon'));
/**
 * Changes the shared config in place. Before a render it can be called plainly; with a tile on
 * screen it belongs inside `act`, since the tile redraws in response.
 */
const setImageMode = (on: boolean) => {
  RemoteConfigUtil.shared.viri.imageMode = on;
};

/**
 * Has no `intentModeOf`, so `intentMode` has to walk the two lists. The toggles just record an
 * entry such as `inventory:A1-007` and leave the lists as they were, so a tap does not change what
 * later reads return.
 */
function owner(inventory: string[], wishlist: string[]): CardIntentOwner & { toggled: string[] } {
  const toggled: string[] = [];
  return {
    toggled,
    inventory: inventory.map((id) => ({ id })),
    wishlist: wishlist.map((id) => ({ id })),
    toggleInventoryState: (c: PokemonCard) => toggled.push(`inventory:${c.id}`),
    toggleWishlist: (c: PokemonCard) => toggled.push(`wishlist:${c.id}`),
  };
}

describe('aspect ratios', () => {
  it('follow the image-mode switch', () => {
    expect(PokemonCardDataEx.cardAspectRatio).toBeCloseTo(131 / 183);
    // Ratios are width over height. The footer adds 35 units below a picture of 131 by 183, so the
    // full tile is 131 by 218: at a width of 120 the picture is about 168 high and the tile about
    // 200.
    expect(PokemonCardDataEx.fullCardAspectRatio).toBeCloseTo(131 / 218);
    setImageMode(false);
    expect(PokemonCardDataEx.cardAspectRatio).toBeCloseTo(110 / 153);
    // A drawn tile has no footer, so here both ratios are the same.
    expect(PokemonCardDataEx.fullCardAspectRatio).toBeCloseTo(110 / 153);
  });
});

describe('marks', () => {
  const c = card('A1-001');

  // The last column is the expected corner mark. The `bottom` and `edit` rows carry a real intent
  // and still expect null, because those positions show it by other means: switches below, or a
  // select layer on top.
  it.each<[string, PokemonIntent, IntentPosition, string | null]>([
    ['no mark for none', PokemonIntent.none, IntentPosition.topLeft, null],
    ['the inventory mark', PokemonIntent.inventory, IntentPosition.topLeft, 'icx_inventory_enable'],
    ['the wish-list mark', PokemonIntent.wishCard, IntentPosition.topLeft, 'icx_wishcard_enable'],
    ['no corner mark with bottom', PokemonIntent.wishCard, IntentPosition.bottom, null],
    ['no corner mark with edit', PokemonIntent.inventory, IntentPosition.edit, null],
  ])('%s', (_, intentMode, intentPosition, mark) => {
    const { container } = render(
      <CardView card={c} width={100} intentMode={intentMode} intentPosition={intentPosition} />,
    );
    // A tile without a corner mark has no `data-mark` attribute at all, so the query finds
    // nothing; `?? null` turns the resulting undefined into the null of the table.
    expect(container.querySelector('[data-mark]')?.getAttribute('data-mark') ?? null).toBe(mark);
  });

  it('edit: an unselected card shows the select mark on a clear layer, a selected one on 50 % black', () => {
    const { container, rerender } = render(
      <CardMainWidget card={c} width={100} intentPosition={IntentPosition.edit} isSelect={null} />,
    );
    // A function and not a stored element, so each check reads the layer as it stands after the
    // latest render.
    const layer = () => container.querySelector<HTMLElement>('[data-select-layer]');
    expect(layer()?.style.background).toBe('transparent');
    // The icon names run opposite to the state: a card that is not selected, which includes
    // `isSelect` null, carries `icx_intent_select`, and a selected one carries `icx_intent_unsel`.
    expect(icons(layer()!)).toEqual(['icx_intent_select']);
    rerender(<CardMainWidget card={c} width={100} intentPosition={IntentPosition.edit} isSelect />);
    expect(layer()?.style.background).toBe('rgba(0, 0, 0, 0.5)');
    expect(icons(layer()!)).toEqual(['icx_intent_unsel']);
  });

  it('a card on both lists reads the wish-list mark; its wish-list toggle takes it off the wish list', () => {
    // A1-001 is on both lists, A1-002 on the inventory alone, and A1-003, asked for below, on
    // neither.
    const lists = owner(['A1-001', 'A1-002'], ['A1-001']);
    configureCatalogueLinks({ intentOwner: () => lists });
    // The spy has no replacement, so `logEvent` still runs and its calls are recorded on the way.
    const log = vi.spyOn(GA, 'logEvent');
    // The wish list is walked first and holds A1-001, so the answer is given before the inventory
    // is looked at.
    expect(PokemonCardIntentEx.intentMode(c)).toBe(PokemonIntent.wishCard);
    expect(PokemonCardIntentEx.intentMode(card('A1-002'))).toBe(PokemonIntent.inventory);
    expect(PokemonCardIntentEx.intentMode(card('A1-003'))).toBe(PokemonIntent.none);

    render(
      <CardMainWidget
        card={c}
        width={100}
        intentMode={PokemonCardIntentEx.intentMode(c)}
        intentPosition={IntentPosition.bottom}
      />,
    );
    const wish = screen.getByRole('switch', { name: 'Wishlist' });
    const inventory = screen.getByRole('switch', { name: 'Inventory' });
    expect(wish.getAttribute('aria-checked')).toBe('true');
    // The tile receives one intent and not two flags. For a card on both lists that intent is
    // `wishCard`, so the inventory switch reads off although the card is in the inventory.
    expect(inventory.getAttribute('aria-checked')).toBe('false');
    expect(icons(wish)).toEqual(['icx_wishcard_enable']);
    expect(icons(inventory)).toEqual(['icx_inventory_disable']);
    fireEvent.click(wish);
    fireEvent.click(inventory);
    // Both taps are recorded in click order, and each reaches its own method whatever the switch
    // showed before.
    expect(lists.toggled).toEqual(['wishlist:A1-001', 'inventory:A1-001']);
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      'click_in_wi_edit_wishlist',
      'click_in_wi_edit_inventory',
    ]);
  });

  it('a toggle tap does not reach the tile around it', () => {
    configureCatalogueLinks({ intentOwner: () => owner([], []) });
    // Clicks bubble in the DOM, so the outer `div` would see a tap on the switch unless the switch
    // stops it.
    const opened = vi.fn();
    render(
      // biome-ignore lint/a11y/noStaticElementInteractions: a stand-in for the grid's tap wrapper
      // biome-ignore lint/a11y/useKeyWithClickEvents: same
      <div onClick={opened}>
        <CardWidget card={c} width={100} intentPosition={IntentPosition.bottom} />
      </div>,
    );
    fireEvent.click(screen.getByRole('switch', { name: 'Inventory' }));
    expect(opened).not.toHaveBeenCalled();
  });

  it('without a profile controller every card reads none', () => {
    // No owner is set in this test, so `intentOwner()` gives undefined and `intentMode` returns
    // `none` without looking at any list.
    expect(PokemonCardIntentEx.intentMode(c)).toBe(PokemonIntent.none);
  });
});

describe('a tappable grid tile', () => {
  const c = card('A1-007', { name: 'Pikachu', pack: 'A1|Pikachu', rarity: 'One Diamond' });

  it.each([true, false])('is one named tap target in either mode (image mode %s)', (image) => {
    setImageMode(image);
    const onTap = vi.fn();
    // `gridCardWidget` is a plain function that returns an element, so it is called here and not
    // written as a tag.
    render(gridCardWidget({ card: c, width: 120, tap: { onTap, label: 'Pikachu' } }));
    const button = screen.getByRole('button', { name: 'Pikachu' });
    expect(button.getAttribute('data-card-tile')).toBe('A1-007');
    // The click lands on the picture in image mode or on the drawn box in drawn mode, and has to
    // bubble up to the button. Exactly one call also rules out a tap that is handled at both
    // levels.
    fireEvent.click(button.querySelector('[data-card-picture], [data-drawn-card]')!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("a tap on the tile's own toggle is not a tap on the tile", () => {
    // Kept in a variable, unlike an owner built inside the callback, because the test reads its
    // record afterwards.
    const lists = owner([], []);
    configureCatalogueLinks({ intentOwner: () => lists });
    const onTap = vi.fn();
    render(
      gridCardWidget({
        card: c,
        width: 120,
        intentPosition: IntentPosition.bottom,
        tap: { onTap, label: 'Pikachu' },
      }),
    );
    fireEvent.click(screen.getByRole('switch', { name: 'Inventory' }));
    expect(lists.toggled).toEqual(['inventory:A1-007']);
    // The toggle was reached and the tile's own handler was not: one tap has one effect, even
    // though the switch lies within the tappable tile.
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('modes', () => {
  const c = card('A1-007', { name: 'Pikachu', pack: 'A1|Pikachu', rarity: 'One Diamond' });

  it('image mode: the picture, the footer with the name (or the number) and the rarity icon below', () => {
    const { container, rerender } = render(<CardWidget card={c} width={120} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(c.imageURL);
    expect(container.querySelector('[data-footer]')?.textContent).toBe('Pikachu');
    expect(screen.getByRole('img', { name: 'One Diamond' })).not.toBeNull();
    rerender(<CardWidget card={c} width={120} showCardNum showRarityIcon={false} />);
    // With `showCardNum` the footer shows the number in place of the name: for `A1-007` that is
    // the part after the hyphen, `007`.
    expect(container.querySelector('[data-footer]')?.textContent).toBe('007');
    expect(screen.queryByRole('img', { name: 'One Diamond' })).toBeNull();
  });

  it('a tile drawn before the switch changes follows it', () => {
    const { container } = render(<CardWidget card={c} width={120} />);
    expect(container.querySelector('[data-drawn-card]')).toBeNull();
    // No `rerender` follows, so the drawn box can appear only because the tile itself reacts to
    // the config. `act` makes sure that redraw is finished before the query.
    act(() => setImageMode(false));
    expect(container.querySelector('[data-drawn-card]')).not.toBeNull();
  });

  it('image mode: a picture that fails shows the failure box and keeps the footer', () => {
    // The picture tests use card ids that no other test here uses, so a picture loaded or failed
    // in one test cannot affect the next.
    const failing = card('Z9-404');
    const { container } = render(<CardMainWidget card={failing} width={120} />);
    // No event has been fired yet, so this is the state a tile starts in when its picture is not
    // at hand.
    expect(container.querySelector('[data-card-picture]')?.getAttribute('data-card-picture')).toBe('loading');
    // The style sheet draws the number of a picture that loads.
    expect(container.querySelector('[data-card-picture]')?.getAttribute('data-number')).toBe('404');
    act(() => {
      fireEvent.error(container.querySelector('img')!);
    });
    expect(container.querySelector('[data-card-picture]')?.getAttribute('data-card-picture')).toBe('failed');
    expect(icons(container)).toContain('icx_load_card_failed');
    expect(container.querySelector('[data-footer]')).not.toBeNull();
  });

  it('image mode: a failed picture loads again when its tile is drawn anew and when the network comes back', () => {
    const failing = card('Z9-405');
    const state = (container: HTMLElement) =>
      container.querySelector('[data-card-picture]')?.getAttribute('data-card-picture');
    // Looks the image up at the time of the call, so it works on whichever tile is mounted then.
    const fail = (container: HTMLElement) =>
      act(() => {
        fireEvent.error(container.querySelector('img')!);
      });
    const first = render(<CardMainWidget card={failing} width={120} />);
    fail(first.container);
    expect(state(first.container)).toBe('failed');
    // Scrolled away and back: a new tile tries the picture again.
    first.unmount();
    // A fresh mount and not a `rerender`: a failure lasts as long as the tile stays mounted in the
    // same row visit, so redrawing the old tile would still read `failed`.
    const again = render(<CardMainWidget card={failing} width={120} />);
    expect(state(again.container)).toBe('loading');
    expect(again.container.querySelector('img')?.getAttribute('src')).toBe(failing.imageURL);
    fail(again.container);
    expect(state(again.container)).toBe('failed');
    // The tile on screen tries again once the network is back.
    act(() => {
      // Browsers fire `online` on `window` when the connection returns. The tile is neither
      // remounted nor given new props here, so the retry comes from its own reaction to the event.
      window.dispatchEvent(new Event('online'));
    });
    expect(state(again.container)).toBe('loading');
    act(() => {
      // Completes the path from `failed` through `loading` to `loaded`, which shows that the retry
      // can really succeed and does not just reset the label.
      fireEvent.load(again.container.querySelector('img')!);
    });
    expect(state(again.container)).toBe('loaded');
  });

  it('image mode: a picture that loads is marked loaded, and stays so when its tile is drawn again', () => {
    const loading = card('Z9-201');
    const { container, rerender } = render(<CardMainWidget card={loading} width={120} />);
    const picture = () => container.querySelector('[data-card-picture]');
    act(() => {
      fireEvent.load(container.querySelector('img')!);
    });
    expect(picture()?.getAttribute('data-card-picture')).toBe('loaded');
    // The width goes from 120 to 121 so that the props differ and the tile draws again even if it
    // is memoised.
    rerender(<CardMainWidget card={loading} width={121} />);
    // Drawn again, it is still loaded, so the style sheet draws no number under it.
    expect(picture()?.getAttribute('data-card-picture')).toBe('loaded');
  });

  it('image mode: a picture the page already holds is shown at once; one still on its way is not', () => {
    // Stands in for the browser's cache of pictures fetched ahead of the grid.
    const held = new Set([card('Z9-211').imageURL]);
    // Both getters are needed to describe a picture that is at hand: by the HTML standard
    // `complete` is also true for a broken image, whose `naturalWidth` is 0. They are ordinary
    // functions and not arrows because `this` has to be the image being asked.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockImplementation(function (
      this: HTMLImageElement,
    ) {
      // The `src` property returns the resolved address, so the lookup matches as long as
      // `imageURL` is already absolute.
      return held.has(this.src);
    });
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockImplementation(function (
      this: HTMLImageElement,
    ) {
      return held.has(this.src) ? 262 : 0;
    });
    const state = (c: PokemonCard) =>
      render(<CardMainWidget card={c} width={120} />)
        .container.querySelector('[data-card-picture]')
        ?.getAttribute('data-card-picture');
    // No load event is fired for either card, so `loaded` can come only from what the image
    // element reports about itself.
    expect(state(card('Z9-211'))).toBe('loaded');
    expect(state(card('Z9-212'))).toBe('loading');
  });

  it('image mode: a tile whose elements take another card never shows the old picture, and its marks and name follow', async () => {
    const first = card('Z9-301', { name: 'First' });
    const second = card('Z9-302', { name: 'Second' });
    // `visit` is the value that `RowVisit` gives to the tiles of a row; it stays at 1 until the
    // last step of this test. Only the second card has an intent, so its mark has to appear and
    // disappear along with the card.
    const tile = (c: PokemonCard, visit = 1) => (
      <RowVisit.Provider value={visit}>
        {gridCardWidget({
          card: c,
          width: 120,
          intentMode: c === second ? PokemonIntent.inventory : PokemonIntent.none,
          tap: { label: c.name ?? c.id, onTap: () => {} },
        })}
      </RowVisit.Provider>
    );
    const { container, rerender } = render(tile(first));
    const picture = () => container.querySelector('[data-card-picture]');
    // Kept so that a later check can prove by identity that the new card reuses this very element.
    const img = container.querySelector('img.card-picture-img') as HTMLImageElement;
    act(() => {
      fireEvent.load(img);
    });
    expect(picture()?.getAttribute('data-card-picture')).toBe('loaded');
    rerender(tile(second));
    // The same image with the new picture; until that loads the tile reads as loading, so the style
    // sheet hides the image (which still holds the old picture) and draws the number.
    expect(container.querySelector('img.card-picture-img')).toBe(img);
    expect(img.getAttribute('src')).toBe(second.imageURL);
    expect(picture()?.getAttribute('data-card-picture')).toBe('loading');
    expect(picture()?.getAttribute('data-number')).toBe('302');
    expect(picture()?.getAttribute('data-mark')).toBe('icx_inventory_enable');
    expect(container.querySelector('[data-card-tile]')?.getAttribute('aria-label')).toBe('Second');
    expect(container.querySelector('[data-footer]')?.textContent).toBe('Second');
    // `decode` is placed on the image only now, so that this load can be seen to call it. Its
    // promise settles after the event has been handled, which is why an async `act` follows where
    // a plain one was enough before.
    const decode = vi.fn(() => Promise.resolve());
    Object.assign(img, { decode });
    await act(async () => {
      fireEvent.load(img);
    });
    expect(decode).toHaveBeenCalled();
    expect(picture()?.getAttribute('data-card-picture')).toBe('loaded');
    // Back to a picture that loaded before but is not in the image yet: loading again.
    rerender(tile(first));
    expect(picture()?.getAttribute('data-card-picture')).toBe('loading');
    // The first card has no intent, so the attribute left by the second card must be gone and not
    // merely empty.
    expect(picture()?.hasAttribute('data-mark')).toBe(false);
    // A failure holds while the row shows; the row given anew tries the picture again.
    act(() => {
      fireEvent.error(container.querySelector('img')!);
    });
    expect(picture()?.getAttribute('data-card-picture')).toBe('failed');
    // Same card and same visit: a mere redraw must not start the failed picture again.
    rerender(tile(first));
    expect(picture()?.getAttribute('data-card-picture')).toBe('failed');
    // Only the visit differs from the render before, 2 against 1, so the visit alone is what
    // clears the failure. The card is the same, and so is the address in `src`.
    rerender(tile(first, 2));
    expect(picture()?.getAttribute('data-card-picture')).not.toBe('failed');
    expect(container.querySelector('img')?.getAttribute('src')).toBe(first.imageURL);
  });

  it('drawn mode: a tile in the card colour with its name; no toggles, badge or footer', () => {
    setImageMode(false);
    // The count of 3 and the `bottom` position would bring a badge and two switches in image mode.
    // They are passed here to show that drawn mode ignores them.
    const { container } = render(
      <CardMainWidget card={c} width={120} cardCount={3} intentPosition={IntentPosition.bottom} />,
    );
    const tile = container.querySelector<HTMLElement>('[data-drawn-card]');
    expect(tile?.textContent).toContain('Pikachu');
    expect(tile?.style.background).toBe('rgb(213, 226, 226)');
    expect(screen.queryByRole('switch')).toBeNull();
    expect(container.querySelector('[data-count-badge]')).toBeNull();
    expect(container.querySelector('[data-footer]')).toBeNull();
  });

  // A single copy gets no badge. The trailing space in `x2 ` is part of the drawn text, and the
  // comparison is exact.
  it.each([
    [1, null],
    [2, 'x2 '],
  ])('count %i: badge %s', (count, text) => {
    const { container } = render(<CardMainWidget card={c} width={120} cardCount={count} />);
    expect(container.querySelector('[data-count-badge]')?.textContent ?? null).toBe(text);
  });

  it('the language tag shows the short code', () => {
    const { container } = render(<CardView card={c} width={120} language={{ phrase: 'ENG' }} />);
    expect(container.querySelector('[data-language-tag]')?.textContent).toBe('ENG');
  });
});

describe('packs of drawn tiles', () => {
  // Runs after the file's own `beforeEach`, so it overrides the image mode set there.
  beforeEach(() => setImageMode(false));

  it('shows neither badge nor name for a card not listed to show its pack', () => {
    const { container } = render(<CardView card={card('A1-001', { pack: 'A1|Mewtwo' })} width={120} />);
    // The card has a known pack, yet nothing is drawn: having a pack is not enough, since its id
    // must also be listed in `showPack`.
    expect(container.querySelector('[data-pack-badge]')).toBeNull();
  });

  it('shows the badge and the table name of a listed card', () => {
    // Two settings work together: `showPack` holds the card ids that may show their pack, and
    // `packIcon` gives the name, looked up by the whole pack text `A1|Mewtwo`.
    RemoteConfigUtil.shared.viri.showPack = ['A1-001'];
    RemoteConfigUtil.shared.packConfig.packIcon = { 'A1|Mewtwo': { en: 'Mewtwo pack' } };
    const { container } = render(<CardView card={card('A1-001', { pack: 'A1|Mewtwo' })} width={120} />);
    expect(container.querySelector('[data-pack-badge]')?.getAttribute('data-pack-badge')).toBe(
      'icx_pack_mewtwo',
    );
    expect(container.textContent).toContain('Mewtwo pack');
  });

  // The first row names both packs in one text, so the result shows which is tested first. A pack
  // that matches no name and a card without a pack end alike, with no icon and the same fallback
  // colour.
  it.each<[string, string | null, string | null, number]>([
    ['Mewtwo before Pikachu', 'A1|Mewtwo Pikachu', 'icx_pack_mewtwo', 0xffc212f5],
    ['Charizard', 'A1|Charizard', 'icx_pack_charizard', 0xffe52c00],
    ['none of them', 'A1|Other', null, 0xff1b1d2a],
    ['no pack', null, null, 0xff1b1d2a],
  ])('badge and colour: %s', (_, pack, icon, colour) => {
    const c = card('A1-001', { pack });
    expect(PokemonCardDataEx.getPackIcon(c)).toBe(icon);
    expect(PokemonCardDataEx.getPackNameColor(c)).toBe(colour);
  });

  it('names: the table in the app language, then English, then the last part of the pack text', () => {
    // Each entry leads to another step: `both` and `chinese` hold names by language, while `odd`
    // holds text where a map is expected, so it must be passed over without an error. The cast to
    // `never` lets that value past the type check.
    RemoteConfigUtil.shared.packConfig.packIcon = {
      both: { ja: 'ミュウツー', en: 'Mewtwo' },
      chinese: { zh_TW: '超夢', en: 'Mewtwo' },
      odd: 'not a map' as never,
    };
    // Looks the name up afresh on each call, so a locale change later in the test shows in the
    // next answer.
    const name = (pack: string | null) => PokemonCardDataEx.packLocalizedName(card('A1-001', { pack }));
    expect(name('both')).toBe('Mewtwo');
    // This text has no entry in the table, so the name is what follows the last bar, trimmed of
    // its spaces.
    expect(name('A1 |  Genetic Apex  ')).toBe('Genetic Apex');
    // The unusable entry is skipped too, and as the text has no bar, its last part is the whole of
    // it.
    expect(name('odd')).toBe('odd');
    expect(name(null)).toBeNull();
    Translations.changeLocale('zh_CN');
    // The locale is `zh_CN` but the table has just a `zh_TW` name for Chinese; that one is used
    // before the English name is tried.
    expect(name('chinese')).toBe('超夢');
    Translations.changeLocale('ja_JP');
    expect(name('both')).toBe('ミュウツー');
  });
});

describe('share tile and name row', () => {
  const c = card('A1-007', { name: 'Pikachu' });

  it('the share tile shows the id in image mode and the count badge in both modes', () => {
    const { container, rerender } = render(<CardShareWidget card={c} count={2} width={120} />);
    // The strip shows the full id `A1-007`, unlike the footer of the grid tile, which shortens it
    // to `007`.
    expect(container.querySelector('[data-share-strip]')?.textContent).toBe('A1-007');
    expect(container.querySelector('[data-count-badge]')).not.toBeNull();
    setImageMode(false);
    rerender(<CardShareWidget card={c} count={3} width={121} />);
    expect(container.querySelector('[data-share-strip]')).toBeNull();
    // The badge stays in drawn mode, where `CardMainWidget` drops it. The count changes to 3 so
    // that the text must come from this render and not from the one before.
    expect(container.querySelector('[data-count-badge]')?.textContent).toBe('x3 ');
  });

  it('a tap on the name row of a card without a name copies the empty text and shows the toast', async () => {
    const copied: string[] = [];
    setClipboardWriterForTests(async (text) => {
      copied.push(text);
    });
    const toast = vi.spyOn(MyToast, 'info').mockImplementation(() => {});
    render(<CardInfoHorWidget card={card('A1-008', { name: null })} />);
    fireEvent.click(screen.getByRole('button'));
    // One empty string and not an empty list: the copy did happen, with the missing name taken as
    // empty text.
    expect(copied).toEqual(['']);
    // Nothing is awaited between the click and this check, so the toast is shown within the click
    // itself and does not wait for the promise of the clipboard writer.
    expect(toast).toHaveBeenCalledWith('Copied');
  });
});
