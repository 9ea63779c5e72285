import { QZLogger } from '@zandrel/qz_logger';
import { makeObservable, observable, runInAction } from 'mobx';
import { AppTranslations } from '../app_translations/app_translations';
import { backendIsSignedIn, rpcWithoutAuthOffThread } from '../data/backend_calls';
import {
  boolOr,
  intOr,
  isJsonObject,
  type JsonRow,
  optionalText,
  textListOr,
  textOr,
  WireFormatError,
} from '../data/json_read';
import { LocalData } from '../data/local_data';
import type { JsonObject } from '../data/local_data_box';
import { Platform } from '../platform/platform';
import {
  ADTriggerConfig,
  type PackIconMap,
  PokemonFilterConfig,
  ProfileBannerConfig,
  RecognitionConfig,
  VIRIConfig,
  VIRIPackConfig,
  VIRISupportLanguageConfig,
} from './remote_config_records';
import { converToJsonObject, convertValueToDouble } from './value_convert_util';

export * from './remote_config_records';

/** A fetch waits this long after the previous attempt ended, failed attempts included. */
export const configFetchIntervalMs = 60_000;

/** A section container of the wrong kind: the rest of the reply is not applied. */
class ConfigAbort extends Error {
  override name = 'ConfigAbort';
}

function log(message: string): void {
  QZLogger.error(`[RemoteConfig] ${message}`);
}

/**
 * Runs one section as its own action, so observers hear of it before the next section is applied. A
 * fault is logged and ends that section only; what it applied before the fault stays.
 */
function section(name: string, apply: () => void): boolean {
  try {
    runInAction(apply);
    return true;
  } catch (error) {
    log(`section "${name}" stopped: ${String(error)}`);
    return false;
  }
}

/** The member as an object container: absent gives null, another kind ends the whole fetch. */
function container(reply: JsonRow, key: string): JsonRow | null {
  const value = reply[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new ConfigAbort(`"${key}" is not an object`);
  return value;
}

/**
 * The app configuration of `get_app_config`. Values that must survive a restart are written to the
 * key-value store as each fetch applies them and read back when the instance is made.
 */
export class RemoteConfigUtil {
  private static _shared: RemoteConfigUtil | undefined;

  static get shared(): RemoteConfigUtil {
    RemoteConfigUtil._shared ??= new RemoteConfigUtil();
    return RemoteConfigUtil._shared;
  }

  /** Forgets the instance, so the next use reads the store again (tests). */
  static resetForTests(): void {
    RemoteConfigUtil._shared = undefined;
  }

  readonly adTrigger = new ADTriggerConfig();
  readonly supportLanguage = new VIRISupportLanguageConfig();
  readonly packConfig = new VIRIPackConfig();
  readonly recognition = new RecognitionConfig();
  readonly profileBanner = new ProfileBannerConfig();
  readonly filter = new PokemonFilterConfig();
  /** True once a fetch has been parsed in this run. */
  configLoaded = false;
  readonly viri = new VIRIConfig();
  /** When the last fetch attempt ended (ms since the epoch); null before the first. */
  lastFetch: number | null = null;
  /** This run's first fetch is under way. */
  firstFetching = false;
  /** An earlier run stored the picture mode. */
  private readonly imageModeStored = LocalData.hasImageModel;

  private constructor() {
    makeObservable(this, { configLoaded: observable, firstFetching: observable });
    const stored = LocalData.filterConfig;
    if (Object.keys(stored).length > 0) this.parseFilter(stored);
  }

  /**
   * False only while this run's first fetch is under way on a device that has never stored the
   * picture mode: a grid drawn now could be drawn again in the other mode a moment later.
   */
  get imageModeSettled(): boolean {
    return this.imageModeStored || this.configLoaded || !this.firstFetching;
  }

  get shouldFetchFaldimorConfig(): boolean {
    return this.lastFetch === null || Date.now() - this.lastFetch > configFetchIntervalMs;
  }

  /** Fetches and applies the configuration when signed in and the last attempt is over a minute old. */
  async fetchFaldimorConfig(): Promise<void> {
    if (!this.shouldFetchFaldimorConfig || !backendIsSignedIn()) return;
    if (this.lastFetch === null) {
      runInAction(() => {
        this.firstFetching = true;
      });
    }
    try {
      const info = await Platform.deviceInfo.packageInfo();
      // Read by the worker: read here, its reply would wait for the root page's first render.
      const reply = await rpcWithoutAuthOffThread('get_app_config', {
        p_bundleid: info.packageName,
        p_platform: 'android',
        p_app_version: info.version,
      });
      const decoded = converToJsonObject(reply);
      if (isJsonObject(decoded)) this.apply(decoded);
      else log(`the reply is not an object: ${typeof decoded}`);
    } catch (error) {
      log(`fetch failed: ${String(error)}`);
    } finally {
      this.lastFetch = Date.now();
      runInAction(() => {
        this.firstFetching = false;
      });
    }
  }

  /**
   * Applies a reply object section by section. Exposed for the start-up's tests and the local
   * developer tools; the fetch is the normal way in.
   */
  apply(reply: JsonRow): void {
    try {
      this.applyReply(reply);
    } catch (error) {
      log(`reply not applied in full: ${String(error)}`);
    }
  }

  /** The card language of card data and pictures: the app language when the backend serves it, else "en". */
  get pokemonUsingLanguage(): string {
    let code = AppTranslations.locale.languageCode;
    if (code === 'zh') code = 'zh_TW';
    const wanted = code.toLowerCase();
    return this.supportLanguage.languages.find((language) => language.toLowerCase() === wanted) ?? 'en';
  }

  private applyReply(reply: JsonRow): void {
    const packIcon = container(reply, 'pack_icon');
    if (packIcon !== null) section('pack_icon', () => this.setPackIcon(packIcon));

    const card = container(reply, 'card');
    // The version goes first and alone: a new one starts the catalogue reload at once.
    const versionApplied =
      card !== null &&
      section('card', () => {
        const version = intOr(card, 'version', 0);
        this.viri.cardVersion = version;
        LocalData.cardVersion = version;
      });
    if (card !== null && versionApplied) {
      section('card', () => {
        this.viri.showPack = textListOr(card, 'show_pack', []);
        const imageMode = boolOr(card, 'image_mode', false);
        this.viri.imageMode = imageMode;
        LocalData.isImageModel = imageMode;
        if (isJsonObject(card.tradeable)) {
          const valid = boolOr(card.tradeable, 'valid', false);
          LocalData.tradeFunctionEnable = valid;
          this.viri.tradeFunctionEnable = valid;
        }
      });
    }

    const language = reply.language;
    if (language !== undefined && language !== null) {
      if (!Array.isArray(language)) throw new ConfigAbort('"language" is not a list');
      section('language', () => {
        const languages = textListOr(reply, 'language', []);
        LocalData.supportedCardLanguages = languages;
        this.supportLanguage.languages = languages;
      });
    }

    const webp = container(reply, 'webp');
    if (webp !== null) {
      section('webp', () => {
        const version = intOr(webp, 'image_version', 0);
        this.viri.imageVersion = version;
        LocalData.imageVersion = version;
      });
    }

    const ads = container(reply, 'ads') ?? {};
    section('ads', () => {
      const trigger = this.adTrigger;
      trigger.enableAds = boolOr(ads, 'enable', false);
      const rate = ads.interstitial_reward_ads_rate;
      const parsedRate = rate === undefined || rate === null ? 0 : convertValueToDouble(rate);
      if (parsedRate === null) throw new WireFormatError('"interstitial_reward_ads_rate" is not a number');
      trigger.interstitialRewardAdsRate = parsedRate;
      trigger.interstitialRewardAdsMin = intOr(ads, 'interstitial_reward_ads_min', 0);
      LocalData.enableAds = trigger.enableAds;
      trigger.triggerInterval = intOr(ads, 'trigger_interval', 240);
    });

    const recognition = reply.recognition;
    if (isJsonObject(recognition)) {
      section('recognition', () => {
        const inventory = textOr(recognition, 'inventory_example', '');
        this.recognition.inventoryExample = inventory;
        LocalData.inventoryExample = inventory;
        const wishlist = textOr(recognition, 'wishlist_example', '');
        this.recognition.wishlistExample = wishlist;
        LocalData.wishlistExample = wishlist;
      });
    }

    const banner = reply.profile_banner;
    if (isJsonObject(banner)) {
      section('profile_banner', () => {
        const show = boolOr(banner, 'show', false);
        this.profileBanner.show = show;
        LocalData.profileBannerShow = show;
        const jumpLink = optionalText(banner, 'jump_link');
        this.profileBanner.jumpLink = jumpLink;
        LocalData.profileBannerJumpLink = jumpLink;
        const imageUrl = optionalText(banner, 'image_url');
        this.profileBanner.imageUrl = imageUrl;
        LocalData.profileBannerImageURL = imageUrl;
      });
    }

    const filter = container(reply, 'filter');
    if (filter !== null) {
      this.parseFilter(filter);
      LocalData.filterConfig = filter as JsonObject;
    }

    runInAction(() => {
      this.configLoaded = true;
    });
  }

  private setPackIcon(value: JsonRow): void {
    this.packConfig.packIcon = value as PackIconMap;
  }

  private parseFilter(section: JsonRow): void {
    try {
      this.filter.parse(section);
    } catch (error) {
      log(`filter section stopped: ${String(error)}`);
    }
  }
}
