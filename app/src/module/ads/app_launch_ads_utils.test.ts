/*
 * Checks which launch announcements become cards, what their buttons do and how the seen ids are
 * kept in a cache file. The links to the rest of the client are mocks: showCard records its
 * options and takes its answer from a queue, so no real dialog opens. Most tests go through run,
 * which sets the reply, prepares and waits until the cards are done. The seen ids live in the
 * in-memory file store, which outlasts a reset of the shared instance within a test.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettings } from '../../config/app_settings';
import { useBackend } from '../../data/backend_calls';
import { MemoryBackendCalls } from '../../data/backend_calls_memory';
import { FileUtils } from '../../data/file/file_utils';
import { LocalData } from '../../data/local_data';
import { Get, nav } from '../../framework';
import { joinPath } from '../../platform/files';
import { MemoryFileStore } from '../../platform/files/memory';
import type { MemoryGameApp } from '../../platform/game_app/memory';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';
import { MyToast } from '../../ui/toast/my_toast';
import { KXAppUpgradeManager } from '../user_profile/kx_app_upgrade_manager';
import { AppLaunchAdsUtils, type LaunchAdsLinks } from './app_launch_ads_utils';
import type { CommonAdAlertOptions } from './common_ad_alert';

let files: MemoryFileStore;
let backend: MemoryBackendCalls;
let cards: CommonAdAlertOptions[];
let answers: (boolean | undefined)[];
/**
 * The mapped type demands a mock for each key of LaunchAdsLinks, so a link added there has to be
 * added here too.
 */
let links: { [K in keyof LaunchAdsLinks]: ReturnType<typeof vi.fn> };
let toNamed: ReturnType<typeof vi.spyOn>;

/**
 * A complete row that passes the checks and has no action; extra overrides single fields to make
 * the case under test.
 */
const row = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  image: `https://x/${id}.svg`,
  title: `Title ${id}`,
  content: `Text ${id}`,
  action: null,
  destination: null,
  show_type: 'dialog',
  closeable: true,
  ...extra,
});

beforeEach(async () => {
  QZLogger.configure({ aesKey: 'ads-test-key-016', aesIv: 'ads-test-iv-0016', sink: () => {} });
  files = new MemoryFileStore();
  Platform.init('memory', { files });
  await LocalData.open(new MemoryKeyValueStore());
  // Being signed in and having seen the guide are both needed for a card. They are the starting
  // state, so a test can take away one condition at a time.
  LocalData.isLogin = true;
  LocalData.setHasShowNewVersionGuide();
  backend = new MemoryBackendCalls();
  backend.signIn('u-1');
  useBackend(backend);
  cards = [];
  answers = [];
  links = {
    catalogueShowsDialog: vi.fn(async () => false),
    showCommunityTab: vi.fn(async () => {}),
    checkProfileValid: vi.fn(async () => true),
    showCard: vi.fn(async (options: CommonAdAlertOptions) => {
      cards.push(options);
      // One answer is used up for each card, in order. An empty queue gives undefined, the same as
      // a card dismissed without a button.
      return answers.shift();
    }),
  };
  AppLaunchAdsUtils.resetForTests();
  // The links belong to the shared instance, so they are set after its reset and again after each
  // later one.
  AppLaunchAdsUtils.shared.links = links as unknown as LaunchAdsLinks;
  nav.registerRoutes([{ name: '/', page: () => null }]);
  // The root route is opened with the real method. The spy on the next line then only records, so
  // later navigation can be checked without any page being registered for it.
  void nav.toNamed('/');
  toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
  vi.spyOn(KXAppUpgradeManager.shared, 'shouldForceUpdate', 'get').mockReturnValue(false);
});

afterEach(() => {
  // The spies are removed first, so the resets below work on the real objects.
  vi.restoreAllMocks();
  AppLaunchAdsUtils.resetForTests();
  useBackend(null);
  Get.reset();
  nav.reset();
  LocalData.close();
  Platform.reset();
  QZLogger.reset();
});

async function cacheFile(): Promise<string> {
  return joinPath(await FileUtils.commonCacheFolderPath(), 'launch_ads_cache.json');
}

/** The start of the root page: prepare, then let the fetch and the cards run. */
async function run(reply: unknown): Promise<void> {
  // The reply has to be in place before prepare, which starts the fetch.
  backend.reply('get_launch_ads', reply);
  await AppLaunchAdsUtils.prepare();
  // prepare may return before the request is made, so the test waits for the call itself. Exactly
  // one is expected, which is why a second run in the same test needs a new backend.
  await vi.waitFor(() => expect(backend.callsOf('get_launch_ads')).toHaveLength(1));
  // Gives the reply time to pass through its promise chain, so the list has been taken in before
  // the cards are asked for.
  for (let i = 0; i < 50; i++) await Promise.resolve();
  await AppLaunchAdsUtils.showActionsDialogIfReady();
}

describe('launch announcements', () => {
  it('three unseen announcements: three cards in reply order; the file lists them newest first', async () => {
    await run([row('a'), row('b'), row('c')]);
    expect(cards.map((c) => c.title)).toEqual(['Title a', 'Title b', 'Title c']);
    // Each new id is put in front of the stored ones: a, then b, a, then c, b, a.
    expect(JSON.parse(await files.readText(await cacheFile()))).toEqual(['c', 'b', 'a']);

    // The next root page offers none of them again.
    cards = [];
    // A new instance with the same file store imitates the next start: the three old ids can be
    // known only from the file.
    AppLaunchAdsUtils.resetForTests();
    AppLaunchAdsUtils.shared.links = links as unknown as LaunchAdsLinks;
    backend = new MemoryBackendCalls();
    backend.signIn('u-1');
    useBackend(backend);
    await run([row('a'), row('b'), row('c'), row('d')]);
    expect(cards.map((c) => c.title)).toEqual(['Title d']);
  });

  // The last two rows show that one malformed entry discards the whole list, the well-formed row
  // 'a' included.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['a reply that is not a list', { id: 'a' }],
    ['a row whose id is not a text', [row('a'), { id: 7 }]],
    ['a row whose closeable is not a truth value', [row('a', { closeable: 'yes' })]],
  ])('%s: no card', async (_, reply) => {
    await run(reply);
    expect(cards).toEqual([]);
    expect(AppLaunchAdsUtils.shouldShowAds).toBe(false);
  });

  // Each row takes away one condition for showing cards and leaves the others met.
  it.each<[string, () => void]>([
    [
      'a pending forced update',
      () => vi.spyOn(KXAppUpgradeManager.shared, 'shouldForceUpdate', 'get').mockReturnValue(true),
    ],
    ['the new-version guide not yet seen', () => LocalData.box.remove('has_show_new_version_guide_1.7.0')],
    ['signed out', () => (LocalData.isLogin = false)],
    ['a start dialog of the catalogue open', () => links.catalogueShowsDialog.mockResolvedValue(true)],
  ])('%s: no card, though the list is fetched', async (_, arrange) => {
    arrange();
    await run([row('a')]);
    // True here means that the list did arrive, so the missing card is due to the blocked
    // condition and not to a failed fetch.
    expect(AppLaunchAdsUtils.shouldShowAds).toBe(true);
    expect(cards).toEqual([]);
  });

  it('the buttons: one "GOT IT" without an action, "Go" and "Back" with one', async () => {
    // The answers belong to the rows in order: confirmed without an action, dismissed, "Back", and
    // confirmed with a link that has no destination. None of the four may open a page.
    answers = [true, undefined, false, true];
    await run([
      row('plain'),
      row('dismissed', { action: 'link', destination: 'https://x/one' }),
      row('back', { action: 'link', destination: 'https://x/two' }),
      row('nothing_to_open', { action: 'link' }),
    ]);
    expect(cards.map((c) => [c.confirmText, c.cancelText, c.singleButton])).toEqual([
      ['GOT IT', null, true],
      ['Go', 'Back', false],
      ['Go', 'Back', false],
      ['Go', 'Back', false],
    ]);
    expect(toNamed).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, unknown>, () => void]>([
    [
      'a link opens the in-app browser',
      { action: 'link', destination: 'https://x/page' },
      () => expect(toNamed).toHaveBeenCalledWith('/web_view', { arguments: { url: 'https://x/page' } }),
    ],
    [
      'the community tab',
      { action: 'app_page', destination: 'vesk' },
      () => expect(links.showCommunityTab).toHaveBeenCalledOnce(),
    ],
    [
      'the mutual-like page once the profile is complete',
      { action: 'app_page', destination: 'veskMutualLike' },
      () => expect(toNamed).toHaveBeenCalledWith('/vesk_mutual_like'),
    ],
  ])('%s', async (_, extra, check) => {
    // The card is confirmed, since the action runs only after the answer true.
    answers = [true];
    await run([row('a', extra)]);
    check();
  });

  it('an app page this version does not know gives the update toast; an incomplete profile opens nothing', async () => {
    const toast = vi.spyOn(MyToast, 'info').mockImplementation(() => {});
    // Both cards are confirmed. The first fails on its unknown destination, the second on the
    // profile check, so neither navigates.
    links.checkProfileValid.mockResolvedValue(false);
    answers = [true, true];
    await run([
      row('a', { action: 'app_page', destination: 'somewhere_new' }),
      row('b', { action: 'app_page', destination: 'veskMutualLike' }),
    ]);
    expect(toast).toHaveBeenCalledWith('Please update to the latest version to experience it!');
    expect(toNamed).not.toHaveBeenCalled();
  });

  // The columns after the title are whether the game is installed, the packages expected to be
  // launched and the number of warnings.
  it.each<[string, boolean, string[], number]>([
    ['the game installed: it is started', true, [appSettings.gamePackageName], 0],
    ['the game not installed: the warning to install it', false, [], 1],
  ])('%s', async (_, installed, launched, warnings) => {
    const game = Platform.get('game_app') as MemoryGameApp;
    if (installed) game.installed.add(appSettings.gamePackageName);
    const warning = vi.spyOn(MyAlertDialog, 'showSimpleDialog').mockResolvedValue(undefined);
    answers = [true];
    await run([row('a', { action: 'game' })]);
    // The launch may come after run has returned, so the test waits for it.
    await vi.waitFor(() => expect(game.launched).toEqual(launched));
    expect(warning).toHaveBeenCalledTimes(warnings);
    if (warnings > 0)
      expect(warning).toHaveBeenCalledWith('WARNING', {
        content: 'Please install Pokemon VIRI app first to mutual like',
      });
  });

  it('a fetch that answers before the file is read offers only the unseen ones and keeps the stored ids', async () => {
    await files.writeText(await cacheFile(), JSON.stringify(['b', 'a']));
    // The executor of a promise runs at once, so release holds the real resolve function before
    // anything can call it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The original method is bound before the spy replaces it; calling files.readText inside the
    // mock would call the mock again.
    const readText = files.readText.bind(files);
    vi.spyOn(files, 'readText').mockImplementation(async (path) => {
      await held;
      return readText(path);
    });
    backend.reply('get_launch_ads', [row('a'), row('b'), row('c')]);
    await AppLaunchAdsUtils.prepare();
    await vi.waitFor(() => expect(backend.callsOf('get_launch_ads')).toHaveLength(1));
    for (let i = 0; i < 50; i++) await Promise.resolve();
    // The fetch has answered, but the file is still held back. Showing a card now could repeat an
    // announcement already seen.
    expect(cards).toEqual([]);
    release();
    await AppLaunchAdsUtils.showActionsDialogIfReady();
    // Of a, b and c the file already holds the first two, so c alone is offered and then placed in
    // front of the stored b, a.
    expect(cards.map((c) => c.title)).toEqual(['Title c']);
    expect(JSON.parse(await readText(await cacheFile()))).toEqual(['c', 'b', 'a']);
  });

  it('a damaged file: every announcement counts as unseen and the next addition keeps only the new ids', async () => {
    await files.writeText(await cacheFile(), '{not json');
    // The card is dismissed without a button, and its id is stored all the same: being shown is
    // what counts as seen.
    answers = [undefined];
    await run([row('a')]);
    expect(cards).toHaveLength(1);
    // The unreadable content is treated as an empty list, so the new file holds just 'a' and is
    // valid JSON again.
    expect(JSON.parse(await files.readText(await cacheFile()))).toEqual(['a']);
  });
});
