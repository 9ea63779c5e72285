/*
 * Checks the geometry that places a guide bubble and its arrow beside an anchor, using plain
 * numbers and no DOM. The bubble and arrow cases share one viewport, taken from a 390 x 844 screen
 * without system bars, so it spans 10 to 380 across and 10 to 834 down. The last group varies the
 * screen itself to check how the bars shrink that area.
 */
import { describe, expect, it } from 'vitest';
import { arrowOffset, bubblePlacement, type Rect, viewportRect } from './guide_layout';

const screen = { width: 390, height: 844, statusBar: 0, bottomBar: 0 };
const viewport = viewportRect(screen);
const arrow: Rect = { left: 0, top: 0, width: 16, height: 8 };
/**
 * For a bubble only the width and height count, as both functions work out its position from the
 * anchor; hence the zeros passed for its left and top.
 */
const rect = (left: number, top: number, width: number, height: number): Rect => ({
  left,
  top,
  width,
  height,
});

describe('bubblePlacement', () => {
  // First row traced: 834 - 140 leaves 694 below, more than the bubble's 60, so the top is 140 +
  // 10; the anchor's centre 195 less half of 200 gives left 95.
  it.each([
    [
      'room below: 10 under the anchor, arrow up',
      rect(150, 100, 90, 40),
      rect(0, 0, 200, 60),
      { arrowDirection: 'top', contentTop: 150, contentLeft: 95 },
    ],
    [
      'no room below: 10 above the anchor, arrow down',
      rect(150, 780, 90, 40),
      rect(0, 0, 200, 60),
      { arrowDirection: 'bottom', contentBottom: 844 - 780 + 10, contentLeft: 95 },
    ],
    [
      'crossing the right edge: 10 from the right',
      rect(330, 100, 50, 30),
      rect(0, 0, 200, 60),
      { arrowDirection: 'top', contentTop: 140, contentRight: 10 },
    ],
    [
      'near the left edge: 10 from the left',
      rect(0, 100, 40, 30),
      rect(0, 0, 200, 60),
      { arrowDirection: 'top', contentTop: 140, contentLeft: 10 },
    ],
  ])('%s', (_, anchor, bubble, expected) => {
    // An extra defined edge would fail toEqual, so each row also proves that just one vertical and
    // one horizontal edge is set.
    expect(bubblePlacement(anchor, bubble, viewport, screen.height)).toEqual(expected);
  });
});

describe('arrowOffset', () => {
  it('points at the anchor when the bubble is shifted left by the right edge', () => {
    const anchor = rect(330, 100, 50, 30);
    const bubble = rect(0, 0, 200, 60);
    // The bubble ends at the viewport's right (380), so it starts at 180; the anchor's centre is 355.
    expect(arrowOffset(anchor, bubble, arrow, viewport)).toBe(355 - 180 - 8);
  });

  it("moves an arrow that would come within 15 of the bubble's right end 15 to the left", () => {
    // Centre 375: the arrow would stand at 187, its centre 5 from the bubble's right end (200).
    expect(arrowOffset(rect(360, 100, 30, 30), rect(0, 0, 200, 60), arrow, viewport)).toBe(187 - 15);
  });

  // The anchor's centre is 10 and the bubble is held at 10, so the raw offset is 10 - 10 - 8 = -8,
  // which is raised to 15.
  it("keeps at least 15 from the bubble's left end near the left edge", () => {
    expect(arrowOffset(rect(0, 100, 20, 30), rect(0, 0, 200, 60), arrow, viewport)).toBe(15);
  });

  it("sits under the anchor's centre when the bubble is centred on it", () => {
    // Bubble centred on 195: starts at 95, the arrow's centre at 195.
    expect(arrowOffset(rect(150, 100, 90, 40), rect(0, 0, 200, 60), arrow, viewport)).toBe(195 - 95 - 8);
  });
});

describe('viewportRect', () => {
  // Top is 47 + 10 and height is 844 - 47 - 34 - 20 = 743.
  it('keeps 10 from every edge and clear of the system bars', () => {
    expect(viewportRect({ width: 390, height: 844, statusBar: 47, bottomBar: 34 })).toEqual(
      rect(10, 57, 370, 743),
    );
  });
});
