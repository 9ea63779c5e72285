import { QZLogger } from '@zandrel/qz_logger';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTranslations } from '../../app_translations/app_translations';
import { useBackend } from '../../data/backend_calls';
import { MemoryBackendCalls } from '../../data/backend_calls_memory';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { LocalData } from '../../data/local_data';
import { UserProfile } from '../../data/user_profile';
import { Get, nav } from '../../framework';
import { parseLocale } from '../../framework/translations';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import type { MemoryPushMessaging } from '../../platform/push/memory';
import { MyToast } from '../../ui/toast/my_toast';
import { languageName, saveLanguage } from './language_sheet';
import { UserProfileController } from './user_profile_controller';
import { changeNotifyStatus, NotifyType } from './user_setting_view';
import '../../platform/push';

/**
 * Replaced before each test, so recorded calls and switch states don't carry over.
 */
let backend: MemoryBackendCalls;
let c: UserProfileController;
let mps: MyProfileService;

beforeEach(async () => {
  // The empty sink drops the log lines that the refused-switch test provokes.
  QZLogger.configure({ aesKey: 'test-key-16chars', aesIv: 'test-iv-16-chars', sink: () => {} });
  Platform.init('memory');
  // Opened before the translations are configured, because their callbacks read the stored locale
  // from `LocalData`.
  await LocalData.open(new MemoryKeyValueStore());
  AppTranslations.configure({
    storedLanguage: () => LocalData.currentLocale?.languageCode,
    storedCountry: () => LocalData.currentLocale?.countryCode ?? undefined,
    deviceLocales: () => ['en-US'],
  });
  // The registries are emptied before the new service and controller go in.
  Get.reset();
  nav.reset();
  backend = new MemoryBackendCalls().reply('handle_notification_switch', true).reply('update_my_profile', {
    id: 'u-me',
    sid: 'me',
  });
  backend.signIn('u-me');
  useBackend(backend);
  // Registered ahead of the controller, so the service can already be found when the controller is
  // built.
  mps = Get.put(new MyProfileService());
  runInAction(() => {
    mps.profile = new UserProfile({ id: 'u-me', sid: 'me' });
  });
  // Both loads are stubbed so that no test depends on profile replies; the `load` spy is also what
  // the language test checks.
  vi.spyOn(mps, 'loadProfile').mockResolvedValue();
  vi.spyOn(mps, 'load').mockResolvedValue(mps);
  c = Get.put(new UserProfileController());
});

afterEach(() => {
  AppTranslations.resetForTests();
  useBackend(null);
  Get.reset();
  nav.reset();
});

describe('notification switches', () => {
  it.each([
    [NotifyType.order, 'notifyOrder', 'order'],
    [NotifyType.mutualLike, 'notifyMutualLike', 'mutual_like'],
    [NotifyType.friend, 'notifyFriend', 'friend'],
  ] as const)('%s sends its wire name and keeps the new state', async (type, field, wire) => {
    await changeNotifyStatus(c, type, false);
    // `at(-1)` takes the latest call, whatever came before it.
    expect(backend.callsOf('handle_notification_switch').at(-1)?.params).toEqual({
      p_switch: wire,
      p_status: false,
    });
    expect(c[field]).toBe(false);
  });

  it('a refused change turns the switch back and says why', async () => {
    const errors = vi.spyOn(MyToast, 'error').mockImplementation(() => {});
    backend.fail('handle_notification_switch', { message: 'switch refused', code: 'P0001' });
    // Deliberately not awaited yet: the next line checks the immediate change, which exists only
    // until the refusal is handled.
    const change = changeNotifyStatus(c, NotifyType.order, false);
    expect(c.notifyOrder).toBe(false);
    await change;
    expect(c.notifyOrder).toBe(true);
    expect(errors).toHaveBeenCalledWith('switch refused');
  });
});

describe('language', () => {
  // Both Chinese rows share a language code, so the country has to decide between them; `zh_SG`
  // has no name of its own and falls back to its tag with a hyphen.
  it.each([
    ['zh_TW', '繁體中文'],
    ['zh_CN', '简体中文'],
    ['pt_BR', 'Português'],
    ['ja_JP', '日本語'],
    ['zh_SG', 'zh-SG'],
  ])('%s is shown as %s', (tag, name) => {
    const locale = parseLocale(tag);
    // A tag that doesn't parse yields a falsy value here and fails the comparison instead of
    // throwing.
    expect(locale && languageName(locale)).toBe(name);
  });

  it('moves the profile, the texts and the push topic to the chosen language', async () => {
    // A language other than the chosen one, so that there is an old topic to leave.
    LocalData.lastLanguage = 'en_US';
    const push = Platform.get('push') as MemoryPushMessaging;
    const ja = parseLocale('ja_JP');
    if (!ja) throw new Error('no locale');
    await saveLanguage(c, ja);
    expect(backend.callsOf('update_my_profile').at(-1)?.params).toMatchObject({ p_language_code: 'ja_JP' });
    expect(mps.load).toHaveBeenCalled();
    expect(AppTranslations.locale.languageCode).toBe('ja');
    expect(c.selectLocale.languageCode).toBe('ja');
    expect(LocalData.lastLanguage).toBe('ja_JP');
    await vi.waitFor(() => expect(push.topicCalls.some((call) => call.startsWith('subscribe:'))).toBe(true));
    // The old topic has to be left before the new one is joined.
    expect(push.topicCalls[0]).toMatch(/^unsubscribe:/);
  });

  it('the language already in use touches no topic of another language', async () => {
    LocalData.lastLanguage = AppTranslations.appLanguageCode;
    const push = Platform.get('push') as MemoryPushMessaging;
    await saveLanguage(c, AppTranslations.locale);
    // Waiting for a first call matters: `every` is true for an empty list, so the next check would
    // pass with nothing recorded.
    await vi.waitFor(() => expect(push.topicCalls.length).toBeGreaterThan(0));
    expect(push.topicCalls.every((call) => call.startsWith('subscribe:'))).toBe(true);
  });
});
