/*
 * Exercises the lookup function and the add-friend dialog against an in-memory backend, with the
 * two profile services registered as the code expects to find them. Each test starts with the
 * player 'me' signed in under the user ID 'mine_1', and error toasts are collected in a shared
 * array instead of being shown. The loading overlay is stubbed, so a lookup runs without drawing
 * it. Teardown unmounts the components and then clears the service registry and the backend, so
 * the next setup registers fresh ones.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../data/backend_calls';
import { MemoryBackendCalls } from '../../data/backend_calls_memory';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { OtherProfileService } from '../../data/getservice/other_profile_service';
import { LocalData } from '../../data/local_data';
import { UserProfile } from '../../data/user_profile';
import { Get, nav } from '../../framework';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Loading } from '../../ui/loading/loading';
import { MyToast } from '../../ui/toast/my_toast';
import { AddFriendDialog, searchUserId, setClipboardReaderForTests } from './add_friend_dialog';

let backend: MemoryBackendCalls;
let errors: string[];

beforeEach(async () => {
  await LocalData.open(new MemoryKeyValueStore());
  backend = new MemoryBackendCalls();
  backend.signIn('me');
  useBackend(backend);
  // searchUserId finds this through Get.maybeFind; if it were not registered, a lookup would give
  // undefined and count as not found.
  Get.put(new OtherProfileService());
  const me = Get.put(new MyProfileService());
  me.profile = UserProfile.fromMap({ id: 'me', sid: 'mine_1' });
  errors = [];
  vi.spyOn(MyToast, 'error').mockImplementation((text) => void errors.push(text));
  // The stubbed handle only travels from showLoading to the stubbed hideLoading, so its exact
  // shape does not matter here and the cast is enough.
  vi.spyOn(Loading, 'showLoading').mockResolvedValue({ card: null, ended: false } as never);
  vi.spyOn(Loading, 'hideLoading').mockResolvedValue();
});

afterEach(() => {
  cleanup();
  Get.reset();
  useBackend(null);
  vi.restoreAllMocks();
});

describe('searchUserId', () => {
  it('refuses the own id after trimming, without a lookup', async () => {
    const close = vi.fn();
    // The trailing blanks matter: only the trimmed text equals 'mine_1', so comparing the raw text
    // would let the lookup go out.
    await searchUserId('mine_1  ', close);
    expect(errors).toEqual(["Can't Search Yourself."]);
    expect(backend.callsOf('get_user_profile_by_sid')).toHaveLength(0);
    expect(close).not.toHaveBeenCalled();
  });

  it('closes with the trimmed id of a found player and stays open for an unknown one', async () => {
    const close = vi.fn();
    backend.reply('get_user_profile_by_sid', { id: 'u2', sid: 'bob_7' });
    await searchUserId('bob_7 ', close);
    expect(backend.callsOf('get_user_profile_by_sid').map((c) => c.params)).toEqual([{ p_sid: 'bob_7' }]);
    expect(close).toHaveBeenCalledWith('bob_7');
    // Forgets the call from the first half, so the check below covers the unknown player alone.
    close.mockClear();
    backend.fail('get_user_profile_by_sid', {
      message: 'User not found',
      code: 'P0001',
      details: '',
      hint: '',
    });
    await searchUserId('nobody', close);
    expect(close).not.toHaveBeenCalled();
    // This text comes out of the lookup, since searchUserId shows a toast of its own only for the
    // own ID.
    expect(errors).toEqual(['User not found']);
  });
});

describe('AddFriendDialog', () => {
  const field = () => screen.getByLabelText('Enter a User ID') as HTMLInputElement;
  const searchButton = () => screen.getByRole('button', { name: 'Search' });

  it('strips leading blanks while typing and enables search only for a non-blank text', () => {
    render(<AddFriendDialog />);
    // Either marker counts as disabled, whichever one the button renders.
    expect(
      searchButton().getAttribute('aria-disabled') === 'true' || searchButton().hasAttribute('disabled'),
    ).toBe(true);
    fireEvent.change(field(), { target: { value: '  ab' } });
    expect(field().value).toBe('ab');
    expect(
      searchButton().getAttribute('aria-disabled') === 'true' || searchButton().hasAttribute('disabled'),
    ).toBe(false);
  });

  it.each([
    ['a blank text, which keeps search disabled', '   ', true],
    ['a text with blanks, unchanged', '  bob_7 ', false],
    ['nothing, which empties the field', null, true],
  ])('pastes %s', async (_name, clip, disabled) => {
    setClipboardReaderForTests(async () => clip);
    render(<AddFriendDialog />);
    // Gives the field some text first; otherwise the null case would pass even if PASTE did
    // nothing.
    fireEvent.change(field(), { target: { value: 'x' } });
    // The clipboard reader answers asynchronously, so the click runs in an async act that lets the
    // state update settle before the field is read.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'PASTE' }));
    });
    expect(field().value).toBe(clip ?? '');
    const off =
      searchButton().getAttribute('aria-disabled') === 'true' || searchButton().hasAttribute('disabled');
    expect(off).toBe(disabled);
  });

  it('closes the keyboard on a tap beside the controls, in the card as on the barrier', () => {
    render(<AddFriendDialog />);
    for (const spot of [screen.getByText('Add Friend'), document.querySelector('.add-friend-dialog')!]) {
      field().focus();
      fireEvent.click(spot);
      expect(document.activeElement).not.toBe(field());
    }
    field().focus();
    // PASTE is itself a control, so the dialog's tap handler must leave the focus in the field.
    fireEvent.click(screen.getByRole('button', { name: 'PASTE' }));
    expect(document.activeElement).toBe(field());
  });

  it('closes without a result from the back button', () => {
    const back = vi.spyOn(nav, 'back').mockReturnValue(true);
    render(<AddFriendDialog />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The empty argument list is the point: a value passed here would be taken for a found player.
    expect(back).toHaveBeenCalledWith();
  });
});
