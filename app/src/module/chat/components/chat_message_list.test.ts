import { describe, expect, it } from 'vitest';
import { itemStarts, visibleRange } from './chat_message_list';

describe('the window of drawn items', () => {
  // Items of 100, 50, 200 and 100 px, counted from the bottom.
  const starts = itemStarts([100, 50, 200, 100]);

  it.each([
    // [offset above the bottom, viewport height, overscan, first, last]
    [0, 120, 0, 0, 1],
    [100, 50, 0, 1, 1],
    [149, 2, 0, 1, 2],
    [300, 1000, 0, 2, 3],
    [0, 120, 1, 0, 2],
    [5000, 100, 0, 3, 3],
  ])('%i px up, %i px high, overscan %i: items %i to %i', (offset, height, overscan, first, last) => {
    expect(visibleRange(starts, offset, height, overscan)).toEqual({ first, last });
  });

  it('draws nothing of an empty list', () => {
    expect(visibleRange(itemStarts([]), 0, 800, 4)).toEqual({ first: 0, last: -1 });
  });
});
