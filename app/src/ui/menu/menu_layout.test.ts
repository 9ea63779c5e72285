/*
 * Checks the menu card's placement as a table, where each row overrides part of one base case and
 * names the edges expected. In the base case the anchor ends at 360 across and 130 down, so an
 * offset of 6 opens the card at 136, with its right edge 390 - 360 = 30 from the screen's. Three
 * rows are estimated at 3 * 30 + 20 = 110, so the card fits below while the anchor's shifted
 * bottom is at most 844 - 110 = 734.
 */
import { describe, expect, it } from 'vitest';
import { MenuAlignment, menuPlacement } from './menu_layout';

const base = {
  anchor: { left: 300, top: 100, width: 60, height: 30 },
  offset: 6,
  rowCount: 3,
  screenWidth: 390,
  screenHeight: 844,
  alignment: MenuAlignment.right,
  width: 300,
  paddingLeft: 12,
  paddingRight: 12,
};

describe('menuPlacement', () => {
  it.each([
    [
      "right: the card's right edge at the anchor's right, below it",
      {},
      { below: true, top: 136, right: 30 },
    ],
    [
      "left: the card's left edge at the anchor's left",
      { alignment: MenuAlignment.left },
      { below: true, top: 136, left: 300 },
    ],
    [
      'center: the right edge follows the expected width, not the real one',
      { alignment: MenuAlignment.center, width: 100 },
      // centre 330 + (100 + 24) / 2 = 392
      { below: true, top: 136, right: 390 - 392 },
    ],
    [
      'near the bottom: above the anchor when the estimate does not fit',
      // 700 + 6 + 30 = 736; 736 + 3 * 30 + 20 = 846 > 844
      { anchor: { left: 300, top: 700, width: 60, height: 30 } },
      { below: false, bottom: 844 - 706, right: 30 },
    ],
    [
      'exactly fitting below still opens below',
      { anchor: { left: 300, top: 698, width: 60, height: 30 } },
      { below: true, top: 734, right: 30 },
    ],
    [
      'a negative offset moves the card onto the anchor',
      { offset: -20 },
      { below: true, top: 110, right: 30 },
    ],
    [
      'a negative offset above moves the card away from the anchor',
      { offset: -20, anchor: { left: 300, top: 760, width: 60, height: 30 } },
      { below: false, bottom: 844 - 740, right: 30 },
    ],
  ])('%s', (_, change, expected) => {
    // Compares the whole result, so an extra edge with a value, such as `bottom` on a card placed
    // below, fails too.
    expect(menuPlacement({ ...base, ...change })).toEqual(expected);
  });
});
