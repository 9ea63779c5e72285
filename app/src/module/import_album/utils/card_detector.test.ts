// @vitest-environment node
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { Region } from '../models/region';
import {
  CardDetector,
  type Contour,
  mergeOverlappingContours,
  removeDuplicateRegions,
  sortRegions,
} from './card_detector';
import { loadOpenCvModule, openCv, withMats } from './opencv_runtime';

const require = createRequire(import.meta.url);
// The detector gets OpenCV from openCv(), so the module is loaded before the first test; 30
// seconds replaces Vitest's shorter default limit for hooks.
beforeAll(() => loadOpenCvModule(require('@techstark/opencv-js')), 30_000);

const CW = 327;
const CH = 453;

/** Regions of a black binary picture with the given white rectangles. */
function regionsOf(rects: [number, number, number, number][], width = 1080, height = 2400): Region[] {
  const cv = openCv();
  return withMats((scope) => {
    const bin = scope.track(cv.Mat.zeros(height, width, cv.CV_8UC1));
    for (const [x, y, w, h] of rects) {
      cv.rectangle(bin, new cv.Point(x, y), new cv.Point(x + w - 1, y + h - 1), new cv.Scalar(255), -1);
    }
    return CardDetector.processBinaryImage(bin, height, CH, CW);
  });
}

/**
 * The corners are the outermost pixels themselves, so boundingRectOf adds the 1 back after a
 * merge: x from 0 to 99 is 100 wide.
 */
function box(x: number, y: number, w: number, h: number): Contour {
  return {
    points: Int32Array.from([x, y, x + w - 1, y, x + w - 1, y + h - 1, x, y + h - 1]),
    rect: { x, y, width: w, height: h },
  };
}

/**
 * Blur, edge detection and two dilations can move the outline a few pixels on each side, so the
 * size may be off by twice as much as the position.
 */
const near = (r: Region, x: number, y: number, w: number, h: number) =>
  Math.abs(r.x - x) <= 4 &&
  Math.abs(r.y - y) <= 4 &&
  Math.abs(r.width - w) <= 8 &&
  Math.abs(r.height - h) <= 8;

describe('regions from the binary picture', () => {
  it('finds a single card as one "single" region about its outline', () => {
    const regions = regionsOf([[100, 200, CW, CH]]);
    expect(regions).toHaveLength(1);
    expect(regions[0].source).toBe('single');
    expect(near(regions[0], 100, 200, CW, CH)).toBe(true);
  });

  // The blob is 327 + 15 + 327 = 669 wide and about two cards in area, above the 1.44 cards that
  // send an outline to the grid. floor((669 + 15) / 342) gives 2 columns, and capping each cell at
  // the card size hides the pixels the outline gains.
  it('splits a blob of two cards with the list gap into two cells of the card size', () => {
    // two cards joined by a bridge: one outline as wide as two cards and the gap
    const regions = regionsOf([
      [100, 200, CW, CH],
      [100 + CW + 15, 200, CW, CH],
      [100 + CW - 2, 400, 19, 20],
    ]);
    const cells = regions.filter((r) => r.source === 'sub_area');
    expect(cells).toHaveLength(2);
    for (const c of cells) expect([c.width, c.height]).toEqual([CW, CH]);
    expect(cells[1].x - cells[0].x).toBe(CW + 15);
  });

  it('gives no cell for a wide blob lower than a card', () => {
    expect(regionsOf([[100, 200, 3 * CW + 30, Math.round(CW / 0.85) - 30]])).toEqual([]);
  });

  it('drops outlines that do not have a card shape', () => {
    expect(regionsOf([[100, 200, 400, 120]])).toEqual([]);
  });

  it('sorts by thirds of the picture, then by left edge', () => {
    const height = 2400;
    const sorted = sortRegions(
      [
        new Region(700, 900, 1, 1, 'single'),
        new Region(50, 1700, 1, 1, 'single'),
        new Region(400, 10, 1, 1, 'single'),
        new Region(100, 700, 1, 1, 'single'),
      ],
      height,
    );
    // A band is 2400 / 3 = 800 high, so y 10 and y 700 share the first one and x alone decides:
    // (100, 700) comes before (400, 10) though it lies lower.
    expect(sorted.map((r) => [r.x, r.y])).toEqual([
      [100, 700],
      [400, 10],
      [700, 900],
      [50, 1700],
    ]);
  });
});

describe('merging fragments', () => {
  // The limit is strict: sharing 1 of 100 columns is exactly 0.01 of the smaller box and does not
  // merge.
  it.each([
    ['overlapping by more than 1 % of the smaller', [box(0, 0, 100, 100), box(90, 0, 100, 100)], 1],
    ['only touching', [box(0, 0, 100, 100), box(100, 0, 100, 100)], 2],
    ['overlapping by 1 % exactly', [box(0, 0, 100, 100), box(99, 0, 100, 100)], 2],
    ['apart', [box(0, 0, 10, 10), box(50, 50, 10, 10)], 2],
  ])('fragments %s', (_name, contours, count) => {
    const merged = mergeOverlappingContours(openCv(), contours);
    expect(merged).toHaveLength(count);
    if (count === 1) expect(merged[0].rect).toEqual({ x: 0, y: 0, width: 190, height: 100 });
  });

  it('merges again in the next pass what a hull now overlaps', () => {
    // Within a pass, boxes are compared only with the first of their group. The first box meets
    // the second but not the third, so pass one makes a hull 195 wide; that hull shares 5 columns
    // with the third, 10 % of it, and pass two reaches 240.
    const merged = mergeOverlappingContours(openCv(), [
      box(0, 0, 100, 100),
      box(95, 0, 100, 100),
      box(190, 0, 50, 100),
    ]);
    expect(merged).toHaveLength(1);
    expect(merged[0].rect.width).toBe(240);
  });
});

describe('removing duplicates', () => {
  // With 100 × 100 regions on one line, the overlap in per cent is 100 minus the distance: 70
  // apart gives 30, 69 apart gives 31.
  const sub = (x: number) => new Region(x, 0, 100, 100, 'sub_area');
  const single = (x: number) => new Region(x, 0, 100, 100, 'single');

  it.each([
    ['a single replaces an accepted cell in place', [sub(0), sub(500), single(10)], [single(10), sub(500)]],
    ['a cell over an accepted single is dropped', [single(0), sub(10)], [single(0)]],
    ['an overlap of exactly 30 % is no duplicate', [sub(0), sub(70)], [sub(0), sub(70)]],
    ['an overlap just above 30 % is one', [sub(0), sub(69)], [sub(0)]],
  ])('%s', (_name, input, expected) => {
    expect(removeDuplicateRegions(input)).toEqual(expected);
  });
});

describe('background colour', () => {
  it('is the most frequent H, S and V of the side strips', () => {
    const cv = openCv();
    const [h, s, v] = withMats((scope) => {
      const bgr = scope.track(new cv.Mat(200, 100, cv.CV_8UC3, new cv.Scalar(200, 100, 50)));
      // Red fills 61 of the 100 columns but leaves columns 0 to 9 and 90 to 99 alone, so a count
      // over the whole picture would answer red instead.
      cv.rectangle(bgr, new cv.Point(20, 0), new cv.Point(80, 199), new cv.Scalar(0, 0, 255), -1);
      return CardDetector.extractBackgroundColor(bgr);
    });
    // BGR (200, 100, 50) is HSV (110, 191, 200) on OpenCV's scale
    expect([h, s, v]).toEqual([110, 191, 200]);
  });
});
