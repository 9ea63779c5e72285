/*
 * Renders the catalogue page on an in-memory backend and key-value store, with the logic made by
 * `HomeBinding`. Before each test a catalogue of twelve cards in set A1 is written straight into
 * the profile service; the tests then act through DOM events or calls on `logic` and wait for the
 * page with `settled`. `backend`, `mps` and `logic` are shared by the tests and made anew each
 * time, while the startup gate, the service registry and the navigator are global and have to be
 * reset between tests.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QZLogger } from '@zandrel/qz_logger';
import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../../data/backend_calls';
import { Held, MemoryBackendCalls } from '../../../data/backend_calls_memory';
import { MyProfileService } from '../../../data/getservice/my_profile_service';
import { LocalData } from '../../../data/local_data';
import { Rarity } from '../../../data/pokemon_attribute';
import { PokemonCard, PokemonPack, PokemonSet } from '../../../data/pokemon_card';
import { Get, nav } from '../../../framework';
import { MemoryKeyValueStore } from '../../../platform/key_value/memory';
import { Platform } from '../../../platform/platform';
import { RemoteConfigUtil } from '../../../util/remote_config_util';
import { StartupGate } from '../../../util/startup_gate';
import { UserProfileController } from '../../user_profile/user_profile_controller';
import { HomeBinding } from '../home_binding';
import type { HomeLogic } from '../home_logic';
import { SearchFilterCondition } from '../search_filter_condition';
import { HomePage, imageModeWaitMs, POSTS_BUILD_QUIET_MS, setCataloguePostsPage } from './home_page';

/**
 * The set code is the part of the id before the dash, so `B1-1` becomes a card of set B1 named
 * "Set B1".
 */
const rowsOf = (ids: string[]) =>
  ids.map((id) => ({ id, set: id.split('-')[0], set_name: `Set ${id.split('-')[0]}` }));

let backend: MemoryBackendCalls;
let mps: MyProfileService;
let logic: HomeLogic;
const sizes = ['clientWidth', 'clientHeight'] as const;
/**
 * Read while the module loads, before `beforeAll` replaces the getters, so that `afterAll` has the
 * real ones to put back.
 */
const real = sizes.map((key) => Object.getOwnPropertyDescriptor(Element.prototype, key));

// The getters sit on the prototype, so elements in general report 390 by 700. They must be
// configurable, or `afterAll` could not define the properties again.
beforeAll(() => {
  // A phone-sized list viewport, which jsdom does not lay out.
  Object.defineProperty(Element.prototype, 'clientWidth', { configurable: true, get: () => 390 });
  Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => 700 });
});
afterAll(() => {
  sizes.forEach((key, i) => {
    const descriptor = real[i];
    if (descriptor) Object.defineProperty(Element.prototype, key, descriptor);
  });
});

/**
 * Puts the service in the state of a loaded catalogue. Sets come out in the order their first card
 * appears, and a card without a set goes under the empty code.
 */
function useCatalogue(cards: PokemonCard[]): void {
  const sets = new Map<string, PokemonSet>();
  for (const c of cards) {
    const code = c.set ?? '';
    if (!sets.has(code)) sets.set(code, new PokemonSet(code, c.setName ?? code, null, null));
    sets.get(code)?.cards.push(c);
  }
  // One action, so observers see cards, sets and packs change together. The page learns of new
  // cards through `sets`, because the card list itself is not observable.
  runInAction(() => {
    mps.allCards = cards;
    mps.sets = [...sets.values()];
    mps.packs = [new PokemonPack('A1|Mewtwo', '[A1]Genetic|Mewtwo ', null, null)];
  });
}

/**
 * Waits for replies, redraws and the list's next frames (the rows around the first ones mount a frame
 * later, new rows a few tiles a frame) until `check` holds; frames come late on a loaded machine.
 */
function settled(check: () => void): Promise<void> {
  return waitFor(check, { timeout: 5000 });
}

// The order matters: the guide flags need the opened store, the registry is emptied before new
// services go in, and the logic is made last, when backend, service and cards are in place.
beforeEach(async () => {
  QZLogger.configure({ aesKey: 'test-key-16chars', aesIv: 'test-iv-16-chars', sink: () => {} });
  Platform.init('memory');
  await LocalData.open(new MemoryKeyValueStore());
  // The guides stay out of the way of these tests.
  LocalData.setHasShowNewVersionGuide();
  LocalData.setHasShowSearchGuide();
  RemoteConfigUtil.resetForTests();
  Get.reset();
  nav.reset();
  backend = new MemoryBackendCalls().reply('show_set_state', { show: false, sets: [] });
  backend.signIn('u-me');
  useBackend(backend);
  mps = Get.put(new MyProfileService());
  // Stubbed to resolve without loading, so the cards given by `useCatalogue` stay the catalogue
  // under test.
  vi.spyOn(mps, 'loadBaseIfNeeded').mockResolvedValue();
  Get.put(new UserProfileController());
  useCatalogue(Array.from({ length: 12 }, (_, i) => PokemonCard.fromMap(rowsOf([`A1-${i + 1}`])[0])));
  logic = HomeBinding.dependencies();
});

// Unmounting comes first, so the page's effects clean up before the gate and the services they use
// are reset. Leaving out the second argument of `setCataloguePostsPage` also puts the default
// prepare function back.
afterEach(() => {
  cleanup();
  StartupGate.reset();
  setCataloguePostsPage(() => null);
  useBackend(null);
  Get.reset();
  nav.reset();
});

/**
 * List items without tiles, such as headers and gaps, are dropped, so twelve cards in three
 * columns read as [3, 3, 3, 3].
 */
function tilesPerRow(): number[] {
  return screen.getAllByRole('listitem').flatMap((item) => {
    const n = item.querySelectorAll('[data-card-tile]').length;
    return n > 0 ? [n] : [];
  });
}

describe('HomePage', () => {
  it('lists the catalogue by set with three tiles a row, five with card numbers', async () => {
    render(<HomePage />);
    await settled(() => expect(tilesPerRow()).toEqual([3, 3, 3, 3]));
    const group = screen.getByTestId('set-group');
    expect(group.dataset.set).toBe('A1');
    // The badge counts the whole set of the card data source.
    expect(within(group).getByRole('button').textContent).toContain('12');
    fireEvent.click(screen.getByRole('switch', { name: 'Number' }));
    expect(logic.showCardNum).toBe(true);
    await settled(() => expect(tilesPerRow()).toEqual([5, 5, 2]));
  });

  it('at a start, builds the posts page beside the catalogue once the first card picture has loaded', async () => {
    // In picture mode the grid does not count as drawn, so with the list in view the gate waits
    // for a picture's load or error event.
    runInAction(() => {
      RemoteConfigUtil.shared.viri.imageMode = true;
    });
    setCataloguePostsPage(() => <p>posts page</p>);
    // Must come before the render: the page attaches its picture listeners only if the gate is
    // still closed when its effect runs.
    StartupGate.hold(60_000);
    render(<HomePage />);
    await settled(() => expect(document.querySelector('img.card-picture-img')).not.toBeNull());
    expect(screen.queryByText('posts page')).toBeNull();
    fireEvent.load(document.querySelector('img.card-picture-img') as HTMLImageElement);
    await settled(() => expect(screen.getByText('posts page')).toBeTruthy());
    expect(StartupGate.open).toBe(true);
    // Pictures that load after the start release nothing: the page stops listening for them.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    for (const img of document.querySelectorAll('img.card-picture-img')) fireEvent.load(img);
    expect(frames).not.toHaveBeenCalled();
    frames.mockRestore();
  });

  // Follows the posts page through three separate stages: its code is fetched, it is built into
  // the document, and it is laid out. The first waits for the gate, the second for the fetch, the
  // third for a quiet catalogue.
  it('builds the posts page once its code is fetched and lays it out only when the catalogue is still or its tab opens', async () => {
    runInAction(() => {
      RemoteConfigUtil.shared.viri.imageMode = true;
    });
    let fetched = 0;
    // Replaced by the promise's resolver once the page asks for the code; calling it then ends the
    // fetch.
    let arrive = () => {};
    setCataloguePostsPage(
      () => <p>posts page</p>,
      () => {
        fetched++;
        return new Promise<void>((resolve) => {
          arrive = resolve;
        });
      },
    );
    StartupGate.hold(60_000);
    render(<HomePage />);
    await settled(() => expect(document.querySelector('img.card-picture-img')).not.toBeNull());
    const list = screen.getAllByTestId('pull-to-refresh-list')[0];
    const section = () => screen.getByRole('region', { name: 'Publish', hidden: true });
    fireEvent.scroll(list);
    // A scroll each 50 ms keeps restarting the quiet period of 500 ms, so layout stays put off
    // while this runs.
    const scrolling = setInterval(() => fireEvent.scroll(list), 50);
    try {
      fireEvent.load(document.querySelector('img.card-picture-img') as HTMLImageElement);
      await settled(() => expect(fetched).toBe(1));
      // Gives a page built too early the time to show up; the fetch is still pending here.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(screen.queryByText('posts page')).toBeNull();
      arrive();
      await settled(() => expect(screen.getByText('posts page')).toBeTruthy());
      // Waits 800 ms, longer than the quiet period. When the layout timer fires, the last scroll
      // is too recent: one 40 ms ago makes it wait another 460.
      await new Promise((resolve) => setTimeout(resolve, POSTS_BUILD_QUIET_MS + 300));
      expect(section().style.contentVisibility).toBe('hidden');
    } finally {
      // Stopped in `finally`, so a failed check does not leave scroll events firing into later
      // tests. It also starts the quiet period the last check waits for.
      clearInterval(scrolling);
    }
    await settled(() => expect(section().style.contentVisibility).toBe(''));
  });

  it('lays the posts page out at once when its tab opens during a scroll', async () => {
    setCataloguePostsPage(() => <p>posts page</p>);
    render(<HomePage />);
    await settled(() => expect(screen.getByText('posts page')).toBeTruthy());
    const list = screen.getAllByTestId('pull-to-refresh-list')[0];
    fireEvent.scroll(list);
    // `TabBody` marks the posts page as laid out during the render that sees the tab change, so
    // the check after `act` needs no waiting, even though a scroll has just happened.
    act(() => logic.tabController.animateTo(1));
    const section = screen.getByRole('region', { name: 'Publish' });
    expect(section.style.contentVisibility).toBe('');
  });

  // Each test starts with a fresh store, so no picture mode is stored unless the test sets one.
  // `tiles` counts drawn and picture tiles alike, `pictures` just those with a card image.
  describe('a first grid on a device that never stored the picture mode', () => {
    const pictures = () => document.querySelectorAll('img.card-picture-img').length;
    const tiles = () => document.querySelectorAll('[data-card-tile]').length;
    const configWithPictures = { card: { version: 1, image_mode: true } };

    it.each([
      ['brings pictures', (held: Held) => held.resolve(configWithPictures), 12],
      ['fails', (held: Held) => held.reject(new Error('offline')), 0],
    ])('waits while the configuration is fetched, then is drawn once when it %s', async (_, end, shown) => {
      const held = new Held();
      backend.on('get_app_config', () => held.promise);
      // Started before the render, so the page's first render already finds the picture mode
      // unsettled.
      const fetched = RemoteConfigUtil.shared.fetchFaldimorConfig();
      render(<HomePage />);
      await settled(() => expect(backend.callsOf('get_app_config')).toHaveLength(1));
      // Drawn tiles now would be drawn again as pictures a moment later.
      expect(tiles()).toBe(0);
      end(held);
      // The fetch has to resolve in the failing case too, or this line would throw.
      await act(() => fetched);
      await settled(() => expect(tiles()).toBe(12));
      expect(pictures()).toBe(shown);
    });

    it('stays on screen while a later fetch runs after the first one failed', async () => {
      backend.fail('get_app_config');
      await RemoteConfigUtil.shared.fetchFaldimorConfig();
      render(<HomePage />);
      await settled(() => expect(tiles()).toBe(12));
      backend.on('get_app_config', () => new Held().promise);
      // Dating the last fetch back lets the second call reach the backend, which the next check
      // counts.
      RemoteConfigUtil.shared.lastFetch = Date.now() - 61_000;
      void RemoteConfigUtil.shared.fetchFaldimorConfig();
      await settled(() => expect(backend.callsOf('get_app_config')).toHaveLength(2));
      // A plain pause, because `settled` would pass at once on a grid that is still intact and
      // miss a later change.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Neither covered by the loading view nor emptied.
      expect(document.querySelector('.home-panel-cover')).toBeNull();
      expect(tiles()).toBe(12);
    });

    it('is drawn at once in a stored mode, and without a configuration after a while', async () => {
      // Stored before the configuration is reset. The fetch below never ends, so the twelve
      // pictures can come from the stored mode alone.
      LocalData.isImageModel = true;
      RemoteConfigUtil.resetForTests();
      backend.on('get_app_config', () => new Held().promise);
      void RemoteConfigUtil.shared.fetchFaldimorConfig();
      const { unmount } = render(<HomePage />);
      await settled(() => expect(pictures()).toBe(12));
      unmount();

      // Makes the second half a device without a stored mode again, so the page has to wait out
      // `imageModeWaitMs`.
      LocalData.box.remove('last_image_model');
      RemoteConfigUtil.resetForTests();
      void RemoteConfigUtil.shared.fetchFaldimorConfig();
      // Only `setTimeout` is faked, and before the render, so that the page's wait is set on the
      // fake clock. Real timers return before `settled` has to wait.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        render(<HomePage />);
        expect(tiles()).toBe(0);
        act(() => vi.advanceTimersByTime(imageModeWaitMs));
      } finally {
        vi.useRealTimers();
      }
      await settled(() => expect(tiles()).toBe(12));
      expect(pictures()).toBe(0);
    });
  });

  it('an empty search result shows the empty view; a failed one the error view, whose retry repeats the page', async () => {
    backend.reply('query_cards_app', { data: [] });
    render(<HomePage />);
    await act(() => logic.onRefresh('zzz'));
    expect(screen.getByText('Not Found')).toBeTruthy();

    backend.fail('query_cards_app');
    await act(() => logic.onRefresh('abc'));
    expect(logic.isError).toBe(true);
    backend.reply('query_cards_app', { data: rowsOf(['B1-1']) });
    fireEvent.click(screen.getByRole('button', { name: /retry/i }));
    await settled(() => expect(screen.getByTestId('set-group').dataset.set).toBe('B1'));
    // The retry must repeat the search that failed, from its first page, not the earlier "zzz" or
    // the plain catalogue.
    expect(backend.callsOf('query_cards_app').at(-1)?.params).toMatchObject({
      p_string_search: 'abc',
      p_page_number: 1,
    });
  });

  // The count beside the picture leaves out the rarity shown, so three give "+2" and a single one
  // gives no count.
  it('the rarity button shows the first rarity and "+2"; a rarity-only filter reads "Set / Pack"; packs by label', async () => {
    render(<HomePage />);
    const r = (name: string) => new Rarity(name, '', 'http://x');
    act(() =>
      logic.setFilter(
        new SearchFilterCondition({
          raritys: [r('R1'), r('R2'), r('R3')],
          packs: [],
          sets: [],
          trainerTypes: [],
        }),
      ),
    );
    const rarity = screen.getByRole('button', { name: 'Rarity' });
    expect(within(rarity).getByRole('img', { name: 'R1' })).toBeTruthy();
    expect(rarity.textContent).toContain('+2');
    expect(screen.getByRole('button', { name: 'Set / Pack' }).textContent).toContain('Set / Pack');

    act(() =>
      logic.setFilter(
        new SearchFilterCondition({
          raritys: [r('R1')],
          packs: ['A1|Mewtwo'],
          sets: ['A1'],
          trainerTypes: [],
        }),
      ),
    );
    expect(rarity.textContent).not.toContain('+');
    // Set names come before pack labels, joined by a comma. The set name comes from `rowsOf`, and
    // the pack's long name is cut down to "Mewtwo" by `packLabel`.
    expect(screen.getByRole('button', { name: 'Set / Pack' }).textContent).toBe('Set A1,Mewtwo');
  });

  it('the search field searches the trimmed text on submit and its clear button goes back to browsing', async () => {
    backend.reply('query_cards_app', { data: rowsOf(['C1-1']) });
    render(<HomePage />);
    fireEvent.click(screen.getByRole('button', { name: 'Search card name or number' }));
    const field = screen.getByRole('searchbox');
    fireEvent.change(field, { target: { value: '  pika ' } });
    // Typing strips leading blanks alone, so the trailing one stays in the field until Enter trims
    // the text for the query.
    expect(logic.searchText.text).toBe('pika ');
    fireEvent.keyDown(field, { key: 'Enter' });
    await settled(() =>
      expect(backend.callsOf('query_cards_app').at(-1)?.params?.p_string_search).toBe('pika'),
    );
    expect(logic.isSearchMode).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // Clearing leaves search mode, so the page lists the service's own set A1 again in place of
    // the found C1.
    await settled(() => expect(screen.getByTestId('set-group').dataset.set).toBe('A1'));
    expect(logic.isSearchMode).toBe(false);
    expect(logic.searchOpen).toBe(false);
  });
});
