/*
 * Checks the width rule of the button group as plain arithmetic, with no rendering. Each case
 * passes an available width and a list of items and compares both the display order and the bound
 * widths, where `undefined` means the button keeps its own size.
 */
import { describe, expect, it } from 'vitest';
import { buttonGroupLayout } from './my_button_group';

const W = 278;
/**
 * The equal share of two buttons after one gap of 10: (278 - 10) / 2 = 134.
 */
const E2 = (W - 10) / 2;

describe('buttonGroupLayout', () => {
  // In the overflow row the share is (278 - 20) / 3 = 86. The first title, 200, exceeds it, so it
  // and the later 10 both want 278, while the fixed 50 stays as it is.
  it.each([
    ['no buttons', [], { order: [], widths: [] }],
    [
      'two short titles share the width equally',
      [{ measured: 80 }, { measured: 90 }],
      { order: [0, 1], widths: [E2, E2] },
    ],
    [
      'one title wider than the share: both want W and stand reversed, one per row',
      [{ measured: 80 }, { measured: 200 }],
      { order: [1, 0], widths: [W, W] },
    ],
    [
      'an overflow marks every later button without a fixed width',
      [{ measured: 200 }, { measured: 10 }, { fixedWidth: 50, measured: 0 }],
      { order: [2, 1, 0], widths: [W, W, undefined] },
    ],
    [
      'a fixed width wider than the share while the sum fits keeps every size',
      [{ fixedWidth: 160, measured: 0 }, { measured: 60 }],
      { order: [0, 1], widths: [undefined, undefined] },
    ],
    ['a single button takes the whole width', [{ measured: 20 }], { order: [0], widths: [W] }],
    [
      'a single button wider than the width takes the whole width',
      [{ measured: 400 }],
      { order: [0], widths: [W] },
    ],
    [
      'fixed widths too wide for one row stand one per row, reversed, at their own width',
      [
        { fixedWidth: 200, measured: 0 },
        { fixedWidth: 200, measured: 0 },
      ],
      { order: [1, 0], widths: [undefined, undefined] },
    ],
  ])('%s', (_, items, expected) => {
    expect(buttonGroupLayout(W, items)).toEqual(expected);
  });

  it('binds free buttons to the largest wanted width when it exceeds W', () => {
    // The sum is 300 + 10 + 10 = 320, above 278, so the order is reversed and the free button gets
    // the larger of 278 and 300.
    expect(buttonGroupLayout(W, [{ fixedWidth: 300, measured: 0 }, { measured: 10 }])).toEqual({
      order: [1, 0],
      widths: [undefined, 300],
    });
  });
});
