// The app's reading of a language detector's answer; shared by the interface thread and the detector's
// worker, so it imports nothing else.

/** The detector of tinyld: the language of a text among `only`, "" when it cannot tell. */
export type Detect = (text: string, options?: { only?: string[] }) => string;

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

/** The detector's code of the text ("en", "ja", "zh-cn", "zh-tw", …), or "auto" when it cannot tell. */
export function languageCodeWith(detect: Detect, text: string): string {
  try {
    const code = detect(text, { only: appLanguages }).toLowerCase();
    if (code === '') return 'auto';
    return code === 'zh' ? chineseScript(text) : code;
  } catch {
    return 'auto';
  }
}
