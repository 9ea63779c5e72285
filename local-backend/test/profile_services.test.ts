// The app's profile services, card data source and configuration through the real backend client and
// call queue against the local backend: the replies of the procedures read as the services expect.
import { QZLogger } from '@zandrel/qz_logger';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { AppAvatarService } from '../../app/src/data/getservice/app_avatar_service.ts';
import { MyProfileService } from '../../app/src/data/getservice/my_profile_service.ts';
import { OtherProfileService } from '../../app/src/data/getservice/other_profile_service.ts';
import { LocalData } from '../../app/src/data/local_data.ts';
import { nav } from '../../app/src/framework/index.ts';
import { MemoryHttpMetrics } from '../../app/src/platform/backend/memory.ts';
import { MemoryFileStore, memoryCacheFolder } from '../../app/src/platform/files/memory.ts';
import { MemoryKeyValueStore } from '../../app/src/platform/key_value/memory.ts';
import { Platform } from '../../app/src/platform/platform.ts';
import { AppApiManager } from '../../app/src/util/network/app_api_manager.ts';
import { BackendCall } from '../../app/src/util/network/backend_call.ts';
import { FutureApiRequest } from '../../app/src/util/network/future_api_request.ts';
import { RemoteConfigUtil } from '../../app/src/util/remote_config_util.ts';
import { backend, closeClients, dev, newUser, randomEmail } from './helpers.ts';

/**
 * Handed to the platform in beforeAll and read directly by cache(), so the tests see the very file
 * that the app code writes.
 */
const files = new MemoryFileStore();
const cachePath = `${memoryCacheFolder}/viri_cache/card_cache.json`;
let profile: MyProfileService;
let myId: string;

/**
 * Checks before the first pause, so a condition that already holds costs no delay. The deadline is
 * looked at only between checks: it does not interrupt a check that is still running, and a check
 * that rejects ends the wait with its own error.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function cache(): Promise<{ language_code?: string; version?: number; data?: unknown[] } | null> {
  if (!(await files.exists(cachePath))) return null;
  const text = await files.readText(cachePath);
  // An empty file counts as no cache, like a missing one, because JSON.parse throws on empty text.
  return text === '' ? null : JSON.parse(text);
}

async function myRequests(procedure: string) {
  // The request log also holds calls of other users, such as those made by newUser(), so the rows
  // are narrowed to the account signed up in beforeAll.
  return (await dev.requests()).filter((r) => r.procedure === procedure && r.user_id === myId);
}

beforeAll(async () => {
  QZLogger.configure({ aesKey: 'test-key-16chars', aesIv: 'test-iv-16-chars', sink: () => {} });
  Platform.init('memory', {
    // biome-ignore lint/suspicious/noExplicitAny: the ws class is not typed as the browser WebSocket
    backend_http: { fetch: (input, init) => globalThis.fetch(input, init), webSocket: WebSocket as any },
    http_metrics: new MemoryHttpMetrics(),
    key_value: new MemoryKeyValueStore(),
    files,
  });
  await LocalData.open();
  // Set before the sign-up, because the first test expects the sign-in steps to send exactly this
  // value through update_my_profile.
  LocalData.fcmPushToken = 'push-token-of-this-device';
  RemoteConfigUtil.resetForTests();
  nav.registerRoutes([{ name: '/', page: () => null }]);
  await AppApiManager.reset({ backendUrl: backend.url, backendAnonKey: backend.anonKey });
  await AppApiManager.prepare();
  // Created before the sign-up, as the first test reads the loaded profile without asking for it.
  profile = new MyProfileService().init();
  const { session } = await FutureApiRequest.withoutAuthApi(
    BackendCall.of((client) =>
      client.auth.signUp({ email: randomEmail('profile'), password: 'secret-password-1' }),
    ),
  );
  myId = session!.user.id;
  // The sign-up reply is not the end of the sign-in steps, so the tests start only once isLogin
  // turns true. The default limit of 10 s fits within the 60 s allowed for the whole hook.
  await until(() => LocalData.isLogin, 'the sign-in steps');
}, 60_000);

afterAll(async () => {
  await closeClients();
  // Signing out goes through the client that AppApiManager holds, so it has to come before the
  // reset on the next line.
  await AppApiManager.supabase.auth.signOut();
  await AppApiManager.reset();
  RemoteConfigUtil.resetForTests();
  nav.reset();
  Platform.reset();
  QZLogger.reset();
});

describe('the own profile', () => {
  it('is loaded at sign-in, with the push token sent once', async () => {
    expect(profile.profile?.id).toBe(myId);
    expect(profile.profile?.username).toMatch(/^Uer_\d{8}$/);
    expect(profile.profile?.email).toMatch(/@example\.com$/);
    const updates = await myRequests('update_my_profile');
    expect(updates.map((r) => r.params)).toContainEqual({
      p_platform: 'android',
      p_fcm_token: 'push-token-of-this-device',
    });
    expect(nav.currentRoute).toBe('/');
  });

  it('changes the exchange search mode', async () => {
    expect(await profile.updateProfiles({ searchMode: 'my_language' })).toBe(true);
    expect(profile.searchMode.wire).toBe('my_language');
    // Leaves the shared account on all_language for the tests that follow.
    expect(await profile.updateProfiles({ searchMode: 'all_language' })).toBe(true);
  });
});

describe('the card data source and the configuration', () => {
  it('loads the catalogue, then the configuration, and reloads for its catalogue version', async () => {
    await profile.load();
    expect(profile.cardLoadError).toBe(false);
    expect(profile.allCards.length).toBeGreaterThan(3000);
    expect(profile.sets.length).toBeGreaterThan(10);
    // The flat list and the sets must agree on order: the first card of the first set is also the
    // first card overall.
    expect(profile.sets[0].cards[0].id).toBe(profile.allCards[0].id);

    // The configuration may still be on its way when load() returns, so it is awaited separately.
    // Its cardVersion is needed for the cache check below.
    await until(() => RemoteConfigUtil.shared.configLoaded, 'the configuration');
    const config = RemoteConfigUtil.shared;
    expect(config.viri.cardVersion).toBeGreaterThan(0);
    expect(config.filter.rarities.length).toBeGreaterThan(5);
    expect(config.filter.rarities[0].url).toMatch(/^https?:\/\/.+\.webp$/);
    expect(profile.availableRarities.length).toBeGreaterThan(0);
    // The reload runs without a promise to await here. The version written in the cache file is
    // the sign that it is done, so the file is read again on each poll.
    await until(
      async () => (await cache())?.version === config.viri.cardVersion,
      'the reload of the new version',
    );
    expect(await cache()).toMatchObject({ language_code: config.pokemonUsingLanguage });
    expect((await cache())?.data).toHaveLength(profile.allCards.length);
  });
});

describe("other players' profiles", () => {
  it('reads another player without their e-mail address, by id and by short id', async () => {
    const other = await newUser();
    const others = new OtherProfileService();
    const found = await others.getProfile(other.userId);
    expect(found?.email).toBeNull();
    expect(found?.username).toBe(`Uer_${found?.sid}`);
    // toBe compares identity: the lookup by short id must return the same object as the lookup by
    // id, not an equal copy.
    expect(await others.getProfileBySID(found!.sid)).toBe(found);

    // A made-up id in the batch must neither reject the call nor disturb the entry of the real
    // player.
    await others.updateOtherProfilesIfNeed([other.userId, '00000000-0000-4000-8000-00000000dead']);
    expect(others.profiles.getNullableData(other.userId)?.sid).toBe(found?.sid);

    // Both calls start before either has an answer. They must share one room, and the log may show
    // a single create_new_room for this account, so another test that creates a room as this user
    // would break that count.
    const [a, b] = await Promise.all([
      others.getRoomId(other.userId, -1),
      others.getRoomId(other.userId, -1),
    ]);
    expect(a).not.toBe('');
    expect(b).toBe(a);
    expect(await myRequests('create_new_room')).toHaveLength(1);
  });
});

describe('preset avatars', () => {
  it('lists the avatar names', async () => {
    const avatars = new AppAvatarService();
    await avatars.fetchAvatars();
    expect(avatars.avatars.length).toBeGreaterThan(0);
    expect(AppAvatarService.userAvatar(avatars.avatars[0])).toMatch(/\/system\/avatar\/.+\.webp$/);
  });
});
