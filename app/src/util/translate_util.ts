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
