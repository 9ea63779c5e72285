// The app-upgrade check: the version configuration from the backend, and the prompt that offers (or,
// forced, demands) the newer version.
import { QZLogger } from '@zandrel/qz_logger';
import { AppTranslations } from '../../app_translations/app_translations';
import { appSettings } from '../../config/app_settings';
import { rpcWithoutAuth } from '../../data/backend_calls';
import { isJsonObject, type JsonRow } from '../../data/json_read';
import { LocalData } from '../../data/local_data';
import { safeLaunchUrl } from '../../util/app_url_utils';
import { LifecycleUtil } from '../../util/lifecycle_util';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A version of plain numbers ("1.9.0"), as its parts; null for anything else. */
export function versionParts(text: string | null | undefined): number[] | null {
  // The pattern needs digits on both sides of each dot, so '', '1..2' and '1.9.0-beta' give null
  // and the number conversion below cannot yield NaN.
  if (typeof text !== 'string' || !/^\d+(\.\d+)*$/.test(text)) return null;
  return text.split('.').map(Number);
}

/** Whether `candidate` is newer than `running`; a running version not read yet makes any version newer. */
export function isNewerVersion(candidate: string, running: string | null): boolean {
  const next = versionParts(candidate);
  // Checked before the unknown running version, so malformed text is not newer even then.
  if (next === null) return false;
  if (running === null) return true;
  const now = versionParts(running);
  // A running version that is present but unreadable blocks the update, unlike null, which lets
  // any plain version through.
  if (now === null) return false;
  // The shorter version is padded with zeros: 1.8 against 1.8.0 compares 0 with 0 last and ends as
  // not newer. The first differing part decides, so 2 against 1.99.99 stops at 2 > 1.
  for (let i = 0; i < Math.max(next.length, now.length); i++) {
    const a = next[i] ?? 0;
    const b = now[i] ?? 0;
    if (a !== b) return a > b;
  }
  return false;
}

/**
 * Chinese keeps its full code because its variants need different texts, while other languages
 * lose the region: zh_TW gives 'zh_tw' and pt_BR gives 'pt'. The key is lower case, so the keys of
 * the configuration's text maps must be too.
 */
function languageKey(): string {
  const code = AppTranslations.appLanguageCode.toLowerCase();
  const language = code.split('_')[0];
  return language === 'zh' ? code : language;
}

/**
 * Null means the value is no language map at all; an empty string means it is a map without a text
 * for the key or for English. Callers rely on this difference.
 */
function localized(value: unknown, key: string): string | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  const text = (v: unknown) =>
    v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v);
  const own = text(map[key]);
  if (own !== '') return own;
  const en = text(map.en);
  return en;
}

/**
 * Entries are not dropped, so the result keeps the length and positions of the input. A map
 * without a usable text stays '' because ?? replaces only null, and a plain string is taken as it
 * is.
 */
function textList(value: unknown, key: string): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(
    (item) => localized(item, key) ?? (typeof item === 'string' ? item : JSON.stringify(item)),
  );
}

/**
 * Texts are resolved to one language when the object is made, so a later language change does not
 * alter an existing instance.
 */
export class KXAppUpgradeInfo {
  constructor(
    readonly version: string,
    readonly parentTitle: string,
    readonly titleList: readonly string[],
    readonly contentList: readonly string[],
    readonly androidUrl: string,
    readonly iosUrl: string,
    readonly isForce: boolean,
    readonly autoShow: boolean,
    readonly minSupportVersion: string | null,
    readonly image: string | null,
  ) {}

  /**
   * Fields of the wrong type fall back instead of throwing. Only the literal true sets the flags,
   * so 'true' or 1 counts as false, and a missing version becomes '', which the request then
   * rejects.
   */
  static fromMap(map: JsonRow): KXAppUpgradeInfo {
    const key = languageKey();
    const text = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);
    return new KXAppUpgradeInfo(
      typeof map.version === 'string' ? map.version : '',
      localized(map.parent_title, key) ?? '',
      textList(map.title_list, key),
      textList(map.content_list, key),
      text(map.android_url, appSettings.storeListingUrl),
      text(map.ios_url, appSettings.storeListingUrl),
      map.is_force === true,
      map.auto_show === true,
      typeof map.min_support_version === 'string' ? map.min_support_version : null,
      typeof map.image === 'string' ? map.image : null,
    );
  }

  /**
   * Serves the log line. Its keys differ from those fromMap reads, such as titleList against
   * title_list, so the result is no input for fromMap.
   */
  toMap(): Record<string, unknown> {
    return {
      version: this.version,
      titleList: this.titleList,
      android_url: this.androidUrl,
      ios_url: this.iosUrl,
      contentList: this.contentList,
      is_force: this.isForce,
      autoShow: this.autoShow,
      image: this.image,
      parentTitle: this.parentTitle,
      min_support_version: this.minSupportVersion,
    };
  }
}

/** What the check opens and asks; tests point these at fakes. */
export interface UpgradeLinks {
  /**
   * Milliseconds since the epoch, compared with the stored time of the last prompt.
   */
  now(): number;
  /**
   * The manager drops its configuration once this promise resolves. Only a choice of true opens
   * the store link; false and null do nothing.
   */
  showUpgradeDialog(
    info: KXAppUpgradeInfo,
    forced: boolean,
    onChoice: (update: boolean | null) => void,
  ): Promise<unknown>;
  showNewVersionGuide(): Promise<void>;
}

const defaultLinks: UpgradeLinks = {
  now: () => Date.now(),
  showUpgradeDialog: async (info, forced, onChoice) =>
    (await import('./upgrade_dialog')).showUpgradeDialog(info, forced, onChoice),
  showNewVersionGuide: async () => {
    // Both modules are loaded on demand, and without a registered HomeLogic the guide is skipped.
    const [{ Get }, { HomeLogic }] = await Promise.all([
      import('../../framework'),
      import('../home/home_logic'),
    ]);
    await Get.maybeFind(HomeLogic)?.showGuideIfNeeded();
  },
};

/**
 * Holds at most one configuration: the request stores it, a route event or a direct call prompts
 * from it, and the finished prompt clears it.
 */
export class KXAppUpgradeManager {
  private static _singleton: KXAppUpgradeManager | undefined;

  static get shared(): KXAppUpgradeManager {
    KXAppUpgradeManager._singleton ??= new KXAppUpgradeManager();
    return KXAppUpgradeManager._singleton;
  }

  static resetForTests(links: Partial<UpgradeLinks> = {}): KXAppUpgradeManager {
    KXAppUpgradeManager._singleton = new KXAppUpgradeManager({ ...defaultLinks, ...links });
    return KXAppUpgradeManager._singleton;
  }

  static prepare(): Promise<void> {
    return KXAppUpgradeManager.shared.prepare();
  }

  /**
   * Null until prepare() runs, and while it is null any plain version counts as newer.
   */
  runningVersion: string | null = null;
  upgradeInfo: KXAppUpgradeInfo | null = null;

  private constructor(private readonly links: UpgradeLinks = defaultLinks) {}

  /** Reads the running version and the configuration; completes once the configuration has answered. */
  async prepare(): Promise<void> {
    // Set before the request, because a route event registered there may compare versions right
    // away.
    this.runningVersion = appSettings.appVersion;
    await this.request();
  }

  /**
   * Failures are logged and swallowed, so awaiting callers carry on. An empty reply, an unreadable
   * version or an error leaves an earlier configuration in place.
   */
  async request(): Promise<void> {
    try {
      const reply = await rpcWithoutAuth('get_app_version_config', { p_platform: 'android' });
      if (!isJsonObject(reply) || Object.keys(reply).length === 0) return;
      const info = KXAppUpgradeInfo.fromMap(reply);
      // A version that is not plain numbers is no configuration: nothing is offered or forced.
      if (versionParts(info.version) === null) return;
      // Stored before the route event is registered, since that event prompts from this field.
      this.upgradeInfo = info;
      QZLogger.info(`upgradeInfo : ${JSON.stringify(info.toMap())}`);
      LifecycleUtil.instance.registerRouteEvent(this.routeAction);
    } catch (error) {
      QZLogger.verbose(`[KXAppUpgradeManager] get_app_version_config failed: ${String(error)}`);
    }
  }

  /**
   * An arrow property keeps this bound when the lifecycle code calls it, and gives the same
   * function on each request.
   */
  private readonly routeAction = (): void => {
    void this.showUpdateAlertViewIfNeeded();
  };

  get shouldUpdate(): boolean {
    const info = this.upgradeInfo;
    return info !== null && isNewerVersion(info.version, this.runningVersion);
  }

  /**
   * The force flag answers without comparing versions. Otherwise the minimum decides: with a
   * minimum of 8.0.0, 7.5 is forced and 8.0.0 is not.
   */
  get shouldForceUpdate(): boolean {
    const info = this.upgradeInfo;
    if (info === null) return false;
    if (info.isForce) return true;
    return info.minSupportVersion !== null && isNewerVersion(info.minSupportVersion, this.runningVersion);
  }

  async showUpdateAlertViewIfNeeded(): Promise<void> {
    // A signed-in user who has not seen the guide gets it first, and the upgrade prompt waits for
    // a later call. A forced upgrade skips this branch.
    if (LocalData.isLogin && !this.shouldForceUpdate && !LocalData.hasShowNewVersionGuide) {
      await this.links.showNewVersionGuide();
      return;
    }
    const info = this.upgradeInfo;
    if (info === null || !info.autoShow || !isNewerVersion(info.version, this.runningVersion)) return;
    const forced =
      info.isForce ||
      (info.minSupportVersion !== null && isNewerVersion(info.minSupportVersion, this.runningVersion));
    const now = this.links.now();
    // The day limit binds optional upgrades only, and a gap of exactly 24 hours passes.
    if (!forced && now - LocalData.upgradeInfoLastAutoPoptimedTime.getTime() < DAY_MS) return;
    // Written before the dialog opens, so another route event meanwhile finds an optional prompt
    // already counted.
    LocalData.upgradeInfoLastAutoPoptimedTime = new Date(now);
    await this.links.showUpgradeDialog(info, forced, (update) => {
      if (update === true) void safeLaunchUrl(info.androidUrl);
    });
    // Later route events then find no configuration and do nothing until a new request stores one.
    this.upgradeInfo = null;
  }
}
