/*
 * Checks the upgrade rules with a controlled clock and a dialog that only records: which version
 * strings count as newer, what forces an upgrade and how often the prompt appears. The manager
 * under test reads the time from a module variable and pushes one boolean per prompt, the forced
 * flag, into a list the cases compare. A case sets the backend reply first, then awaits the
 * preparation, then asks for the prompt, because the prompt works only from a configuration
 * already stored.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useBackend } from '../../data/backend_calls';
import { MemoryBackendCalls } from '../../data/backend_calls_memory';
import { LocalData } from '../../data/local_data';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { MemoryAppLifecycle } from '../../platform/lifecycle/memory';
import { Platform } from '../../platform/platform';
import { LifecycleUtil } from '../../util/lifecycle_util';
import { isNewerVersion, KXAppUpgradeManager, versionParts } from './kx_app_upgrade_manager';

let backend: MemoryBackendCalls;
let now: number;
let shown: boolean[];

/**
 * Each call installs a fresh manager without a configuration, while LocalData keeps the time of
 * the last prompt, much like an app restart. The clock is read through a closure, so raising now
 * also reaches a manager made earlier.
 */
function manager() {
  return KXAppUpgradeManager.resetForTests({
    now: () => now,
    // The fake resolves without reporting a choice, so no store link is opened.
    showUpgradeDialog: async (_info, forced) => {
      shown.push(forced);
    },
    showNewVersionGuide: async () => {},
  });
}

beforeEach(async () => {
  QZLogger.configure({ aesKey: 'test-key-16chars', aesIv: 'test-iv-16-chars', sink: () => {} });
  Platform.init('memory');
  await LocalData.open(new MemoryKeyValueStore());
  // With the guide marked as shown, the guide branch cannot return ahead of the upgrade prompt.
  LocalData.setHasShowNewVersionGuide();
  backend = new MemoryBackendCalls();
  useBackend(backend);
  now = Date.UTC(2026, 11, 1);
  shown = [];
  // No first frame: the manager's route event would show the prompt itself at a time of its own.
  LifecycleUtil.reset(new MemoryAppLifecycle());
});

afterEach(() => {
  LifecycleUtil.reset();
  useBackend(null);
});

describe('version comparison', () => {
  // Parts compare as numbers and missing ones count as 0: 1.10.0 beats 1.9.9 because 10 > 9, and
  // 1.8 equals 1.8.0. Text that is not plain numbers is never newer.
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.10.0', '1.9.9', true],
    ['1.8', '1.8.0', false],
    ['1.0.0', '1.0.0', false],
    ['0.9', '1.0.0', false],
    ['2', '1.99.99', true],
    ['', '1.0.0', false],
    ['1.9.0-beta', '1.0.0', false],
    ['1..2', '1.0.0', false],
  ])('%j against %j is newer: %s', (candidate, running, newer) => {
    expect(isNewerVersion(candidate, running)).toBe(newer);
  });

  it('any plain version is newer while the running one is unknown', () => {
    expect(isNewerVersion('0.0.1', null)).toBe(true);
    expect(versionParts('1.2.3')).toEqual([1, 2, 3]);
  });
});

describe('the check', () => {
  const config = (extra: Record<string, unknown>) => ({ version: '9.0.0', auto_show: true, ...extra });

  // The second row also sets is_force, which shows that the unreadable version discards the whole
  // configuration before the flag can count.
  it.each([
    ['an empty version', { version: '' }],
    ['a version that is not plain numbers', { version: '1.9.0-beta', is_force: true }],
  ])('%s is no configuration: nothing to update, nothing forced, no prompt', async (_, extra) => {
    backend.reply('get_app_version_config', config(extra));
    const m = manager();
    await m.prepare();
    expect(m.shouldUpdate).toBe(false);
    expect(m.shouldForceUpdate).toBe(false);
    await m.showUpdateAlertViewIfNeeded();
    expect(shown).toEqual([]);
  });

  it('prepare completes only once the configuration has answered', async () => {
    // A placeholder until the backend handler runs and stores the real resolve function here.
    let answer: (v: unknown) => void = () => {};
    backend.on('get_app_version_config', () => new Promise((resolve) => (answer = resolve)));
    const m = manager();
    let done = false;
    const preparing = m.prepare().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    answer(config({ is_force: true }));
    await preparing;
    expect(m.shouldForceUpdate).toBe(true);
  });

  it('offers an optional upgrade at most once in 24 hours, then forgets the configuration', async () => {
    backend.reply('get_app_version_config', config({}));
    let m = manager();
    await m.prepare();
    await m.showUpdateAlertViewIfNeeded();
    expect(shown).toEqual([false]);
    // The configuration is cleared after the prompt, so 9.0.0 no longer counts as an update until
    // the next preparation.
    expect(m.shouldUpdate).toBe(false);
    now += 23 * 3600_000;
    m = manager();
    await m.prepare();
    await m.showUpdateAlertViewIfNeeded();
    expect(shown).toEqual([false]);
    // This brings the gap to exactly 24 hours, which is no longer less than a day, so the prompt
    // returns. The attempt at 23 hours did not move the stored time.
    now += 3600_000;
    await m.prepare();
    await m.showUpdateAlertViewIfNeeded();
    expect(shown).toEqual([false, false]);
  });

  it.each([
    ['forced', { is_force: true }],
    ['below the minimum version', { min_support_version: '8.0.0' }],
  ])('a %s upgrade is locked and not held back by the day rule', async (_, extra) => {
    backend.reply('get_app_version_config', config(extra));
    // A prompt one second ago would hold back an optional upgrade.
    LocalData.upgradeInfoLastAutoPoptimedTime = new Date(now - 1000);
    const m = manager();
    await m.prepare();
    expect(m.shouldForceUpdate).toBe(true);
    await m.showUpdateAlertViewIfNeeded();
    expect(shown).toEqual([true]);
  });

  // The forced answer ignores auto_show; that flag decides only whether the prompt appears.
  it('a configuration that does not show itself still holds other prompts back when forced', async () => {
    backend.reply('get_app_version_config', config({ auto_show: false, is_force: true }));
    const m = manager();
    await m.prepare();
    await m.showUpdateAlertViewIfNeeded();
    expect(shown).toEqual([]);
    expect(m.shouldForceUpdate).toBe(true);
  });

  it('a failed request changes nothing', async () => {
    backend.fail('get_app_version_config');
    const m = manager();
    await m.prepare();
    // The request catches its own failure, so the preparation still resolves and the field keeps
    // its initial null.
    expect(m.upgradeInfo).toBeNull();
  });
});
