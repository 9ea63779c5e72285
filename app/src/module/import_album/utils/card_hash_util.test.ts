/*
 * Checks the perceptual hash of cards from the grey step through the transform to the weighted
 * distance. Synthetic pictures go through calculateImageHash, the transform is compared with a
 * directly written sum, and hashesOfRect must agree bit for bit with hashing a copy of the same
 * rectangle. Hashing overwrites the picture it is given, so the order of calls on one picture
 * matters and a colour original has to be built anew.
 */
import { describe, expect, it } from 'vitest';
import { CardHashUtil, type RoiHashes } from './card_hash_util';
import { RgbPicture } from './rgb_picture';

function filled(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): RgbPicture {
  const p = new RgbPicture(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) p.data.set(pixel(x, y), (y * width + x) * 3);
  }
  return p;
}

/** Position of the coefficient (u, v) in the 63-character hash. */
function bitAt(u: number, v: number): number {
  // The coefficient (0, 0) has no bit, which shifts the rest down by one: (1, 0) is at 0, (0, 1)
  // at 7 and (7, 7) at 62.
  return v * 8 + u - 1;
}

describe('greying', () => {
  // The three weights add up to 1 on paper, but in floating point the sum for 254 ends just below
  // 254 and truncation makes it 253, while 3 and 255 stay whole. Rounding instead of truncating
  // would change these levels.
  it.each([
    [254, 253],
    [128, 127],
    [127, 126],
    [8, 7],
    [4, 3],
    [2, 1],
    [1, 0],
    [3, 3],
    [255, 255],
    [0, 0],
  ])('turns grey %i grey again as %i', (level, expected) => {
    const p = filled(4, 4, () => [level, level, level]);
    CardHashUtil.calculateImageHash(p);
    expect([...new Set(p.data)]).toEqual([expected]);
  });

  it('turns the picture it hashes grey', () => {
    const colour = () =>
      filled(64, 96, (x, y) => [(x * 37 + y * 11) % 256, (x * 5 + y * 29) % 256, (x * y) % 256]);
    const once = colour();
    CardHashUtil.calculateImageHash(once);
    expect(once.data).not.toEqual(colour().data);
    for (let i = 0; i < once.data.length; i += 3) expect(once.data[i + 1]).toBe(once.data[i]);
  });
});

describe('hash', () => {
  it('gives 63 bits; a left/right split and a top/bottom split set the signs of their frequencies', () => {
    // Every second pixel is sampled, so the split stays at column 16 of 32. Only the bright right
    // half adds to the sum: the cosine of frequency 1 is negative there, and that of 3 is positive
    // on balance. Even frequencies cancel out in theory, leaving their sign to rounding, so only
    // odd ones are checked.
    const vertical = CardHashUtil.calculateImageHash(
      filled(64, 64, (x) => (x < 32 ? [0, 0, 0] : [255, 255, 255])),
    );
    const horizontal = CardHashUtil.calculateImageHash(
      filled(64, 64, (_x, y) => (y < 32 ? [0, 0, 0] : [255, 255, 255])),
    );
    expect(vertical).toMatch(/^[01]{63}$/);
    // dark left half: the odd horizontal frequencies of the first row alternate, starting negative
    expect([1, 3, 5, 7].map((u) => vertical[bitAt(u, 0)]).join('')).toBe('0101');
    // dark top half: the same along the first column
    expect([1, 3, 5, 7].map((v) => horizontal[bitAt(0, v)]).join('')).toBe('0101');
    // and the bright half on the other side flips them
    const flipped = CardHashUtil.calculateImageHash(
      filled(64, 64, (x) => (x < 32 ? [255, 255, 255] : [0, 0, 0])),
    );
    expect([1, 3, 5, 7].map((u) => flipped[bitAt(u, 0)]).join('')).toBe('1010');
  });

  it('samples a picture smaller than 32 pixels by repeating its pixels', () => {
    // Column x of the grid reads source column trunc(x × 8 / 32) and row y reads trunc(y × 4 /
    // 32), which is how the large picture is painted.
    const small = filled(8, 4, (x, y) => [x * 30, y * 60, 90]);
    const big = filled(32, 32, (x, y) => [Math.trunc(x / 4) * 30, Math.trunc(y / 8) * 60, 90]);
    expect(CardHashUtil.calculateImageHash(small)).toBe(CardHashUtil.calculateImageHash(big));
  });

  it('computes the transform exactly as the direct double sum', () => {
    let seed = 7;
    const grid = new Float32Array(1024).map(() => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % 256;
    });
    const fast = CardHashUtil._applyDCT(grid);
    for (const [u, v] of [
      [0, 0],
      [1, 0],
      [0, 7],
      [5, 3],
      [31, 31],
      [17, 2],
    ]) {
      // The loops and factors keep the order used in coefficient, because floating-point results
      // depend on it and toBe allows no tolerance. The final fround matches the single precision
      // that coefficient returns.
      let sum = 0;
      for (let x = 0; x < 32; x++) {
        for (let y = 0; y < 32; y++) {
          sum +=
            grid[y * 32 + x] *
            (u === 0 ? 0.1767766952966369 : 0.25) *
            (v === 0 ? 0.1767766952966369 : 0.25) *
            Math.cos((u * (2 * x + 1) * Math.PI) / 64) *
            Math.cos((v * (2 * y + 1) * Math.PI) / 64);
        }
      }
      expect(fast[v * 32 + u]).toBe(Math.fround(sum));
    }
  });
});

describe('distances', () => {
  const zeros = '0'.repeat(63);
  const ones = '1'.repeat(63);
  const roi: RoiHashes = { center: zeros, top: zeros, mid: zeros };

  it.each([
    ['equal cards', zeros, roi, 0],
    ['every whole-card bit different, equal regions', ones, roi, 25.2],
    ['only the centre different', zeros, { ...roi, center: ones }, 0.35 * 63],
  ])('%s', (_name, hash, target, expected) => {
    const full = CardHashUtil.calculateHashDistance(hash, zeros);
    expect(CardHashUtil.calculateWeightedDistance(target, roi, full)).toBeCloseTo(expected, 10);
  });

  it('refuses hashes of different lengths and a missing region', () => {
    expect(() => CardHashUtil.calculateHashDistance(zeros, `${zeros}0`)).toThrow('Hash lengths do not match');
    // The cast lets an object without mid past the type checker, so the runtime check is what has
    // to name the missing key.
    expect(() =>
      CardHashUtil.calculateWeightedDistance(roi, { center: zeros, top: zeros } as RoiHashes, 0),
    ).toThrow(/mid/);
  });
});

describe('hashes of a rectangle read in place', () => {
  // noise with smooth parts, so that some coefficients lie near zero
  const W = 420;
  const H = 560;
  const data = new Uint8Array(W * H * 4);
  let seed = 7;
  for (let i = 0; i < data.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const p = i >> 2;
    data[i] = (i & 3) === 3 ? 255 : ((p % W) + (p / W) * 0.3 + (seed >>> 27)) & 255;
  }
  const image = { width: W, height: H, data };

  // Besides card-sized areas, these cover the whole picture, sides below 32 that repeat pixels, a
  // 3 × 3 area whose thirds are one row each, and one ending in the picture's last corner.
  it.each([
    [0, 0, W, H],
    [13, 29, 327, 453],
    [100, 50, 31, 17],
    [5, 5, 3, 3],
    [400, 540, 20, 20],
    [1, 2, 218, 302],
  ])('equal the hashes of a copy at (%i, %i), %i × %i', (x, y, w, h) => {
    const copy = RgbPicture.fromRgba(image, x, y, w, h);
    // This must run before calculateROIHashes: it greys the copy, and the region crops are then
    // greyed a second time, which hashesOfRect imitates. Level 128 becomes 127 and then 126, so
    // the other order could give different region bits.
    const hash = CardHashUtil.calculateImageHash(copy);
    expect(CardHashUtil.hashesOfRect(image, x, y, w, h)).toEqual({
      hash,
      roi: CardHashUtil.calculateROIHashes(copy),
    });
  });

  // A height of 2 gives thirds of trunc(2 / 3) = 0 rows. The whole rectangle can still be hashed;
  // it is the top region that throws.
  it('refuses, as the copy does, a rectangle whose thirds hold no row', () => {
    const copy = RgbPicture.fromRgba(image, 5, 5, 3, 2);
    CardHashUtil.calculateImageHash(copy);
    expect(() => CardHashUtil.calculateROIHashes(copy)).toThrow('empty picture');
    expect(() => CardHashUtil.hashesOfRect(image, 5, 5, 3, 2)).toThrow('empty picture');
  });
});
