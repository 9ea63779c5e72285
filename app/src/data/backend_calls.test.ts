// The profile services over the real backend session and call queue, against the scripted HTTP backend.
import { QZLogger } from '@zandrel/qz_logger';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, nav } from '../framework';
import { MemoryReply } from '../platform/backend/memory';
import { ToastCenter } from '../ui/toast/toast_center';
import { AppApiManager } from '../util/network/app_api_manager';
import { BackendCall } from '../util/network/backend_call';
import { FutureApiRequest } from '../util/network/future_api_request';
import { freshSession, type SessionFixture } from '../util/network/session_fixture';
import { RemoteConfigUtil } from '../util/remote_config_util';
import { MyProfileService } from './getservice/my_profile_service';
import { OtherProfileService } from './getservice/other_profile_service';
import { LocalData } from './local_data';

let fx: SessionFixture;
/**
 * Moves the fake clock by 0 ms, which runs timers already due and lets pending promises continue
 * without reaching later time-outs.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  QZLogger.configure({ aesKey: 'test-key-16chars', aesIv: 'test-iv-16-chars', sink: () => {} });
  // The fake clock is installed before the session is created, so timers the session starts run on
  // it and the tests control them.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
  fx = await freshSession();
  RemoteConfigUtil.resetForTests();
  nav.registerRoutes([{ name: '/', page: () => null }]);
});

afterEach(async () => {
  await AppApiManager.reset();
  RemoteConfigUtil.resetForTests();
  ToastCenter.reset();
  Get.reset();
  nav.reset();
  // Real timers return only after the resets above, so those still run on the clock the test used.
  vi.useRealTimers();
  vi.restoreAllMocks();
  QZLogger.reset();
});

/**
 * Signing in goes through the queue as a call without auth, since a call with auth would wait for
 * the very user this one brings in.
 */
async function signIn(email: string): Promise<void> {
  await FutureApiRequest.withoutAuthApi(
    BackendCall.of((client) => client.auth.signInWithPassword({ email, password: 'secret-password-1' })),
  );
}

describe('the profile services on the backend session', () => {
  it('runs the sign-in steps when the backend reports a sign-in', async () => {
    const ann = fx.backend.addUser('ann@example.com');
    const row = { id: ann.id, sid: '10000001', ign: 'Ann', trade_count: 2 };
    fx.backend.onRpc('get_user_profile', () => row);
    fx.backend.onRpc('update_my_profile', () => row);
    fx.backend.onRpc('update_last_active', () => undefined);
    await AppApiManager.prepare();
    // The service is started before the sign-in, so the profile steps checked below follow from an
    // auth event that arrives later.
    const profile = new MyProfileService().init();

    await signIn('ann@example.com');
    // signIn completes with its own call, while the profile steps go on in the background. The
    // check is therefore repeated, flushing each time, until LocalData reports the login.
    await vi.waitFor(async () => {
      await flush();
      expect(LocalData.isLogin).toBe(true);
    });
    expect(profile.profile?.username).toBe('Ann');
    // The profile is asked for by the id of the user who signed in, not by the short id in the
    // row.
    expect(fx.backend.rpcRequests('get_user_profile')[0].body).toEqual({ p_profile_id: ann.id });
    // Looks for one matching body among all the updates, so further update_my_profile calls with
    // other parameters do not break the test.
    expect(fx.backend.rpcRequests('update_my_profile').map((r) => r.body)).toContainEqual({
      p_platform: 'android',
    });
    expect(fx.backend.rpcRequests('get_user_profile')[0].userId).toBe(ann.id);
  });

  it("shows the backend's message when a short id is not found", async () => {
    fx.backend.addUser('ann@example.com');
    // P0002 is PostgreSQL's code for no data found; the reply is an error, not an empty result.
    fx.backend.onRpc('get_user_profile_by_sid', () =>
      MemoryReply.rpcError('No player has this ID.', 'P0002'),
    );
    await AppApiManager.prepare();
    await signIn('ann@example.com');
    const others = new OtherProfileService();
    // The promise is kept and awaited only after the flush, because on the fake clock nothing that
    // waits for a timer moves until the test advances it.
    const found = others.getProfileBySID('99999999');
    await flush();
    // The refused call ends in null instead of a rejection, so callers have to handle null.
    expect(await found).toBeNull();
    expect(fx.backend.rpcRequests('get_user_profile_by_sid')[0].body).toEqual({ p_sid: '99999999' });
    expect(ToastCenter.instance.centre).not.toBeNull();
  });

  it('fetches the configuration as a call that needs no user', async () => {
    fx.backend.addUser('ann@example.com');
    fx.backend.onRpc('get_app_config', () => ({ webp: { image_version: 5 } }));
    await AppApiManager.prepare();
    await signIn('ann@example.com');
    const fetching = RemoteConfigUtil.shared.fetchFaldimorConfig();
    await flush();
    await fetching;
    // The 5 comes from image_version under "webp" in the scripted reply, which shows that the
    // reply was read and stored.
    expect(RemoteConfigUtil.shared.viri.imageVersion).toBe(5);
    // The bundle id and version equal the defaults in app_settings, so a test environment that
    // sets other values would change this body.
    expect(fx.backend.rpcRequests('get_app_config')[0].body).toEqual({
      p_bundleid: 'com.zandrel.app',
      p_platform: 'android',
      p_app_version: '1.0.0',
    });
  });
});
