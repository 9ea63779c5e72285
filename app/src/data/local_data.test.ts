/*
 * Pins down what LocalData reads when nothing usable is stored, what text its writes leave in the
 * box, and how some values are kept apart per signed-in user. Each test opens LocalData on a new
 * in-memory store. Setters take effect in memory at once while the store is written later, so a
 * test flushes before it looks at the box contents, and reopens the box to prove that a value
 * comes from the stored text. Tests of bad data seed the raw text and then open the box again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key_value/memory';
import { setPlatformLogSink } from '../platform/platform_log';
import { flagValueWhenMissing, LocalData, LocalDataKeys } from './local_data';

const box = LocalData.boxName;
/**
 * What a time that was never stored reads as.
 */
const epoch = new Date(0);

let store: MemoryKeyValueStore;

beforeEach(async () => {
  store = new MemoryKeyValueStore();
  await LocalData.open(store);
});

afterEach(() => {
  LocalData.close();
  // Some tests install a sink to capture errors; clearing it keeps their listeners out of the next
  // test.
  setPlatformLogSink(null);
});

/**
 * The flush comes first so that pending writes are in the store before the box closes. Opening the
 * same store then loads what was written, not what was in memory.
 */
async function reopen(): Promise<void> {
  await LocalData.flush();
  LocalData.close();
  await LocalData.open(store);
}

describe('LocalData on a fresh install', () => {
  // Each row pairs an accessor with its value on an empty box. The keyof type turns a misspelled
  // accessor into a compile error, and the names also serve the coverage test below.
  const readsWhenMissing: [keyof typeof LocalData, unknown][] = [
    ['currentSignInUserId', ''],
    ['isLogin', false],
    ['currentLocale', null],
    ['lastLanguage', ''],
    ['fcmPushToken', ''],
    ['isOpenNotifyEvent', true],
    ['appInstallTime', epoch],
    ['firstOpenTime', 0],
    ['hasInitLocalNotification', false],
    ['cardVersion', 0],
    ['imageVersion', 0],
    ['isImageModel', false],
    ['tradeFunctionEnable', true],
    ['supportedCardLanguages', ['en', 'fr', 'zh_tw']],
    ['filterConfig', {}],
    ['enableAds', false],
    ['inventoryExample', ''],
    ['wishlistExample', ''],
    ['profileBannerShow', false],
    ['profileBannerJumpLink', null],
    ['profileBannerImageURL', null],
    ['hasShowSearchGuide', false],
    ['hasShowNewVersionGuide', false],
    ['hasShowPublishGuide', false],
    ['shouldShowPausePostMention', true],
    ['shouldShowRestartPostMention', true],
    ['hasShowOrderGuide', false],
    ['hasReviewByDialog', false],
    ['doneCount', 0],
    ['didConfirmExchange', false],
    ['isFirstReceviedAccptedPPL', true],
    ['addedGameFriendsTrade', []],
    ['latestReadAnnouncementTime', epoch],
    ['hiddenMessageIds', {}],
    ['pinedUserFriends', []],
    ['microsoftAutoToken', ''],
    ['chatRemindJumpToGameInMutualLikeStatus', true],
    ['hasShowInventoryGuide', false],
    ['hasShowWishlistGuide', false],
    ['hasShowProfileGuide', false],
    ['upgradeInfoLastAutoPoptimedTime', epoch],
    ['remindJumpToGameInMutualLikeStatus', true],
    ['firstOpenMutualLike', true],
    ['firstCopyMutualLikeCode', true],
    ['firstSwitchCopyOrCopiedTab', true],
    ['firstOpenVeskDeckDetail', true],
    ['latestSelectThemeCollectionSetNum', null],
    ['lastShowInterstitialAdsTime', 0],
  ];

  it.each(readsWhenMissing)('%s reads %o', (accessor, expected) => {
    // toEqual compares by content, which the lists, objects and dates in the table need.
    expect(LocalData[accessor]).toEqual(expected);
  });

  // A key added to LocalDataKeys without a row in the table fails here, and the failure lists its
  // name.
  it('has an accessor for every key', () => {
    const covered = new Set(readsWhenMissing.map(([accessor]) => accessor as string));
    // These keys have no row of their own: the first is exercised through its setter further down,
    // and the other two are the parts of currentLocale.
    covered.add('hasRequestedNotifyPermission');
    covered.add('languageCode').add('countryCode');
    expect(Object.keys(LocalDataKeys).filter((name) => !covered.has(name))).toEqual([]);
  });

  // The keys are the stored names, not the accessor names. A name that begins with "first" reads
  // true, while "notfirst" shows that the word must stand at the start. Two of the true cases lack
  // that prefix, and an unknown name such as "some_new_flag" reads false.
  it.each([
    ['firstAnything', true],
    ['firstOpenMutualLike', true],
    ['trade_function_enable', true],
    ['isOpenNotifyEvent', true],
    ['key_isLogin', false],
    ['has_show_search_guide', false],
    ['some_new_flag', false],
    ['notfirst', false],
  ])('a missing flag "%s" read from the box directly reads %s', (key, expected) => {
    expect(flagValueWhenMissing(key)).toBe(expected);
    expect(LocalData.readBool(key)).toBe(expected);
  });
});

describe('LocalData writes', () => {
  it('flag setters without an argument write true, first-time ones write false', async () => {
    LocalData.setHasShowSearchGuide();
    LocalData.setHasReviewByDialog();
    LocalData.setHasRequestedNotifyPermission();
    // A first-time flag reads true until it is used up, so its setter without an argument writes
    // false.
    LocalData.setFirstOpenMutualLike();
    LocalData.setIsFirstReceviedAccptedPPL();
    // This flag reads true when missing, so false is the value that shows the write.
    LocalData.shouldShowPausePostMention = false;
    expect(LocalData.hasShowSearchGuide).toBe(true);
    expect(LocalData.firstOpenMutualLike).toBe(false);
    expect(LocalData.isFirstReceviedAccptedPPL).toBe(false);
    await LocalData.flush();
    // Comparing the whole box also proves that nothing else was written. Stored names can differ
    // from the accessors, as in key_hasRequestedNotifyPermission; changing one would orphan the
    // values already on devices.
    expect(store.contents(box)).toEqual({
      has_show_search_guide: 'true',
      hasReviewByDialog: 'true',
      key_hasRequestedNotifyPermission: 'true',
      firstOpenMutualLike: 'false',
      isFirstReceviedAccptedPPL: 'false',
      should_show_pause_post_mention: 'false',
    });
  });

  it('store times as milliseconds since the epoch', async () => {
    // One accessor takes a Date and the other a plain number, but both end up as milliseconds. The
    // trailing 123 and 456 would be lost if either were rounded to seconds.
    LocalData.appInstallTime = new Date(1_700_000_000_123);
    LocalData.firstOpenTime = 1_700_000_000_456;
    await LocalData.flush();
    expect(store.contents(box)).toMatchObject({
      app_install_time: '1700000000123',
      firstOpenTime: '1700000000456',
    });
    expect(LocalData.appInstallTime.getTime()).toBe(1_700_000_000_123);
  });

  it('remove the stored country when the locale has none', async () => {
    LocalData.currentLocale = { languageCode: 'pt', countryCode: 'BR' };
    expect(LocalData.currentLocale).toEqual({ languageCode: 'pt', countryCode: 'BR' });
    // If the old country stayed in the box, the reload would give "ja" with "BR". The box must
    // therefore hold the language alone, quoted because values are stored as JSON.
    LocalData.currentLocale = { languageCode: 'ja', countryCode: null };
    await reopen();
    expect(LocalData.currentLocale).toEqual({ languageCode: 'ja', countryCode: null });
    expect(store.contents(box)).toEqual({ key_languageCode: '"ja"' });
  });

  it('survive a reload of the box, lists and objects included', async () => {
    LocalData.isLogin = true;
    LocalData.currentSignInUserId = 'user-1';
    LocalData.pinedUserFriends = ['b', 'a'];
    LocalData.hiddenMessageIds = { room1: 'm9' };
    LocalData.supportedCardLanguages = ['ja'];
    LocalData.profileBannerJumpLink = 'https://example.test/x';
    // The null follows a real link, so after the reload it has to win over the earlier write.
    LocalData.profileBannerJumpLink = null;
    await reopen();
    expect(LocalData.isLogin).toBe(true);
    expect(LocalData.currentSignInUserId).toBe('user-1');
    expect(LocalData.pinedUserFriends).toEqual(['b', 'a']);
    expect(LocalData.hiddenMessageIds).toEqual({ room1: 'm9' });
    expect(LocalData.supportedCardLanguages).toEqual(['ja']);
    expect(LocalData.profileBannerJumpLink).toBeNull();
  });

  it('are read back at once while the device write is still pending, and reach it in order', async () => {
    // While the store is paused its contents stay empty, yet doneCount already reads 2: reads are
    // served from memory.
    store.pause();
    LocalData.doneCount = 1;
    LocalData.doneCount = 2;
    LocalData.lastLanguage = 'de';
    expect(LocalData.doneCount).toBe(2);
    expect(store.contents(box)).toEqual({});
    store.resume();
    await LocalData.flush();
    // Both writes of doneCount arrive, in the order they were made; they are not merged into the
    // last one. The check on op is repeated inside map so that TypeScript knows the call has a
    // value.
    expect(
      store.calls.filter((call) => call.op === 'write').map((call) => call.op === 'write' && call.value),
    ).toEqual(['1', '2', '"de"']);
    expect(store.contents(box)).toEqual({ doneCount: '2', lastLanguage: '"de"' });
  });

  it('log a failed device write instead of throwing, and go on with the next ones', async () => {
    const errors: string[] = [];
    setPlatformLogSink({ debug: () => {}, info: () => {}, error: (message) => errors.push(message) });
    // Returning undefined lets a call through, so only the write of doneCount fails and enableAds
    // shows that the queue goes on.
    store.failOnce((call) =>
      call.op === 'write' && call.key === 'doneCount' ? new Error('disk full') : undefined,
    );
    LocalData.doneCount = 3;
    LocalData.enableAds = true;
    await LocalData.flush();
    expect(errors).toEqual(['key-value box local_data_box: write "doneCount" failed']);
    expect(store.contents(box)).toEqual({ enableAds: 'true' });
    // Memory keeps the 3 although the box has no doneCount, so the running app sees its own value
    // despite the failed write.
    expect(LocalData.doneCount).toBe(3);
  });

  it('hand out copies, so changing a returned list changes nothing stored', () => {
    LocalData.pinedUserFriends = ['a'];
    LocalData.pinedUserFriends.push('b');
    LocalData.filterConfig = { rarity: ['1'] };
    // The push goes into a list nested in the returned object, so a shallow copy would not pass.
    (LocalData.filterConfig.rarity as string[]).push('2');
    expect(LocalData.pinedUserFriends).toEqual(['a']);
    expect(LocalData.filterConfig).toEqual({ rarity: ['1'] });
  });
});

describe('LocalData reading what an earlier run stored', () => {
  it('reads values of the wrong type, and text that is not JSON, as missing', async () => {
    const logged = vi.fn();
    setPlatformLogSink({ debug: () => {}, info: () => {}, error: logged });
    // Raw stored text, each entry bad in its own way: a text or a number where a flag belongs, a
    // text for a count, an object for a list, stray elements, and text that does not parse.
    store.seed(box, {
      key_isLogin: '"true"',
      trade_function_enable: '1',
      doneCount: '"7"',
      pinedUserFriends: '["a", 2, "b"]',
      supported_card_languages: '{}',
      hiddenMessageIds: '{"r": "m", "bad": 3}',
      firstOpenMutualLike: 'not json',
    });
    // The box was opened empty in beforeEach; opening it again loads the seeded text.
    await LocalData.open(store);
    expect(LocalData.isLogin).toBe(false);
    expect(LocalData.tradeFunctionEnable).toBe(true);
    expect(LocalData.doneCount).toBe(0);
    // A list or map with some bad elements keeps the good ones: 2 is dropped from the list and
    // "bad" from the map. A value of the wrong kind as a whole falls back to its default, as the
    // languages do below.
    expect(LocalData.pinedUserFriends).toEqual(['a', 'b']);
    expect(LocalData.supportedCardLanguages).toEqual(['en', 'fr', 'zh_tw']);
    expect(LocalData.hiddenMessageIds).toEqual({ r: 'm' });
    expect(LocalData.firstOpenMutualLike).toBe(true);
    // Seven entries are bad but one error is logged, so a value of the wrong type does not get an
    // entry each time.
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it('refuses reads before the box is open', () => {
    LocalData.close();
    // The getter throws instead of giving a default, which would look like a signed-out user. The
    // arrow function delays the read until expect can catch the error.
    expect(() => LocalData.isLogin).toThrow(/LocalData.open/);
  });
});

describe('LocalData per-user state', () => {
  it('keeps each signed-in user apart; the earlier shared value goes to the first user', async () => {
    // With no user signed in, the four values below are written as the shared ones.
    LocalData.currentSignInUserId = '';
    LocalData.pinedUserFriends = ['old'];
    LocalData.hiddenMessageIds = { r: 'm' };
    LocalData.latestReadAnnouncementTime = new Date(5000);
    LocalData.addedGameFriendsTrade = ['7'];
    // Alice is the first user to sign in after that, so she takes over all four shared values.
    LocalData.currentSignInUserId = 'alice';
    expect(LocalData.pinedUserFriends).toEqual(['old']);
    expect(LocalData.hiddenMessageIds).toEqual({ r: 'm' });
    expect(LocalData.latestReadAnnouncementTime).toEqual(new Date(5000));
    expect(LocalData.addedGameFriendsTrade).toEqual(['7']);
    LocalData.pinedUserFriends = ['a1'];
    LocalData.currentSignInUserId = 'bob';
    // Bob comes second and gets the plain defaults: neither the shared values nor Alice's own list
    // reach him.
    expect(LocalData.pinedUserFriends).toEqual([]);
    expect(LocalData.hiddenMessageIds).toEqual({});
    expect(LocalData.latestReadAnnouncementTime).toEqual(epoch);
    expect(LocalData.addedGameFriendsTrade).toEqual([]);
    LocalData.pinedUserFriends = ['b1'];
    await reopen();
    // The signed-in id is stored too, so after the reload Bob is still current and sees his own
    // list.
    expect(LocalData.pinedUserFriends).toEqual(['b1']);
    LocalData.currentSignInUserId = 'alice';
    // Bob's write left Alice's list alone, and her own "a1" has replaced the "old" she took over.
    expect(LocalData.pinedUserFriends).toEqual(['a1']);
  });
});
