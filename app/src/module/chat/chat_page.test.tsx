/*
 * Runs the chat room's addFriend function alone, without drawing the page, against an in-memory
 * backend. The setup answers the confirmation dialog with true and silences the success toast, so
 * the test can follow one request from the partner's profile to the backend call and then look at
 * the friends controller's state. Get, nav and Loading are shared by the whole program and are
 * therefore reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../data/backend_calls';
import { MemoryBackendCalls } from '../../data/backend_calls_memory';
import { LocalData } from '../../data/local_data';
import { UserProfile } from '../../data/user_profile';
import { Get, nav } from '../../framework';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';
import { Loading } from '../../ui/loading/loading';
import { MyToast } from '../../ui/toast/my_toast';
import { FriendsController } from '../friends/friends_controller';
import { addFriend } from './chat_page';

// The player is replaced by one whose animation can only be destroyed, so nothing is animated
// here.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy: () => {} }) },
}));

let backend: MemoryBackendCalls;

beforeEach(async () => {
  Platform.init('memory');
  await LocalData.open(new MemoryKeyValueStore());
  Get.reset();
  nav.reset();
  Loading.reset();
  backend = new MemoryBackendCalls().reply('get_user_friends', []).reply('get_friend_request', null);
  backend.signIn('u-me');
  useBackend(backend);
  // addFriend goes on only when the answer is exactly true; a dismissed dialog would end it before
  // the backend call.
  vi.spyOn(MyAlertDialog, 'showAlertDialog').mockResolvedValue(true);
  vi.spyOn(MyToast, 'success').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  useBackend(null);
  Get.reset();
  nav.reset();
});

describe("the chat room's add-friend action", () => {
  it('sends the request as from an exchange and leaves the partner out of our incoming requests', async () => {
    backend.reply('req_new_friend', 'pending');
    const friends = Get.put(new FriendsController());
    const partner = new UserProfile({ id: 'u-kai', sid: 'kai_1' });
    // Only `otherProfile` is read from the controller, so a plain object is enough.
    await addFriend({ otherProfile: partner });
    // Comparing the whole list of calls also shows that the request went out once.
    expect(backend.callsOf('req_new_friend').map((c) => c.params)).toEqual([
      { p_sid: 'kai_1', p_apply_from: 'order' },
    ]);
    // The partner asked nothing of us: the request sheet must not offer to accept them.
    expect(friends.friendRequests).toEqual([]);
    expect(MyToast.success).toHaveBeenCalledWith('Friend request sent.\nPlease wait for approval');
  });
});
