/*
 * Checks language detection with a detector whose loading the test holds back, with the real one
 * on this thread, and behind a fake worker. The first two go through `TranslateUtil`; the last
 * calls the handlers that `workerDetector` sets on the worker. In each, "auto" stands for a text
 * without an answer.
 */
import { describe, expect, it } from 'vitest';
import { loadedLanguageCode } from './loaded_language_code';
import { chineseScript, type DetectWorker, TranslateUtil, workerDetector } from './translate_util';

describe('TranslateUtil language codes', () => {
  it('reads "auto" until the detector is ready, and for texts with nothing to detect', async () => {
    let release: (() => void) | undefined;
    const util = TranslateUtil.withDetector(
      () =>
        new Promise((resolve) => {
          // The constructor calls the loader at once, so `release` is already set when the first
          // check runs.
          release = () => resolve(() => 'en');
        }),
    );
    expect(util.languageCode('Hello there, how are you?')).toBe('auto');
    release?.();
    await util.ready;
    expect(util.languageCode('Hello there, how are you?')).toBe('en');
  });

  it('answers many texts in their order, each "auto" before the detector is ready', async () => {
    let release: (() => void) | undefined;
    const util = TranslateUtil.withDetector(
      () =>
        new Promise((resolve) => {
          release = () => resolve((text) => (text.startsWith('Bonjour') ? 'fr' : 'en'));
        }),
    );
    const texts = ['Hello there, friend', 'Bonjour, mon ami', 'Good morning to you'];
    expect(await util.languageCodes(texts)).toEqual(['auto', 'auto', 'auto']);
    release?.();
    await util.ready;
    expect(await util.languageCodes(texts)).toEqual(['en', 'fr', 'en']);
  });

  it.each([
    ['12345 !!!', 'auto'],
    ['Hello, do you still have the card?', 'en'],
    ['こんにちは、カードを交換しましょう', 'ja'],
    ['我们今天交换卡片吧，谢谢', 'zh-cn'],
    ['我們今天交換卡片吧，謝謝', 'zh-tw'],
  ])('detects %s as %s', async (text, code) => {
    expect(await TranslateUtil.languageCodeOf(text)).toBe(code);
    // `languageCodeOf` has loaded the shared instance by now, so this read, which never starts
    // loading, finds a detector.
    expect(TranslateUtil.languageCodeIfLoaded(text)).toBe(code);
    // What the chat list reads when it stores a message.
    expect(loadedLanguageCode(text)).toBe(code);
  });

  it('tells the Chinese scripts by their own characters, simplified on a tie', () => {
    expect(chineseScript('這個')).toBe('zh-tw');
    expect(chineseScript('这个')).toBe('zh-cn');
    expect(chineseScript('卡片')).toBe('zh-cn');
  });

  it("answers through the worker, and once the worker fails, every text at once as 'auto'", async () => {
    const sent: { id: number; texts: string[] }[] = [];
    const worker: DetectWorker = { onmessage: null, onerror: null, postMessage: (m) => sent.push(m) };
    const many = workerDetector(worker);
    const answered = many(['Hello there', 'Bonjour']);
    // The message was posted during the call to `many`, so its id is known here; an answer under
    // another id would leave the promise waiting.
    worker.onmessage?.({ data: { id: sent[0].id, codes: ['en', 'fr'] } } as MessageEvent);
    expect(await answered).toEqual(['en', 'fr']);
    const pending = many(['Hola amigo']);
    // The error resolves the waiting call with an empty list, and each text without a code then
    // becomes "auto".
    worker.onerror?.(new ErrorEvent('error'));
    expect(await pending).toEqual(['auto']);
    // Nothing is sent to a broken worker, and no answer waits for it.
    expect(await many(['Ciao'])).toEqual(['auto']);
    // The two messages are the first pair and "Hola amigo".
    expect(sent).toHaveLength(2);
  });
});
