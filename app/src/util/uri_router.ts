import { QZLogger } from '@zandrel/qz_logger';
import { appSettings } from '../config/app_settings';
import { MyProfileService } from '../data/getservice/my_profile_service';
import { LocalData } from '../data/local_data';
import { Get, type Nav, nav, normalizeRouteName, onNextFrame } from '../framework';
import { tr } from '../framework/translations';
import '../platform/app_links';
import { Platform } from '../platform/platform';
import { RouteNames } from '../router/app_page';
import { MyAlertDialog } from '../ui/dialog/my_alert_dialog';
import { AppPageUtil } from './app_page_util';
import { safeLaunchUrl } from './app_url_utils';
import { LifecycleUtil } from './lifecycle_util';

export const appLinkScheme = 'zandrel';
export const unsupportedNoticeKey = 'yourAppVersionNotSupportFunctionMessage';

/** Query parameters, already percent-decoded (a name given twice keeps its last value). */
export type QueryMap = Readonly<Record<string, string>>;

export interface ParsedAddress {
  readonly scheme: string;
  readonly host: string;
  readonly path: string;
  readonly fragment: string;
  readonly query: QueryMap;
}

/** The parts of an absolute address; null for a text that is not one. */
export function parseAddress(text: string): ParsedAddress | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return {
    scheme: url.protocol.slice(0, -1).toLowerCase(),
    host: url.hostname,
    path: url.pathname,
    fragment: url.hash.replace(/^#/, ''),
    query: Object.fromEntries(url.searchParams),
  };
}

/** An in-app address such as "/vesk?tab=1" or "vesk": its route path and query; null when it has a scheme. */
export function parseInAppAddress(text: string): { path: string; query: QueryMap } | null {
  const trimmed = text.trim();
  if (trimmed === '' || /^[a-z][a-z0-9+.-]*:/i.test(trimmed)) return null;
  const withoutFragment = trimmed.split('#')[0];
  const at = withoutFragment.indexOf('?');
  const path = at < 0 ? withoutFragment : withoutFragment.slice(0, at);
  if (path === '' || path === '/') return null;
  const query = at < 0 ? {} : Object.fromEntries(new URLSearchParams(withoutFragment.slice(at + 1)));
  return { path: normalizeRouteName(path), query };
}

/** The route argument a link may give a page, or null when the link's parameters do not fit it. */
type ArgumentRule = (query: QueryMap) => { value: unknown } | null;

const blank = (v: string | undefined): v is undefined => v === undefined || v.trim() === '';

/** Pages that read nothing (or only texts of their own choosing) from a map argument. */
const textMap: ArgumentRule = (query) => ({ value: { ...query } });

const requiredText =
  (key: string): ArgumentRule =>
  (query) =>
    blank(query[key]) ? null : { value: { [key]: query[key] } };

/** The card exchange search page reads "scene" as a whole number. */
const exchangeSearch: ArgumentRule = (query) => {
  if (blank(query.cardId)) return null;
  const value: Record<string, unknown> = { cardId: query.cardId };
  if (query.scene !== undefined) {
    if (!/^-?\d{1,9}$/.test(query.scene)) return null;
    value.scene = Number(query.scene);
  }
  if (!blank(query.targetUserId)) value.targetUserId = query.targetUserId;
  return { value };
};

/** "/import" opens for the inventory, or for the target a link names. */
const importTarget: ArgumentRule = (query) => {
  if (query.type === undefined) return { value: undefined };
  return query.type === 'inventory' || query.type === 'wishlist' ? { value: query.type } : null;
};

/**
 * The only pages a link from outside the app may open, with what each may be given. Pages whose
 * argument is a controller tag (a chat room, an exchange detail), the sign-in flow, the root page
 * and pages that need data from the page that opens them are never opened by a link.
 */
export const externalRoutes: ReadonlyMap<string, ArgumentRule> = new Map<string, ArgumentRule>([
  [RouteNames.vesk, textMap],
  [RouteNames.deck, textMap],
  [RouteNames.veskThemeCollection, textMap],
  [RouteNames.veskMutualLike, textMap],
  [RouteNames.announcement, textMap],
  [RouteNames.friends, textMap],
  [RouteNames.chatList, textMap],
  [RouteNames.tradeList, textMap],
  [RouteNames.publish, textMap],
  [RouteNames.publishHistory, textMap],
  [RouteNames.userProfile, textMap],
  [RouteNames.import, importTarget],
  [RouteNames.veskDeckDetail, requiredText('tierId')],
  [RouteNames.otherProfileView, requiredText('sid')],
  [RouteNames.exchangeDetail, exchangeSearch],
]);

/** A page whose controller tag is the whole argument, as text of the given form. */
const tagText =
  (key: string, form: RegExp): ArgumentRule =>
  (query) =>
    query[key] !== undefined && form.test(query[key]) ? { value: query[key] } : null;

/** The in-app browser shows web addresses only. */
const webAddress: ArgumentRule = (query) =>
  query.url !== undefined && /^https?:\/\//i.test(query.url) && parseAddress(query.url) !== null
    ? { value: { url: query.url } }
    : null;

/** The arguments of a page that reads none: whatever the address gave is dropped. */
const noArguments: ArgumentRule = () => ({ value: undefined });

/**
 * The pages an address of the app's own backend may open (pushes, launch announcements): every page
 * of the route table, each with arguments checked as it reads them. The result page of an import
 * reads live data of the page before it, which no address can give.
 */
export const inAppRoutes: ReadonlyMap<string, ArgumentRule> = new Map<string, ArgumentRule>([
  ...externalRoutes,
  [RouteNames.login, noArguments],
  [RouteNames.signup, noArguments],
  [RouteNames.publishOrder, noArguments],
  [RouteNames.postDetail, textMap],
  [RouteNames.userIntentEdit, noArguments],
  [RouteNames.tradeDetail, tagText('id', /^\d{1,18}$/)],
  [RouteNames.chat, tagText('tag', /^[\w-]{1,64}\|-?\d{1,18}$/)],
  [RouteNames.webView, webAddress],
]);

/** What the router needs of services and pages that are built elsewhere. */
export interface UriRouterLinks {
  /** The signed-in player's public short id; none while the own profile is not loaded. */
  ownShortId(): string | undefined;
  /** Switches the root page to its profile tab. */
  showOwnProfileTab(): void;
  /** Opens a trusted web address in the app's micro-app page. */
  openInAppWebPage(url: string): void;
  /** Whether the stored sign-in flag is set. */
  isSignedIn(): boolean;
  readonly trustedWebOrigins: readonly string[];
}

const defaultLinks: UriRouterLinks = {
  ownShortId: () => Get.maybeFind(MyProfileService)?.profile?.sid,
  showOwnProfileTab: () => {},
  // The in-app browser page stands in until the micro-app page registers itself.
  openInAppWebPage: (url) => {
    void nav.toNamed(RouteNames.webView, { arguments: { url }, preventDuplicates: false });
  },
  isSignedIn: () => {
    try {
      return LocalData.isLogin;
    } catch {
      return false;
    }
  },
  trustedWebOrigins: appSettings.trustedWebOrigins,
};

function failed(what: string, error: unknown): void {
  QZLogger.error(`[UriRouter] ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * Turns addresses into navigation: app links (the "zandrel" scheme and the product's web addresses),
 * addresses from pushes and announcements (`openPageUrl`), addresses in-app web pages ask to open
 * (`handleUri`) and web addresses (`openWebPage`). A link from outside opens only a page of
 * `externalRoutes`, an address of the app's own backend any page of `inAppRoutes`, each with arguments
 * that fit the page; anything else shows the unsupported-feature notice. Nothing here throws.
 */
export class UriRouter {
  private static _shared: UriRouter | undefined;
  private static links: UriRouterLinks = defaultLinks;

  static get shared(): UriRouter {
    UriRouter._shared ??= new UriRouter();
    return UriRouter._shared;
  }

  /** Points the router at the services and pages built around it. */
  static configure(links: Partial<UriRouterLinks>): void {
    UriRouter.links = { ...UriRouter.links, ...links };
  }

  /** Stops listening and forgets the configuration (tests). */
  static reset(): void {
    UriRouter._shared?.stopListening?.();
    UriRouter._shared = undefined;
    UriRouter.links = defaultLinks;
  }

  /** Starts listening to app links; the root page's controller calls it when it is ready. Once per run. */
  static setup(): void {
    UriRouter.shared.setup();
  }

  /** The same as `setup`. */
  static startListening(): void {
    UriRouter.shared.setup();
  }

  /**
   * Calls `setup` one frame after the root page is first on the stack (at once-ish when it already
   * is), for as long as the root page does not call it itself. Returns the remover.
   */
  static setupWhenRootPageShows(navigator: Nav = nav): () => void {
    let done = false;
    const start = () => {
      if (done) return;
      done = true;
      remove();
      onNextFrame(() => UriRouter.setup());
    };
    const isRoot = (name: string) => name === RouteNames.root;
    const remove = navigator.addObserver({
      didPush: (route) => isRoot(route.name) && start(),
      didReplace: (route) => isRoot(route.name) && start(),
    });
    if (navigator.stack.some((e) => e.kind === 'page' && isRoot(e.name))) start();
    return () => {
      done = true;
      remove();
    };
  }

  static handleUri(address: string): Promise<void> {
    return UriRouter.shared.handleUri(address);
  }

  static openPageUrl(text: string): Promise<void> {
    return UriRouter.shared.openPageUrl(text);
  }

  static openWebPage(text: string): boolean {
    return UriRouter.shared.openWebPage(text);
  }

  didSetup = false;
  private stopListening: (() => void) | undefined;

  private get links(): UriRouterLinks {
    return UriRouter.links;
  }

  setup(): void {
    if (this.didSetup) return;
    this.didSetup = true;
    this.listenAppLinks();
  }

  /** The launch link waits in the lifecycle gate; later links are handled as they arrive. */
  listenAppLinks(): void {
    const source = Platform.get('app_links');
    source
      .getInitialLink()
      .then((link) => {
        if (link) LifecycleUtil.instance.registerRouteEvent(() => this._handleUri(link));
      })
      .catch((error: unknown) => failed('reading the launch link', error));
    this.stopListening = source.listen(
      (url) => void this._handleUri(url),
      // A broken stream is no reason to stop the app.
      (error) => failed('the app link stream', error),
    );
  }

  /** An app link. */
  async _handleUri(address: string): Promise<void> {
    try {
      QZLogger.info(`[UriRouter] app link ${address}`);
      if (!this.links.isSignedIn()) return;
      const link = parseAddress(address);
      if (!link) {
        this.showUnsupported();
        return;
      }
      this.logParts(link);
      const pageRule = link.path === '/page' && link.query.uri !== undefined;
      if (link.scheme === appLinkScheme) {
        if (link.host === 'other_profile_view') return await this.profileLink(link.query.sid, true);
        // The host names the page even when the path adds a page of its own to open over it.
        if (link.host !== '') this.openRoute(link.host, link.query, externalRoutes);
      } else if (link.scheme === 'https' || link.scheme === 'http') {
        if (link.path === '/other_profile_view') return await this.profileLink(link.query.sid, true);
        if (link.path !== '/page') this.openRoute(link.path, link.query, externalRoutes);
      }
      // Links of other schemes open nothing but what "/page" names.
      if (pageRule) this.openPageOf(link.query.uri);
    } catch (error) {
      failed(`the app link ${address}`, error);
    }
  }

  /** An address an in-app web page asks to open. Web pages may not open other players' profiles. */
  async handleUri(address: string): Promise<void> {
    try {
      if (!this.links.isSignedIn()) return;
      const link = parseAddress(address);
      if (!link) {
        this.showUnsupported();
        return;
      }
      this.logParts(link);
      if (link.scheme === appLinkScheme) {
        if (link.host === 'other_profile_view') return await this.profileLink(link.query.sid, false);
        this.openRoute(link.host, link.query, externalRoutes);
      } else if (link.scheme === 'https' || link.scheme === 'http') {
        if (link.path === '/other_profile_view') return await this.profileLink(link.query.sid, false);
        this.openRoute(link.path, link.query, externalRoutes);
      }
    } catch (error) {
      failed(`the address ${address}`, error);
    }
  }

  /**
   * A web address: true when the text is one and has been opened, in the app when its origin is
   * trusted and it does not ask for "__openInApp__" "0" or "false", else outside the app.
   */
  openWebPage(text: string): boolean {
    if (!text.startsWith('http')) return false;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return false;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
    const inApp = url.searchParams.get('__openInApp__');
    if (inApp === '0' || inApp === 'false') {
      url.searchParams.delete('__openInApp__');
      if ([...url.searchParams.keys()].length === 0) url.search = '';
      this.launchOutside(url.href);
      return true;
    }
    if (!this.links.trustedWebOrigins.includes(url.origin)) {
      this.launchOutside(text);
      return true;
    }
    this.links.openInAppWebPage(text);
    return true;
  }

  /** An address from a push message or a launch announcement: a web page or a page of the app. */
  async openPageUrl(text: string): Promise<void> {
    try {
      const trimmed = text.trim();
      if (trimmed === '') return;
      if (this.openWebPage(trimmed)) return;
      const address = parseInAppAddress(trimmed);
      if (!address) {
        this.showUnsupported();
        return;
      }
      this.openRoute(address.path, address.query, inAppRoutes);
    } catch (error) {
      failed(`the address ${text}`, error);
    }
  }

  // ---- steps ---------------------------------------------------------------------------------

  /** Opens a page the address may open, unless it is the page on screen; else the notice. */
  private openRoute(name: string, query: QueryMap, allowed: ReadonlyMap<string, ArgumentRule>): boolean {
    const route = normalizeRouteName(name);
    const args = allowed.get(route)?.(query);
    if (!args) {
      QZLogger.info(`[UriRouter] no page for ${route}`);
      this.showUnsupported();
      return false;
    }
    if (route === RouteNames.otherProfileView) {
      // A profile on screen must not stop another player's profile from opening.
      void this.profileLink((args.value as { sid: string }).sid, true);
    } else {
      void nav.toNamed(route, { arguments: args.value });
    }
    return true;
  }

  /** The "uri" of "/page": a web address, or the address of a page of the app. */
  private openPageOf(uri: string): void {
    let target: string;
    try {
      target = decodeURIComponent(uri.replace(/\+/g, ' '));
    } catch {
      this.showUnsupported();
      return;
    }
    if (target === '') return;
    if (this.openWebPage(target)) return;
    const address = parseInAppAddress(target);
    if (!address) {
      this.showUnsupported();
      return;
    }
    this.openRoute(address.path, address.query, externalRoutes);
  }

  private async profileLink(sid: string | undefined, mayOpenOthers: boolean): Promise<void> {
    if (blank(sid)) return;
    const own = this.links.ownShortId();
    if (own !== undefined && own !== '' && sid === own) {
      await LifecycleUtil.instance.waitPageRouteIfNeed();
      nav.until(() => false);
      this.links.showOwnProfileTab();
      return;
    }
    if (mayOpenOthers) await AppPageUtil.toOtherProfilePagePopIfExisted(sid);
  }

  private launchOutside(url: string): void {
    safeLaunchUrl(url).catch((error: unknown) => failed('opening outside the app', error));
  }

  private showUnsupported(): void {
    MyAlertDialog.showSimpleDialog(tr(unsupportedNoticeKey), { rush: true }).catch((error: unknown) =>
      failed('the notice', error),
    );
  }

  private logParts(link: ParsedAddress): void {
    QZLogger.verbose(
      `[UriRouter] path ${link.path}, scheme ${link.scheme}, host ${link.host}, fragment ${link.fragment}, query ${JSON.stringify(link.query)}`,
    );
  }
}
