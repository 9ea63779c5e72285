/**
 * The mediation app key and the ad unit ids: settings of the build (`VITE_AD_APP_KEY`,
 * `VITE_AD_UNIT_<NAME>`); the defaults are ids of this machine's ad stand-in only.
 */
export type AdUnitName =
  | 'rewardAd'
  | 'interstitialAd'
  | 'homeBanner'
  | 'exchangeDetailBanner'
  | 'publishOrderBanner'
  | 'publishHistoryBanner'
  | 'postDetailBanner'
  | 'tradingDetailBanner'
  | 'friendsBanner'
  | 'mutualLikeBanner'
  | 'tierListBanner'
  | 'deckDetailBanner';

/**
 * Besides the defaults, the keys of this table give readAdSettings its list of units. The Record
 * type demands an entry for each name of AdUnitName.
 */
const localUnitIds: Readonly<Record<AdUnitName, string>> = {
  rewardAd: 'lcrewardvideo001',
  interstitialAd: 'lcinterstitial01',
  homeBanner: 'lchomebanner0001',
  exchangeDetailBanner: 'lcsubbanner00001',
  publishOrderBanner: 'lcsubbanner00002',
  publishHistoryBanner: 'lcsubbanner00003',
  postDetailBanner: 'lcsubbanner00004',
  tradingDetailBanner: 'lcsubbanner00005',
  friendsBanner: 'lcsubbanner00006',
  mutualLikeBanner: 'lcsubbanner00007',
  tierListBanner: 'lcsubbanner00008',
  deckDetailBanner: 'lcsubbanner00009',
};

type Env = Readonly<Record<string, unknown>>;

/**
 * A setting that is absent, blank or not a text gives the fallback. Any other value is trimmed and
 * has to match the pattern, so a mistyped id throws instead of silently giving way to the default.
 */
function envText(env: Env, name: string, pattern: RegExp, fallback: string): string {
  const value = env[name];
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  const trimmed = value.trim();
  if (!pattern.test(trimmed)) throw new Error(`${name} does not have the form of its setting: "${trimmed}"`);
  return trimmed;
}

export interface AdSettings {
  readonly appKey: string;
  readonly unitIds: Readonly<Record<AdUnitName, string>>;
}

/**
 * The variable name comes from the unit name: homeBanner becomes home_Banner, then HOME_BANNER,
 * and is read as VITE_AD_UNIT_HOME_BANNER.
 */
export function readAdSettings(env: Env): AdSettings {
  const unitIds = Object.fromEntries(
    (Object.keys(localUnitIds) as AdUnitName[]).map((name) => [
      name,
      envText(
        env,
        `VITE_AD_UNIT_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`,
        /^[a-z0-9]{16}$/,
        localUnitIds[name],
      ),
    ]),
  ) as Record<AdUnitName, string>;
  // Freezing is shallow, so the inner table of ids is frozen separately.
  return Object.freeze({
    appKey: envText(env, 'VITE_AD_APP_KEY', /^[0-9a-f]{9}$/, '1c0ca1ad5'),
    unitIds: Object.freeze(unitIds),
  });
}

/**
 * Evaluated on import, so a malformed setting stops every module that imports this one.
 */
export const adSettings: AdSettings = readAdSettings(import.meta.env as Env);
