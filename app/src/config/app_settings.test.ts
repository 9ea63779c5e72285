import { describe, expect, it } from 'vitest';
import { readAppSettings } from './app_settings';

describe('readAppSettings', () => {
  it('gives the local defaults for an empty environment', () => {
    const settings = readAppSettings({});
    expect(settings.backendUrl).toBe('http://127.0.0.1:54321');
    expect(settings.platformKind).toBe('local');
    expect(settings.loggerAesKey).toHaveLength(16);
    expect(settings.loggerAesIv).toHaveLength(16);
    expect(settings.trustedWebOrigins).toEqual(['http://127.0.0.1:54321']);
  });

  it('takes the variables, trimming blanks and ignoring empty ones', () => {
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

  it.each([
    [{ VITE_LOGGER_AES_KEY: 'short' }, /VITE_LOGGER_AES_KEY/],
    [{ VITE_LOGGER_AES_IV: '0123456789abcdefX' }, /VITE_LOGGER_AES_IV/],
    [{ VITE_PLATFORM: 'native' }, /VITE_PLATFORM/],
    [{ VITE_BACKEND_URL: 'not an address' }, /VITE_BACKEND_URL/],
    [{ VITE_TRUSTED_WEB_ORIGINS: 'example.test' }, /VITE_TRUSTED_WEB_ORIGINS/],
  ])('refuses a value that cannot work: %o', (env, message) => {
    expect(() => readAppSettings(env)).toThrow(message);
  });
});
