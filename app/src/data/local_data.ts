/*
 * Keeps the app's settings, guide flags, counters and per-player lists in one in-memory box and
 * offers them as typed static accessors. A typical getter hands its key to a typed read, which
 * checks the type of the stored value and falls back to a default; setters go through `write` or
 * `writeInt`, which change memory at once and queue the device write. The static members share one
 * module-level box, so `open` must complete before the first read or write. Accessors for data of
 * a single player first turn their key into a per-user key, which depends on the user id stored in
 * the same box.
 */
import type { KeyValueStore } from '../platform/key_value';
import { Platform } from '../platform/platform';
import { type JsonObject, type JsonValue, KeyValueBox } from './local_data_box';

/** Every key of the app's box, under the name of its accessor. */
export const LocalDataKeys = {
  currentSignInUserId: '__currentSignInUserId',
  isLogin: 'key_isLogin',
  languageCode: 'key_languageCode',
  countryCode: 'key_countryCode',
  lastLanguage: 'lastLanguage',
  fcmPushToken: 'key_fcmPushToken',
  isOpenNotifyEvent: 'isOpenNotifyEvent',
  appInstallTime: 'app_install_time',
  firstOpenTime: 'firstOpenTime',
  hasInitLocalNotification: 'key_hasInitLocalNotification',
  hasRequestedNotifyPermission: 'key_hasRequestedNotifyPermission',

  cardVersion: 'card_version',
  imageVersion: 'image_version',
  isImageModel: 'last_image_model',
  tradeFunctionEnable: 'trade_function_enable',
  supportedCardLanguages: 'supported_card_languages',
  filterConfig: 'filterConfig',
  enableAds: 'enableAds',
  inventoryExample: 'inventoryExample',
  wishlistExample: 'wishlistExample',
  profileBannerShow: 'profileBannerShow',
  profileBannerJumpLink: 'profileBannerJumpLink',
  profileBannerImageURL: 'profileBannerImageURL',

  hasShowSearchGuide: 'has_show_search_guide',
  hasShowNewVersionGuide: 'has_show_new_version_guide_1.7.0',
  hasShowPublishGuide: 'has_show_publish_guide',
  shouldShowPausePostMention: 'should_show_pause_post_mention',
  shouldShowRestartPostMention: 'should_show_restart_post_mention',
  hasShowOrderGuide: 'has_show_order_guide',
  hasReviewByDialog: 'hasReviewByDialog',
  doneCount: 'doneCount',
  didConfirmExchange: 'didConfirmExchange',
  isFirstReceviedAccptedPPL: 'isFirstReceviedAccptedPPL',
  addedGameFriendsTrade: 'addedGameFriendTrades',
  latestReadAnnouncementTime: 'latestReadAnnouncementTime',
  hiddenMessageIds: 'hiddenMessageIds',
  pinedUserFriends: 'pinedUserFriends',
  microsoftAutoToken: 'microsoftAutoToken',
  chatRemindJumpToGameInMutualLikeStatus: 'chatRemindJumpToGameInMutualLikeStatus',
  hasShowInventoryGuide: 'hasShowInventoryGuide',
  hasShowWishlistGuide: 'hasShowWishlistGuide',
  hasShowProfileGuide: 'hasShowProfileGuide',
  upgradeInfoLastAutoPoptimedTime: 'upgradeInfoLastAutoPoptimedTime',
  remindJumpToGameInMutualLikeStatus: 'remindJumpToGameInMutualLikeStatus',
  firstOpenMutualLike: 'firstOpenMutualLike',
  firstCopyMutualLikeCode: 'firstCopyMutualLikeCode',
  firstSwitchCopyOrCopiedTab: 'firstSwitchCopyOrCopiedTab',
  firstOpenVeskDeckDetail: 'firstOpenVeskDeckDetail',
  latestSelectThemeCollectionSetNum: 'latestSelectThemeCollectionSetNum',
  lastShowInterstitialAdsTime: 'lastShowInterstitialAdsTime',
} as const;

const K = LocalDataKeys;

/**
 * These keys do not begin with "first", so the prefix test below misses them and they must be
 * listed to read true when missing. A flag in neither group reads false.
 */
const flagsTrueWhenMissing: ReadonlySet<string> = new Set([
  K.isFirstReceviedAccptedPPL,
  K.shouldShowPausePostMention,
  K.shouldShowRestartPostMention,
  K.isOpenNotifyEvent,
  K.remindJumpToGameInMutualLikeStatus,
  K.chatRemindJumpToGameInMutualLikeStatus,
  K.tradeFunctionEnable,
]);

/** What a flag reads before it was ever written: true for first-time, reminder and mention flags. */
export function flagValueWhenMissing(key: string): boolean {
  // The prefix test is case-sensitive and looks at the stored key text: "firstOpenMutualLike"
  // gives true by its prefix, while "isFirstReceviedAccptedPPL" gives true only through the set. A
  // new flag whose key begins with "first" starts as true without being listed.
  return key.startsWith('first') || flagsTrueWhenMissing.has(key);
}

/**
 * Read when no list is stored. `readTextList` hands out a copy, so this shared array stays
 * unchanged.
 */
export const defaultSupportedCardLanguages: readonly string[] = ['en', 'fr', 'zh_tw'];

/** The app language the player chose. */
export interface StoredLocale {
  readonly languageCode: string;
  /**
   * Null when there is no country; the getter of `currentLocale` also turns a stored empty text
   * into null.
   */
  readonly countryCode: string | null;
}

/**
 * Null before the first `open` completes and again after `close`. Module-level, so there is one
 * open box for the whole app.
 */
let box: KeyValueBox | null = null;

/**
 * Throws rather than answering with defaults, because a read that comes too early would otherwise
 * look just like a missing value.
 */
function openBox(): KeyValueBox {
  if (box === null) throw new Error('LocalData.open has not completed yet');
  return box;
}

/**
 * The app's small persistent memory over the one box of the key-value store: typed accessors for every
 * key, the value a missing key reads, times as milliseconds since the epoch. `open` is awaited by the
 * start-up; afterwards reads are synchronous and writes go to the device in the background.
 */
export class LocalData {
  /**
   * Passed to the store with each load, write and removal. Under another name the values already
   * on the device would no longer be found.
   */
  static readonly boxName = 'local_data_box';

  /** Loads the box whole. Opening again (tests) first lets the writes of the old box finish. */
  static async open(store: KeyValueStore = Platform.kv): Promise<void> {
    // The new box loads its entries from the store, so writes still queued in the old one must
    // land first or the new box would miss them. Until the assignment below, calls still go to the
    // old box, and it stays in place if loading fails.
    if (box !== null) await box.flush();
    box = await KeyValueBox.open(store, LocalData.boxName);
  }

  static get isOpen(): boolean {
    return box !== null;
  }

  /** The box itself, for the few readers that read their keys directly. */
  static get box(): KeyValueBox {
    // Reads made here skip the type checks, the defaults and the per-user keys of the accessors: a
    // missing flag comes back as undefined, not as true or false.
    return openBox();
  }

  /** Completes when every write made so far has reached the device. */
  static flush(): Promise<void> {
    // With no open box there is nothing to wait for, so the promise is already resolved.
    return box?.flush() ?? Promise.resolve();
  }

  /** Forgets the open box (tests). */
  static close(): void {
    // Does not wait for queued device writes; await `flush` first when they matter. Later reads
    // and writes throw until `open` completes again.
    box = null;
  }

  // Typed reads and writes. A stored value of the wrong type reads as missing.

  static readBool(key: string, missing: boolean = flagValueWhenMissing(key)): boolean {
    // A stored false is a boolean and is returned as it is; the default applies only to a missing
    // value or one of another type, such as the text "true".
    const value = openBox().get(key);
    return typeof value === 'boolean' ? value : missing;
  }

  /**
   * Cuts toward zero, so a stored 3.9 reads 3 and -3.9 reads -3. The finite check matters because
   * JSON text such as 1e999 parses to Infinity.
   */
  static readInt(key: string, missing = 0): number {
    const value = openBox().get(key);
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : missing;
  }

  static readText(key: string, missing = ''): string {
    const value = openBox().get(key);
    return typeof value === 'string' ? value : missing;
  }

  /**
   * For keys where "never stored" must differ from an empty text: a stored empty text comes back
   * as empty, a missing one as null.
   */
  static readNullableText(key: string): string | null {
    const value = openBox().get(key);
    return typeof value === 'string' ? value : null;
  }

  static readTextList(key: string, missing: readonly string[] = []): string[] {
    const value = openBox().get(key);
    // Copies the default, so that a caller who sorts or extends the result cannot change the array
    // the next reader gets.
    if (!Array.isArray(value)) return [...missing];
    // Drops single items of the wrong type instead of the whole list: ["en", 3, "fr"] reads ["en",
    // "fr"]. A stored empty list stays empty and does not fall back to the default.
    return value.filter((item): item is string => typeof item === 'string');
  }

  static readObject(key: string): JsonObject {
    const value = openBox().get(key);
    // Arrays also have the type "object", so they are ruled out by name. The result is a copy or a
    // new empty object; changing it does not change the box.
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
  }

  /** A time stored as milliseconds since the epoch; a missing one reads as the epoch. */
  static readTime(key: string): Date {
    return new Date(LocalData.readInt(key, 0));
  }

  /** Stores a value; null removes the key. */
  static write(key: string, value: JsonValue): void {
    openBox().set(key, value);
  }

  static writeInt(key: string, value: number): void {
    // JSON has no NaN or Infinity and would turn them into null, so the number is refused here,
    // before it reaches the box, with the key in the message.
    if (!Number.isFinite(value)) throw new RangeError(`${key} takes a finite number, not ${value}`);
    openBox().set(key, Math.trunc(value));
  }

  /**
   * The key that holds one player's own value of `base`: per signed-in user, so another account on
   * the device never sees it. The value stored under the bare key by earlier versions goes to the
   * first user who reads it.
   */
  static userKey(base: string): string {
    // Read at each call, so a change of the user id switches the per-user accessors at once. With
    // user "u1", "pinedUserFriends" becomes "pinedUserFriends@u1"; with no user id the bare key
    // itself is used.
    const user = LocalData.readText(K.currentSignInUserId);
    if (user === '') return base;
    const key = `${base}@${user}`;
    const store = openBox();
    const earlier = store.get(base);
    if (earlier !== undefined) {
      // A value the user already has wins over the one under the bare key. The copy is queued
      // before the removal, so if the app stops between the two, both entries remain and the next
      // call finishes the move.
      if (store.get(key) === undefined) store.set(key, earlier);
      // Runs even when nothing was copied; otherwise the bare value would still be there for the
      // next account to take over.
      store.remove(base);
    }
    return key;
  }

  /**
   * An invalid Date has the time NaN, so it ends in the RangeError of `writeInt` and the stored
   * time stays as it was.
   */
  static writeTime(key: string, value: Date): void {
    LocalData.writeInt(key, value.getTime());
  }

  // Core

  static get currentSignInUserId(): string {
    // Empty when no user id is stored, which `userKey` takes as "nobody signed in".
    return LocalData.readText(K.currentSignInUserId);
  }
  static set currentSignInUserId(value: string) {
    LocalData.write(K.currentSignInUserId, value);
  }

  static get isLogin(): boolean {
    return LocalData.readBool(K.isLogin);
  }
  /**
   * Independent of the user id: writing one does not touch the other, so a sign-in or sign-out has
   * to set both.
   */
  static set isLogin(value: boolean) {
    LocalData.write(K.isLogin, value);
  }

  /** Null when no language was chosen. */
  static get currentLocale(): StoredLocale | null {
    const languageCode = LocalData.readNullableText(K.languageCode);
    // The language decides: without it the result is null, even if a country is still stored.
    if (languageCode === null) return null;
    const countryCode = LocalData.readNullableText(K.countryCode);
    return { languageCode, countryCode: countryCode === '' ? null : countryCode };
  }
  /** Writes both keys; a locale without a country removes the stored country. */
  static set currentLocale(locale: StoredLocale | null) {
    LocalData.write(K.languageCode, locale?.languageCode ?? null);
    // Uses || rather than ?? so that an empty country also becomes null and removes the key. For {
    // languageCode: "en", countryCode: "" } the language is stored and an older country is
    // removed. A null locale removes both keys.
    LocalData.write(K.countryCode, locale?.countryCode || null);
  }

  static get lastLanguage(): string {
    return LocalData.readText(K.lastLanguage);
  }
  static set lastLanguage(value: string) {
    LocalData.write(K.lastLanguage, value);
  }

  static get fcmPushToken(): string {
    return LocalData.readText(K.fcmPushToken);
  }
  static set fcmPushToken(value: string) {
    LocalData.write(K.fcmPushToken, value);
  }

  /**
   * Listed among the flags that read true when missing, so it is true until a false is stored.
   */
  static get isOpenNotifyEvent(): boolean {
    return LocalData.readBool(K.isOpenNotifyEvent);
  }

  /**
   * Reads as the epoch when never written; test for getTime() === 0 before showing it or computing
   * an age from it.
   */
  static get appInstallTime(): Date {
    return LocalData.readTime(K.appInstallTime);
  }
  static set appInstallTime(value: Date) {
    LocalData.writeTime(K.appInstallTime, value);
  }

  /** Milliseconds since the epoch; 0 until the root page first became ready. */
  static get firstOpenTime(): number {
    return LocalData.readInt(K.firstOpenTime);
  }
  static set firstOpenTime(value: number) {
    LocalData.writeInt(K.firstOpenTime, value);
  }

  static get hasInitLocalNotification(): boolean {
    return LocalData.readBool(K.hasInitLocalNotification);
  }
  /**
   * Goes one way: the flag reads false until this call and true afterwards. The other
   * argument-less `setHas...` methods work the same way.
   */
  static setHasInitLocalNotification(): void {
    LocalData.write(K.hasInitLocalNotification, true);
  }

  /**
   * There is no matching getter; `readBool` with this key gives false until the call and true
   * after it.
   */
  static setHasRequestedNotifyPermission(): void {
    LocalData.write(K.hasRequestedNotifyPermission, true);
  }

  // App configuration

  static get cardVersion(): number {
    // 0 when no version is stored.
    return LocalData.readInt(K.cardVersion);
  }
  static set cardVersion(value: number) {
    LocalData.writeInt(K.cardVersion, value);
  }

  static get imageVersion(): number {
    return LocalData.readInt(K.imageVersion);
  }
  static set imageVersion(value: number) {
    LocalData.writeInt(K.imageVersion, value);
  }

  /** Whether a configuration ever stored the picture mode on this device. */
  static get hasImageModel(): boolean {
    // Needed beside `isImageModel`, which reads false both for a stored false and for a missing
    // value; only this tells the two apart.
    return openBox().has(K.isImageModel);
  }

  static get isImageModel(): boolean {
    return LocalData.readBool(K.isImageModel);
  }
  static set isImageModel(value: boolean) {
    LocalData.write(K.isImageModel, value);
  }

  /**
   * Reads true when missing, so the function counts as enabled until a false is stored.
   * `enableAds` is the opposite and reads false until a true is stored.
   */
  static get tradeFunctionEnable(): boolean {
    return LocalData.readBool(K.tradeFunctionEnable);
  }
  static set tradeFunctionEnable(value: boolean) {
    LocalData.write(K.tradeFunctionEnable, value);
  }

  static get supportedCardLanguages(): string[] {
    return LocalData.readTextList(K.supportedCardLanguages, defaultSupportedCardLanguages);
  }
  /**
   * Replaces the whole list. The spread turns the readonly array into the mutable type that
   * `write` takes.
   */
  static set supportedCardLanguages(value: readonly string[]) {
    LocalData.write(K.supportedCardLanguages, [...value]);
  }

  /**
   * Gives a copy, so changing a field of the result stores nothing; assign the changed object back
   * to keep it.
   */
  static get filterConfig(): JsonObject {
    return LocalData.readObject(K.filterConfig);
  }
  static set filterConfig(value: JsonObject) {
    LocalData.write(K.filterConfig, value);
  }

  static get enableAds(): boolean {
    return LocalData.readBool(K.enableAds);
  }
  static set enableAds(value: boolean) {
    LocalData.write(K.enableAds, value);
  }

  static get inventoryExample(): string {
    return LocalData.readText(K.inventoryExample);
  }
  static set inventoryExample(value: string) {
    LocalData.write(K.inventoryExample, value);
  }

  static get wishlistExample(): string {
    return LocalData.readText(K.wishlistExample);
  }
  static set wishlistExample(value: string) {
    LocalData.write(K.wishlistExample, value);
  }

  static get profileBannerShow(): boolean {
    return LocalData.readBool(K.profileBannerShow);
  }
  static set profileBannerShow(value: boolean) {
    LocalData.write(K.profileBannerShow, value);
  }

  static get profileBannerJumpLink(): string | null {
    return LocalData.readNullableText(K.profileBannerJumpLink);
  }
  /**
   * Null removes the key, after which the getter gives null again. An empty text is stored and
   * read back as empty.
   */
  static set profileBannerJumpLink(value: string | null) {
    LocalData.write(K.profileBannerJumpLink, value);
  }

  static get profileBannerImageURL(): string | null {
    return LocalData.readNullableText(K.profileBannerImageURL);
  }
  static set profileBannerImageURL(value: string | null) {
    LocalData.write(K.profileBannerImageURL, value);
  }

  // Guides, reminders and counters of the features

  static get hasShowSearchGuide(): boolean {
    return LocalData.readBool(K.hasShowSearchGuide);
  }
  static setHasShowSearchGuide(): void {
    LocalData.write(K.hasShowSearchGuide, true);
  }

  /**
   * The version number is part of the key text. A key with another number has no stored value, so
   * the flag would read false again on devices where it is already true.
   */
  static get hasShowNewVersionGuide(): boolean {
    return LocalData.readBool(K.hasShowNewVersionGuide);
  }
  static setHasShowNewVersionGuide(): void {
    LocalData.write(K.hasShowNewVersionGuide, true);
  }

  static get hasShowPublishGuide(): boolean {
    return LocalData.readBool(K.hasShowPublishGuide);
  }
  static setHasShowPublishGuide(): void {
    LocalData.write(K.hasShowPublishGuide, true);
  }

  /**
   * Reads true until a false is stored; unlike the guide flags, the setter takes a value, so it
   * can be turned on again.
   */
  static get shouldShowPausePostMention(): boolean {
    return LocalData.readBool(K.shouldShowPausePostMention);
  }
  static set shouldShowPausePostMention(value: boolean) {
    LocalData.write(K.shouldShowPausePostMention, value);
  }

  static get shouldShowRestartPostMention(): boolean {
    return LocalData.readBool(K.shouldShowRestartPostMention);
  }
  static set shouldShowRestartPostMention(value: boolean) {
    LocalData.write(K.shouldShowRestartPostMention, value);
  }

  static get hasShowOrderGuide(): boolean {
    return LocalData.readBool(K.hasShowOrderGuide);
  }
  static setHasShowOrderGuide(): void {
    LocalData.write(K.hasShowOrderGuide, true);
  }

  static get hasReviewByDialog(): boolean {
    return LocalData.readBool(K.hasReviewByDialog);
  }
  static setHasReviewByDialog(): void {
    LocalData.write(K.hasReviewByDialog, true);
  }

  /**
   * Starts at 0. To count one more, read and assign in the same step, for example `doneCount =
   * doneCount + 1`; an await between the two could lose another caller's count.
   */
  static get doneCount(): number {
    return LocalData.readInt(K.doneCount);
  }
  static set doneCount(value: number) {
    LocalData.writeInt(K.doneCount, value);
  }

  static get didConfirmExchange(): boolean {
    return LocalData.readBool(K.didConfirmExchange);
  }
  static set didConfirmExchange(value: boolean) {
    LocalData.write(K.didConfirmExchange, value);
  }

  static get isFirstReceviedAccptedPPL(): boolean {
    return LocalData.readBool(K.isFirstReceviedAccptedPPL);
  }
  /**
   * Stores false, not true: the flag reads true while missing, and this call ends that state. The
   * `setFirst...` methods below follow the same pattern.
   */
  static setIsFirstReceviedAccptedPPL(): void {
    LocalData.write(K.isFirstReceviedAccptedPPL, false);
  }

  /**
   * Even this read can write: `userKey` moves a value found under the bare key to the signed-in
   * user.
   */
  static get addedGameFriendsTrade(): string[] {
    return LocalData.readTextList(LocalData.userKey(K.addedGameFriendsTrade));
  }
  /**
   * Goes through `userKey` as well, so a value left under the bare key is cleared here and cannot
   * pass to the next account later.
   */
  static set addedGameFriendsTrade(value: readonly string[]) {
    LocalData.write(LocalData.userKey(K.addedGameFriendsTrade), [...value]);
  }

  static get latestReadAnnouncementTime(): Date {
    return LocalData.readTime(LocalData.userKey(K.latestReadAnnouncementTime));
  }
  static set latestReadAnnouncementTime(value: Date) {
    LocalData.writeTime(LocalData.userKey(K.latestReadAnnouncementTime), value);
  }

  /** Room id of each chat the player removed, mapped to the id of its last message at the time. */
  static get hiddenMessageIds(): Record<string, string> {
    const result: Record<string, string> = {};
    for (const [room, message] of Object.entries(
      LocalData.readObject(LocalData.userKey(K.hiddenMessageIds)),
    )) {
      // Keeps only entries with a text id: { r1: "m9", r2: 5 } reads { r1: "m9" }. The type
      // promises texts, but the stored object may hold any JSON value.
      if (typeof message === 'string') result[room] = message;
    }
    return result;
  }
  /**
   * Replaces the whole map. To hide one more chat, spread the current map and add the room;
   * assigning only the new pair would drop the others.
   */
  static set hiddenMessageIds(value: Readonly<Record<string, string>>) {
    LocalData.write(LocalData.userKey(K.hiddenMessageIds), { ...value });
  }

  static get pinedUserFriends(): string[] {
    return LocalData.readTextList(LocalData.userKey(K.pinedUserFriends));
  }
  /**
   * Order and duplicates are kept as given; a caller that wants each friend once must check before
   * adding.
   */
  static set pinedUserFriends(value: readonly string[]) {
    LocalData.write(LocalData.userKey(K.pinedUserFriends), [...value]);
  }

  static get microsoftAutoToken(): string {
    return LocalData.readText(K.microsoftAutoToken);
  }
  static set microsoftAutoToken(value: string) {
    LocalData.write(K.microsoftAutoToken, value);
  }

  static get chatRemindJumpToGameInMutualLikeStatus(): boolean {
    return LocalData.readBool(K.chatRemindJumpToGameInMutualLikeStatus);
  }
  /**
   * Has its own key, apart from `remindJumpToGameInMutualLikeStatus`; turning one reminder off
   * leaves the other as it is.
   */
  static set chatRemindJumpToGameInMutualLikeStatus(value: boolean) {
    LocalData.write(K.chatRemindJumpToGameInMutualLikeStatus, value);
  }

  static get hasShowInventoryGuide(): boolean {
    return LocalData.readBool(K.hasShowInventoryGuide);
  }
  static setHasShowInventoryGuide(): void {
    LocalData.write(K.hasShowInventoryGuide, true);
  }

  static get hasShowWishlistGuide(): boolean {
    return LocalData.readBool(K.hasShowWishlistGuide);
  }
  static setHasShowWishlistGuide(): void {
    LocalData.write(K.hasShowWishlistGuide, true);
  }

  static get hasShowProfileGuide(): boolean {
    return LocalData.readBool(K.hasShowProfileGuide);
  }
  static setHasShowProfileGuide(): void {
    LocalData.write(K.hasShowProfileGuide, true);
  }

  /**
   * Reads as the epoch when never written, so the time elapsed since then is decades long and a
   * minimum-interval check passes the first time.
   */
  static get upgradeInfoLastAutoPoptimedTime(): Date {
    return LocalData.readTime(K.upgradeInfoLastAutoPoptimedTime);
  }
  static set upgradeInfoLastAutoPoptimedTime(value: Date) {
    LocalData.writeTime(K.upgradeInfoLastAutoPoptimedTime, value);
  }

  static get remindJumpToGameInMutualLikeStatus(): boolean {
    return LocalData.readBool(K.remindJumpToGameInMutualLikeStatus);
  }
  static set remindJumpToGameInMutualLikeStatus(value: boolean) {
    LocalData.write(K.remindJumpToGameInMutualLikeStatus, value);
  }

  /**
   * True until `setFirstOpenMutualLike` stores false; the true comes from the "first" prefix of
   * the key, not from a stored value.
   */
  static get firstOpenMutualLike(): boolean {
    return LocalData.readBool(K.firstOpenMutualLike);
  }
  static setFirstOpenMutualLike(): void {
    LocalData.write(K.firstOpenMutualLike, false);
  }

  static get firstCopyMutualLikeCode(): boolean {
    return LocalData.readBool(K.firstCopyMutualLikeCode);
  }
  static setFirstCopyMutualLikeCode(): void {
    LocalData.write(K.firstCopyMutualLikeCode, false);
  }

  static get firstSwitchCopyOrCopiedTab(): boolean {
    return LocalData.readBool(K.firstSwitchCopyOrCopiedTab);
  }
  static setFirstSwitchCopyOrCopiedTab(): void {
    LocalData.write(K.firstSwitchCopyOrCopiedTab, false);
  }

  static get firstOpenVeskDeckDetail(): boolean {
    return LocalData.readBool(K.firstOpenVeskDeckDetail);
  }
  static setFirstOpenVeskDeckDetail(): void {
    LocalData.write(K.firstOpenVeskDeckDetail, false);
  }

  static get latestSelectThemeCollectionSetNum(): string | null {
    return LocalData.readNullableText(K.latestSelectThemeCollectionSetNum);
  }
  /**
   * Null forgets the selection by removing the key.
   */
  static set latestSelectThemeCollectionSetNum(value: string | null) {
    LocalData.write(K.latestSelectThemeCollectionSetNum, value);
  }

  /** Milliseconds since the epoch; 0 before the first interstitial ad. */
  static get lastShowInterstitialAdsTime(): number {
    return LocalData.readInt(K.lastShowInterstitialAdsTime);
  }
  /**
   * Milliseconds, cut to a whole number; NaN or Infinity throws and keeps the earlier time.
   */
  static set lastShowInterstitialAdsTime(value: number) {
    LocalData.writeInt(K.lastShowInterstitialAdsTime, value);
  }
}
