import { QZLogger } from '@zandrel/qz_logger';
import {
  type IReactionDisposer,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
} from 'mobx';
import { AppTranslations } from '../../app_translations/app_translations';
import { nav } from '../../framework';
import { Controller } from '../../framework/controller';
import { UserAnalytics } from '../../platform/app_log/user_analytics';
import { CrashReporting } from '../../platform/crash/crash_reporting';
import { joinPath, parentPath } from '../../platform/files';
import { Platform } from '../../platform/platform';
import { RouteNames } from '../../router/app_page';
import { GA } from '../../util/ga';
import { AppAuthState } from '../../util/network/app_auth_state';
import { emptyNetworkImageCache } from '../../util/network_image_cache';
import { RemoteConfigUtil } from '../../util/remote_config_util';
import { StartupGate } from '../../util/startup_gate';
import {
  type AuthStateEvent,
  backendCurrentUserId,
  backendIsSignedIn,
  observeBackendAuth,
  rpcCatalogueWithAuth,
  rpcWithAuth,
} from '../backend_calls';
import { createFolderIfNotExist, FileUtils } from '../file/file_utils';
import { asRow } from '../json_read';
import { LocalData } from '../local_data';
import type { JsonValue } from '../local_data_box';
import type { Energy, Rarity } from '../pokemon_attribute';
import type { PokemonCard, PokemonPack, PokemonSeries, PokemonSet } from '../pokemon_card';
import { ExchangeSearchMode, UserProfile } from '../user_profile';
import { classifyPokemonCards, decodeCatalogue, yieldToEventLoop } from './card_catalogue';
import { type EncodedCatalogue, sameEncodedCards } from './card_catalogue_codec';
import { CatalogueReader } from './card_catalogue_reader';
import type { TakenCatalogue } from './card_catalogue_transport';
import type { CacheStampsJson } from './card_catalogue_work';

/** What the service asks of the screens and services built around it; each may be absent. */
export interface MyProfileLinks {
  /** The own-profile screen's controller while it is registered. */
  userProfileController(): { updateSetting(reload: boolean): unknown; resetAll(): unknown } | undefined;
  /** The friends controller while it is registered. */
  friendsController(): { resetAll(): unknown } | undefined;
  /** The mutual-like settings service while it is registered. */
  mutualLikeSettings(): { fetchConfig(): Promise<unknown> } | undefined;
  /** Switches the app-wide banner's sign-in flag. */
  setBannerSignedIn(signedIn: boolean): void;
  /** Empties the cache of downloaded network images. */
  emptyImageCache(): Promise<unknown>;
  /** The native device identifier, or null where the device gives none. */
  deviceId(): Promise<string | null>;
}

const noLinks: MyProfileLinks = {
  userProfileController: () => undefined,
  friendsController: () => undefined,
  mutualLikeSettings: () => undefined,
  setBannerSignedIn: () => {},
  emptyImageCache: emptyNetworkImageCache,
  deviceId: async () => null,
};

export const cardCacheFileName = 'card_cache.json';

type CacheStamps = Pick<EncodedCatalogue, 'languageCode' | 'version'>;

/** The stamps of the catalogue in the cache file, kept beside it in the key-value store. */
export const cardCacheStampsKey = 'card_cache_stamps';

function asJson(value: unknown): JsonValue {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

function storedCacheStamps(): CacheStamps | null {
  const stored = LocalData.isOpen ? LocalData.readObject(cardCacheStampsKey) : {};
  if (!('language_code' in stored) || !('version' in stored)) return null;
  return { languageCode: stored.language_code, version: stored.version };
}

function log(message: string): void {
  QZLogger.error(`[MyProfileService] ${message}`);
}

/** Resolves once the interface thread has a moment to spare (at the latest after a few seconds). */
function whenIdle(): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return yieldToEventLoop();
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 3000 }));
}

function quietly(what: string, task: () => unknown): void {
  try {
    const result = task();
    if (result instanceof Promise) result.catch((error: unknown) => log(`${what} failed: ${String(error)}`));
  } catch (error) {
    log(`${what} failed: ${String(error)}`);
  }
}

/**
 * The signed-in player's own profile and the card data source: the whole catalogue of the current
 * card language, cached in "card_cache.json" per card language and catalogue version, grouped into
 * sets, packs and series.
 */
export class MyProfileService extends Controller {
  private static links: MyProfileLinks = noLinks;

  /** Points the service at the controllers and services of other screens (the start-up and their modules). */
  static configure(next: Partial<MyProfileLinks>): void {
    MyProfileService.links = { ...MyProfileService.links, ...next };
  }

  static resetLinksForTests(): void {
    MyProfileService.links = noLinks;
  }

  profile: UserProfile | null = null;
  orderEnable = false;
  searchMode: ExchangeSearchMode = ExchangeSearchMode.allLanguage;
  allCards: PokemonCard[] = [];
  rarityNames: string[] = [];
  energyNames: string[] = [];
  sets: PokemonSet[] = [];
  packs: PokemonPack[] = [];
  series: PokemonSeries[] = [];
  cardLoadError = false;
  lastSignedInUserId: string | null = null;

  private version = 0;
  private versionListener: IReactionDisposer | null = null;
  private cacheFilePath: string | null = null;
  /** Counts catalogue loads; only the newest one applies its result. */
  private loadGeneration = 0;
  /** The whole-catalogue request under way, shared by the loads that start while it runs. */
  private catalogueFetch: { language: string; reply: Promise<TakenCatalogue> } | null = null;
  /** The request made at start for the first load, kept for it also when it has already ended. */
  private startCatalogue: { language: string; reply: Promise<TakenCatalogue> } | null = null;
  /** The cache file's write under way; a read waits for it, so it never sees the file half-replaced. */
  private cacheWrite: Promise<void> = Promise.resolve();
  private preparedCacheFile: Promise<{ path: string; created: boolean }> | null = null;
  /**
   * What the file holds once the writes started so far have ended: nothing, or the stamps of the
   * catalogue last written (kept in the key-value store, read at start, so a first start or a stale
   * cache is known without reading the file).
   */
  private knownCache: 'missing' | CacheStamps = 'missing';

  constructor() {
    super();
    makeObservable(this, {
      profile: observableRef,
      orderEnable: observable,
      searchMode: observableRef,
      sets: observableRef,
      packs: observableRef,
      series: observableRef,
      cardLoadError: observable,
    });
  }

  /** Attaches the auth listener, then the catalogue version listener. */
  init(): this {
    // A session restored at start was signed in during an earlier run: the client library reports it
    // as a sign-in again, but it must neither reload the profile nor replace the page stack.
    if (LocalData.isLogin) this.lastSignedInUserId = backendCurrentUserId();
    this.setupAuthListener();
    this.addCardDatasourceVersionListener();
    // The cache file's folder and the file itself are made while the start-up goes on, so the first
    // load finds them ready.
    this.knownCache = storedCacheStamps() ?? 'missing';
    this.preparedCacheFile = this.cacheFile();
    this.preparedCacheFile.catch(() => {});
    return this;
  }

  /**
   * A returning player without a usable cached catalogue: its request starts now, while the start-up
   * and the root page's first render go on, and the first load takes its reply.
   */
  requestCatalogueEarly(): void {
    if (!backendIsSignedIn() || this.startCatalogue !== null) return;
    if (this.knownCache !== 'missing' && this.isValidCache(this.knownCache)) return;
    this.fetchCatalogue(RemoteConfigUtil.shared.pokemonUsingLanguage);
    this.startCatalogue = this.catalogueFetch;
  }

  override onClose(): void {
    this.versionListener?.();
    this.versionListener = null;
    this.fetchedCache?.taken.release();
    this.fetchedCache = null;
  }

  // Profile

  async loadProfile({ refreshIntent = true }: { refreshIntent?: boolean } = {}): Promise<void> {
    this.updateActive();
    const userId = backendCurrentUserId() ?? LocalData.currentSignInUserId;
    let profile: UserProfile;
    try {
      profile = UserProfile.fromMap(asRow(await rpcWithAuth('get_user_profile', { p_profile_id: userId })));
    } catch (error) {
      log(`loadProfile failed: ${String(error)}`);
      return;
    }
    this.setProfile(profile);
    quietly('updateSetting', () =>
      MyProfileService.links.userProfileController()?.updateSetting(refreshIntent),
    );
  }

  /** Tells the backend the player is active; nobody waits for it. */
  updateActive(): void {
    if (!backendIsSignedIn()) return;
    rpcWithAuth('update_last_active').catch(() => {});
  }

  /** Sends the given profile values; false when signed out or on any failure. */
  async updateProfiles({
    fcmToken = null,
    languageCode = null,
    searchMode = null,
    onError,
  }: {
    fcmToken?: string | null;
    languageCode?: string | null;
    searchMode?: string | null;
    /** For a caller whose player waits on the answer: the failure, after it is recorded. */
    onError?: (error: unknown) => void;
  } = {}): Promise<boolean> {
    if (!backendIsSignedIn()) return false;
    const params: Record<string, string> = { p_platform: 'android' };
    if (languageCode !== null) params.p_language_code = languageCode;
    if (fcmToken !== null) params.p_fcm_token = fcmToken;
    if (searchMode !== null) params.p_search_mode = searchMode;
    try {
      this.setProfile(UserProfile.fromMap(asRow(await rpcWithAuth('update_my_profile', params))));
      return true;
    } catch (error) {
      void CrashReporting.recordError(error, undefined, { reason: 'update_my_profile' });
      onError?.(error);
      return false;
    }
  }

  /** Reports the app version, language and device; every failure is ignored. */
  async uploadAppVersion(): Promise<void> {
    if (!backendIsSignedIn()) return;
    try {
      const info = await Platform.deviceInfo.packageInfo();
      const deviceId = await MyProfileService.links.deviceId().catch(() => null);
      await rpcWithAuth('update_my_profile', {
        p_app_version: info.version,
        p_language_code: AppTranslations.appLanguageCode,
        p_device_id: deviceId,
        p_platform: 'android',
      });
    } catch {
      // The next start reports again.
    }
  }

  /** Sign-out step: forgets the profile and resets the screens that show it. */
  updatePage(): void {
    runInAction(() => {
      this.profile = null;
    });
    quietly('friends reset', () => MyProfileService.links.friendsController()?.resetAll());
    quietly('own profile reset', () => MyProfileService.links.userProfileController()?.resetAll());
  }

  /** The posting switch after the backend accepted a change: the watched value and the held profile. */
  setOrderEnable(enabled: boolean): void {
    runInAction(() => {
      this.orderEnable = enabled;
      if (this.profile !== null) this.profile.orderEnable = enabled;
    });
  }

  private setProfile(profile: UserProfile): void {
    runInAction(() => {
      this.profile = profile;
      this.orderEnable = profile.orderEnable;
      this.searchMode = profile.exchangeSearchMode ?? ExchangeSearchMode.allLanguage;
    });
  }

  // Card data source

  /**
   * Loads the catalogue (cache or backend) and groups it; then, signed in, reloads the profile and
   * starts the configuration fetch. A catalogue failure leaves the groups empty and sets
   * `cardLoadError`; the profile and configuration steps run all the same, and the returned task then
   * fails with the catalogue's error. When a newer load started meanwhile, this one applies nothing of
   * its catalogue: the newest load's result is the one that stays.
   */
  async load({ refreshProfile = true }: { refreshProfile?: boolean } = {}): Promise<this> {
    const generation = ++this.loadGeneration;
    const isCurrent = () => generation === this.loadGeneration;
    let failure: unknown = null;
    try {
      const cards = await this.getBase(isCurrent);
      if (isCurrent()) {
        // The same catalogue again (a first start's reload for the version the configuration
        // brought): the cards and groups on screen stay, only the cache gets the new stamps.
        const kept = cards === this.allCards;
        if (!kept) this.applyCards(cards, false);
        else if (this.cardLoadError) runInAction(() => (this.cardLoadError = false));
        // Kept cards keep the catalogue they were made from: their texts are cut from its columns,
        // and the equal one just read would be a second copy.
        if (!kept || this.appliedEncoded === null)
          this.appliedEncoded = this.read?.cards === cards ? this.read.encoded : null;
        this.read = null;
        this.writeFetchedCache();
      }
    } catch (error) {
      if (isCurrent()) {
        this.applyCards([], true);
        this.appliedEncoded = null;
        this.read = null;
        failure = error;
      }
      log(`catalogue load failed: ${String(error)}`);
    }

    if (!backendIsSignedIn()) {
      void GA.logEvent('load_profile_failed_without_login');
    } else if (refreshProfile) {
      try {
        // The grid of the cards just applied and, while the app starts, its first pictures come
        // first: starting requests and reading their replies take the thread too.
        await yieldToEventLoop();
        await new Promise<void>((resolve) => StartupGate.run(resolve));
        await this.loadProfile();
        void RemoteConfigUtil.shared.fetchFaldimorConfig();
      } catch (error) {
        log(`profile step failed: ${String(error)}`);
      }
    }
    if (failure !== null) throw failure;
    return this;
  }

  /** Reloads only when the cached catalogue is not valid for the current language and version. */
  async loadBaseIfNeeded(): Promise<void> {
    try {
      const cached = await this.readCache();
      if (cached !== null && this.isValidCache(cached)) return;
      await this.load({ refreshProfile: false });
    } catch (error) {
      log(`loadBaseIfNeeded failed: ${String(error)}`);
    }
  }

  /** The cards of the cache or the backend; throws when neither gives a readable catalogue. */
  async getBase(isCurrent: () => boolean = () => true): Promise<PokemonCard[]> {
    return this.loadBase(isCurrent);
  }

  /** Tells every view of the set list to draw again (card marks changed). */
  refreshSets(): void {
    runInAction(() => {
      this.sets = [...this.sets];
    });
  }

  /** The configured rarities that occur in the catalogue, in the order of their first card. */
  get availableRarities(): Rarity[] {
    const configured = RemoteConfigUtil.shared.filter.rarities;
    return this.rarityNames.flatMap((name) => configured.find((rarity) => rarity.name === name) ?? []);
  }

  /** The configured energies that occur in the catalogue, in the order of their first card. */
  get availableEnergys(): Energy[] {
    const configured = RemoteConfigUtil.shared.filter.energies;
    return this.energyNames.flatMap((name) => configured.find((energy) => energy.name === name) ?? []);
  }

  private applyCards(cards: PokemonCard[], failed: boolean): void {
    const groups = classifyPokemonCards(cards, this.series);
    runInAction(() => {
      this.allCards = cards;
      this.rarityNames = groups.rarityNames;
      this.energyNames = groups.energyNames;
      this.packs = groups.packs;
      if (groups.newSeries.length > 0) this.series = [...this.series, ...groups.newSeries];
      this.sets = groups.sets;
      this.cardLoadError = failed;
    });
  }

  private isValidCache(cached: CacheStamps): boolean {
    return (
      cached.languageCode === RemoteConfigUtil.shared.pokemonUsingLanguage &&
      cached.version === RemoteConfigUtil.shared.viri.cardVersion
    );
  }

  /** The cache file, created empty when missing; `created` tells that it was just made (so it is empty). */
  private async cacheFile(): Promise<{ path: string; created: boolean }> {
    const files = Platform.files;
    const path = await this.cachePath();
    // One look-up on the way to the catalogue: a missing file means no cache, whatever its folder.
    if (await files.exists(path)) return { path, created: false };
    // The folder and the empty file are made in the background, before any later write of the file
    // and any later read: nothing waits for an empty file.
    this.cacheWrite = this.cacheWrite.then(async () => {
      try {
        await createFolderIfNotExist(parentPath(path));
        await files.writeText(path, '');
      } catch (error) {
        log(`card cache not created: ${String(error)}`);
      }
    });
    return { path, created: true };
  }

  /** The cached catalogue, decoded off the interface thread; a file that does not decode is deleted. */
  private async readCache(): Promise<EncodedCatalogue | null> {
    const prepared = this.preparedCacheFile;
    this.preparedCacheFile = null;
    // A file known to hold no cache for the current language and version is neither looked at nor
    // waited for: the device's file work (the empty file, the catalogue of a version the
    // configuration has just replaced) is slow on a busy start. Otherwise a look waits for the
    // writes before it, so it never sees the file half-replaced; the look made at start ran before
    // any write.
    if (this.knownCache === 'missing' || !this.isValidCache(this.knownCache)) return null;
    if (prepared === null) await this.cacheWrite;
    const { path, created } = await (prepared?.catch(() => this.cacheFile()) ?? this.cacheFile());
    if (created) return null;
    await this.cacheWrite;
    let text: string | Blob;
    try {
      // As a blob where the store keeps one: its text is decoded in the worker, not here.
      text = await Platform.files.readTextBlob(path);
    } catch (error) {
      log(`card cache unreadable: ${String(error)}`);
      return null;
    }
    if (typeof text === 'string' ? text === '' : text.size === 0) return null;
    try {
      return await CatalogueReader.shared.decode(text);
    } catch (error) {
      log(`card cache malformed, deleted: ${String(error)}`);
      this.forgetCacheStamps();
      await Platform.files.delete(path).catch(() => {});
      return null;
    }
  }

  private async loadBase(isCurrent: () => boolean): Promise<PokemonCard[]> {
    const cached = await this.readCache();
    const language = RemoteConfigUtil.shared.pokemonUsingLanguage;
    const version = RemoteConfigUtil.shared.viri.cardVersion;
    if (cached !== null && this.isValidCache(cached)) return this.cardsOf(cached, isCurrent);

    // Read, checked and encoded off this thread; a reply that does not read whole fails here, so it
    // is never cached.
    const taken = await this.fetchCatalogue(language);
    // A newer load shares this reply and applies it: making the records twice would only delay it.
    if (!isCurrent()) return [];
    const cards = await this.cardsOf(taken.encoded, isCurrent);
    if (isCurrent()) {
      if (this.fetchedCache !== null && this.fetchedCache.taken !== taken) this.fetchedCache.taken.release();
      this.fetchedCache = { taken, stamps: { language_code: language, version } };
    }
    return cards;
  }

  /**
   * The cards of a catalogue read now. The cards on screen again (a reload for the version the
   * configuration brought, from the backend or the cache) keep their records, so the grid keeps the
   * player's place.
   */
  private async cardsOf(encoded: EncodedCatalogue, isCurrent: () => boolean): Promise<PokemonCard[]> {
    const applied = this.appliedEncoded;
    const cards =
      applied !== null && sameEncodedCards(encoded, applied) ? this.allCards : await decodeCatalogue(encoded);
    if (isCurrent()) this.read = { encoded, cards };
    return cards;
  }

  /**
   * The whole catalogue of a card language. A load that starts while the same request runs (the
   * version listener's reload right after the first one) shares its reply: it is the same catalogue.
   */
  private fetchCatalogue(language: string): Promise<TakenCatalogue> {
    const early = this.startCatalogue;
    this.startCatalogue = null;
    if (early !== null && early.language === language) return early.reply;
    const running = this.catalogueFetch;
    if (running !== null && running.language === language) return running.reply;
    const reply = rpcCatalogueWithAuth('query_cards_app', {
      p_language_code: language,
      p_page_number: 0,
      p_page_size: 0,
    });
    const entry = { language, reply };
    this.catalogueFetch = entry;
    const done = () => {
      if (this.catalogueFetch === entry) this.catalogueFetch = null;
    };
    reply.then(done, done);
    return reply;
  }

  /** Ends when the cache file's writes started so far have ended. */
  cacheWritten(): Promise<void> {
    return this.cacheWrite;
  }

  /** The catalogue whose cards are applied: a refetch that brings the same cards keeps them on screen. */
  private appliedEncoded: EncodedCatalogue | null = null;
  /** The catalogue and cards of the last read, until its load applies them. */
  private read: { encoded: EncodedCatalogue; cards: PokemonCard[] } | null = null;

  /** The fetched catalogue with its stamps, waiting to be written once its cards are shown. */
  private fetchedCache: { taken: TakenCatalogue; stamps: CacheStampsJson } | null = null;

  /**
   * Writes the catalogue just fetched over the cache file, after its cards are applied: the file's
   * text and the write are not on the way to the first grid. A read meanwhile waits for the write.
   */
  private writeFetchedCache(): void {
    const fetched = this.fetchedCache;
    this.fetchedCache = null;
    if (fetched === null) return;
    const json = fetched.stamps;
    const stamps: CacheStamps = { languageCode: json.language_code, version: json.version };
    this.knownCache = stamps;
    // Until the new file is complete the stored stamps would vouch for the old one.
    LocalData.write(cardCacheStampsKey, null);
    // The file's content is made where the reply is kept (the worker); the write itself waits for
    // the grid and its first pictures.
    const content = fetched.taken.cacheContent(json);
    content.catch(() => {});
    this.cacheWrite = this.cacheWrite.then(async () => {
      await whenIdle();
      try {
        const path = await this.cachePath();
        const made = await content;
        if (typeof made === 'string') await Platform.files.writeText(path, made);
        else await Platform.files.writeTextBlob(path, made);
        LocalData.write(cardCacheStampsKey, {
          language_code: asJson(json.language_code),
          version: asJson(json.version),
        });
      } catch (error) {
        log(`card cache not written: ${String(error)}`);
        if (this.knownCache === stamps) this.knownCache = 'missing';
      }
    });
  }

  private async cachePath(): Promise<string> {
    this.cacheFilePath ??= joinPath(await FileUtils.commonCacheFolderPath(), cardCacheFileName);
    return this.cacheFilePath;
  }

  private forgetCacheStamps(): void {
    this.knownCache = 'missing';
    LocalData.write(cardCacheStampsKey, null);
  }

  private addCardDatasourceVersionListener(): void {
    this.version = RemoteConfigUtil.shared.viri.cardVersion;
    this.versionListener = reaction(
      () => RemoteConfigUtil.shared.viri.cardVersion,
      (next) => {
        if (next === this.version) return;
        const reload = () => {
          quietly('image cache', () => MyProfileService.links.emptyImageCache());
          this.load({ refreshProfile: false }).catch(() => {});
        };
        // A request under way serves the reload at once. Otherwise, while the app starts, the reload
        // waits for the first grid's pictures: its reply would take the interface thread they need.
        if (this.catalogueFetch !== null) reload();
        else StartupGate.run(reload);
      },
    );
  }

  // Sign-in and sign-out

  private setupAuthListener(): void {
    observeBackendAuth(
      (event) => this.onAuthState(event),
      (error) => {
        void GA.logEvent('auth_error', { fail_reason: String(error) });
        log(`auth state error: ${String(error)}`);
      },
    );
  }

  /** Synchronous on purpose: the backend client must not be awaited inside its auth callback. */
  private onAuthState(event: AuthStateEvent): void {
    if (event.state === AppAuthState.signedIn) {
      const userId = backendCurrentUserId();
      if (userId === null || userId === this.lastSignedInUserId) return;
      this.lastSignedInUserId = userId;
      this.handleSignedIn().catch((error: unknown) => log(`sign-in steps failed: ${String(error)}`));
    } else if (event.state === AppAuthState.signedOut) {
      this.lastSignedInUserId = null;
      LocalData.isLogin = false;
      quietly('banner', () => MyProfileService.links.setBannerSignedIn(false));
      void UserAnalytics.setUserUniqueId(null);
      this.updatePage();
    }
  }

  private async handleSignedIn(): Promise<void> {
    const token = LocalData.fcmPushToken;
    // An empty token would tell the backend the device has none and drop a token it already holds.
    void this.updateProfiles(token === '' ? {} : { fcmToken: token });
    void this.uploadAppVersion();
    quietly('mutual-like settings', () => MyProfileService.links.mutualLikeSettings()?.fetchConfig());
    await this.loadProfile();
    LocalData.isLogin = true;
    quietly('banner', () => MyProfileService.links.setBannerSignedIn(true));
    const profile = this.profile;
    if (profile !== null) {
      void UserAnalytics.setUserUniqueId(profile.id);
      void UserAnalytics.profileSet(profile.toMap());
      void UserAnalytics.profileSetOnce({
        user_first_login_id: profile.id,
        user_trade_count: profile.tradeCount,
      });
    }
    void nav.offAll(RouteNames.root);
  }
}
