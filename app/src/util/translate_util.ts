import { AppTranslations } from '../app_translations';
import { appSettings } from '../config/app_settings';
import { LocalData } from '../data/local_data';

import { type Detect, languageCodeWith } from './language_code';
import { setLoadedLanguageCode } from './loaded_language_code';

export { chineseScript } from './language_code';

// Language detection of chat texts on the device. The detector loads when a text first needs it; in
// the browser it runs in a worker, since loading its tables alone is a long task. Until it is ready
// every text reads as "auto".

/** The codes of texts, in their order. */
type DetectMany = (texts: readonly string[]) => Promise<string[]>;

interface Detector {
  /** Present where the detector runs on this thread (tests, no workers). */
  readonly now?: (text: string) => string;
  readonly many: DetectMany;
}

function onThisThread(detect: Detect): Detector {
  const now = (text: string) => languageCodeWith(detect, text);
  return { now, many: async (texts) => texts.map(now) };
}

/** What the detector's worker is to this thread. */
export interface DetectWorker {
  onmessage: ((event: MessageEvent<{ id: number; codes: string[] }>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: { id: number; texts: string[] }): void;
}

/**
 * Asks the worker; once it has failed (its code did not load, it broke), every text reads as "auto"
 * at once: a sent chat message waits for its text's code, so no answer may stay out.
 */
export function workerDetector(worker: DetectWorker): DetectMany {
  const waiting = new Map<number, (codes: string[]) => void>();
  let next = 0;
  let broken = false;
  worker.onmessage = (event) => {
    waiting.get(event.data.id)?.(event.data.codes);
    waiting.delete(event.data.id);
  };
  worker.onerror = () => {
    broken = true;
    for (const resolve of waiting.values()) resolve([]);
    waiting.clear();
  };
  return (texts) =>
    new Promise<string[]>((resolve) => {
      const answer = (codes: string[]) => resolve(texts.map((_, i) => codes[i] ?? 'auto'));
      if (broken || texts.length === 0) {
        answer([]);
        return;
      }
      const id = next++;
      waiting.set(id, answer);
      worker.postMessage({ id, texts: [...texts] });
    });
}

async function loadDetector(): Promise<Detector> {
  if (typeof Worker === 'undefined') return onThisThread((await import('tinyld/light')).detect);
  const many = workerDetector(
    new Worker(new URL('./language_detect_worker.ts', import.meta.url), { type: 'module' }),
  );
  // Ready once the worker has answered: its first answer comes after the tables have loaded.
  await many(['']);
  return { many };
}

export class TranslateUtil {
  private static _instance: TranslateUtil | undefined;
  private detector: Detector | null = null;
  readonly ready: Promise<void>;

  private constructor(load: () => Promise<Detector>) {
    this.ready = load().then(
      (detector) => {
        this.detector = detector;
      },
      () => {},
    );
  }

  static get instance(): TranslateUtil {
    TranslateUtil._instance ??= new TranslateUtil(loadDetector);
    return TranslateUtil._instance;
  }

  /** Puts a helper in place of the shared one, or none to make it anew (tests). */
  static useInstance(util: TranslateUtil | undefined): void {
    TranslateUtil._instance = util;
  }

  /** Whether the detector has loaded: before, every text reads as "auto". */
  get isReady(): boolean {
    return this.detector !== null;
  }

  /** A helper with its own detector, run on this thread (tests). */
  static withDetector(load: () => Promise<Detect>): TranslateUtil {
    return new TranslateUtil(async () => onThisThread(await load()));
  }

  /**
   * The code of the text where the detector has loaded and runs on this thread, else "auto"; never
   * starts loading it.
   */
  static languageCodeIfLoaded(text: string): string {
    return TranslateUtil._instance?.languageCode(text) ?? 'auto';
  }

  /** The detector's code of the text ("en", "ja", "zh-cn", "zh-tw", …), once it has loaded. */
  static async languageCodeOf(text: string): Promise<string> {
    const util = TranslateUtil.instance;
    await util.ready;
    return (await util.languageCodes([text]))[0] ?? 'auto';
  }

  /** The code of the text, "auto" while the detector is not ready or runs in a worker. */
  languageCode(text: string): string {
    return this.detector?.now?.(text) ?? 'auto';
  }

  /** The codes of the texts in their order; "auto" for each while the detector is not ready. */
  async languageCodes(texts: readonly string[]): Promise<string[]> {
    const detector = this.detector;
    if (detector === null) return texts.map(() => 'auto');
    try {
      return await detector.many(texts);
    } catch {
      return texts.map(() => 'auto');
    }
  }
}

setLoadedLanguageCode((text) => TranslateUtil.languageCodeIfLoaded(text));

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
    if ((await TranslateUtil.languageCodeOf(text)).toLowerCase() === to) return text;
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
    if ((await TranslateUtil.languageCodeOf(text)).toLowerCase() === to) return text;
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
