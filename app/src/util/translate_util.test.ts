import { describe, expect, it } from 'vitest';
import { chineseScript, TranslateUtil } from './translate_util';

describe('TranslateUtil.getLanguageCode', () => {
  it('reads "auto" until the detector is ready, and for texts with nothing to detect', async () => {
    let release: (() => void) | undefined;
    const util = TranslateUtil.withDetector(
      () =>
        new Promise((resolve) => {
          release = () => resolve(() => 'en');
        }),
    );
    expect(util.languageCode('Hello there, how are you?')).toBe('auto');
    release?.();
    await util.ready;
    expect(util.languageCode('Hello there, how are you?')).toBe('en');
  });

  it.each([
    ['12345 !!!', 'auto'],
    ['Hello, do you still have the card?', 'en'],
    ['こんにちは、カードを交換しましょう', 'ja'],
    ['我们今天交换卡片吧，谢谢', 'zh-cn'],
    ['我們今天交換卡片吧，謝謝', 'zh-tw'],
  ])('detects %s as %s', async (text, code) => {
    await TranslateUtil.instance.ready;
    expect(TranslateUtil.getLanguageCode(text)).toBe(code);
  });

  it('tells the Chinese scripts by their own characters, simplified on a tie', () => {
    expect(chineseScript('這個')).toBe('zh-tw');
    expect(chineseScript('这个')).toBe('zh-cn');
    expect(chineseScript('卡片')).toBe('zh-cn');
  });
});
