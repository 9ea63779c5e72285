/*
 * Checks how readAppSettings turns a map of build variables into the settings: defaults, overrides
 * and refusals. Each test passes its own small map instead of import.meta.env, so a case depends
 * only on the variables it names. Accepted maps are compared field by field, while refused ones
 * must throw an error whose text names the variable or the reason.
 */
import { describe, expect, it } from 'vitest';
import { readAppSettings } from './app_settings';

describe('readAppSettings', () => {
  it('gives the local defaults for an empty environment', () => {
    const settings = readAppSettings({});
    expect(settings.backendUrl).toBe('http://127.0.0.1:54321');
    expect(settings.platformKind).toBe('local');
    // With no PROD and the platform falling back to local, loggerSecret hands out its built-in
    // values. They pass through exactLength like configured ones, so a built-in value of another
    // length would make the empty environment throw.
    expect(settings.loggerAesKey).toHaveLength(16);
    expect(settings.loggerAesIv).toHaveLength(16);
    expect(settings.trustedWebOrigins).toEqual(['http://127.0.0.1:54321']);
    expect([settings.termsUrl, settings.privacyUrl]).toEqual([
      'http://127.0.0.1:54321/legal/terms.html',
      'http://127.0.0.1:54321/legal/privacy-policy.html',
    ]);
  });

  it('points the legal pages at the backend it was given, unless they are set', () => {
    // The trailing slash matters: it is stripped before the legal path is appended, so the address
    // does not end up with "//legal".
    const local = readAppSettings({ VITE_BACKEND_URL: 'http://127.0.0.1:54406/' });
    expect(local.termsUrl).toBe('http://127.0.0.1:54406/legal/terms.html');
    const deployed = readAppSettings({
      VITE_BACKEND_URL: 'http://127.0.0.1:54406',
      VITE_TERMS_URL: 'https://www.example.test/terms',
      VITE_PRIVACY_URL: 'https://www.example.test/privacy',
    });
    expect([deployed.termsUrl, deployed.privacyUrl]).toEqual([
      'https://www.example.test/terms',
      'https://www.example.test/privacy',
    ]);
  });

  // The key is read before the IV, so an empty map reports the key and the IV is reported only
  // once a key is present. A key of one blank trims to nothing and counts as not set, not as a
  // wrong length.
  it.each([
    [{}, /VITE_LOGGER_AES_KEY is not set/],
    [{ VITE_LOGGER_AES_KEY: '0123456789abcdef' }, /VITE_LOGGER_AES_IV is not set/],
    [{ VITE_LOGGER_AES_KEY: ' ', VITE_LOGGER_AES_IV: '0123456789abcdef' }, /VITE_LOGGER_AES_KEY is not set/],
  ])('refuses a production web build without its own logger key and IV: %o', (env, message) => {
    expect(() => readAppSettings({ PROD: true, VITE_PLATFORM: 'web', ...env })).toThrow(message);
  });

  // The refusal needs both a production build and the web kind; each line here meets just one of
  // the two conditions.
  it("lets the local stack's production build and a web development server use the local values", () => {
    expect(readAppSettings({ PROD: true, VITE_PLATFORM: 'local' }).loggerAesKey).toHaveLength(16);
    expect(readAppSettings({ PROD: false, VITE_PLATFORM: 'web' }).loggerAesIv).toHaveLength(16);
  });

  it("takes a production build's own logger key and IV", () => {
    const settings = readAppSettings({
      PROD: true,
      VITE_PLATFORM: 'web',
      VITE_LOGGER_AES_KEY: '0123456789abcdef',
      VITE_LOGGER_AES_IV: 'fedcba9876543210',
    });
    expect([settings.loggerAesKey, settings.loggerAesIv]).toEqual(['0123456789abcdef', 'fedcba9876543210']);
  });

  it('takes the variables, trimming blanks and ignoring empty ones', () => {
    // The backend address keeps its "/base" path because it is only trimmed, while each trusted
    // entry is cut to its origin: "/path" goes and port 8443 stays. The trailing comma leaves an
    // empty item, which is filtered out before parsing. The IV may be absent because PROD is not
    // set.
    const settings = readAppSettings({
      VITE_BACKEND_URL: ' https://api.example.test/base ',
      VITE_PLATFORM: 'web',
      VITE_SUPPORT_EMAIL: '',
      VITE_TRUSTED_WEB_ORIGINS: 'https://a.example.test/path, https://b.example.test:8443,',
      VITE_LOGGER_AES_KEY: '0123456789abcdef',
    });
    expect(settings.backendUrl).toBe('https://api.example.test/base');
    expect(settings.platformKind).toBe('web');
    expect(settings.supportEmail).toBe('support@zandrel.local');
    expect(settings.trustedWebOrigins).toEqual(['https://a.example.test', 'https://b.example.test:8443']);
    expect(settings.loggerAesKey).toBe('0123456789abcdef');
  });

  // The lengths miss 16 on both sides, with 5 and 17 characters. "example.test" has no scheme, so
  // URL cannot parse it and no origin results.
  it.each([
    [{ VITE_LOGGER_AES_KEY: 'short' }, /VITE_LOGGER_AES_KEY/],
    [{ VITE_LOGGER_AES_IV: '0123456789abcdefX' }, /VITE_LOGGER_AES_IV/],
    [{ VITE_PLATFORM: 'native' }, /VITE_PLATFORM/],
    [{ VITE_BACKEND_URL: 'not an address' }, /VITE_BACKEND_URL/],
    [{ VITE_TRUSTED_WEB_ORIGINS: 'example.test' }, /VITE_TRUSTED_WEB_ORIGINS/],
  ])('refuses a value that cannot work: %o', (env, message) => {
    expect(() => readAppSettings(env)).toThrow(message);
  });

  it('replaces only the community kinds a setting names', () => {
    const links = readAppSettings({
      VITE_COMMUNITY_LINKS: JSON.stringify({ x: [{ name: 'Us', url: 'https://x.example.test/us' }] }),
    }).communityLinks;
    expect(links.x).toEqual([{ name: 'Us', url: 'https://x.example.test/us' }]);
    // Kinds left out of the JSON keep their default lists, here the nine groups in their declared
    // order.
    expect(links.joinFacebookGroup.map((l) => l.name)).toEqual([
      'English',
      'Français',
      'Español',
      '日本語',
      '中文',
      'Português',
      'Italiano',
      'Deutsch',
      '한국어',
    ]);
    expect(links.youtube).toHaveLength(1);
  });

  // The cases follow the order of the checks: parsing, outer shape, kind, list, then each link.
  // "[]" needs its own check because typeof also gives "object" for an array. The last case has a
  // usable address, so only the missing name can refuse it.
  it.each([
    ['{', /is not JSON/],
    ['[]', /should be an object/],
    ['{"mastodon": []}', /unknown kind "mastodon"/],
    ['{"x": {"name": "a"}}', /should give a list for "x"/],
    ['{"x": [{"name": "a", "url": "not an address"}]}', /without a name and a web address/],
    ['{"x": [{"url": "https://x.example.test"}]}', /without a name and a web address/],
  ])('refuses community links that cannot be used: %s', (json, message) => {
    expect(() => readAppSettings({ VITE_COMMUNITY_LINKS: json })).toThrow(message);
  });
});
