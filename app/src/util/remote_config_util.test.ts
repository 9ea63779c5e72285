/*
 * Covers the remote configuration over an in-memory key-value store and backend: its defaults,
 * replies applied section by section, what a restart brings back, the choice of card language and
 * the wait between fetches. The configuration instance and LocalData are shared module-wide, so
 * the hooks renew both around each test. The instance reads LocalData while it is constructed, so
 * the store has to be open before `shared` is first used. Most tests hand a reply straight to
 * `apply`; the last group goes through the fetch on a fake clock.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTranslations } from '../app_translations/app_translations';
import { useBackend } from '../data/backend_calls';
import { Held, MemoryBackendCalls } from '../data/backend_calls_memory';
import { LocalData, LocalDataKeys } from '../data/local_data';
import { MemoryKeyValueStore } from '../platform/key_value/memory';
import { Platform } from '../platform/platform';
import { RemoteConfigUtil } from './remote_config_util';

let store: MemoryKeyValueStore;
let logLines: string[];

beforeEach(async () => {
  // Each test's own list: a line an earlier test logged is written later, to that test's sink.
  const lines: string[] = [];
  logLines = lines;
  QZLogger.configure({
    aesKey: 'test-key-16chars',
    aesIv: 'test-iv-16-chars',
    sink: (line) => lines.push(line),
  });
  store = new MemoryKeyValueStore();
  await LocalData.open(store);
  RemoteConfigUtil.resetForTests();
});

afterEach(() => {
  RemoteConfigUtil.resetForTests();
  AppTranslations.resetForTests();
  LocalData.close();
  QZLogger.reset();
});

/** A new run: the store as the last run left it, a fresh configuration instance. */
async function restart(): Promise<RemoteConfigUtil> {
  // Flushing first puts the last writes into the store, from which the box is then reopened.
  await LocalData.flush();
  LocalData.close();
  await LocalData.open(store);
  // Dropping the instance makes the next line construct one from the reopened store. With the old
  // one kept, the restart tests would only see values still in memory.
  RemoteConfigUtil.resetForTests();
  return RemoteConfigUtil.shared;
}

/**
 * Water has no entry under `color` and Tool none under `names`, so parsing has to fall back: to
 * the colour D5E2E2 and to an empty name map.
 */
const filter = {
  energy: { url: 'https://x/energy', list: ['Fire', 'Water'], color: { Fire: 'FF3300' } },
  rarity: { url: 'https://x/rarity', text_icon: { C: '◆', R: '★' }, list: ['C', 'R'] },
  trainer_type: { types: ['Item', 'Tool'], names: { Item: { en: 'Item', ja: 'グッズ' } } },
};

/**
 * Has every section `applyReply` reads, with values other than the defaults, so a skipped section
 * shows. The rate is text and goes through `convertValueToDouble`, which gives 0.25; `valid` is
 * false because the trade switch starts as true.
 */
const fullReply = {
  pack_icon: { 'A1|Mewtwo': { en: 'Mewtwo' } },
  card: { version: 7, show_pack: ['A1-001'], image_mode: true, tradeable: { valid: false } },
  language: ['en', 'ja'],
  webp: { image_version: 3 },
  ads: {
    enable: true,
    interstitial_reward_ads_rate: '0.25',
    interstitial_reward_ads_min: 2,
    trigger_interval: 90,
  },
  recognition: { inventory_example: 'inv.webp', wishlist_example: 'wish.webp' },
  profile_banner: { show: true, jump_link: 'https://x/page', image_url: 'https://x/banner.png' },
  filter,
};

describe('a fresh install before any fetch', () => {
  it('starts from the defaults', () => {
    const config = RemoteConfigUtil.shared;
    expect(config.viri).toMatchObject({
      cardVersion: 0,
      imageVersion: 0,
      imageMode: false,
      tradeFunctionEnable: true,
    });
    expect(config.supportLanguage.languages).toEqual(['en', 'fr', 'zh_tw']);
    expect(config.adTrigger).toMatchObject({
      enableAds: false,
      interstitialRewardAdsRate: 0,
      interstitialRewardAdsMin: 0,
      triggerInterval: 240,
    });
    expect(config.filter.rarities).toEqual([]);
    expect(config.profileBanner.hasBanner).toBe(false);
    // With `lastFetch` null, the first fetch goes ahead without any wait.
    expect([config.configLoaded, config.lastFetch]).toEqual([false, null]);
  });
});

describe('applying a reply', () => {
  it('applies every section and keeps what must survive a restart', async () => {
    const config = RemoteConfigUtil.shared;
    config.apply(fullReply);
    expect(config.configLoaded).toBe(true);
    expect(config.viri.showPack).toEqual(['A1-001']);
    expect(config.packConfig.packIcon).toEqual(fullReply.pack_icon);
    expect(config.adTrigger).toMatchObject({
      enableAds: true,
      interstitialRewardAdsRate: 0.25,
      triggerInterval: 90,
    });
    expect(config.filter.energies.map((e) => [e.name, e.colorHex])).toEqual([
      ['Fire', 'FF3300'],
      ['Water', 'D5E2E2'],
    ]);
    expect(config.filter.trainerTypes.map((t) => [t.type, t.names])).toEqual([
      ['Item', { en: 'Item', ja: 'グッズ' }],
      ['Tool', {}],
    ]);

    const next = await restart();
    expect(next.viri).toMatchObject({
      cardVersion: 7,
      imageVersion: 3,
      imageMode: true,
      tradeFunctionEnable: false,
    });
    expect(next.supportLanguage.languages).toEqual(['en', 'ja']);
    expect(next.recognition).toMatchObject({ inventoryExample: 'inv.webp', wishlistExample: 'wish.webp' });
    expect(next.profileBanner).toMatchObject({ show: true, jumpLink: 'https://x/page', hasBanner: true });
    expect(next.adTrigger.enableAds).toBe(true);
    expect(next.filter.rarities.map((r) => [r.name, r.textIcon, r.iconFolder])).toEqual([
      ['C', '◆', 'https://x/rarity'],
      ['R', '★', 'https://x/rarity'],
    ]);
    // Not kept across runs.
    expect(next.viri.showPack).toEqual([]);
    expect(next.packConfig.packIcon).toEqual({});
    expect(next.configLoaded).toBe(false);
  });

  // The other sections are left alone when absent, but a missing `ads` is replaced by an empty
  // object and its section still runs. Each read then takes its default, so the rate goes from
  // 0.25 back to 0 and the interval from 90 to 240.
  it('switches ads off with the default rules when "ads" is missing', () => {
    const config = RemoteConfigUtil.shared;
    config.apply(fullReply);
    const { ads: _, ...withoutAds } = fullReply;
    config.apply(withoutAds);
    expect(config.adTrigger).toMatchObject({
      enableAds: false,
      interstitialRewardAdsRate: 0,
      interstitialRewardAdsMin: 0,
      triggerInterval: 240,
    });
    expect(LocalData.box.get(LocalDataKeys.enableAds)).toBe(false);
  });

  // The third column is the catalogue version set beforehand, the last two the expected version
  // and trade switch. An empty `tradeable` is still an object, so `valid` is read and defaults to
  // false; an absent one skips the branch and the switch stays true. A missing `version` reads as
  // 0 and replaces the 5.
  it.each([
    ['without "tradeable" keeps the trade switch', { version: 2 }, 0, 2, true],
    ['"tradeable" without "valid" turns trading off', { version: 2, tradeable: {} }, 0, 2, false],
    ['without "version" sets the catalogue version to 0', { tradeable: { valid: true } }, 5, 0, true],
  ])('"card" %s', (_, card, before, version, trade) => {
    const config = RemoteConfigUtil.shared;
    config.viri.cardVersion = before;
    config.apply({ card });
    expect(config.viri.cardVersion).toBe(version);
    expect(config.viri.tradeFunctionEnable).toBe(trade);
    expect(LocalData.cardVersion).toBe(version);
  });

  it('lets the catalogue version reach its observers before the rest of the reply is applied', () => {
    const config = RemoteConfigUtil.shared;
    const seen: [number, boolean][] = [];
    // MobX runs reactions when the outermost action ends, and the version has an action of its
    // own. The effect thus sees 7 while `imageMode` is still false; with both in one action it
    // would record [7, true]. Reads in the effect are not tracked, so the later change of
    // `imageMode` adds no second entry.
    const stop = reaction(
      () => config.viri.cardVersion,
      (version) => seen.push([version, config.viri.imageMode]),
    );
    config.apply(fullReply);
    stop();
    expect(seen).toEqual([[7, false]]);
    expect(config.viri.imageMode).toBe(true);
  });

  it('ends only the section holding a value of the wrong kind', async () => {
    const config = RemoteConfigUtil.shared;
    // Four sections hold one bad value each inside a container of the right kind. Each fault is
    // caught by its own `section` call, so the reply still gets as far as the banner and the
    // filter.
    config.apply({
      ...fullReply,
      card: { version: 4, show_pack: 'A1-001', image_mode: true },
      language: ['en', 3],
      ads: { enable: true, interstitial_reward_ads_rate: 'lots', trigger_interval: 30 },
      recognition: { inventory_example: 'inv.webp', wishlist_example: 9 },
    });
    // The version was applied in a section of its own. The picture mode shares one with
    // `show_pack` and is read after it, so the fault there leaves it untouched.
    expect(config.viri.cardVersion).toBe(4);
    expect(config.viri.imageMode).toBe(false);
    expect(config.supportLanguage.languages).toEqual(['en', 'fr', 'zh_tw']);
    expect(config.viri.imageVersion).toBe(3);
    // The switch came before the bad rate; the trigger interval after it.
    expect(config.adTrigger).toMatchObject({ enableAds: true, triggerInterval: 240 });
    // The switch is stored only after the rate and the minimum have been read, so the observable
    // value is already true while the stored one has not been written.
    expect(LocalData.enableAds).toBe(false);
    expect(config.recognition).toMatchObject({ inventoryExample: 'inv.webp', wishlistExample: '' });
    expect(config.profileBanner.hasBanner).toBe(true);
    expect(config.filter.rarities).toHaveLength(2);
    expect(config.configLoaded).toBe(true);
    await QZLogger.flush();
    expect(logLines.filter((line) => line.includes('stopped')).length).toBe(4);
  });

  // A wrong container throws ConfigAbort outside any `section`, so it travels up to `apply`, which
  // logs it and gives up the rest. The pack icons stay because `applyReply` takes them first,
  // whatever the order of the keys; the banner, the filter and `configLoaded` come later and are
  // not reached. The `webp` row shows that a list does not pass as an object.
  it.each([
    ['"card" is no object', { card: 3 }],
    ['"language" is no list', { language: 'en' }],
    ['"webp" is no object', { webp: [] }],
    ['"ads" is no object', { ads: true }],
  ])('stops the whole reply where %s', (_, bad) => {
    const config = RemoteConfigUtil.shared;
    config.apply({
      pack_icon: { X: { en: 'x' } },
      ...bad,
      profile_banner: { show: true, image_url: 'u' },
      filter,
    });
    expect(config.packConfig.packIcon).toEqual({ X: { en: 'x' } });
    expect(config.profileBanner.show).toBe(false);
    expect(config.filter.rarities).toEqual([]);
    expect(config.configLoaded).toBe(false);
  });

  // The first reply leaves a link and a picture in the store. The second has to overwrite both
  // with null, or the restart would bring the old banner back.
  it('stores a banner without link or picture as nulls', async () => {
    RemoteConfigUtil.shared.apply(fullReply);
    RemoteConfigUtil.shared.apply({ profile_banner: { show: true } });
    const next = await restart();
    expect(next.profileBanner).toMatchObject({
      show: true,
      jumpLink: null,
      imageUrl: null,
      hasBanner: false,
    });
  });
});

describe('the filter section', () => {
  it('keeps the lists replaced before a fault and stores the section all the same', async () => {
    const config = RemoteConfigUtil.shared;
    config.apply({ filter });
    const bad = {
      energy: { url: 'e2', list: ['Grass'] },
      rarity: { url: 'r2', text_icon: { C: '◆' }, list: ['C', 'R'] },
      trainer_type: { types: ['Stadium'] },
    };
    config.apply({ filter: bad });
    expect(config.filter.energies.map((e) => e.name)).toEqual(['Grass']);
    // Both replies name the same rarities, but these are the earlier ones: `R` has no text icon in
    // the second reply, and parsing ends before the list is replaced. The restart below shows it,
    // since a new instance has no earlier list to keep.
    expect(config.filter.rarities.map((r) => r.name)).toEqual(['C', 'R']);
    expect(config.filter.trainerTypes.map((t) => t.type)).toEqual(['Item', 'Tool']);
    // `parseFilter` catches the fault itself, so `applyReply` goes on to store the raw section and
    // set `configLoaded`.
    expect(config.configLoaded).toBe(true);
    expect(LocalData.filterConfig).toEqual(bad);

    // The next run restores the same partial state from the stored section.
    const next = await restart();
    expect(next.filter.energies.map((e) => e.name)).toEqual(['Grass']);
    expect(next.filter.rarities).toEqual([]);
  });

  it('leaves a list alone when its part is missing', () => {
    const config = RemoteConfigUtil.shared;
    config.apply({ filter });
    config.apply({ filter: { energy: { list: ['Dark'] } } });
    expect(config.filter.energies.map((e) => [e.name, e.iconFolder])).toEqual([['Dark', '']]);
    expect(config.filter.rarities).toHaveLength(2);
  });
});

describe('pokemonUsingLanguage', () => {
  function appLanguage(language: string, country?: string): void {
    AppTranslations.configure({
      storedLanguage: () => language,
      storedCountry: () => country,
      deviceLocales: () => [],
    });
  }

  // Chinese is looked up as zh_TW whatever the country, so zh_CN gets zh_tw as well. The
  // comparison ignores case, yet the result keeps the spelling of the list: `fr` against ['EN',
  // 'FR'] gives FR. Without a match, as with an empty list, the result is en.
  it.each([
    ['ja', 'JP', ['en', 'fr', 'zh_tw'], 'en'],
    ['zh', 'CN', ['en', 'fr', 'zh_tw'], 'zh_tw'],
    ['zh', 'TW', ['en', 'fr', 'zh_tw'], 'zh_tw'],
    ['fr', 'FR', ['EN', 'FR'], 'FR'],
    ['de', 'DE', [], 'en'],
  ])('app language %s_%s with %j gives %s', (language, country, languages, expected) => {
    appLanguage(language, country);
    RemoteConfigUtil.shared.supportLanguage.languages = languages;
    expect(RemoteConfigUtil.shared.pokemonUsingLanguage).toBe(expected);
  });
});

describe('fetchFaldimorConfig', () => {
  let backend: MemoryBackendCalls;

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2024-06-01T12:00:00Z') });
    Platform.init('memory');
    backend = new MemoryBackendCalls().reply('get_app_config', fullReply);
    useBackend(backend);
  });

  afterEach(() => {
    useBackend(null);
    Platform.reset();
    vi.useRealTimers();
  });

  const fetches = () => backend.callsOf('get_app_config').length;

  it('asks without needing a user, with the package facts, only while signed in', async () => {
    const config = RemoteConfigUtil.shared;
    await config.fetchFaldimorConfig();
    expect(fetches()).toBe(0);
    // The signed-out call returned before the `try`, so `finally` did not set the time. That is
    // why the fetch after signing in need not wait a minute.
    expect(config.lastFetch).toBeNull();

    backend.signIn('u-1');
    await config.fetchFaldimorConfig();
    expect(backend.calls).toEqual([
      {
        name: 'get_app_config',
        params: { p_bundleid: 'com.zandrel.app', p_platform: 'android', p_app_version: '1.0.0' },
        auth: false,
      },
    ]);
    expect(config.configLoaded).toBe(true);
    expect(config.viri.cardVersion).toBe(7);
  });

  it('waits more than 60 s after the last attempt ended, failed ones included', async () => {
    backend.signIn('u-1');
    const config = RemoteConfigUtil.shared;
    backend.fail('get_app_config');
    await config.fetchFaldimorConfig();
    expect(config.lastFetch).toBe(Date.now());
    expect(config.configLoaded).toBe(false);

    backend.reply('get_app_config', fullReply);
    // The comparison is strict: after exactly 60 000 ms, 60 000 > 60 000 is false and no call goes
    // out. The further second below makes it 61 000, and the fetch runs.
    vi.advanceTimersByTime(60_000);
    await config.fetchFaldimorConfig();
    expect(fetches()).toBe(1);
    vi.advanceTimersByTime(1_000);
    await config.fetchFaldimorConfig();
    expect(fetches()).toBe(2);
    expect(config.configLoaded).toBe(true);
  });

  it('counts from the end of an attempt, so a fetch asked for meanwhile runs too', async () => {
    backend.signIn('u-1');
    const first = new Held();
    backend.on('get_app_config', () => first.promise);
    const config = RemoteConfigUtil.shared;
    const a = config.fetchFaldimorConfig();
    // Lets pending promises run without moving the clock, so the first fetch gets past
    // `packageInfo` and reaches the held handler before the next line replaces it.
    await vi.advanceTimersByTimeAsync(0);
    backend.reply('get_app_config', { card: { version: 9 } });
    // Passes the wait because the first attempt has not reached its `finally` and `lastFetch` is
    // still null. It applies version 9, which the held reply then overwrites with 8.
    await config.fetchFaldimorConfig();
    first.resolve({ card: { version: 8 } });
    await a;
    // Each attempt applies its own reply; the later reply last.
    expect(fetches()).toBe(2);
    expect(config.viri.cardVersion).toBe(8);
  });

  it('decodes a reply given as JSON text and ignores one that is no object', async () => {
    backend.signIn('u-1');
    const config = RemoteConfigUtil.shared;
    backend.reply('get_app_config', JSON.stringify({ webp: { image_version: 12 } }));
    await config.fetchFaldimorConfig();
    expect(config.viri.imageVersion).toBe(12);

    // Clears the 60 s wait. Otherwise the second fetch would be turned away, and the version would
    // stay 12 without the list reply ever being looked at.
    vi.advanceTimersByTime(61_000);
    backend.reply('get_app_config', '[1, 2]');
    await config.fetchFaldimorConfig();
    expect(config.viri.imageVersion).toBe(12);
    expect(config.lastFetch).toBe(Date.now());
  });
});
