/*
 * Checks the helpers behind the mutual-like views against fixed inputs and exact results, without
 * rendering a component.
 */
import { describe, expect, it } from 'vitest';
import { VeskMutualLikeStatus as S } from '../model/vesk_mutual_like_user';
import { toDurationText } from '../page/vesk_mutual_like_page';
import { veskBriefBubblePath } from './vesk_brief_bubble';
import { parseCopiedUpperLimit } from './vesk_mutual_like_dialogs';
import { statusAfterLike } from './vesk_mutual_like_user_view';

// Hours do not wrap into days: 100 * 3600 + 61 seconds reads 100:01:01.
it.each([
  [0, '00:00:00'],
  [59, '00:00:59'],
  [23 * 3600 + 54 * 60 + 59, '23:54:59'],
  [100 * 3600 + 61, '100:01:01'],
])('the countdown of %i s reads %s', (seconds, text) => {
  expect(toDurationText(seconds)).toBe(text);
});

// Only plain whole numbers from 1 to 10 pass, after trimming; '1e1' is refused although Number
// would read it as 10.
it.each([
  ['10', 10],
  [' 7 ', 7],
  ['1', 1],
  ['11', null],
  ['0', null],
  ['-1', null],
  ['3.5', null],
  ['1e1', null],
  ['seven', null],
  ['   ', null],
])('the copy limit %j reads as %s', (text, value) => {
  expect(parseCopiedUpperLimit(text)).toBe(value);
});

it.each([
  [S.none, S.iLiked],
  [S.iLiked, S.iLiked],
  [S.theyLiked, S.mutualLike],
  [S.mutualLike, S.mutualLike],
])('a recorded like turns %s into %s', (before, after) => {
  expect(statusAfterLike(before)).toBe(after);
});

describe('the announcement bubble', () => {
  it('draws a box from x 0 to w − 4 and y 8 to h, with its pointer tip at (20, 0)', () => {
    const path = veskBriefBubblePath(300, 60);
    // For w 300 the right edge is 296, and the corners begin 8 before it, at 288.
    expect(path).toBe(
      'M26.5 8 L20 0 L13.5 8 L8 8 Q0 8 0 14 L0 54 Q0 60 8 60 L288 60 Q296 60 296 54 L296 14 Q296 8 288 8 Z',
    );
  });
});
