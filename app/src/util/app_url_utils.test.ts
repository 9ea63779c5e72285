/*
 * Covers four helpers: the web language segment of a locale, full address building, guarded
 * launching, and the friend ID and name checks. Most cases sit in tables whose rows pair an input
 * with its exact result. The language and launch tests work through process-wide state, so a hook
 * for the whole file resets the app translations after each test, and the launch group installs a
 * fresh launcher before each of its tests and resets the platform afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppTranslations } from '../app_translations/app_translations';
import { parseLocale } from '../framework/translations';
import { Platform } from '../platform/platform';
import { MemoryUrlLauncher } from '../platform/url_launcher/memory';
import { AppURLUtils, isTCGFriendID, isTCGNameValid, safeLaunchUrl } from './app_url_utils';

function useAppLanguage(tag: string): void {
  AppTranslations.configure({ storedLanguage: () => tag, deviceLocales: () => [] });
}

afterEach(() => AppTranslations.resetForTests());

describe('AppURLUtils.webLanguageName', () => {
  // A Chinese tag must match one of the listed tags in full: zh_SG becomes "zh-SG", matches none,
  // and "zh" is not among the plain languages, so it falls through to "en". Other languages match
  // on the language code alone, so pt_BR gives "pt".
  it.each([
    ['zh_CN', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh_Hans', 'zh-Hans'],
    ['zh_TW', 'zh-Hant'],
    ['zh_Hant', 'zh-Hant'],
    ['zh_HK', 'zh-Hant'],
    ['zh_SG', 'en'],
    ['zh_Hans_SG', 'en'],
    ['pt_BR', 'pt'],
    ['ja_JP', 'ja'],
    ['de', 'de'],
    ['ru_RU', 'en'],
    ['nl', 'en'],
  ])('%s gives %s', (tag, expected) => {
    expect(AppURLUtils.webLanguageName(parseLocale(tag))).toBe(expected);
  });

  it('follows the app locale by default', () => {
    useAppLanguage('zh_TW');
    expect(AppURLUtils.webLanguageName()).toBe('zh-Hant');
  });
});

describe('AppURLUtils.buildFullUrl', () => {
  beforeEach(() => useAppLanguage('en'));

  // Joining "/", "/en" and "//deck/builder" leaves doubled slashes that are then collapsed. In the
  // row with a port, `ref` is replaced in its place, `id` is appended with its space written as
  // "+", and the fragment survives. With no parameters left, the bare "?" is dropped.
  it.each([
    ['https://web.example.test/', 'terms', {}, 'https://web.example.test/en/terms'],
    ['https://web.example.test/', 'terms', { ignoreLanguage: true }, 'https://web.example.test/terms'],
    ['https://web.example.test', '/deck/builder', {}, 'https://web.example.test/en/deck/builder'],
    ['https://web.example.test/app/', 'cards/', {}, 'https://web.example.test/app/en/cards/'],
    [
      'https://web.example.test:8443/app?ref=app&keep=1#top',
      'share',
      { queryParams: { ref: 'profile', id: 'a b' } },
      'https://web.example.test:8443/app/en/share?ref=profile&keep=1&id=a+b#top',
    ],
    ['https://web.example.test/?', 'gifts', { queryParams: {} }, 'https://web.example.test/en/gifts'],
  ])('%s + %s %o gives %s', (base, path, options, expected) => {
    expect(AppURLUtils.buildFullUrl(base, path, options)).toBe(expected);
  });

  it('puts the app language in the path', () => {
    useAppLanguage('pt_BR');
    expect(AppURLUtils.buildFullUrl('https://web.example.test/', 'privacy')).toBe(
      'https://web.example.test/pt/privacy',
    );
  });
});

describe('safeLaunchUrl', () => {
  let launcher: MemoryUrlLauncher;

  beforeEach(() => {
    launcher = new MemoryUrlLauncher();
    Platform.init('memory', { url_launcher: launcher });
  });

  afterEach(() => Platform.reset());

  it("gives the platform's answer for an address it hands on", async () => {
    expect(await safeLaunchUrl('https://web.example.test/a', { mode: 'externalApplication' })).toBe(true);
    // The platform holds this same object, so the change applies to the next launch.
    launcher.answer = false;
    expect(await safeLaunchUrl('mailto:someone@example.test')).toBe(false);
    expect(launcher.launched).toEqual([
      { url: 'https://web.example.test/a', mode: 'externalApplication' },
      { url: 'mailto:someone@example.test', mode: 'platformDefault' },
    ]);
  });

  // The first two rows fail while being parsed. The capitals row is refused because the text is
  // trimmed and URL parsing lowercases the scheme.
  it.each([
    ['not an address', 'not an address'],
    ['an empty text', ''],
    ['a script address', 'javascript:alert(1)'],
    ['a script address in capitals', ' JavaScript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a local file', 'file:///etc/passwd'],
  ])('gives false without an error for %s', async (_case, text) => {
    expect(await safeLaunchUrl(text)).toBe(false);
    expect(launcher.launched).toEqual([]);
  });

  it('gives false when the platform fails', async () => {
    launcher.answer = new Error('no browser');
    expect(await safeLaunchUrl('https://web.example.test/')).toBe(false);
  });
});

describe('in-game friend ID and name', () => {
  // The full-width digits fail because the pattern accepts only ASCII 0 to 9.
  it.each([
    ['1234567890123456', true],
    ['0000000000000000', true],
    ['123456789012345', false],
    ['12345678901234567', false],
    ['123456789012345a', false],
    ['1234 67890123456', false],
    [' 1234567890123456', false],
    ['１２３４５６７８９０１２３４５６', false],
    ['', false],
  ])('friend ID "%s" is %s', (text, expected) => {
    expect(isTCGFriendID(text)).toBe(expected);
  });

  it.each([
    ['Ash', true],
    ['  Ash ', true],
    ['', false],
    ['   ', false],
    ['\t\n\u3000', false],
  ])('name %j is %s', (text, expected) => {
    expect(isTCGNameValid(text)).toBe(expected);
  });
});
