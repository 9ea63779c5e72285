/*
 * Fetches launch announcements from the backend and shows as cards those whose ids are not in a
 * stored list. `prepare` makes the cache file, then starts reading the stored ids and fetching the
 * announcements. The fetch and outside callers both go through `showActionsDialogIfReady`, which
 * checks its gates and lets one run work at a time. A run records an id, shows the card and, when
 * the player confirms, performs the announcement's action. Other pages are reached through a
 * replaceable set of links.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { rpcWithAuth } from '../../data/backend_calls';
import { type FileHandle, FileUtils, subFile } from '../../data/file/file_utils';
import { LocalData } from '../../data/local_data';
import { Get, nav } from '../../framework';
import { tr } from '../../framework/translations';
import { RouteNames } from '../../router/app_page';
import { MyToast } from '../../ui/toast/my_toast';
import { safeLaunchUrl } from '../../util/app_url_utils';
import { openGameOrWarn } from '../../widget/jump_to_game';
import { KXAppUpgradeManager } from '../user_profile/kx_app_upgrade_manager';
import type { CommonAdAlertOptions } from './common_ad_alert';

const log = (message: string) => QZLogger.debug(`[LaunchAds] ${message}`);

export enum LaunchAction {
  link = 'link',
  linkExternal = 'link_external',
  game = 'game',
  appPage = 'app_page',
}

/**
 * Thrown for a row or field of the wrong type; `request` catches it and keeps the actions it had
 * before.
 */
class RowError extends Error {}

/**
 * A missing key and a null both give null, while a value such as 5 throws instead of being turned
 * into text.
 */
function optionalText(row: Record<string, unknown>, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RowError(`"${key}" is not a text`);
  return value;
}

/** One launch announcement. */
export class AppLaunchAction {
  private constructor(
    readonly id: string,
    readonly image: string | null,
    readonly title: string | null,
    readonly content: string | null,
    readonly action: string | null,
    readonly destination: string | null,
  ) {}

  /** Reads a reply row; a row of the wrong shape fails the whole reply. */
  static fromMap(row: unknown): AppLaunchAction {
    if (row === null || typeof row !== 'object' || Array.isArray(row))
      throw new RowError('a row is not a map');
    const map = row as Record<string, unknown>;
    if (typeof map.id !== 'string') throw new RowError('"id" is not a text');
    // `show_type` and `closeable` are checked for their type and then dropped, so a wrong type in
    // either still rejects the row.
    optionalText(map, 'show_type');
    if (map.closeable !== undefined && map.closeable !== null && typeof map.closeable !== 'boolean') {
      throw new RowError('"closeable" is not a truth value');
    }
    return new AppLaunchAction(
      map.id,
      optionalText(map, 'image'),
      optionalText(map, 'title'),
      optionalText(map, 'content'),
      optionalText(map, 'action'),
      optionalText(map, 'destination'),
    );
  }
}

/** The seams to the root page and the catalogue tab, which import this module themselves. */
export interface LaunchAdsLinks {
  catalogueShowsDialog(): Promise<boolean>;
  showCommunityTab(): Promise<void>;
  checkProfileValid(): Promise<boolean>;
  showCard(options: CommonAdAlertOptions): Promise<boolean | undefined>;
}

const defaultLinks: LaunchAdsLinks = {
  catalogueShowsDialog: async () => {
    const { HomeLogic } = await import('../home/home_logic');
    // With no HomeLogic registered this is false, so the cards are not held back.
    return Get.maybeFind(HomeLogic)?.showGuide === true;
  },
  showCommunityTab: async () => {
    const { RootController } = await import('../root/root_controller');
    const first = nav.stack[0];
    // Goes back to the bottom route first, so the chosen tab is not left under other pages.
    if (first !== undefined) nav.until((route) => route === first);
    const root = Get.maybeFind(RootController);
    // Without a root controller the whole call is skipped, its argument included.
    root?.onTap(root.veskPageIndex);
  },
  checkProfileValid: async () => {
    const { RootController } = await import('../root/root_controller');
    // The comparison turns the undefined of an absent root controller into false.
    return (await Get.maybeFind(RootController)?.checkProfileValidAndShowDialog()) === true;
  },
  // The card's view loads with the first announcement shown.
  showCard: async (options) => (await import('./common_ad_alert')).showCommonAdAlert(options),
};

/** Fetches the launch announcements, remembers which were shown and shows the unseen ones once each. */
export class AppLaunchAdsUtils {
  private static _shared: AppLaunchAdsUtils | undefined;

  static get shared(): AppLaunchAdsUtils {
    AppLaunchAdsUtils._shared ??= new AppLaunchAdsUtils();
    return AppLaunchAdsUtils._shared;
  }

  static resetForTests(): void {
    AppLaunchAdsUtils._shared = undefined;
  }

  static prepare(): Promise<void> {
    return AppLaunchAdsUtils.shared.prepare();
  }

  static get shouldShowAds(): boolean {
    return AppLaunchAdsUtils.shared.shouldShowAds;
  }

  static showActionsDialogIfReady(): Promise<void> {
    return AppLaunchAdsUtils.shared.showActionsDialogIfReady();
  }

  links: LaunchAdsLinks = defaultLinks;
  private _cacheFile: FileHandle | null = null;
  shownIds: string[] = [];
  actions: AppLaunchAction[] = [];
  private showing: Promise<void> | null = null;
  // The fetch may answer before the file is read: the cards wait for it, so a seen announcement is
  // never offered again and the stored list is never rewritten from an empty one.
  private cacheRead: Promise<void> = Promise.resolve();

  private constructor() {}

  get shouldShowAds(): boolean {
    // Tells that announcements are held, not that one is unseen: it stays true after their cards
    // were shown.
    return this.actions.length > 0;
  }

  /**
   * The file handle has to be set before `readCache`, which returns at once while it is null. The
   * read and the fetch then run side by side, and this resolves without waiting for either.
   */
  async prepare(): Promise<void> {
    await this.initCardDatasourceCacheFileIfNeeded();
    this.cacheRead = this.readCache();
    void this.request();
  }

  private async initCardDatasourceCacheFileIfNeeded(): Promise<void> {
    const file = subFile(await FileUtils.commonCacheFolderPath(), 'launch_ads_cache.json');
    this._cacheFile = file;
    try {
      if (!(await file.exists())) await file.writeText('');
    } catch (error) {
      log(`cache file not made: ${String(error)}`);
    }
  }

  async readCache(): Promise<void> {
    const file = this._cacheFile;
    if (file === null) return;
    try {
      const text = await file.readText();
      // A file just made has no text yet, and JSON.parse would throw on that.
      if (text === '') return;
      const list: unknown = JSON.parse(text);
      // Ids are compared as text, so a stored 7 becomes '7' and matches an announcement with the
      // id '7'. Stored JSON that is not an array leaves the list as it was.
      if (Array.isArray(list)) this.shownIds = list.map((id) => String(id));
    } catch (error) {
      log(`cache unreadable: ${String(error)}`);
    }
  }

  async request(): Promise<void> {
    try {
      const reply = await rpcWithAuth('get_launch_ads');
      log(`reply ${JSON.stringify(reply)}`);
      if (!Array.isArray(reply)) return;
      // Assigned only once every row has parsed, and as a new array, so a run already looping over
      // the old one finishes with the old one.
      this.actions = reply.map((row) => AppLaunchAction.fromMap(row));
    } catch (error) {
      log(`fetch dropped: ${String(error)}`);
      return;
    }
    void this.showActionsDialogIfReady();
  }

  /**
   * Puts the id first and drops its earlier copy: with ['a', 'b'], adding 'b' gives ['b', 'a'].
   * The list in memory changes before the write, so a failed write still keeps the card from
   * repeating in this session.
   */
  async addRecord(id: string): Promise<void> {
    this.shownIds = [id, ...this.shownIds.filter((seen) => seen !== id)];
    try {
      await this._cacheFile?.writeText(JSON.stringify(this.shownIds));
    } catch (error) {
      log(`cache not written: ${String(error)}`);
    }
  }

  /**
   * A closed gate returns before any id is recorded, so a later call can still offer the same
   * cards.
   */
  async showActionsDialogIfReady(): Promise<void> {
    if (!LocalData.isLogin) return;
    if (await this.links.catalogueShowsDialog()) return;
    if (!LocalData.hasShowNewVersionGuide) return;
    if (KXAppUpgradeManager.shared.shouldForceUpdate) return;
    // The fetch and the catalogue tab both ask; one run at a time keeps each card to one showing.
    this.showing ??= this.showInfoDialog().finally(() => {
      // Cleared after a failure too, or a rejected run would be handed to every later caller.
      this.showing = null;
    });
    await this.showing;
  }

  private async showInfoDialog(): Promise<void> {
    await this.cacheRead;
    // With no page on the stack nothing is shown and nothing is recorded.
    if (nav.stack.length === 0) return;
    for (const ad of this.actions) {
      if (this.shownIds.includes(ad.id)) continue;
      // Recorded before the card opens, so an app closed while the card is up does not offer it
      // again.
      await this.addRecord(ad.id);
      // Without an action there is nothing to go to: the card gets one button, and its answer is
      // not acted on.
      const singleButton = ad.action === null;
      const answer = await this.links.showCard({
        title: ad.title,
        content: ad.content,
        image: ad.image,
        confirmText: singleButton ? tr('gotItUpperCased') : tr('go'),
        cancelText: singleButton ? null : tr('back'),
        singleButton,
      });
      // Only the confirm button answers true; cancel gives false and a dismissed card undefined,
      // and both move on to the next one.
      if (answer !== true || singleButton) continue;
      try {
        await this.perform(ad);
      } catch (error) {
        // One failed action does not keep the remaining announcements from being shown.
        log(`action of ${ad.id} failed: ${String(error)}`);
      }
    }
  }

  /**
   * A link without a destination does nothing, and neither does an action outside LaunchAction.
   */
  private async perform(ad: AppLaunchAction): Promise<void> {
    const destination = ad.destination;
    switch (ad.action) {
      case LaunchAction.link:
        if (destination !== null) await nav.toNamed(RouteNames.webView, { arguments: { url: destination } });
        return;
      case LaunchAction.linkExternal:
        if (destination !== null) await safeLaunchUrl(destination, { mode: 'externalApplication' });
        return;
      case LaunchAction.game:
        await openGameOrWarn();
        return;
      case LaunchAction.appPage:
        if (destination === 'vesk') {
          // Sign-in is read again because it may have changed while the card was open.
          if (LocalData.isLogin) await this.links.showCommunityTab();
        } else if (destination === 'veskMutualLike') {
          if (LocalData.isLogin && (await this.links.checkProfileValid())) {
            // Not awaited, so the next card does not wait for this navigation to end.
            void nav.toNamed(RouteNames.veskMutualLike);
          }
        } else {
          // A destination without a branch here gets a toast asking for an update instead of a
          // navigation.
          MyToast.info(tr('updateToExperienceIt'));
        }
        return;
      default:
        return;
    }
  }
}
