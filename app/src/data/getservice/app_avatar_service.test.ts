/*
 * Tests the loading of preset avatar names and the building of their picture addresses. A memory
 * backend is signed in and installed before each test, and it either answers with a prepared reply
 * or holds the call open. The logger gets a silent sink because the failing cases write error
 * lines.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appSettings } from '../../config/app_settings';
import { AppAuthState } from '../../util/network/app_auth_state';
import { useBackend } from '../backend_calls';
import { Held, MemoryBackendCalls } from '../backend_calls_memory';
import { AppAvatarService } from './app_avatar_service';

let backend: MemoryBackendCalls;

beforeEach(() => {
  QZLogger.configure({ aesKey: 'test-key-16chars', aesIv: 'test-iv-16-chars', sink: () => {} });
  backend = new MemoryBackendCalls();
  backend.signIn('me', AppAuthState.initialSession);
  useBackend(backend);
});

afterEach(() => {
  useBackend(null);
  QZLogger.reset();
});

describe('AppAvatarService.fetchAvatars', () => {
  it('runs one fetch at a time, and fetches again once it has ended', async () => {
    // Keeps the backend call pending, so the second fetch runs while `loading` is still true.
    const held = new Held();
    backend.on('get_avatar_list', () => held.promise);
    const avatars = new AppAvatarService();
    const first = avatars.fetchAvatars();
    // Awaiting this cannot hang: it returns at the `loading` check without calling the backend.
    await avatars.fetchAvatars();
    expect(avatars.loading).toBe(true);
    held.reject(new Error('offline'));
    await first;
    // The flag is cleared in a `finally`, so a rejected call does not block later fetches.
    expect(avatars.loading).toBe(false);
    expect(avatars.avatars).toEqual([]);

    backend.reply('get_avatar_list', ['pikachu', 'eevee', 7]);
    await avatars.fetchAvatars();
    // Three fetches were started but only two calls arrived, since the overlapping one was
    // dropped. The number 7 is turned into text through `JSON.stringify`.
    expect(backend.callsOf('get_avatar_list').map((call) => call.auth)).toEqual([true, true]);
    expect(avatars.avatars).toEqual(['pikachu', 'eevee', '7']);
  });

  it.each([
    ['a list in JSON text', '["mew"]', ['mew']],
    ['no list', { names: ['mew'] }, ['kept']],
    ['a text that is no JSON', 'mew', ['kept']],
  ])('reads %s', async (_, reply, expected) => {
    const avatars = new AppAvatarService();
    // Seeding the list shows that an unusable reply leaves the earlier names in place instead of
    // emptying them.
    avatars.avatars = ['kept'];
    backend.reply('get_avatar_list', reply);
    await avatars.fetchAvatars();
    expect(avatars.avatars).toEqual(expected);
  });
});

describe('AppAvatarService.userAvatar', () => {
  it('addresses the picture of a name, always with ".webp"', () => {
    const folder = `${appSettings.backendUrl}/storage/v1/object/public/public_files/system/avatar`;
    expect(AppAvatarService.userAvatar('pikachu')).toBe(`${folder}/pikachu.webp`);
    // The name is used as it stands, so one that already ends in ".webp" gets the suffix twice.
    expect(AppAvatarService.userAvatar('eevee.webp')).toBe(`${folder}/eevee.webp.webp`);
    expect(AppAvatarService.userAvatar('')).toBe('');
    expect(AppAvatarService.userAvatar(null)).toBe('');
  });
});
