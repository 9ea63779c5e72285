/**
 * Settings of the app, read once from the build's environment (`VITE_*` variables, see Vite's
 * `import.meta.env`). Every default here is a value for this machine's local set-up only; a real
 * deployment sets its own values at build time. This module has no side effects beyond reading them.
 *
 * | variable                         | setting                | default                          |
 * | -------------------------------- | ---------------------- | -------------------------------- |
 * | VITE_BACKEND_URL                 | backendUrl             | http://127.0.0.1:54321           |
 * | VITE_BACKEND_ANON_KEY            | backendAnonKey         | '' (the start script passes the local backend's key) |
 * | VITE_PLATFORM                    | platformKind           | 'local' (fixed by the build)     |
 * | VITE_LOGGER_AES_KEY              | loggerAesKey           | required by a web build; a local-only value otherwise |
 * | VITE_LOGGER_AES_IV               | loggerAesIv            | required by a web build; a local-only value otherwise |
 * | VITE_SUPPORT_EMAIL               | supportEmail           | support@zandrel.local            |
 * | VITE_TRUSTED_WEB_ORIGINS         | trustedWebOrigins      | the backend's origin (comma-separated list) |
 * | VITE_APP_NAME                    | appName                | Zandrel                          |
 * | VITE_APP_PACKAGE_NAME            | appPackageName         | com.zandrel.app                  |
 * | VITE_GAME_PACKAGE_NAME           | gamePackageName        | com.viri.tcgpocket               |
 * | VITE_APP_VERSION                 | appVersion             | 1.0.0                            |
 * | VITE_APP_BUILD_NUMBER            | appBuildNumber         | 1                                |
 * | VITE_ATTRIBUTION_APP_TOKEN       | attributionAppToken    | a local-only token (12 lowercase letters and digits) |
 * | VITE_USER_ANALYTICS_APP_ID       | userAnalyticsAppId     | 000000 (six digits)              |
 * | VITE_GOOGLE_WEB_CLIENT_ID        | googleWebClientId      | local-google-web-client          |
 * | VITE_GOOGLE_SERVER_CLIENT_ID     | googleServerClientId   | local-google-server-client       |
 * | VITE_GOOGLE_SIGN_IN_EVENT_TOKEN  | googleSignInEventToken | a local-only token (six lowercase letters and digits) |
 * | VITE_TERMS_URL                   | termsUrl               | the backend's /legal/terms.html  |
 * | VITE_PRIVACY_URL                 | privacyUrl             | the backend's /legal/privacy-policy.html |
 * | VITE_PRODUCT_WEBSITE_URL        | productWebsiteUrl      | the backend's /site              |
 * | VITE_STORE_LISTING_URL           | storeListingUrl        | https://zandrel.local/store.html |
 * | VITE_CONFIRM_EXCHANGE_EVENT_TOKEN | confirmExchangeEventToken | a local-only token (six lowercase letters and digits) |
 * | VITE_PUBLISH_POST_EVENT_TOKEN    | publishPostEventToken  | a local-only token (six lowercase letters and digits) |
 * | VITE_ACCEPT_OFFER_EVENT_TOKEN    | acceptOfferEventToken  | a local-only token (six lowercase letters and digits) |
 * | VITE_UPDATE_FRIEND_ID_EVENT_TOKEN | updateFriendIdEventToken | a local-only token (six lowercase letters and digits) |
 * | VITE_CARD_WIKI_URL               | cardWikiUrl            | the backend's /site/wiki         |
 * | VITE_COMMUNITY_LINKS             | communityLinks         | the app's own accounts (JSON: kind -> [{"name", "url"}], kinds left out keep theirs) |
 */

import { buildPlatformKind, kindAvailable, type PlatformKind, platformKinds } from './platform_kind';

export { type PlatformKind, platformKinds } from './platform_kind';

export interface AppSettings {
  /** Base address of the backend (hosted project or the local backend). */
  readonly backendUrl: string;
  /** The backend's public (anonymous) key. */
  readonly backendAnonKey: string;
  /** Which set of platform adapters the start-up chooses. */
  readonly platformKind: PlatformKind;
  /** AES-CBC key of the logger's encrypted sections, exactly 16 characters. */
  readonly loggerAesKey: string;
  /** AES-CBC initialisation vector of the logger, exactly 16 characters. */
  readonly loggerAesIv: string;
  /** Recipient of the feedback e-mail. */
  readonly supportEmail: string;
  /** Origins whose in-app web pages may use the page bridge and receive the access token. */
  readonly trustedWebOrigins: readonly string[];
  readonly appName: string;
  readonly appPackageName: string;
  /** Android package name of the game's app, which the mutual-like copy opens. */
  readonly gamePackageName: string;
  readonly appVersion: string;
  readonly appBuildNumber: string;
  /** App token of the attribution service. */
  readonly attributionAppToken: string;
  /** App id of the user-analytics plug-in. */
  readonly userAnalyticsAppId: string;
  readonly googleWebClientId: string;
  readonly googleServerClientId: string;
  /** Attribution event token of a completed Google sign-in. */
  readonly googleSignInEventToken: string;
  /** The terms page and the privacy page, opened outside the app from the sign-in page. */
  readonly termsUrl: string;
  /** The app's page in the store, opened by the rating prompt where the store has no prompt of its own. */
  readonly storeListingUrl: string;
  /** Attribution event token of a confirmed exchange. */
  readonly confirmExchangeEventToken: string;
  /** The attribution service's event token of a published post. */
  readonly publishPostEventToken: string;
  /** Attribution event token of a post taken on the card exchange search page. */
  readonly acceptOfferEventToken: string;
  /** Attribution event token of a saved game friend ID. */
  readonly updateFriendIdEventToken: string;
  readonly privacyUrl: string;
  /** The product web site: the base of the announcements' detail pages. */
  readonly productWebsiteUrl: string;
  /** Hosts of the chat's two web translators and of the token endpoint ("/translate_a/single", "/translate", "/translate/auth" follow). */
  readonly googleTranslateHost: string;
  readonly microsoftTranslateHost: string;
  readonly microsoftTokenHost: string;
  /** The card wiki's web site: the base of the community tab's wiki pages. */
  readonly cardWikiUrl: string;
  /** The app's accounts and groups on social networks, by kind of the community tab's follow-us card. */
  readonly communityLinks: Readonly<Record<CommunityLinkKind, readonly CommunityLink[]>>;
}

export interface CommunityLink {
  readonly name: string;
  readonly url: string;
}

export const communityLinkKinds = [
  'youtube',
  'tiktok',
  'facebook',
  'joinFacebookGroup',
  'x',
  'instagram',
  'redNote',
] as const;
export type CommunityLinkKind = (typeof communityLinkKinds)[number];

const facebookGroups: readonly [string, string][] = [
  ['English', 'en'],
  ['Français', 'fr'],
  ['Español', 'es'],
  ['日本語', 'ja'],
  ['中文', 'zh'],
  ['Português', 'pt'],
  ['Italiano', 'it'],
  ['Deutsch', 'de'],
  ['한국어', 'ko'],
];

const defaultCommunityLinks: Record<CommunityLinkKind, readonly CommunityLink[]> = {
  youtube: [{ name: 'Zandrel', url: 'https://www.youtube.com/@zandrel_app' }],
  tiktok: [{ name: 'Zandrel', url: 'https://www.tiktok.com/@zandrel_app' }],
  facebook: [{ name: 'Zandrel', url: 'https://www.facebook.com/zandrel.app' }],
  joinFacebookGroup: facebookGroups.map(([name, code]) => ({
    name,
    url: `https://www.facebook.com/groups/zandrel.${code}`,
  })),
  x: [{ name: 'Zandrel', url: 'https://x.com/zandrel_app' }],
  instagram: [{ name: 'Zandrel', url: 'https://www.instagram.com/zandrel_app' }],
  redNote: [{ name: 'Zandrel', url: 'https://www.xiaohongshu.com/user/profile/zandrel_app' }],
};

/** The default links with the kinds a JSON text names replaced; a text that cannot be read stops the start. */
function communityLinksOf(json: string): Readonly<Record<CommunityLinkKind, readonly CommunityLink[]>> {
  const links = { ...defaultCommunityLinks };
  if (json === '') return Object.freeze(links);
  const fail = (why: string): never => {
    throw new Error(`VITE_COMMUNITY_LINKS ${why}`);
  };
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    fail('is not JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) fail('should be an object');
  for (const [kind, list] of Object.entries(parsed as Record<string, unknown>)) {
    if (!(communityLinkKinds as readonly string[]).includes(kind)) fail(`names an unknown kind "${kind}"`);
    if (!Array.isArray(list)) fail(`should give a list for "${kind}"`);
    links[kind as CommunityLinkKind] = (list as unknown[]).map((item) => {
      const m = (item ?? {}) as Record<string, unknown>;
      if (typeof m.name !== 'string' || typeof m.url !== 'string' || originOf(m.url) === null)
        fail(`holds a link of "${kind}" without a name and a web address`);
      return Object.freeze({ name: m.name as string, url: m.url as string });
    });
  }
  return Object.freeze(links);
}

export type SettingsEnv = Readonly<Record<string, string | boolean | undefined>>;

export const defaultBackendUrl = 'http://127.0.0.1:54321';

function text(env: SettingsEnv, name: string, fallback: string): string {
  const value = env[name];
  if (typeof value !== 'string') return fallback;
  const trimmed = value.trim();
  return trimmed === '' ? fallback : trimmed;
}

/**
 * The logger's key or IV. A production build of the deployment kind (web) carries only what its
 * deployment set; the local stack's and the tests' builds, which never ship, fall back to values of
 * this machine's local set-up.
 */
function loggerSecret(env: SettingsEnv, name: string, what: 'key' | 'iv', kind: PlatformKind): string {
  const value = text(env, name, '');
  if (value !== '') return value;
  if (kind === 'web' && (env.PROD === true || env.PROD === 'true')) {
    throw new Error(`${name} is not set: a production build needs the logger's own ${what} (16 characters)`);
  }
  return what === 'key' ? 'local-dev-key-16' : 'local-dev-iv-16b';
}

function exactLength(name: string, value: string, length: number): string {
  if ([...value].length !== length) {
    throw new Error(`${name} must be exactly ${length} characters long`);
  }
  return value;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

function platformKindOf(value: string): PlatformKind {
  if ((platformKinds as readonly string[]).includes(value)) return value as PlatformKind;
  throw new Error(`VITE_PLATFORM must be one of ${platformKinds.join(', ')}, not "${value}"`);
}

/**
 * Builds the settings from an environment map. Throws on a value that cannot work (a logger key of
 * the wrong length, an unknown platform kind), so a bad build fails at start instead of later.
 */
export function readAppSettings(env: SettingsEnv): AppSettings {
  const backendUrl = text(env, 'VITE_BACKEND_URL', defaultBackendUrl);
  // The local backend serves the translators' stand-ins; a deployment sets the real hosts.
  const standIns = `${backendUrl.replace(/\/+$/, '')}/translate/v1`;
  const backendOrigin = originOf(backendUrl);
  if (backendOrigin === null) throw new Error(`VITE_BACKEND_URL is not an address: "${backendUrl}"`);
  const originsText = text(env, 'VITE_TRUSTED_WEB_ORIGINS', backendOrigin);
  const trustedWebOrigins = originsText
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      const origin = originOf(item);
      if (origin === null)
        throw new Error(`VITE_TRUSTED_WEB_ORIGINS holds a value that is not an origin: "${item}"`);
      return origin;
    });
  const platformKind = platformKindOf(text(env, 'VITE_PLATFORM', 'local'));
  return Object.freeze({
    backendUrl,
    backendAnonKey: text(env, 'VITE_BACKEND_ANON_KEY', ''),
    platformKind,
    loggerAesKey: exactLength(
      'VITE_LOGGER_AES_KEY',
      loggerSecret(env, 'VITE_LOGGER_AES_KEY', 'key', platformKind),
      16,
    ),
    loggerAesIv: exactLength(
      'VITE_LOGGER_AES_IV',
      loggerSecret(env, 'VITE_LOGGER_AES_IV', 'iv', platformKind),
      16,
    ),
    supportEmail: text(env, 'VITE_SUPPORT_EMAIL', 'support@zandrel.local'),
    trustedWebOrigins: Object.freeze(trustedWebOrigins),
    appName: text(env, 'VITE_APP_NAME', 'Zandrel'),
    appPackageName: text(env, 'VITE_APP_PACKAGE_NAME', 'com.zandrel.app'),
    gamePackageName: text(env, 'VITE_GAME_PACKAGE_NAME', 'com.viri.tcgpocket'),
    appVersion: text(env, 'VITE_APP_VERSION', '1.0.0'),
    appBuildNumber: text(env, 'VITE_APP_BUILD_NUMBER', '1'),
    attributionAppToken: text(env, 'VITE_ATTRIBUTION_APP_TOKEN', 'localtoken01'),
    userAnalyticsAppId: text(env, 'VITE_USER_ANALYTICS_APP_ID', '000000'),
    googleWebClientId: text(env, 'VITE_GOOGLE_WEB_CLIENT_ID', 'local-google-web-client'),
    googleServerClientId: text(env, 'VITE_GOOGLE_SERVER_CLIENT_ID', 'local-google-server-client'),
    googleSignInEventToken: text(env, 'VITE_GOOGLE_SIGN_IN_EVENT_TOKEN', 'lgsi01'),
    termsUrl: text(env, 'VITE_TERMS_URL', `${backendUrl.replace(/\/+$/, '')}/legal/terms.html`),
    privacyUrl: text(env, 'VITE_PRIVACY_URL', `${backendUrl.replace(/\/+$/, '')}/legal/privacy-policy.html`),
    storeListingUrl: text(env, 'VITE_STORE_LISTING_URL', 'https://zandrel.local/store.html'),
    confirmExchangeEventToken: text(env, 'VITE_CONFIRM_EXCHANGE_EVENT_TOKEN', 'lcfx01'),
    publishPostEventToken: text(env, 'VITE_PUBLISH_POST_EVENT_TOKEN', 'lpub01'),
    acceptOfferEventToken: text(env, 'VITE_ACCEPT_OFFER_EVENT_TOKEN', 'lacc01'),
    updateFriendIdEventToken: text(env, 'VITE_UPDATE_FRIEND_ID_EVENT_TOKEN', 'lufi01'),
    // The local backend serves stand-ins of the site's pages (legal pages, web tools) under "/site".
    productWebsiteUrl: text(env, 'VITE_PRODUCT_WEBSITE_URL', `${backendUrl.replace(/\/+$/, '')}/site`),
    googleTranslateHost: text(env, 'VITE_GOOGLE_TRANSLATE_HOST', `${standIns}/google`),
    microsoftTranslateHost: text(env, 'VITE_MICROSOFT_TRANSLATE_HOST', `${standIns}/microsoft`),
    microsoftTokenHost: text(env, 'VITE_MICROSOFT_TOKEN_HOST', `${standIns}/microsoft`),
    // The card wiki's pages have stand-ins beside the product web site's.
    cardWikiUrl: text(env, 'VITE_CARD_WIKI_URL', `${backendUrl.replace(/\/+$/, '')}/site/wiki`),
    communityLinks: communityLinksOf(text(env, 'VITE_COMMUNITY_LINKS', '')),
  });
}

/**
 * Values the serving stack hands to the page at run time (`window.__APP_SETTINGS__`), so one build
 * runs against whichever local backend started it. Only these three may come from there, and the
 * platform kind only when the build holds its adapters (any other is ignored: the build's own kind).
 */
export function runtimeOverrides(source: unknown): SettingsEnv {
  if (source === null || typeof source !== 'object') return {};
  const s = source as Record<string, unknown>;
  const pick = (v: unknown) => (typeof v === 'string' ? v : undefined);
  const kind = pick(s.platform)?.trim();
  return {
    VITE_BACKEND_URL: pick(s.backendUrl),
    VITE_BACKEND_ANON_KEY: pick(s.anonKey),
    VITE_PLATFORM: kind !== undefined && kindAvailable(kind) ? kind : undefined,
  };
}

function buildEnv(): SettingsEnv {
  const injected =
    typeof window === 'undefined' ? undefined : (window as { __APP_SETTINGS__?: unknown }).__APP_SETTINGS__;
  const overrides = Object.fromEntries(
    Object.entries(runtimeOverrides(injected)).filter(([, v]) => v !== undefined),
  );
  return { ...import.meta.env, VITE_PLATFORM: buildPlatformKind, ...overrides };
}

/** The settings of this build. */
export const appSettings: AppSettings = readAppSettings(buildEnv());
