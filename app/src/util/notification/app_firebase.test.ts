/*
 * Drives AppFirebase against in-memory push, notification, key-value and backend adapters, and
 * checks the traces it leaves: topic calls, the stored token and language, upload requests,
 * created channels and routed messages. Tests script the push adapter, call an AppFirebase method
 * and compare those records, in order where order matters. AppFirebase, LifecycleUtil and
 * AppTranslations are used through static members, so their state outlives a test and the teardown
 * resets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTranslations } from '../../app_translations';
import { LocalData } from '../../data/local_data';
import { MemoryAppLifecycle } from '../../platform/lifecycle/memory';
import { MemoryLocalNotifications } from '../../platform/local_notifications/memory';
import { Platform } from '../../platform/platform';
import type { RemoteMessage } from '../../platform/push';
import { MemoryPushMessaging } from '../../platform/push/memory';
import { LifecycleUtil } from '../lifecycle_util';
import { AppApiManager } from '../network/app_api_manager';
import { freshSession, type SessionFixture } from '../network/session_fixture';
import { AppFirebase, type PushMessageRouter } from './app_firebase';

let fx: SessionFixture;
let push: MemoryPushMessaging;
let notifications: MemoryLocalNotifications;
let language: string | undefined;
let routed: string[];

/**
 * Writes each hand-over as "entry point:id" into one list, so a test sees both the chosen route
 * and the order. A message without an id shows as "-".
 */
const router: PushMessageRouter = {
  handleNotifyStartup: (m) => routed.push(`startup:${m.messageId ?? '-'}`),
  handleBackToFrontNotification: (m) => routed.push(`opened:${m.messageId ?? '-'}`),
  handleFrontNotification: (m) => routed.push(`front:${m.messageId ?? '-'}`),
};

const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The user must exist in the scripted backend and the session must be prepared before the password
 * sign-in; the closing flush lets follow-up work of the sign-in run before a test counts uploads.
 */
async function signIn(): Promise<void> {
  fx.backend.addUser('ann@example.com');
  await AppApiManager.prepare();
  await AppApiManager.supabase.auth.signInWithPassword({
    email: 'ann@example.com',
    password: 'secret-password-1',
  });
  await flush();
}

/**
 * Bodies of the upload requests in the order recorded, including those whose scripted reply
 * throws.
 */
function uploadedTokens(): unknown[] {
  return fx.backend.rpcRequests('update_fcm_token').map((r) => r.body);
}

beforeEach(async () => {
  vi.useFakeTimers();
  fx = await freshSession();
  push = new MemoryPushMessaging();
  notifications = new MemoryLocalNotifications();
  // freshSession has already initialised the platform without push or notifications. This second
  // call passes the same backend, metrics and key-value objects again, so the session and the
  // tests keep talking to one set of adapters.
  Platform.init('memory', {
    backend_http: fx.backend,
    http_metrics: fx.metrics,
    key_value: fx.kv,
    push,
    local_notifications: notifications,
  });
  language = undefined;
  // The stored language is read through a closure, so assigning `language` later in a test takes
  // effect. With no device locales, an undefined language ends up as en_US, as the first-start
  // case shows.
  AppTranslations.configure({ storedLanguage: () => language, deviceLocales: () => [] });
  fx.backend.onRpc('update_fcm_token', () => null);
  routed = [];
  AppFirebase.reset();
  AppFirebase.setRouter(router);
});

afterEach(async () => {
  AppFirebase.reset();
  LifecycleUtil.reset();
  AppTranslations.resetForTests();
  await AppApiManager.reset();
  LocalData.close();
  vi.useRealTimers();
});

describe('AppFirebase.getTopicName', () => {
  // Chinese is split by region: TW, HK and MO share the zh_TW topic, while CN, SG and a bare zh
  // use zh_CN. Other supported languages drop the region, as pt_BR gives all_pt, and an
  // unsupported or empty code falls back to all_en.
  it.each([
    ['en_US', 'all_en'],
    ['en', 'all_en'],
    ['zh_CN', 'all_zh_CN'],
    ['zh_TW', 'all_zh_TW'],
    ['zh_HK', 'all_zh_TW'],
    ['zh_MO', 'all_zh_TW'],
    ['zh', 'all_zh_CN'],
    ['zh_SG', 'all_zh_CN'],
    ['pt_BR', 'all_pt'],
    ['ja_JP', 'all_ja'],
    ['tl', 'all_tl'],
    ['ar_EG', 'all_ar'],
    ['de', 'all_de'],
    ['nl_NL', 'all_en'],
    ['', 'all_en'],
  ])('%s → %s', (code, topic) => {
    expect(AppFirebase.getTopicName(code)).toBe(topic);
  });
});

describe('AppFirebase start-up token and topic', () => {
  // Columns are the case name, the last language, the current language, the expected topic calls
  // and the language stored afterwards. Unsubscribing has to come first: zh_HK and zh_TW share a
  // topic, so the reverse order would subscribe and then drop it again. The empty last language
  // maps to all_en, which is why a first start also unsubscribes before subscribing.
  it.each<[string, string, string | undefined, string[], string]>([
    [
      'the first start (no last language)',
      '',
      undefined,
      ['unsubscribe:all_en', 'subscribe:all_en'],
      'en_US',
    ],
    ['a start after German → French', 'de_DE', 'fr_FR', ['unsubscribe:all_de', 'subscribe:all_fr'], 'fr_FR'],
    ['a start in the same language', 'ja_JP', 'ja_JP', ['subscribe:all_ja'], 'ja_JP'],
    [
      'a language move inside one bucket',
      'zh_HK',
      'zh_TW',
      ['unsubscribe:all_zh_TW', 'subscribe:all_zh_TW'],
      'zh_TW',
    ],
  ])('%s moves the topic', async (_case, last, current, calls, stored) => {
    // The first-start case leaves the key unwritten in its fresh store.
    if (last) LocalData.lastLanguage = last;
    language = current;
    await AppFirebase.getFCMTokenAndSaveAndTopic();
    expect(push.topicCalls).toEqual(calls);
    expect(LocalData.lastLanguage).toBe(stored);
    // Takes the topic from the final call, so "subscribe:all_fr" gives all_fr, and requires it to
    // be the sole subscription left.
    expect([...push.topics]).toEqual([calls[calls.length - 1]?.split(':')[1]]);
    expect(LocalData.fcmPushToken).toBe('memory-token-1');
  });

  it('stores and uploads the token but leaves the topics alone while "isOpenNotifyEvent" is false', async () => {
    await signIn();
    LocalData.write('isOpenNotifyEvent', false);
    await AppFirebase.getFCMTokenAndSaveAndTopic();
    await flush();
    expect(push.topicCalls).toEqual([]);
    // The last language stays unmoved along with the topics; only the token part of the start-up
    // work is done.
    expect(LocalData.lastLanguage).toBe('');
    expect(LocalData.fcmPushToken).toBe('memory-token-1');
    expect(uploadedTokens()).toEqual([{ p_fcm_token: 'memory-token-1' }]);
  });

  it.each<[string, (p: MemoryPushMessaging) => void]>([
    [
      'no token',
      (p) => {
        p.token = null;
      },
    ],
    [
      'an empty token',
      (p) => {
        p.token = '';
      },
    ],
    [
      'a failed fetch',
      (p) => {
        p.tokenError = new Error('no network');
      },
    ],
  ])('with %s stores, sends and subscribes nothing', async (_case, script) => {
    // Signing in first makes the empty upload list meaningful: a missing user would also prevent
    // uploads.
    await signIn();
    script(push);
    await AppFirebase.getFCMTokenAndSaveAndTopic();
    await flush();
    expect(push.topicCalls).toEqual([]);
    expect(LocalData.fcmPushToken).toBe('');
    expect(uploadedTokens()).toEqual([]);
  });

  it('swallows topic errors and still moves the last language', async () => {
    push.topicError = new Error('relay down');
    LocalData.lastLanguage = 'de_DE';
    language = 'fr_FR';
    await expect(AppFirebase.getFCMTokenAndSaveAndTopic()).resolves.toBeUndefined();
    // The failed unsubscribe does not stop the subscribe attempt; the adapter records both calls
    // although each one fails.
    expect(push.topicCalls).toEqual(['unsubscribe:all_de', 'subscribe:all_fr']);
    expect(LocalData.lastLanguage).toBe('fr_FR');
  });
});

describe('AppFirebase token changes', () => {
  it('uploads the token only while a user is signed in; a failed upload keeps the stored token', async () => {
    await AppFirebase._onFcmTokenChanged('signed-out-token');
    expect(LocalData.fcmPushToken).toBe('signed-out-token');
    await signIn();
    // Signing in does not by itself upload the token stored while signed out.
    expect(uploadedTokens()).toEqual([]);

    fx.backend.onRpc('update_fcm_token', () => {
      throw new Error('boom');
    });
    // Silences the debug output and also proves that the failed upload was logged, since no error
    // reaches the caller.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await AppFirebase._onFcmTokenChanged('t2');
    expect(LocalData.fcmPushToken).toBe('t2');
    expect(uploadedTokens()).toEqual([{ p_fcm_token: 't2' }]);
    expect(debug).toHaveBeenCalled();
    debug.mockRestore();
  });

  it('follows refreshes: a new token is stored and uploaded, an empty one ignored', async () => {
    await signIn();
    await AppFirebase.listenFCMToken();
    push.refresh('refreshed');
    // The empty token comes last, so storing it would overwrite "refreshed" and show up in the
    // checks below.
    push.refresh('');
    await flush();
    expect(LocalData.fcmPushToken).toBe('refreshed');
    expect(uploadedTokens()).toEqual([{ p_fcm_token: 'refreshed' }]);
    expect(push.presentation).toEqual({ alert: false, badge: false, sound: false });
  });
});

describe('AppFirebase messages', () => {
  const message = (id?: string): RemoteMessage => ({ messageId: id, data: { type: 'message' } });

  // Ids are remembered to drop repeats: a, a, b gives a, b. Messages without an id cannot be told
  // apart, so both go through and neither is added to the remembered list.
  it('hands a foreground message on once per id, one without id every time, and subscribes once', () => {
    AppFirebase.listenFcmPushMessages();
    AppFirebase.listenFcmPushMessages();
    expect(push.messageListenerCount).toBe(1);
    push.receive(message('a'));
    push.receive(message('a'));
    push.receive(message('b'));
    push.receive(message());
    push.receive(message());
    expect(routed).toEqual(['front:a', 'front:b', 'front:-', 'front:-']);
    expect(AppFirebase._receivedMessages).toEqual(['a', 'b']);
  });

  it('hands an opened message to the background entry point, also one seen in the foreground', () => {
    AppFirebase.listenFcmPushMessages();
    push.receive(message('a'));
    // The same id was already handed on in the foreground, but opening it is a separate user
    // action and must not be dropped as a repeat.
    push.open(message('a'));
    push.failOpened(new Error('ignored'));
    expect(routed).toEqual(['front:a', 'opened:a']);
  });

  it('hands the launching message on only when the lifecycle gate lets navigation run', async () => {
    const lifecycle = new MemoryAppLifecycle({ state: 'resumed' });
    // The gate must use this scripted lifecycle before listening starts. It is already resumed but
    // has drawn no frame, so the launching message stays held until drawFirstFrame.
    LifecycleUtil.reset(lifecycle);
    push.initialMessage = message('launch');
    AppFirebase.listenFcmPushMessages();
    await flush();
    expect(routed).toEqual([]);
    lifecycle.drawFirstFrame();
    await flush();
    expect(routed).toEqual(['startup:launch']);
    // Holding the message back must not lead to asking the adapter for it again.
    expect(push.initialMessageAsks).toBe(1);
  });
});

describe('AppFirebase permission and channel', () => {
  it.each([
    [true, ['fcm_channel_id']],
    [false, []],
  ])(
    'asks with alert, badge and sound (granted: %s), creates the channel only when authorised and records the ask',
    async (grants, channels) => {
      push.grantOnRequest = grants;
      await AppFirebase.requestPermissionIfNeed();
      expect(push.permissionRequests).toEqual([{ alert: true, badge: true, sound: true }]);
      expect(notifications.created.map((c) => c.id)).toEqual(channels);
      // The ask is recorded on refusal too, so the flag tells that the user was asked, not what
      // they answered.
      expect(LocalData.readBool('key_hasRequestedNotifyPermission')).toBe(true);
    },
  );

  it('creates the channel at listening time only when notifications are already authorised', async () => {
    await AppFirebase.listenFCMToken();
    await flush();
    expect(notifications.created).toEqual([]);
    push.authorization = 'authorized';
    // Listening a second time picks up the changed authorisation and creates the channel without
    // any permission request.
    await AppFirebase.listenFCMToken();
    await flush();
    expect(notifications.created.map((c) => [c.id, c.name, c.importance, c.enableLights])).toEqual([
      ['fcm_channel_id', 'Proposals and Messages', 'high', false],
    ]);
  });
});
