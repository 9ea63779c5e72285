/*
 * Checks how backend rows become VeskMutualLikeUser objects: a full row, the defaults for missing
 * members, and replies that must be refused as a whole. A last table covers how a number is turned
 * into a tab.
 */
import { describe, expect, it } from 'vitest';
import { VeskMutualLikeStatus, VeskMutualLikeUser, VeskMutualTab } from './vesk_mutual_like_user';

describe('a mutual-like player row', () => {
  it('reads every member', () => {
    const u = VeskMutualLikeUser.fromJson({
      id: 'u1',
      ign: 'Misty',
      sid: '12345678',
      avatar: 'a1',
      friend_id: '1234567812345678',
      last_active: '2026-12-27T10:00:00Z',
      is_friend: true,
      brief: 'Evenings',
      like_status: 'they_liked',
    });
    expect(u).toMatchObject({
      id: 'u1',
      username: 'Misty',
      sid: '12345678',
      avatar: 'a1',
      friendId: '1234567812345678',
      isFriend: true,
      brief: 'Evenings',
      likeStatus: VeskMutualLikeStatus.theyLiked,
    });
    expect(u.lastActive?.toISOString()).toBe('2026-12-27T10:00:00.000Z');
  });

  // The fallback name needs a sid: 87654321 without an ign gives Uer_87654321, and a row with
  // neither gives an empty text. An unknown status text such as best_friends is tolerated, unlike
  // the number 2 in the next table.
  it.each([
    [{}, '', VeskMutualLikeStatus.none],
    [{ sid: '87654321' }, 'Uer_87654321', VeskMutualLikeStatus.none],
    [{ sid: '87654321', ign: 'Kai', like_status: 'mutual_like' }, 'Kai', VeskMutualLikeStatus.mutualLike],
    [{ like_status: 'best_friends' }, '', VeskMutualLikeStatus.none],
    [{ like_status: null, friend_id: null }, '', VeskMutualLikeStatus.none],
  ])('reads %j with the name %j and the status %s', (row, name, status) => {
    const u = VeskMutualLikeUser.fromJson(row);
    expect([u.username, u.likeStatus, u.friendId, u.isFriend, u.lastActive]).toEqual([
      name,
      status,
      null,
      false,
      null,
    ]);
  });

  // One bad row throws inside the map of listFromJson, so the caller gets no partial list.
  it.each([
    ['a row that is not an object', ['x']],
    ['a member of the wrong kind', [{ id: 'u1', is_friend: 'yes' }]],
    ['a status that is not text', [{ like_status: 2 }]],
    ['a reply that is not a list', { id: 'u1' }],
  ])('fails the whole reply on %s', (_what, reply) => {
    expect(() => VeskMutualLikeUser.listFromJson(reply)).toThrow();
  });
});

// Both 4 and -1 miss the values array, so the lookup gives undefined and the square steps in.
it.each([
  [0, VeskMutualTab.square],
  [1, VeskMutualTab.copiedMine],
  [3, VeskMutualTab.mutualLiked],
  [4, VeskMutualTab.square],
  [-1, VeskMutualTab.square],
])('tab number %i reads as %o', (index, tab) => {
  expect(VeskMutualTab.fromIndex(index)).toBe(tab);
});
