/*
 * Runs saveAvatar against an in-memory backend, once with update_my_profile answered and once
 * refused. Both cases check the call sent, the closing of the open dialog and the error toasts
 * shown. The setup rebuilds the shared backend and errors list before each case, and the teardown
 * restores the spies and resets the global registries.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../data/backend_calls';
import { MemoryBackendCalls } from '../../data/backend_calls_memory';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { LocalData } from '../../data/local_data';
import { Get, nav } from '../../framework';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { MyToast } from '../../ui/toast/my_toast';
import { saveAvatar } from './avatar_sheet';

// A stub with just loadAnimation and destroy stands in for the animation player, so loading the
// module needs no real renderer.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy: () => {} }) },
}));

let backend: MemoryBackendCalls;
let errors: string[];

beforeEach(async () => {
  QZLogger.configure({ aesKey: 'test-key-16chars', aesIv: 'test-iv-16-chars', sink: () => {} });
  Platform.init('memory');
  await LocalData.open(new MemoryKeyValueStore());
  Get.reset();
  nav.reset();
  backend = new MemoryBackendCalls().reply('update_my_profile', { id: 'u-me', sid: 'me' });
  backend.signIn('u-me');
  useBackend(backend);
  // The profile reload is stubbed, so the only backend behaviour under test is the update.
  vi.spyOn(Get.put(new MyProfileService()), 'loadProfile').mockResolvedValue();
  errors = [];
  vi.spyOn(MyToast, 'error').mockImplementation((text) => void errors.push(text));
});

afterEach(() => {
  vi.restoreAllMocks();
  useBackend(null);
  Get.reset();
  nav.reset();
});

describe('saving an avatar', () => {
  it.each([
    ['a stored preset closes quietly', false, []],
    ['a refused one closes with the reason', true, ['avatar refused']],
  ])('%s', async (_, refused, shown) => {
    // Replaces the successful reply from the setup for this case.
    if (refused) backend.fail('update_my_profile', { message: 'avatar refused', code: 'P0001' });
    // Gives saveAvatar an open route to close; its promise settles with undefined because nav.back
    // is called without a result.
    const sheet = nav.dialog(null, { name: 'avatar_sheet' });
    await saveAvatar('avatar_3');
    expect(backend.callsOf('update_my_profile').map((c) => c.params)).toEqual([
      { p_avatar: 'avatar_3', p_platform: 'android' },
    ]);
    await expect(sheet).resolves.toBeUndefined();
    expect(errors).toEqual(shown);
  });
});
