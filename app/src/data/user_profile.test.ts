/*
 * Pins how a profile row becomes a UserProfile and what is derived from it: the display name, the
 * online state, the analytics map and the placeholder. Rows go through fromMap, where a missing
 * optional member takes a default but one of the wrong kind throws. The display name also depends
 * on the signed-in id in LocalData, so a fresh in-memory store is opened before each test and
 * closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key_value/memory';
import { LocalData } from './local_data';
import { ExchangeSearchMode, FriendSource, UserProfile } from './user_profile';

const row = { id: 'u-1', sid: '12345678' };

beforeEach(async () => {
  await LocalData.open(new MemoryKeyValueStore());
});

afterEach(() => {
  // Done here and not in the online test, so that the real clock comes back even when an assertion
  // there fails.
  vi.useRealTimers();
  LocalData.close();
});

describe('UserProfile.fromMap', () => {
  it('reads a full row', () => {
    // The switches are given the opposite of their defaults, so a member that was not read would
    // show up. The last member is one that fromMap does not read, and it must not make the row
    // fail.
    const profile = UserProfile.fromMap({
      ...row,
      ign: 'Ash',
      email: 'ash@example.com',
      avatar: 'pikachu',
      friend_id: '1234567890123456',
      created_at: '2024-03-01T10:00:00.123456+02:00',
      last_active: '2024-03-02T00:00:00Z',
      apply_from: 'mutual_like',
      language_code: 'ja_JP',
      trade_count: 7,
      app_version: '1.7.0',
      search_mode: 'my_language',
      order_enable: true,
      notify_friend: false,
      notify_order: false,
      notify_mutual_like: false,
      is_official: true,
      fcm_token: 'ignored',
    });
    expect(profile).toMatchObject({
      ign: 'Ash',
      avatar: 'pikachu',
      friendId: '1234567890123456',
      source: FriendSource.mutualLike,
      languageCode: 'ja_JP',
      tradeCount: 7,
      appVersion: '1.7.0',
      orderEnable: true,
      notifyFriend: false,
      notifyOrder: false,
      notifyMutualLike: false,
      isOfficial: true,
    });
    // 10:00 at +02:00 is 08:00 in UTC, and the microseconds .123456 are cut to .123 because a Date
    // holds whole milliseconds.
    expect(profile.createdAt?.toISOString()).toBe('2024-03-01T08:00:00.123Z');
    expect(profile.exchangeSearchMode).toBe(ExchangeSearchMode.myLanguage);
  });

  it('takes the defaults of a bare row', () => {
    const profile = UserProfile.fromMap(row);
    expect(profile).toMatchObject({
      ign: null,
      email: null,
      createdAt: null,
      lastActive: null,
      source: FriendSource.order,
      tradeCount: 0,
      orderEnable: false,
      notifyFriend: true,
      notifyOrder: true,
      notifyMutualLike: true,
      isOfficial: false,
    });
    // No stored choice stays null; the fallback to allLanguage applies only to a text that is
    // present.
    expect(profile.exchangeSearchMode).toBeNull();
  });

  // The wire text must match exactly, so "Homepage" with a capital falls back to order just like
  // an unknown text.
  it.each([
    ['homepage', FriendSource.homepage],
    ['profile', FriendSource.profile],
    ['Homepage', FriendSource.order],
    ['qr_code', FriendSource.order],
  ])('reads "apply_from" %s', (wire, source) => {
    expect(UserProfile.fromMap({ ...row, apply_from: wire }).source).toBe(source);
  });

  // Nothing is converted: the text '3' is not taken as the number 3, nor 'true' as a switch.
  it.each([
    ['no id', { sid: '1' }],
    ['a number sid', { id: 'u', sid: 1 }],
    ['a text trade count', { ...row, trade_count: '3' }],
    ['a text switch', { ...row, notify_order: 'true' }],
    ['a date that is no date', { ...row, last_active: 'yesterday' }],
  ])('fails on %s', (_, bad) => {
    expect(() => UserProfile.fromMap(bad)).toThrow();
  });
});

describe('UserProfile.username', () => {
  // Only a null in-game name falls through to the next choice, so an empty one is returned
  // unchanged.
  it.each([
    ['the in-game name', { ign: 'Misty', email: 'm@x' }, 'Misty'],
    ['an empty in-game name as it is', { ign: '' }, ''],
    ['"Uer_" and the short id, even with an e-mail', { email: 'm@x' }, 'Uer_12345678'],
  ])('is %s', (_, fields, name) => {
    expect(UserProfile.fromMap({ ...row, ...fields }).username).toBe(name);
  });

  it("uses the e-mail address only on the signed-in player's own profile", () => {
    // The empty sid is needed to get past the "Uer_" step, which would otherwise win over the
    // e-mail address.
    const noSid = { id: 'u-1', sid: '', email: 'me@example.com' };
    expect(UserProfile.fromMap(noSid).username).toBe('');
    LocalData.currentSignInUserId = 'someone-else';
    expect(UserProfile.fromMap(noSid).username).toBe('');
    LocalData.currentSignInUserId = 'u-1';
    expect(UserProfile.fromMap(noSid).username).toBe('me@example.com');
    expect(UserProfile.fromMap({ id: 'u-1', sid: '' }).username).toBe('');
  });
});

describe('UserProfile.isOnline', () => {
  it('counts the last 120 s as online, a future time too', () => {
    // Freezes Date.now, so the row and the getter see the same instant and the limit can be tested
    // to the millisecond.
    vi.useFakeTimers({ now: new Date('2024-05-01T12:00:00Z') });
    const at = (ms: number) =>
      UserProfile.fromMap({ ...row, last_active: new Date(Date.now() - ms).toISOString() });
    expect(at(119_999).isOnline).toBe(true);
    // The comparison is strict: 119,999 ms is below the window of 120,000, while 120,000 itself is
    // not.
    expect(at(120_000).isOnline).toBe(false);
    expect(at(-5_000).isOnline).toBe(true);
    expect(UserProfile.fromMap(row).isOnline).toBe(false);
  });
});

describe('UserProfile.toMap and temp', () => {
  it('lists the analytics properties in order, "create_at" null without a creation time', () => {
    const map = UserProfile.fromMap({
      ...row,
      apply_from: 'search',
      last_active: '2024-01-01T00:00:00Z',
    }).toMap();
    // Comparing arrays checks the order too. The key here is "create_at", while the row is read
    // from "created_at".
    expect(Object.keys(map)).toEqual([
      'id',
      'sid',
      'ign',
      'email',
      'apply_from',
      'create_at',
      'avatar',
      'friend_id',
      'last_active',
      'app_version',
      'trade_count',
      'language_code',
      'is_official',
    ]);
    expect(map).toMatchObject({
      apply_from: 'search',
      create_at: null,
      last_active: '2024-01-01T00:00:00.000Z',
    });
  });

  it('makes a fresh placeholder each time', () => {
    const temp = UserProfile.temp;
    expect(temp).toMatchObject({
      id: '-1',
      sid: '-1',
      tradeCount: 0,
      source: FriendSource.order,
      orderEnable: false,
    });
    // The placeholder's date is midnight in local time, so it is compared with a local date and
    // not with 0; one hour ahead of UTC it is -3,600,000.
    expect(temp.createdAt?.getTime()).toBe(new Date(1970, 0, 1, 0, 0).getTime());
    // orderEnable can be changed in place, so a shared placeholder would carry one caller's change
    // to the next.
    expect(UserProfile.temp).not.toBe(temp);
  });
});

describe('enumerations', () => {
  it('give the wire text as their text form and a translated label', () => {
    expect(FriendSource.values.map(String)).toEqual([
      'homepage',
      'mutual_like',
      'order',
      'search',
      'profile',
    ]);
    expect(FriendSource.mutualLike.localSourceName).toBe('From Mutual Like');
    expect(FriendSource.fromString(null)).toBe(FriendSource.order);
    expect(ExchangeSearchMode.values.map(String)).toEqual(['all_language', 'my_language']);
    expect(ExchangeSearchMode.fromString('anything')).toBe(ExchangeSearchMode.allLanguage);
  });
});
