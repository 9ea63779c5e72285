/*
 * Checks which adapter kinds a build holds and which one it ends up running. The kind constants
 * and appSettings are computed while their modules load, so loadBuild sets up the environment and
 * the page's values first and then imports fresh copies. The tests compare the chosen kind with
 * what the page asked for, then use Platform to confirm that only a kind the build holds can be
 * started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Adds a test-only entry to the adapter map by declaration merging, so register and get accept
 * "build_probe" with a typed result.
 */
declare module '../platform/platform' {
  interface PlatformAdapters {
    build_probe: { id: number };
  }
}

/** The settings and the registry as a build of `mode` for `kind` evaluates them. */
async function loadBuild(mode: string, kind: string | undefined, page?: unknown) {
  // Without this reset the imports below would return modules already evaluated under an earlier
  // mode and kind.
  vi.resetModules();
  vi.stubEnv('MODE', mode);
  vi.stubEnv('VITE_PLATFORM', kind);
  vi.stubGlobal('__APP_SETTINGS__', page);
  const settings = await import('./app_settings');
  const { Platform } = await import('../platform/platform');
  const kinds = await import('./platform_kind');
  return { ...settings, ...kinds, Platform };
}

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('platform kinds of a build', () => {
  // Outside test mode a page can only ask for the kind already built in; "memory" on a local build
  // is dropped and "local" stays. " local " matches after trimming, and 7 is ignored because it is
  // not a string. In test mode every kind is held, so the page's choice wins over the built one.
  it.each([
    // mode, VITE_PLATFORM, kind the page asks for, kind chosen
    ['production', undefined, undefined, 'local'],
    ['production', undefined, 'memory', 'local'],
    ['production', 'local', 'web', 'local'],
    ['production', 'local', ' local ', 'local'],
    ['production', 'web', 'local', 'web'],
    ['production', 'memory', 'memory', 'memory'],
    ['production', undefined, 'native', 'local'],
    ['production', undefined, 7, 'local'],
    ['development', undefined, 'memory', 'local'],
    ['test', undefined, 'memory', 'memory'],
    ['test', 'local', 'web', 'web'],
  ])('a %s build for %s asked for %o runs %s', async (mode, built, asked, chosen) => {
    const { appSettings } = await loadBuild(mode, built, {
      platform: asked,
      backendUrl: 'http://127.0.0.1:9',
    });
    expect(appSettings.platformKind).toBe(chosen);
    // The page's backend address applies even when its kind is ignored.
    expect(appSettings.backendUrl).toBe('http://127.0.0.1:9');
  });

  it('holds only its own kind outside tests: the others cannot be chosen or created', async () => {
    const { kindAvailable, Platform } = await loadBuild('production', 'local');
    expect(['web', 'local', 'memory', 'native'].filter(kindAvailable)).toEqual(['local']);
    expect(() => Platform.init('memory')).toThrow(/"memory" adapters are not in this build/);
    expect(Platform.isInitialized).toBe(false);

    Platform.init('local');
    expect(Platform.kind).toBe('local');
    Platform.register('build_probe', {
      web: () => ({ id: 1 }),
      local: () => ({ id: 2 }),
      memory: () => ({ id: 3 }),
    });
    // All three factories are registered, and id 2 shows that the local one was used.
    expect(Platform.get('build_probe')).toEqual({ id: 2 });
  });

  it('holds every kind under test', async () => {
    // Built for web, yet the test mode alone makes all three kinds available.
    const { kindAvailable, Platform, platformKinds } = await loadBuild('test', 'web');
    expect(platformKinds.filter(kindAvailable)).toEqual(['web', 'local', 'memory']);
    for (const kind of platformKinds) {
      Platform.init(kind);
      expect(Platform.kind).toBe(kind);
    }
  });
});
