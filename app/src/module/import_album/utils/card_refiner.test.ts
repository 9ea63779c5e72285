// @vitest-environment node
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { Region } from '../models/region';
import { type Candidate, CardRefiner } from './card_refiner';
import { loadOpenCvModule, openCv, withMats } from './opencv_runtime';

const require = createRequire(import.meta.url);
// `openCv()` throws until a module has been set, so the runtime must be ready before the first
// case; the limit is raised to 30 seconds for loading it.
beforeAll(() => loadOpenCvModule(require('@techstark/opencv-js')), 30_000);

const CW = 327;
const CH = 453;
const r = CW / CH;
const rect = (x: number, y: number, w: number, h: number): Candidate => ({ x, y, w, h, area: w * h });

describe('refinement steps', () => {
  it.each([
    [
      'just 5 % wider than a card',
      new Region(10, 10, Math.floor(1.05 * r * 400_000), 400_000, 'single'),
      'same',
    ],
    ['too wide', new Region(10, 100, 400, 400, 'sub_area'), new Region(10, 23, 400, 554, 'sub_area')],
    ['too tall', new Region(100, 10, 200, 400, 'single'), new Region(56, 10, 289, 400, 'single')],
  ])('corrects the ratio of a region %s about its centre', (_name, region, expected) => {
    const out = CardRefiner._adjustToStandardRatio(region, CW, CH);
    // Identity matters here: a region within the 5 % band is handed back as the same object and
    // not as an equal copy.
    if (expected === 'same') expect(out).toBe(region);
    else expect(out).toEqual(expected);
  });

  it('clamps a region moved above the picture', () => {
    const out = CardRefiner._ensureCoordinatesInBounds(new Region(-20, -30, 400, 600, 'single'), 500, 300);
    // The last two arguments are rows, then columns. The corner moves to 0, and the size is cut
    // from 400 by 600 to the picture's 300 by 500.
    expect(out).toEqual(new Region(0, 0, 300, 500, 'single'));
  });

  it.each([
    ['touching rectangles stay apart', [rect(0, 0, 10, 10), rect(10, 0, 10, 10)], 2],
    ['overlapping ones merge into their union', [rect(0, 0, 10, 10), rect(5, 5, 10, 10)], 1],
    ['a chain of overlaps merges whole', [rect(0, 0, 10, 10), rect(30, 0, 10, 10), rect(8, 0, 25, 4)], 1],
  ])('%s', (_name, rects, count) => {
    // In the chain, the first two rectangles do not meet. The third spans 8 to 33, so joining it
    // stretches the union over the one at 30, which a second scan then picks up.
    expect(CardRefiner._mergeOverlappingRectangles(rects)).toHaveLength(count);
  });

  it('chooses the later of equally scored candidates and ignores ones of the wrong size', () => {
    const best = CardRefiner.pickBest(
      [rect(0, 0, CW, CH), rect(1000, 0, CW, CH), rect(3000, 0, CW * 2, CH)],
      CH,
      CW,
    );
    // Both card-sized candidates score 100 and the later one wins the tie. The third has twice the
    // area and a ratio of about 1.44, outside both limits.
    expect(best).toEqual({ x: 1000, y: 0, width: CW, height: CH });
    // The ratio is right, but a quarter of the card's area is below the 80 % minimum.
    expect(CardRefiner.pickBest([rect(0, 0, CW / 2, CH / 2)], CH, CW)).toBeNull();
  });

  it('enlarges a region at the left and top edge only to the right and downwards', () => {
    const cv = openCv();
    withMats((scope) => {
      const picture = scope.track(new cv.Mat(1000, 800, cv.CV_8UC3, new cv.Scalar(0, 0, 0)));
      const [enlarged] = CardRefiner._extractExtendedRegion(
        picture,
        new Region(0, 0, 300, 400, 'single'),
        scope,
      );
      // The corner would be (-15, -20) and is clamped to 0, while the size still grows by the full
      // 10 %.
      expect(enlarged).toEqual(new Region(0, 0, 330, 440, 'single'));
    });
  });

  it('finds the card outline around a region that is off the card, keeping its source', () => {
    const cv = openCv();
    withMats((scope) => {
      const picture = scope.track(new cv.Mat(1200, 1000, cv.CV_8UC3, new cv.Scalar(40, 30, 20)));
      // The filled rectangle includes both corner points, hence the -1 for a card of exactly 327
      // by 453. It lies within the 5 % margin around the shifted region: the crop starts at (198,
      // 297).
      cv.rectangle(
        picture,
        new cv.Point(200, 300),
        new cv.Point(200 + CW - 1, 300 + CH - 1),
        new cv.Scalar(235, 235, 235),
        -1,
      );
      const refined = CardRefiner.refineCardRegion(
        picture,
        CH,
        CW,
        0,
        new Region(215, 320, CW, CH, 'sub_area'),
      );
      expect(refined.source).toBe('sub_area');
      expect(Math.abs(refined.x - 200)).toBeLessThanOrEqual(2);
      expect(Math.abs(refined.y - 300)).toBeLessThanOrEqual(2);
      // nothing card-like around: the region comes back as it was
      const plain = scope.track(new cv.Mat(1200, 1000, cv.CV_8UC3, new cv.Scalar(40, 30, 20)));
      const region = new Region(600, 600, CW, CH, 'single');
      // A single-coloured crop gives a uniform mask. Its one possible outline is the whole crop,
      // which the 95 % limits drop, so the very same region object comes back.
      expect(CardRefiner.refineCardRegion(plain, CH, CW, 1, region)).toBe(region);
    });
  });
});
