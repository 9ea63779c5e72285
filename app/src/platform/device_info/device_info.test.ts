/*
 * Checks how user-agent texts are parsed into device facts and how package facts are taken from
 * settings.
 */
import { describe, expect, it } from 'vitest';
import { readAppSettings } from '../../config/app_settings';
import { deviceFromUserAgent, WebDeviceInfoSource } from './web';

describe('device facts from a browser', () => {
  // The rows cover a model followed by a build tag, the placeholder model "K", a version written
  // with underscores, and a desktop agent that matches neither mobile pattern.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UD1A.230803.041; wv) AppleWebKit/537.36 Chrome/120.0 Mobile',
      { model: 'Pixel 8', osName: 'Android', osVersion: '14' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/126.0.0.0 Mobile Safari/537.36',
      { model: 'Android device', osName: 'Android', osVersion: '10' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      { model: 'iPhone', osName: 'iOS', osVersion: '17.4' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0',
      { model: 'Linux x86_64', osName: 'Linux', osVersion: '' },
    ],
  ])('%s', (userAgent, expected) => {
    // Only the desktop row needs a platform, since its model and system name come from that field.
    const platform = userAgent.includes('X11') ? 'Linux x86_64' : '';
    expect(deviceFromUserAgent({ userAgent, platform })).toMatchObject({ ...expected, androidSdkInt: null });
  });

  it('takes the package facts from the settings', async () => {
    const settings = readAppSettings({ VITE_APP_VERSION: '2.3.4', VITE_APP_BUILD_NUMBER: '77' });
    const info = await new WebDeviceInfoSource(settings).packageInfo();
    // The package name is not among the values passed in, so it comes from `readAppSettings`
    // itself.
    expect(info).toMatchObject({ version: '2.3.4', buildNumber: '77', packageName: 'com.zandrel.app' });
  });
});
