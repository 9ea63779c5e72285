/*
 * Runs the game information saves against an in-memory backend and checks what comes out: the
 * boolean answer, the warnings raised and the parameters that reached the backend. The table cases
 * call the save function directly, while the last case mounts the router and types into the real
 * name dialog. Backend and warning list are module variables rebuilt before each test, and the
 * outcome depends on how the new texts differ from the saved ones, so a case seeds its profile
 * before it saves.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { QZLogger } from '@zandrel/qz_logger';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../data/backend_calls';
import { MemoryBackendCalls } from '../../data/backend_calls_memory';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { LocalData } from '../../data/local_data';
import { UserProfile } from '../../data/user_profile';
import { AppRouter, Get, nav } from '../../framework';
import type { MemoryAttribution } from '../../platform/attribution/memory';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { MyToast } from '../../ui/toast/my_toast';
import { saveUserProfileInfo, showNameInputDialog } from './game_info_edits';

let backend: MemoryBackendCalls;
let warnings: string[];

/**
 * The saves read a null name or ID as an empty string, so null and '' describe the same starting
 * point. The whole profile object is replaced inside a MobX action because the service's state may
 * be observed.
 */
function savedProfile(ign: string | null, friendId: string | null) {
  runInAction(() => {
    Get.find(MyProfileService).profile = new UserProfile({ id: 'u-me', sid: 'me', ign, friendId });
  });
}

beforeEach(async () => {
  QZLogger.configure({ aesKey: 'test-key-16chars', aesIv: 'test-iv-16-chars', sink: () => {} });
  Platform.init('memory');
  await LocalData.open(new MemoryKeyValueStore());
  Get.reset();
  nav.reset();
  backend = new MemoryBackendCalls().reply('update_my_profile', { id: 'u-me', sid: 'me' });
  backend.signIn('u-me');
  useBackend(backend);
  const mps = Get.put(new MyProfileService());
  // A successful save ends by reloading the profile. With the reload stubbed, the seeded profile
  // stays in place and no further backend reply is needed.
  vi.spyOn(mps, 'loadProfile').mockResolvedValue();
  warnings = [];
  // The void operator drops the new length that push returns, so the stub answers undefined.
  vi.spyOn(MyToast, 'warning').mockImplementation((text) => void warnings.push(text));
  vi.spyOn(MyToast, 'success').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  useBackend(null);
  Get.reset();
});

/**
 * A function rather than a value, because the backend is a new object in each test and its calls
 * exist only after the save.
 */
const sent = () => backend.callsOf('update_my_profile').map((call) => call.params);
const NAME = 'The game name for Pokemon VIRI cannot be empty.';
const ID = 'Friend ID for should be a 16-digit number.';

describe('the game information dialog saves', () => {
  // Texts are compared and sent untrimmed: ' Misty ' differs from 'Ash', passes the name check and
  // goes out with its spaces. In the blank-name row '   ' also differs from 'Ash' but fails the
  // check, which leaves the changed ID as the only field sent.
  it.each([
    [
      'nothing when neither changed, without a warning',
      'Ash',
      '1234567890123456',
      'Ash',
      '1234567890123456',
      false,
      [],
      [],
    ],
    ['nothing when only the name changed and the ID is still empty', 'Ash', '', 'Misty', '', false, [ID], []],
    [
      'only the friend ID when the new name is blank',
      'Ash',
      '',
      '   ',
      '1234567890123456',
      true,
      [NAME],
      [{ p_platform: 'android', p_friend_id: '1234567890123456' }],
    ],
    [
      'the name alone when the ID is unchanged',
      'Ash',
      '1234567890123456',
      ' Misty ',
      '1234567890123456',
      true,
      [],
      [{ p_platform: 'android', p_ign: ' Misty ' }],
    ],
    ['nothing for an ID with separators', null, null, 'Ash', '1234 5678 9012 3456', false, [ID], []],
  ])('%s', async (_, ign, friendId, name, id, result, warned, params) => {
    savedProfile(ign, friendId);
    expect(await saveUserProfileInfo(name, id)).toBe(result);
    // A warning with another text becomes 'other', so an unexpected one still fails the comparison
    // while order and count are kept.
    expect(warnings.map((w) => (w === NAME || w === ID ? w : 'other'))).toEqual(warned);
    expect(sent()).toEqual(params);
  });

  it('a refused save answers false and keeps the dialog open', async () => {
    savedProfile(null, null);
    backend.fail('update_my_profile');
    // The shared setup stubs only the warning and success toasts; a refused save raises the error
    // toast, so it is silenced here.
    vi.spyOn(MyToast, 'error').mockImplementation(() => {});
    expect(await saveUserProfileInfo('Ash', '1234567890123456')).toBe(false);
  });

  it.each([
    [
      'a new friend ID is reported to the attribution service',
      'Ash',
      '',
      'Ash',
      '1234567890123456',
      ['lufi01'],
    ],
    ['a new name alone is not', 'Ash', '1234567890123456', 'Misty', '1234567890123456', []],
  ])('%s', async (_, ign, friendId, name, id, tokens) => {
    savedProfile(ign, friendId);
    expect(await saveUserProfileInfo(name, id)).toBe(true);
    // The save starts the tracking call without awaiting it, so one more microtask turn is given
    // before the events are read.
    await Promise.resolve();
    const attribution = Platform.get('attribution') as MemoryAttribution;
    expect(attribution.events.map((e) => e.eventToken)).toEqual(tokens);
  });
});

describe('the name dialog', () => {
  // 'Trainer of Kant' is 15 UTF-16 units and the emoji takes two, so a plain cut at 16 would leave
  // half of it. The expected text drops the emoji entirely.
  it('takes no more of a long name than the backend keeps, emoji counted whole', async () => {
    savedProfile('Ash', '1234567890123456');
    nav.registerRoutes([{ name: '/', page: () => <main>profile</main> }]);
    render(<AppRouter initialRoute="/" browserBack={false} />);
    await act(async () => {
      showNameInputDialog();
    });
    const field = await screen.findByRole('textbox', { name: 'Enter game name' });
    // The 16th unit is the first half of the emoji.
    fireEvent.change(field, { target: { value: 'Trainer of Kant😀 and more' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The click handler starts the save without returning its promise. This empty async act lets
    // the pending steps run before the sent calls are read.
    await act(async () => {});
    expect(sent()).toEqual([{ p_ign: 'Trainer of Kant', p_platform: 'android' }]);
  });
});
