/*
 * Checks AnnouncementController against an in-memory backend and key-value store: which
 * announcements count as unread, when the read time moves, and what an empty, malformed or failed
 * load leaves behind. The backend handler returns the shared `reply` variable as it stands at call
 * time, so a test changes the next load by assigning it first. LocalData is opened on a new store
 * before each test, so no read time carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../../data/backend_calls';
import { MemoryBackendCalls } from '../../../data/backend_calls_memory';
import { LocalData } from '../../../data/local_data';
import { MemoryKeyValueStore } from '../../../platform/key_value/memory';
import { AnnouncementController } from './announcement_controller';

/**
 * Without a date the created_at key is left out entirely, which gives a model that can never be
 * unread.
 */
const news = (id: number, createdAt?: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `news ${id}`,
  ...(createdAt ? { created_at: createdAt } : {}),
  ...extra,
});

let backend: MemoryBackendCalls;
let reply: unknown;

beforeEach(async () => {
  await LocalData.open(new MemoryKeyValueStore());
  backend = new MemoryBackendCalls();
  backend.signIn('me');
  backend.on('get_system_announcement_list', () => reply);
  useBackend(backend);
});
afterEach(() => {
  vi.useRealTimers();
  useBackend(null);
  LocalData.close();
});

describe('AnnouncementController', () => {
  it('counts dated announcements newer than the last look as unread; opening the list marks them read', async () => {
    // The stored read time starts at 0, so both dated rows count and the undated one does not: 2
    // unread.
    reply = [news(3, '2026-03-01T00:00:00Z'), news(2, '2026-02-01T00:00:00Z'), news(1)];
    const c = new AnnouncementController();
    await c.loadLatestAnnouncementList();
    expect(c).toMatchObject({ isLoading: false, unreadCount: 2 });
    expect(c.latest?.id).toBe(3);
    // The clock is set between news 3 (1 March) and news 4 (3 March), so after marking only news 4
    // is newer.
    vi.useFakeTimers({ now: new Date('2026-03-02T00:00:00Z') });
    await c.loadLatestAnnouncementList(true);
    expect(c.unreadCount).toBe(0);
    expect(LocalData.latestReadAnnouncementTime.toISOString()).toBe('2026-03-02T00:00:00.000Z');
    reply = [news(4, '2026-03-03T00:00:00Z'), ...(reply as unknown[])];
    await c.loadLatestAnnouncementList();
    expect(c.unreadCount).toBe(1);
  });

  it.each([
    ['a reply that is not a list', null],
    ['an empty list', []],
  ])('empties the list for %s, and marking then keeps the stored time', async (_what, value) => {
    reply = value;
    const c = new AnnouncementController();
    await c.loadLatestAnnouncementList(true);
    expect(c).toMatchObject({ announcements: [], latest: null, unreadCount: 0 });
    c.markReadAnnouncement();
    expect(LocalData.latestReadAnnouncementTime.getTime()).toBe(0);
  });

  it('keeps the list when the call fails or a row cannot be read', async () => {
    reply = [news(1, '2026-01-01T00:00:00Z')];
    const c = new AnnouncementController();
    await c.loadLatestAnnouncementList();
    // One bad date rejects the whole reply, and the failed call after it changes nothing either,
    // so news 1 stays listed and unread.
    reply = [news(2, 'not a date')];
    await c.loadLatestAnnouncementList();
    backend.fail('get_system_announcement_list');
    await c.loadLatestAnnouncementList();
    expect(c.announcements.map((a) => a.id)).toEqual([1]);
    expect(c.unreadCount).toBe(1);
  });
});
