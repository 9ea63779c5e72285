import { QZLogger } from '@zandrel/qz_logger';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppTranslations } from '../../app_translations/app_translations';
import { Get, nav } from '../../framework';
import type { MemoryAnalytics } from '../../platform/analytics/memory';
import type { MemoryUserAnalytics } from '../../platform/app_log/memory';
import type { MemoryCrashReporting } from '../../platform/crash/memory';
import { MemoryFileStore, memoryCacheFolder } from '../../platform/files/memory';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { AppAuthState } from '../../util/network/app_auth_state';
import { RemoteConfigUtil } from '../../util/remote_config_util';
import { StartupGate } from '../../util/startup_gate';
import { useBackend } from '../backend_calls';
import { Held, MemoryBackendCalls } from '../backend_calls_memory';
import { LocalData } from '../local_data';
import type { Rarity } from '../pokemon_attribute';
import { ExchangeSearchMode } from '../user_profile';
import { cardCacheStampsKey, MyProfileService } from './my_profile_service';

/**
 * Must match the path the service itself uses: tests plant files here and expect them to be read,
 * deleted or replaced.
 */
const cachePath = `${memoryCacheFolder}/viri_cache/card_cache.json`;

/**
 * The order and gaps matter to the expectations: two cards share set A1 and one pack, the first
 * Rare card comes before the Common one, and the last card has no `aspects`.
 */
const rows = [
  {
    id: 'A1-1',
    set: 'A1',
    set_name: 'Apex',
    series: 'A',
    pack: 'A1|Mewtwo',
    rarity: 'Rare',
    aspects: 'Grass',
  },
  {
    id: 'A1-2',
    set: 'A1',
    set_name: 'Apex',
    series: 'A',
    pack: 'A1|Mewtwo',
    rarity: 'Common',
    aspects: 'Fire',
  },
  { id: 'A2-1', set: 'A2', set_name: 'Space', series: 'B', pack: 'A2|Dialga', rarity: 'Rare' },
];

/**
 * Serves as the reply to both `get_user_profile` and `update_my_profile`, so its values turn up
 * again in the profile, the two watched values and the user analytics.
 */
const me = {
  id: 'u-me',
  sid: '11112222',
  ign: 'Ash',
  order_enable: true,
  search_mode: 'my_language',
  trade_count: 4,
};

let files: MemoryFileStore;
let backend: MemoryBackendCalls;
let logLines: string[];

// The order counts: the platform gets the file store, `LocalData` is opened and the configuration
// is reset before a test builds a service, because the service works with all three.
beforeEach(async () => {
  logLines = [];
  QZLogger.configure({
    aesKey: 'test-key-16chars',
    aesIv: 'test-iv-16-chars',
    sink: (line) => logLines.push(line),
  });
  files = new MemoryFileStore();
  Platform.init('memory', { files });
  await LocalData.open(new MemoryKeyValueStore());
  RemoteConfigUtil.resetForTests();
  // `on` works out a reply at the time of the call, while `reply` sets a fixed one. A test that
  // registers the same name again replaces the reply for later calls.
  backend = new MemoryBackendCalls()
    .on('query_cards_app', () => ({ data: rows, total: rows.length }))
    .reply('get_user_profile', me)
    .reply('update_last_active', null)
    .reply('update_my_profile', me)
    .reply('get_app_config', {});
  useBackend(backend);
});

afterEach(async () => {
  // A load writes the cache file after it ends: the write must land in this test's file store.
  await Promise.all(made.splice(0).map((s) => s.cacheWritten()));
  // These resets come after the writes have ended. The links, translations, configuration and
  // platform are shared static state, so what one test configures would otherwise reach the next.
  useBackend(null);
  MyProfileService.resetLinksForTests();
  AppTranslations.resetForTests();
  RemoteConfigUtil.resetForTests();
  Get.reset();
  nav.reset();
  LocalData.close();
  Platform.reset();
  QZLogger.reset();
  vi.useRealTimers();
});

/**
 * Services whose cache writes still have to be waited for. Both `afterEach` and `cacheFile` empty
 * the list with `splice(0)`, so a service is waited for once through it.
 */
const made: MyProfileService[] = [];
// @ts-expect-error
globalThis.__T = () => expect.getState().currentTestName;

/**
 * Use this rather than the constructor when the service should be started with `init()` and have
 * its writes awaited at the end of the test.
 */
function service(): MyProfileService {
  const made1 = new MyProfileService().init();
  made.push(made1);
  return made1;
}

/** The cache file once every service's write has ended (they write after applying the cards). */
async function cacheFile(): Promise<Record<string, unknown> | null> {
  // This takes the services out of `made`, so a second call no longer waits for them. A test that
  // polls the file has to await `profile.cacheWritten()` itself.
  await Promise.all(made.splice(0).map((s) => s.cacheWritten()));
  if (!(await files.exists(cachePath))) return null;
  const text = await files.readText(cachePath);
  // An empty file counts as no cache, since the service makes an empty one before it has a
  // catalogue to store.
  return text === '' ? null : (JSON.parse(text) as Record<string, unknown>);
}

/**
 * Counts requests since the test began, whatever their language or outcome; it is not reset within
 * a test.
 */
const catalogueCalls = () => backend.callsOf('query_cards_app').length;
const analytics = () => Platform.get('analytics') as MemoryAnalytics;

/** A session restored at start: a user, without the sign-in steps. */
function restoreSession(userId = 'u-me'): void {
  // `initialSession` marks the user as already signed in, so tests can count requests without
  // those of the sign-in steps mixed in.
  backend.signIn(userId, AppAuthState.initialSession);
}

describe('the card data source', () => {
  beforeEach(() => restoreSession());

  it('fetches the whole catalogue once, caches it stamped, and groups it', async () => {
    // The reply carries its own language and version, unlike the ones asked for, to show that the
    // stamps in the file do not come from the reply.
    backend.on('query_cards_app', () => ({ data: rows, language_code: 'xx', version: 99 }));
    runInAction(() => {
      RemoteConfigUtil.shared.viri.cardVersion = 3;
    });
    const profile = service();
    // With `refreshProfile: false` the load ends with the catalogue; a plain `load()` goes on to
    // the profile and the configuration.
    await profile.load({ refreshProfile: false });

    expect(backend.callsOf('query_cards_app')[0]).toMatchObject({
      auth: true,
      params: { p_language_code: 'en', p_page_number: 0, p_page_size: 0 },
    });
    // `xx` and 99 from the reply are gone: the file holds the language requested, `en`, and the
    // configured version, 3.
    expect(await cacheFile()).toEqual({ data: rows, language_code: 'en', version: 3 });
    expect(profile.allCards.map((c) => c.id)).toEqual(['A1-1', 'A1-2', 'A2-1']);
    expect(profile.sets.map((s) => [s.code, s.cards.length])).toEqual([
      ['A1', 2],
      ['A2', 1],
    ]);
    // The pack `A1|Mewtwo` stands on two rows but is listed once, and the groups follow the order
    // of their first card.
    expect(profile.packs.map((p) => p.code)).toEqual(['A1|Mewtwo', 'A2|Dialga']);
    expect(profile.series.map((s) => s.name)).toEqual(['A', 'B']);
    expect(profile.cardLoadError).toBe(false);

    // A second run reads the cache and asks nothing.
    const next = service();
    // The new instance shares nothing in memory with the first, so its three cards must come from
    // the file; the request count stays at 1.
    await next.load({ refreshProfile: false });
    expect(catalogueCalls()).toBe(1);
    expect(next.allCards.map((c) => c.id)).toEqual(['A1-1', 'A1-2', 'A2-1']);
  });

  it('loads a first start and the reload of the version the configuration brings while the empty cache file is still being made', async () => {
    // The device's file writes take their time; nothing of the first catalogue may wait for them.
    let release = () => {};
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Lets the held writes go even when an assertion fails before the `release()` below, so that
    // none stays pending for good.
    onTestFinished(() => release());
    // The real method is bound before the spy replaces it. Calling `files.writeText` inside the
    // mock would call the mock again.
    const write = files.writeText.bind(files);
    const writing = vi.spyOn(files, 'writeText').mockImplementation(async (path, text) => {
      await slow;
      return write(path, text);
    });
    // The count already includes the call being answered: the first request sees 1 and gets three
    // rows, the second sees 2 and gets two.
    backend.on('query_cards_app', () => ({ data: catalogueCalls() === 1 ? rows : rows.slice(0, 2) }));
    const profile = service();
    // Start-up goes on while the empty file is being made.
    await vi.waitFor(() => expect(writing).toHaveBeenCalled());
    // This has to finish while every write is still blocked by `slow`; if the load awaited the
    // file, the test would hang here.
    await profile.load({ refreshProfile: false });
    expect(profile.allCards).toHaveLength(3);
    runInAction(() => {
      RemoteConfigUtil.shared.viri.cardVersion = 5;
    });
    await vi.waitFor(() => expect(profile.allCards).toHaveLength(2));
    release();
    // Once released, the writes have to end with the newest catalogue in the file. An earlier
    // write, of the empty file or of the three rows, must not land last.
    expect(await cacheFile()).toMatchObject({ data: rows.slice(0, 2), language_code: 'en', version: 5 });
  });

  it.each([
    ['no stamps are stored (a first start)', null],
    ['the stored stamps name another version', { language_code: 'en', version: 9 }],
  ])('asks for the catalogue without looking at the cache file when %s', async (_, stamps) => {
    await files.mkdir(`${memoryCacheFolder}/viri_cache`);
    // The file itself is stamped version 9 while the configuration is at 0, so it is of no use in
    // either case. What is tested is that the stored stamps alone are enough to know that.
    await files.writeText(cachePath, JSON.stringify({ data: rows, language_code: 'en', version: 9 }));
    LocalData.write(cardCacheStampsKey, stamps);
    // The device's file look-ups are slow on a busy start; this one never answers.
    const looked = vi.spyOn(files, 'stat').mockReturnValue(new Promise(() => {}));
    const read = vi.spyOn(files, 'readText');
    const profile = service();
    // Takes the service out of `made` again. With `stat` never answering, its write may never end,
    // and `afterEach` would wait for it.
    made.pop();
    await profile.load({ refreshProfile: false });
    expect(catalogueCalls()).toBe(1);
    expect(profile.allCards).toHaveLength(3);
    // The three cards also appear in the planted file, so the card count alone would not tell
    // where they came from; the request count and this check do.
    expect(read).not.toHaveBeenCalled();
    looked.mockRestore();
  });

  it.each([
    ['the same catalogue keeps the cards and groups on screen', rows, true],
    ['a changed catalogue replaces them', [...rows, { ...rows[0], id: 'A1-3' }], false],
  ])('at the version the configuration brings, %s; the cache gets the new stamps', async (_, next, kept) => {
    const profile = service();
    await profile.load({ refreshProfile: false });
    // Keeps the references, not copies, because the check at the end is about identity: unchanged
    // cards must remain the very same arrays.
    const [cards, sets] = [profile.allCards, profile.sets];
    // The clone has equal values but new objects, so the service can keep the old arrays only by
    // comparing contents.
    backend.on('query_cards_app', () => ({ data: structuredClone(next) }));
    runInAction(() => {
      RemoteConfigUtil.shared.viri.cardVersion = 6;
    });
    // Written once the reload has applied its reply.
    await vi.waitFor(async () => {
      // Awaited on the service itself because the poll may run several times. Until the new write
      // is in, the parse or the match fails and `waitFor` tries again.
      await profile.cacheWritten();
      expect(JSON.parse(await files.readText(cachePath))).toMatchObject({ data: next, version: 6 });
    });
    expect(catalogueCalls()).toBe(2);
    expect(profile.allCards.length).toBe(next.length);
    expect([profile.allCards === cards, profile.sets === sets]).toEqual([kept, kept]);
  });

  it.each([
    ['the cards on screen keeps them', rows, true],
    ['other cards replaces them', rows.slice(0, 1), false],
  ])('reading the cached catalogue again: %s', async (_, cached, kept) => {
    const profile = service();
    await profile.load({ refreshProfile: false });
    await profile.cacheWritten();
    const [cards, sets] = [profile.allCards, profile.sets];
    // Replaces the file behind the service's back with stamps that still match (`en`, version 0),
    // so the next load takes the cards from it without a request.
    await files.writeText(cachePath, JSON.stringify({ data: cached, language_code: 'en', version: 0 }));
    await profile.load({ refreshProfile: false });
    expect(catalogueCalls()).toBe(1);
    expect(profile.allCards.length).toBe(cached.length);
    // Equal content keeps both arrays, so whatever shows them need not change; one card instead of
    // three gives new ones.
    expect([profile.allCards === cards, profile.sets === sets]).toEqual([kept, kept]);
  });

  it('while the app starts, the reload of a new version waits for the first pictures unless a request is under way', async () => {
    onTestFinished(() => StartupGate.reset());
    // From here the gate is closed until `release()` below; it stands for the time before the
    // first pictures are shown.
    StartupGate.hold(60_000);
    const setVersion = (version: number) =>
      runInAction(() => {
        RemoteConfigUtil.shared.viri.cardVersion = version;
      });
    // The version comes while the first request is under way: that request serves it.
    const held = new Held();
    backend.on('query_cards_app', () => held.promise);
    const profile = service();
    const first = profile.load({ refreshProfile: false });
    await vi.waitFor(() => expect(catalogueCalls()).toBe(1));
    // The version changes after the request has gone out. Its reply is still good for version 2,
    // so the file is stamped 2 and the count stays at 1.
    setVersion(2);
    held.resolve({ data: rows });
    await first;
    await vi.waitFor(async () => {
      // `cacheFile` waits for the service on its first run only, so later rounds of the poll
      // depend on this line.
      await profile.cacheWritten();
      expect(await cacheFile()).toMatchObject({ version: 2 });
    });
    expect(catalogueCalls()).toBe(1);

    // With nothing under way it waits for the gate.
    backend.on('query_cards_app', () => ({ data: rows.slice(0, 1) }));
    setVersion(3);
    // Gives a reload that ignores the gate time to show itself; checking at once would pass even
    // if the request came a moment later.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(catalogueCalls()).toBe(1);
    StartupGate.release();
    await vi.waitFor(() => expect(profile.allCards).toHaveLength(1));
    expect(catalogueCalls()).toBe(2);
  });

  it('fetches again when the cached language is not the card language', async () => {
    await service().load({ refreshProfile: false });
    // The file is stamped `en`, and a change of language does not raise the version, so the
    // language alone must make the cache invalid.
    AppTranslations.configure({
      storedLanguage: () => 'fr',
      storedCountry: () => 'FR',
      deviceLocales: () => [],
    });
    await service().load({ refreshProfile: false });
    expect(backend.callsOf('query_cards_app').map((c) => c.params?.p_language_code)).toEqual(['en', 'fr']);
    expect(await cacheFile()).toMatchObject({ language_code: 'fr', version: 0 });
  });

  it('reloads on every new catalogue version, not when the remembered one comes back', async () => {
    const emptied: number[] = [];
    // Counts how often the service empties the image cache, which is expected on a new catalogue
    // version.
    MyProfileService.configure({ emptyImageCache: async () => emptied.push(1) });
    const profile = service();
    await profile.load({ refreshProfile: false });
    const setVersion = (version: number) =>
      runInAction(() => {
        RemoteConfigUtil.shared.viri.cardVersion = version;
      });
    setVersion(2);
    await vi.waitFor(() => expect(catalogueCalls()).toBe(2));
    setVersion(3);
    await vi.waitFor(() => expect(catalogueCalls()).toBe(3));
    // Back to the remembered version: no reload; the next new one reloads alone.
    setVersion(0);
    setVersion(4);
    await vi.waitFor(() => expect(backend.callsOf('query_cards_app').length).toBeGreaterThanOrEqual(4));
    // Lets a reload still under way finish first. The poll above accepts four or more requests;
    // the exact count after it would reveal a surplus one.
    await profile.loadBaseIfNeeded();
    expect(catalogueCalls()).toBe(4);
    // Three for the new versions 2, 3 and 4, against four catalogue requests: the first load
    // empties no images.
    expect(emptied).toHaveLength(3);
    expect(await cacheFile()).toMatchObject({ version: 4 });
  });

  // One bad row spoils the whole reply: in the second case three good rows come with `{ id: 4 }`,
  // and still no card is applied.
  it.each([
    ['without "data"', { rows: rows.length }],
    ['with a row that does not map', { data: [...rows, { id: 4 }] }],
    ['that is no object', 'oops'],
  ])('counts a reply %s as a failed load and never caches it', async (_, reply) => {
    backend.reply('query_cards_app', reply);
    const profile = service();
    await expect(profile.load({ refreshProfile: false })).rejects.toThrow();
    expect(profile.cardLoadError).toBe(true);
    expect(profile.allCards).toEqual([]);
    expect(profile.sets).toEqual([]);
    // Null covers both a missing file and the empty one made at start.
    expect(await cacheFile()).toBeNull();
  });

  it('empties the groups on a failed load but keeps the series it knew', async () => {
    const profile = service();
    await profile.load({ refreshProfile: false });
    backend.fail('query_cards_app');
    // The change to `fr` makes the `en` file invalid. Without it the load would be served from the
    // cache and not meet the failing request.
    AppTranslations.configure({
      storedLanguage: () => 'fr',
      storedCountry: () => 'FR',
      deviceLocales: () => [],
    });
    await expect(profile.load({ refreshProfile: false })).rejects.toThrow('query_cards_app failed');
    expect([
      profile.cardLoadError,
      profile.allCards.length,
      profile.sets.length,
      profile.packs.length,
    ]).toEqual([true, 0, 0, 0]);
    // Unlike sets, packs and rarities, the series outlive a failed load.
    expect(profile.series.map((s) => s.name)).toEqual(['A', 'B']);
    expect(profile.rarityNames).toEqual([]);

    backend.reply('query_cards_app', { data: [rows[2]] });
    await profile.load({ refreshProfile: false });
    expect(profile.cardLoadError).toBe(false);
    expect(profile.sets.map((s) => s.code)).toEqual(['A2']);
    // The new reply holds a card of series B alone, yet A is still listed: a later load does not
    // drop a series already known.
    expect(profile.series.map((s) => s.name)).toEqual(['A', 'B']);
  });

  it.each([
    ['text that is not JSON', '{"data": [ '],
    ['a row that does not map', JSON.stringify({ data: [{ id: 1 }], language_code: 'en', version: 0 })],
    ['no object', '[]'],
  ])('deletes a cache file holding %s and fetches again', async (_, text) => {
    await files.mkdir(`${memoryCacheFolder}/viri_cache`);
    await files.writeText(cachePath, text);
    // The stamps match the language and version wanted, so the service trusts the file enough to
    // open it. With other stamps it would not read it, and the damage would go unnoticed.
    LocalData.write(cardCacheStampsKey, { language_code: 'en', version: 0 });
    const profile = service();
    await profile.load({ refreshProfile: false });
    expect(catalogueCalls()).toBe(1);
    expect(profile.allCards).toHaveLength(3);
    expect(await cacheFile()).toMatchObject({ language_code: 'en', version: 0 });
    // The fresh catalogue is written to the same path afterwards, so the deletion can be seen in
    // the recorded calls but not in the final file.
    expect(files.calls.some((call) => call.op === 'delete' && call.path === cachePath)).toBe(true);
  });

  it('uses the catalogue even when the cache file cannot be written', async () => {
    // Built without `service()`, so neither instance here is in `made`, and the test awaits their
    // writes itself.
    const warm = new MyProfileService();
    await warm.loadBaseIfNeeded();
    await warm.cacheWritten();
    // Arms one failure, to hit the next write to the card cache. It is set after the warm-up has
    // written its version 0 file, which must succeed.
    files.failNext('write', 'card_cache');
    runInAction(() => {
      RemoteConfigUtil.shared.viri.cardVersion = 5;
    });
    const profile = new MyProfileService();
    await profile.load({ refreshProfile: false });
    expect(profile.allCards).toHaveLength(3);
    expect(profile.cardLoadError).toBe(false);
    // The refused write is the one after the cards are shown.
    await profile.cacheWritten();
    // The version 0 file of the warm-up is still there: the failed write costs the new cache but
    // not the cards on screen.
    expect(await cacheFile()).toMatchObject({ version: 0 });
  });

  it('applies only the newest of overlapping loads', async () => {
    const english = new Held();
    const french = new Held();
    // Ties the reply to the language, so the two overlapping requests can be answered in any
    // order.
    backend.on('query_cards_app', (params) =>
      params.p_language_code === 'en' ? english.promise : french.promise,
    );
    const profile = service();
    const first = profile.load({ refreshProfile: false });
    await vi.waitFor(() => expect(catalogueCalls()).toBe(1));
    AppTranslations.configure({
      storedLanguage: () => 'fr',
      storedCountry: () => 'FR',
      deviceLocales: () => [],
    });
    const second = profile.load({ refreshProfile: false });
    await vi.waitFor(() => expect(catalogueCalls()).toBe(2));

    // The later load ends first. When the English reply then arrives with three cards, it has been
    // superseded and must change neither the cards nor the file.
    french.resolve({ data: [rows[2]] });
    await second;
    english.resolve({ data: rows });
    await first;
    expect(profile.allCards.map((c) => c.id)).toEqual(['A2-1']);
    expect(await cacheFile()).toMatchObject({ language_code: 'fr', data: [rows[2]] });

    // A superseded load that fails does not mark the newer one as failed either.
    const stale = new Held();
    backend.on('query_cards_app', () => stale.promise);
    AppTranslations.configure({
      storedLanguage: () => 'ja',
      storedCountry: () => 'JP',
      deviceLocales: () => [],
    });
    RemoteConfigUtil.shared.supportLanguage.languages = ['en', 'fr', 'ja'];
    const third = profile.load({ refreshProfile: false });
    await vi.waitFor(() => expect(catalogueCalls()).toBe(3));
    backend.on('query_cards_app', () => ({ data: rows }));
    AppTranslations.configure({
      storedLanguage: () => 'fr',
      storedCountry: () => 'FR',
      deviceLocales: () => [],
    });
    // Back in `fr`, this load is served by the file written above. That is why one card is
    // expected at the end, not the three the backend would now send.
    await profile.load({ refreshProfile: false });
    stale.reject(new Error('late failure'));
    // The superseded load may resolve or reject; what matters is that its failure leaves
    // `cardLoadError` false.
    await third.catch(() => {});
    expect(profile.cardLoadError).toBe(false);
    expect(profile.allCards.map((c) => c.id)).toEqual(['A2-1']);
  });

  it('a load that starts while the same catalogue is being fetched shares the request', async () => {
    const held = new Held();
    backend.on('query_cards_app', () => held.promise);
    const profile = service();
    const first = profile.load({ refreshProfile: false });
    await vi.waitFor(() => expect(catalogueCalls()).toBe(1));
    // The version listener's reload, as the first configuration brings the catalogue version.
    runInAction(() => {
      RemoteConfigUtil.shared.viri.cardVersion = 7;
    });
    const second = profile.load({ refreshProfile: false });
    // The second load has read the (empty) cache and reached the request meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 50));
    held.resolve({ data: rows });
    await Promise.all([first, second]);
    // Three loads want the catalogue (the first, the listener's and the second), and one request
    // serves them all.
    expect(catalogueCalls()).toBe(1);
    expect(profile.allCards).toHaveLength(3);
    // Stamped with the version of the load that applied it.
    expect(await cacheFile()).toMatchObject({ version: 7 });
    // Once it has ended, a new load asks again.
    await profile.load({ refreshProfile: false });
    // Still 1, since the file now carries the language and version this load wants.
    expect(catalogueCalls()).toBe(1);
  });

  it('the request made at start serves the first load, also when its reply came first', async () => {
    const profile = service();
    profile.requestCatalogueEarly();
    // A repeated call while the early request is under way must not send another.
    profile.requestCatalogueEarly();
    expect(catalogueCalls()).toBe(1);
    // The reply is in before the root page's load asks for it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await profile.load({ refreshProfile: false });
    expect(catalogueCalls()).toBe(1);
    expect(profile.allCards.map((c) => c.id)).toEqual(['A1-1', 'A1-2', 'A2-1']);
    // It serves that one load only: a later one with no valid cache asks again.
    runInAction(() => {
      // Version 5 makes the cache invalid. A second request shows that the early reply was used up
      // by the first load and is not handed out again.
      RemoteConfigUtil.shared.viri.cardVersion = 5;
    });
    await vi.waitFor(() => expect(catalogueCalls()).toBe(2));
  });

  it('the request made at start is left to the load when the card language changed meanwhile', async () => {
    const profile = service();
    // This request goes out in `en`. When the load then wants `fr`, the early reply does not fit,
    // and the load sends its own request.
    profile.requestCatalogueEarly();
    await new Promise((resolve) => setTimeout(resolve, 20));
    AppTranslations.configure({
      storedLanguage: () => 'fr',
      storedCountry: () => 'FR',
      deviceLocales: () => [],
    });
    RemoteConfigUtil.shared.supportLanguage.languages = ['en', 'fr'];
    await profile.load({ refreshProfile: false });
    expect(backend.callsOf('query_cards_app').map((c) => c.params?.p_language_code)).toEqual(['en', 'fr']);
    expect(await cacheFile()).toMatchObject({ language_code: 'fr' });
  });

  it.each([
    ['signed out', async () => backend.signOut()],
    [
      'with a valid cached catalogue',
      async () => {
        const warm = service();
        await warm.load({ refreshProfile: false });
        await warm.cacheWritten();
      },
    ],
  ])('makes no request at start %s', async (_, arrange) => {
    await arrange();
    // The count before is 0 when signed out and 1 after the warm-up, so the check compares with it
    // rather than with a fixed number.
    const before = catalogueCalls();
    service().requestCatalogueEarly();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(catalogueCalls()).toBe(before);
  });

  it('loads while signed out from the cache, and then reports that no profile could load', async () => {
    const warm = service();
    await warm.load({ refreshProfile: false });
    await warm.cacheWritten();
    backend.signOut();
    const profile = service();
    // Without a user the load still resolves with the cached cards; the missing profile shows up
    // as an analytics event, not as an error.
    await profile.load();
    expect(profile.allCards).toHaveLength(3);
    expect(backend.callsOf('get_user_profile')).toEqual([]);
    await vi.waitFor(() =>
      expect(analytics().events.map((e) => e.name)).toContain('load_profile_failed_without_login'),
    );
  });

  it.each([
    ['answers', false],
    ['fails', true],
  ])(
    'brings, signed in, the catalogue, then the profile, then the configuration, when the catalogue %s',
    async (_, catalogueFails) => {
      if (catalogueFails) backend.fail('query_cards_app');
      const profile = service();
      const loading = profile.load();
      // The failure of the catalogue reaches the caller, but the profile and the configuration are
      // still fetched, in the same order as after a success.
      if (catalogueFails) await expect(loading).rejects.toThrow('query_cards_app failed');
      else await loading;
      await vi.waitFor(() => expect(backend.callsOf('get_app_config')).toHaveLength(1));
      // `update_last_active` is left out because its place among the other requests is not part of
      // the rule tested here.
      const order = backend.calls.map((c) => c.name).filter((name) => name !== 'update_last_active');
      expect(order).toEqual(['query_cards_app', 'get_user_profile', 'get_app_config']);
      expect([profile.profile?.id, profile.cardLoadError]).toEqual(['u-me', catalogueFails]);
    },
  );

  it('while the app starts, the profile and configuration after the catalogue wait for the first pictures', async () => {
    onTestFinished(() => StartupGate.reset());
    StartupGate.hold(60_000);
    const profile = service();
    const loading = profile.load();
    // The cards appear while `loading` is still pending; awaiting it here would block, as its
    // profile step waits for the gate.
    await vi.waitFor(() => expect(profile.allCards.length).toBe(rows.length));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(backend.callsOf('get_user_profile')).toEqual([]);
    StartupGate.release();
    await loading;
    await vi.waitFor(() => expect(backend.callsOf('get_app_config')).toHaveLength(1));
    const order = backend.calls.map((c) => c.name).filter((name) => name !== 'update_last_active');
    expect(order).toEqual(['query_cards_app', 'get_user_profile', 'get_app_config']);
  });

  it('reloads from loadBaseIfNeeded only when the cache is not valid', async () => {
    const profile = service();
    await profile.loadBaseIfNeeded();
    await profile.loadBaseIfNeeded();
    expect(catalogueCalls()).toBe(1);
    runInAction(() => {
      RemoteConfigUtil.shared.viri.cardVersion = 1;
    });
    // The listener brings the second request on its own. The call after it must not add a third.
    await vi.waitFor(() => expect(catalogueCalls()).toBe(2));
    await profile.loadBaseIfNeeded();
    expect(catalogueCalls()).toBe(2);
  });

  it('offers the configured rarities and energies in the order of their first card', async () => {
    const profile = service();
    await profile.load({ refreshProfile: false });
    RemoteConfigUtil.shared.apply({
      filter: {
        rarity: {
          url: 'r',
          text_icon: { Common: '◆', Rare: '★', Crown: '♛' },
          list: ['Common', 'Rare', 'Crown'],
        },
        energy: { url: 'e', list: ['Fire', 'Water'] },
      },
    });
    // The order comes from the cards, not the configured list: A1-1 is Rare and A1-2 Common. Crown
    // is configured but on no card, so it is left out.
    expect(profile.rarityNames).toEqual(['Rare', 'Common']);
    expect(profile.availableRarities.map((r: Rarity) => r.name)).toEqual(['Rare', 'Common']);
    // Grass is on a card but not configured, and Water is configured but on no card; Fire alone is
    // both.
    expect(profile.availableEnergys.map((e) => e.name)).toEqual(['Fire']);
  });
});

describe('the own profile', () => {
  it('loads the profile, its two watched values and the own-profile screen', async () => {
    const updates: boolean[] = [];
    MyProfileService.configure({
      // Records the `reload` argument, so the list shows both how often the own-profile screen was
      // told to update and with what value.
      userProfileController: () => ({ updateSetting: (reload) => updates.push(reload), resetAll: () => {} }),
    });
    restoreSession();
    const profile = service();
    await profile.loadProfile({ refreshIntent: false });
    expect(backend.callsOf('get_user_profile')[0].params).toEqual({ p_profile_id: 'u-me' });
    expect(backend.callsOf('update_last_active')).toHaveLength(1);
    expect([profile.profile?.ign, profile.orderEnable, profile.searchMode]).toEqual([
      'Ash',
      true,
      ExchangeSearchMode.myLanguage,
    ]);
    expect(updates).toEqual([false]);

    backend.fail('get_user_profile');
    // Resolves in spite of the failing request, keeps the earlier profile and does not tell the
    // screen again.
    await profile.loadProfile();
    expect(profile.profile?.ign).toBe('Ash');
    expect(updates).toEqual([false]);
  });

  it('asks for the stored user while the session has none', async () => {
    LocalData.currentSignInUserId = 'u-stored';
    const profile = service();
    const loading = profile.loadProfile();
    // The session for `u-me` arrives after the call has begun, and the request still has to name
    // the stored user.
    restoreSession();
    await loading;
    expect(backend.callsOf('get_user_profile')[0].params).toEqual({ p_profile_id: 'u-stored' });
  });

  it('sends only the profile values given, and answers false signed out or on failure', async () => {
    const profile = service();
    expect(await profile.updateProfiles({ searchMode: 'all_language' })).toBe(false);
    restoreSession();
    // The reply differs from what was sent: `order_enable` is false and must be taken over, while
    // the null `search_mode` leaves `allLanguage`, the value just sent.
    backend.reply('update_my_profile', { ...me, search_mode: null, order_enable: false });
    expect(await profile.updateProfiles({ searchMode: 'all_language' })).toBe(true);
    expect(backend.callsOf('update_my_profile').at(-1)?.params).toEqual({
      p_platform: 'android',
      p_search_mode: 'all_language',
    });
    expect([profile.orderEnable, profile.searchMode]).toEqual([false, ExchangeSearchMode.allLanguage]);

    // A reply with an id alone does not make a profile, so the update answers false and one error
    // goes to crash reporting.
    backend.reply('update_my_profile', { id: 'u-me' });
    expect(await profile.updateProfiles({ languageCode: 'ja' })).toBe(false);
    await vi.waitFor(() => expect((Platform.get('crash') as MemoryCrashReporting).errors).toHaveLength(1));
  });

  it('reports the app version, language and device, ignoring failures', async () => {
    MyProfileService.configure({ deviceId: async () => 'device-7' });
    const profile = service();
    await profile.uploadAppVersion();
    expect(backend.calls).toEqual([]);
    restoreSession();
    backend.fail('update_my_profile');
    // The request fails, yet the call resolves: the report must not disturb its caller.
    await profile.uploadAppVersion();
    expect(backend.callsOf('update_my_profile')[0].params).toEqual({
      p_app_version: '1.0.0',
      p_language_code: AppTranslations.appLanguageCode,
      p_device_id: 'device-7',
      p_platform: 'android',
    });
  });
});

describe('sign-in and sign-out', () => {
  it('runs the sign-in steps once per user', async () => {
    const banner: boolean[] = [];
    const mutualLike: number[] = [];
    MyProfileService.configure({
      setBannerSignedIn: (signedIn) => banner.push(signedIn),
      mutualLikeSettings: () => ({ fetchConfig: async () => mutualLike.push(1) }),
    });
    nav.registerRoutes([{ name: '/', page: () => null }]);
    LocalData.fcmPushToken = 'token-1';
    const profile = service();
    backend.signIn('u-me');
    await vi.waitFor(() => expect(LocalData.isLogin).toBe(true));
    // Both events name the user already handled, so the exact counts below would show any step
    // that ran a second time.
    backend.emit(AppAuthState.signedIn);
    backend.emit(AppAuthState.tokenRefreshed);
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/'));

    // The push token goes first and the app version second. `p_device_id` is null because this
    // test configures no `deviceId`.
    expect(backend.callsOf('update_my_profile').map((c) => c.params)).toEqual([
      { p_platform: 'android', p_fcm_token: 'token-1' },
      { p_app_version: '1.0.0', p_language_code: 'en_US', p_device_id: null, p_platform: 'android' },
    ]);
    expect(backend.callsOf('get_user_profile')).toHaveLength(1);
    expect(banner).toEqual([true]);
    expect(mutualLike).toEqual([1]);
    const user = Platform.get('app_log') as MemoryUserAnalytics;
    await vi.waitFor(() => expect(user.userUniqueId).toBe('u-me'));
    expect(user.profile.get('user_first_login_id')).toBe('u-me');
    // The trade count and `sid` come from the profile reply, so these values exist only after the
    // profile has loaded.
    expect(user.profile.get('user_trade_count')).toBe(4);
    expect(user.profile.get('sid')).toBe('11112222');
    expect(profile.lastSignedInUserId).toBe('u-me');
  });

  it('leaves the push token out when none is stored', async () => {
    service();
    backend.signIn('u-me');
    await vi.waitFor(() => expect(LocalData.isLogin).toBe(true));
    // `toEqual` also passes for a key whose value is undefined, so this rules out a null or empty
    // token but not an undefined key.
    expect(backend.callsOf('update_my_profile')[0].params).toEqual({ p_platform: 'android' });
  });

  it('clears everything at sign-out and runs the steps again at the next sign-in', async () => {
    const resets: string[] = [];
    const banner: boolean[] = [];
    MyProfileService.configure({
      friendsController: () => ({ resetAll: () => resets.push('friends') }),
      userProfileController: () => ({
        updateSetting: () => {},
        resetAll: () => {
          // One controller fails its reset on purpose; the friends reset and the rest of the
          // sign-out must still happen.
          throw new Error('not ready');
        },
      }),
      setBannerSignedIn: (signedIn) => banner.push(signedIn),
    });
    const profile = service();
    backend.signIn('u-me');
    await vi.waitFor(() => expect(profile.profile).not.toBeNull());
    await vi.waitFor(() => expect(LocalData.isLogin).toBe(true));

    backend.signOut();
    // Checked right after `signOut()` with no waiting, so the clearing must take place while the
    // event is being delivered.
    expect([profile.profile, profile.lastSignedInUserId, LocalData.isLogin]).toEqual([null, null, false]);
    expect(resets).toEqual(['friends']);
    expect(banner).toEqual([true, false]);

    // The same user signs in again. Sign-out cleared the remembered id, so the steps run once more
    // and the profile is fetched a second time.
    backend.signIn('u-me');
    await vi.waitFor(() => expect(backend.callsOf('get_user_profile')).toHaveLength(2));
  });

  it('takes a session restored at start, reported as a sign-in, as already handled', async () => {
    nav.registerRoutes([{ name: '/', page: () => null }]);
    // Login flag and session are both in place before the service is built; that is what makes the
    // following `signedIn` event a repeat.
    LocalData.isLogin = true;
    backend.signIn('u-me', AppAuthState.initialSession);
    const profile = service();
    backend.emit(AppAuthState.signedIn);
    await Promise.resolve();
    expect(backend.callsOf('get_user_profile')).toHaveLength(0);
    expect(nav.stack).toHaveLength(0);
    expect(profile.lastSignedInUserId).toBe('u-me');

    // Another player signing in on this device still runs every step.
    backend.signIn('u-other');
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/'));
    // The restored session fetched no profile, so the single request belongs to `u-other`.
    expect(backend.callsOf('get_user_profile')).toHaveLength(1);
  });

  it('records errors of the auth stream', async () => {
    service();
    // An error on the stream is not an auth event: it must end up in analytics, with its text as
    // `fail_reason`, rather than escape the service.
    backend.emitError(new Error('stream broke'));
    await vi.waitFor(() =>
      expect(analytics().events).toContainEqual({
        name: 'auth_error',
        params: { fail_reason: 'Error: stream broke' },
      }),
    );
  });
});
