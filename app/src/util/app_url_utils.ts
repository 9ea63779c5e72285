import { AppTranslations } from '../app_translations/app_translations';
import type { Locale } from '../framework/translations';
import { Platform } from '../platform/platform';
import { platformLog } from '../platform/platform_log';
import type { LaunchMode } from '../platform/url_launcher';

export type { LaunchMode } from '../platform/url_launcher';

const plainWebLanguages = new Set(['de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'pt']);

export interface BuildFullUrlOptions {
  /** Leave the web language out of the path. */
  readonly ignoreLanguage?: boolean;
  /** Added to the base's query; a name given here replaces the base's value. */
  readonly queryParams?: Readonly<Record<string, string>>;
}

/** Addresses of the product's web pages. */
export class AppURLUtils {
  /** The language segment of the product's web pages for a locale (the app locale by default). */
  static webLanguageName(locale: Locale = AppTranslations.locale): string {
    const tag = [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('-');
    if (tag === 'zh-CN' || tag === 'zh' || tag === 'zh-Hans') return 'zh-Hans';
    if (tag === 'zh-TW' || tag === 'zh-Hant' || tag === 'zh-HK') return 'zh-Hant';
    if (plainWebLanguages.has(locale.languageCode)) return locale.languageCode;
    return 'en';
  }

  /** `base` with "/<web language>/<path>" appended to its path and the query parameters merged. */
  static buildFullUrl(base: string, path: string, options: BuildFullUrlOptions = {}): string {
    const url = new URL(base);
    const language = options.ignoreLanguage ? '' : `/${AppURLUtils.webLanguageName()}`;
    url.pathname = `${url.pathname}${language}/${path}`.replaceAll('//', '/');
    for (const [name, value] of Object.entries(options.queryParams ?? {})) url.searchParams.set(name, value);
    if ([...url.searchParams.keys()].length === 0) url.search = '';
    return url.toString();
  }
}

// Addresses that would run code or read local data in the app's context are never opened.
const refusedSchemes = new Set(['javascript:', 'data:', 'vbscript:', 'file:', 'blob:', 'about:']);

/**
 * Opens an address outside the app. The answer is the platform's (true when opened); a text that is
 * not an address, a refused scheme or any failure answers false instead of an error.
 */
export async function safeLaunchUrl(text: string, options: { mode?: LaunchMode } = {}): Promise<boolean> {
  try {
    const url = new URL(text.trim());
    if (refusedSchemes.has(url.protocol)) {
      platformLog.info(`not opening an address of the scheme ${url.protocol}`);
      return false;
    }
    return await Platform.urlLauncher.launch(url.href, options.mode ?? 'platformDefault');
  } catch (error) {
    platformLog.info(`could not open an address: ${String(error)}`);
    return false;
  }
}

/** The in-game friend ID: exactly sixteen digits 0 to 9. */
export function isTCGFriendID(text: string): boolean {
  return /^[0-9]{16}$/.test(text);
}

/** The in-game name: anything but blanks. */
export function isTCGNameValid(text: string): boolean {
  return text.trim() !== '';
}
