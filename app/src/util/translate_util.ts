import { AppTranslations } from '../app_translations';
import { appSettings } from '../config/app_settings';
import { LocalData } from '../data/local_data';

// Language detection of chat texts on the device. The detector loads in the background when the
// helper is first made; until it is ready every text reads as "auto".

type Detect = (text: string, options?: { only?: string[] }) => string;

const appLanguages = ['en', 'de', 'es', 'fr', 'it', 'ja', 'ko', 'pt', 'zh'];

// Characters written one way in simplified and another in traditional Chinese, most frequent in chat.
const simplifiedOnly = '们这个来说时会对为发换么还没吗给过让进现点买卖张该样请谢边关从东车书长门问间';
const traditionalOnly = '們這個來說時會對為發換麼還沒嗎給過讓進現點買賣張該樣請謝邊關從東車書長門問間';

/** "zh-cn" or "zh-tw" by which script's own characters the text holds more of (simplified on a tie). */
export function chineseScript(text: string): 'zh-cn' | 'zh-tw' {
  let simplified = 0;
  let traditional = 0;
  for (const ch of text) {
    if (simplifiedOnly.includes(ch)) simplified++;
    else if (traditionalOnly.includes(ch)) traditional++;
  }
  return traditional > simplified ? 'zh-tw' : 'zh-cn';
}

export class TranslateUtil {
  private static _instance: TranslateUtil | undefined;
  private detect: Detect | null = null;
  readonly ready: Promise<void>;

  private constructor(load: () => Promise<Detect>) {
    this.ready = load().then(
      (detect) => {
        this.detect = detect;
      },
      () => {},
    );
  }

  static get instance(): TranslateUtil {
    TranslateUtil._instance ??= new TranslateUtil(() => import('tinyld/light').then((m) => m.detect));
    return TranslateUtil._instance;
  }

  /** Puts a helper in place of the shared one, or none to make it anew (tests). */
  static useInstance(util: TranslateUtil | undefined): void {
    TranslateUtil._instance = util;
  }

  /** Whether the detector has loaded: before, every text reads as "auto". */
  get isReady(): boolean {
    return this.detect !== null;
  }

  /** A helper with its own detector (tests). */
  static withDetector(load: () => Promise<Detect>): TranslateUtil {
    return new TranslateUtil(load);
  }

  /** The detector's code of the text ("en", "ja", "zh-cn", "zh-tw", …), or "auto" when it cannot tell. */
  static getLanguageCode(text: string): string {
    return TranslateUtil.instance.languageCode(text);
  }

  languageCode(text: string): string {
    const detect = this.detect;
    if (detect === null) return 'auto';
    try {
      const code = detect(text, { only: appLanguages }).toLowerCase();
      if (code === '') return 'auto';
      return code === 'zh' ? chineseScript(text) : code;
    } catch {
      return 'auto';
    }
  }
}

// ---- the two web translators -------------------------------------------------------------------

/** The HTTP client of the translators; the page's own fetch unless replaced (tests). */
export type TranslatorFetch = (url: string, init?: RequestInit) => Promise<Response>;

export interface TranslatorHosts {
  readonly google: string;
  readonly microsoft: string;
  readonly microsoftToken: string;
}

const requestTimeoutMs = 30_000;

function translatorHosts(): TranslatorHosts {
  return (
    Translators.hosts ?? {
      google: appSettings.googleTranslateHost,
      microsoft: appSettings.microsoftTranslateHost,
      microsoftToken: appSettings.microsoftTokenHost,
    }
  );
}

function trimSlash(host: string): string {
  return host.replace(/\/+$/, '');
}

/** Translation of chat texts through the web translator the app language picks. */
export const Translators = {
  fetch: ((url, init) => globalThis.fetch(url, init)) as TranslatorFetch,
  /** Where the translators are; the settings' hosts unless replaced (tests). */
  hosts: null as TranslatorHosts | null,
  /** The language code of the app locale ("zh", "en", …). */
  appLanguage: (): string => AppTranslations.locale.languageCode,
  readToken: (): string => (LocalData.isOpen ? LocalData.microsoftAutoToken : ''),
  writeToken: (token: string): void => {
    if (LocalData.isOpen) LocalData.microsoftAutoToken = token;
  },

  /** The translation, or none; never fails. Chinese app languages use Microsoft's translator. */
  async autoTranslate(text: string, target: string): Promise<string | null> {
    if (Translators.appLanguage().toLowerCase() === 'zh') return Translators.microsoftFree(text, target);
    return Translators.googleFree2(text, target);
  },

  async googleFree2(text: string, target: string): Promise<string | null> {
    const to = target.toLowerCase();
    if (TranslateUtil.getLanguageCode(text).toLowerCase() === to) return text;
    const hosts = translatorHosts();
    try {
      const url =
        `${trimSlash(hosts.google)}/translate_a/single?client=gtx&sl=auto&tl=${encodeURIComponent(to)}` +
        `&dt=t&q=${encodeURIComponent(text)}`;
      const reply = await Translators.fetch(url, { signal: AbortSignal.timeout(requestTimeoutMs) });
      if (reply.status !== 200) return null;
      const body: unknown = await reply.json();
      const first = (((body as unknown[])[0] as unknown[])[0] as unknown[])[0];
      return typeof first === 'string' ? first : null;
    } catch {
      return null;
    }
  },

  async microsoftFree(text: string, target: string, retry = false): Promise<string | null> {
    if (retry || Translators.readToken() === '') await Translators.microsoftAuth();
    const token = Translators.readToken();
    if (token === '') return null;
    const to = target.toLowerCase();
    if (TranslateUtil.getLanguageCode(text).toLowerCase() === to) return text;
    const hosts = translatorHosts();
    try {
      const url = `${trimSlash(hosts.microsoft)}/translate?to=${encodeURIComponent(to)}&api-version=3.0&includeSentenceLength=true`;
      const reply = await Translators.fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify([{ Text: text }]),
        redirect: 'follow',
        signal: AbortSignal.timeout(requestTimeoutMs),
      });
      if (reply.status === 401 && !retry) return Translators.microsoftFree(text, target, true);
      const body: unknown = await reply.json();
      const first = Array.isArray(body) ? (body[0] as { translations?: unknown } | undefined) : undefined;
      const translations = first?.translations;
      const translated = Array.isArray(translations)
        ? (translations[0] as { text?: unknown } | undefined)?.text
        : undefined;
      return typeof translated === 'string' ? translated : null;
    } catch {
      return null;
    }
  },

  /** A fresh token, stored trimmed; none leaves the stored one as it was. */
  async microsoftAuth(): Promise<string | null> {
    const hosts = translatorHosts();
    try {
      const reply = await Translators.fetch(`${trimSlash(hosts.microsoftToken)}/translate/auth`, {
        signal: AbortSignal.timeout(requestTimeoutMs),
      });
      if (reply.status !== 200) return null;
      const token = (await reply.text()).trim();
      if (token === '') return null;
      Translators.writeToken(token);
      return token;
    } catch {
      return null;
    }
  },
};
