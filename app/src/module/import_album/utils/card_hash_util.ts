import type { RgbaImage, RgbPicture } from './rgb_picture';

export type RoiHashes = { center: string; top: string; mid: string };

const SIZE = 32;
const CORNER = 8;
const PI = Math.PI; // 3.141592653589793
const C0 = 0.1767766952966369;
const CK = 0.25;

/** cos[k * 32 + i] = cos(k × (2i + 1) × π ÷ 64), the very doubles the direct sum would compute. */
let cosTable: Float64Array | null = null;

// Built with the first hash, not while the app's entry script runs.
function cosines(): Float64Array {
  if (cosTable) return cosTable;
  const table = new Float64Array(SIZE * SIZE);
  for (let k = 0; k < SIZE; k++) {
    for (let i = 0; i < SIZE; i++) table[k * SIZE + i] = Math.cos((k * (2 * i + 1) * PI) / 64);
  }
  cosTable = table;
  return table;
}

function coefficient(lum: Float32Array, u: number, v: number): number {
  const cu = u === 0 ? C0 : CK;
  const cv = v === 0 ? C0 : CK;
  const cos = cosines();
  let sum = 0;
  for (let x = 0; x < SIZE; x++) {
    const cosU = cos[u * SIZE + x];
    for (let y = 0; y < SIZE; y++) {
      sum += lum[y * SIZE + x] * cu * cv * cosU * cos[v * SIZE + y];
    }
  }
  return Math.fround(sum);
}

/** Turns every pixel grey in place: each channel becomes trunc(clamp(0.299 R + 0.587 G + 0.114 B)). */
function toGrey(picture: RgbPicture): void {
  const d = picture.data;
  for (let i = 0; i < d.length; i += 3) {
    const l = 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];
    const g = Math.trunc(Math.min(255, Math.max(0, l)));
    d[i] = g;
    d[i + 1] = g;
    d[i + 2] = g;
  }
}

/** The 32 × 32 luminance grid of a nearest-neighbour resize. */
function luminanceGrid(picture: RgbPicture): Float32Array {
  const { width: w, height: h, data: d } = picture;
  const lum = new Float32Array(SIZE * SIZE);
  for (let y = 0; y < SIZE; y++) {
    const sy = Math.trunc((h / SIZE) * y);
    for (let x = 0; x < SIZE; x++) {
      const sx = Math.trunc((w / SIZE) * x);
      const i = (sy * w + sx) * 3;
      lum[y * SIZE + x] = 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];
    }
  }
  return lum;
}

function greyLevel(r: number, g: number, b: number): number {
  return Math.trunc(Math.min(255, Math.max(0, 0.299 * r + 0.587 * g + 0.114 * b)));
}

function bitsOf(lum: Float32Array): string {
  let bits = '';
  for (let v = 0; v < CORNER; v++) {
    for (let u = 0; u < CORNER; u++) {
      if (u === 0 && v === 0) continue;
      bits += coefficient(lum, u, v) > 0 ? '1' : '0';
    }
  }
  return bits;
}

/** Perceptual hashes of card pictures and their distances. */
export class CardHashUtil {
  /** 63 bits from the signs of the 8 × 8 low-frequency DCT corner, without the mean. Greys `picture`. */
  static calculateImageHash(picture: RgbPicture): string {
    if (picture.width === 0 || picture.height === 0) throw new RangeError('Cannot hash an empty picture');
    toGrey(picture);
    // Only the corner is read, so only the corner is computed: the same sums, in the same order.
    return bitsOf(luminanceGrid(picture));
  }

  /**
   * The hash and region hashes of a rectangle of a decoded picture, equal to `calculateImageHash` and then
   * `calculateROIHashes` of the rectangle's copy: grey levels are a pixel's own, so only the 32 × 32
   * pixels that the resize keeps are read and turned grey (once for the whole card, twice for its parts).
   */
  static hashesOfRect(
    image: RgbaImage,
    left: number,
    top: number,
    width: number,
    height: number,
  ): { hash: string; roi: RoiHashes } {
    if (width <= 0 || height <= 0) throw new RangeError('Cannot hash an empty picture');
    const d = image.data;
    const once = (px: number, py: number) => {
      const i = ((top + py) * image.width + left + px) * 4;
      return greyLevel(d[i], d[i + 1], d[i + 2]);
    };
    const grid = (x0: number, y0: number, w: number, h: number, twice: boolean): Float32Array => {
      if (w === 0 || h === 0) throw new RangeError('Cannot hash an empty picture');
      const lum = new Float32Array(SIZE * SIZE);
      for (let y = 0; y < SIZE; y++) {
        const sy = y0 + Math.trunc((h / SIZE) * y);
        for (let x = 0; x < SIZE; x++) {
          let g = once(x0 + Math.trunc((w / SIZE) * x), sy);
          if (twice) g = greyLevel(g, g, g);
          lum[y * SIZE + x] = 0.299 * g + 0.587 * g + 0.114 * g;
        }
      }
      return lum;
    };
    // the crops of `calculateROIHashes`, moved and shortened to fit as `RgbPicture.crop` does
    const part = (l: number, t: number, w: number, h: number) => {
      const x = Math.min(Math.max(l, 0), Math.max(width - 1, 0));
      const y = Math.min(Math.max(t, 0), Math.max(height - 1, 0));
      return bitsOf(
        grid(x, y, Math.max(0, Math.min(w, width - x)), Math.max(0, Math.min(h, height - y)), true),
      );
    };
    const q = Math.trunc(width / 4);
    const half = Math.trunc(width / 2);
    const third = Math.trunc(height / 3);
    return {
      hash: bitsOf(grid(0, 0, width, height, false)),
      roi: {
        center: part(q, Math.trunc(height / 4), half, Math.trunc(height / 2)),
        top: part(q, 0, half, third),
        mid: part(q, third, half, third),
      },
    };
  }

  /** The orthonormal 2-D DCT-II of a 32 × 32 grid; the coefficient (u, v) stands at v × 32 + u. */
  static _applyDCT(input: Float32Array): Float32Array {
    if (input.length !== SIZE * SIZE) throw new RangeError('The transform takes 1024 samples');
    const out = new Float32Array(SIZE * SIZE);
    for (let v = 0; v < SIZE; v++) {
      for (let u = 0; u < SIZE; u++) out[v * SIZE + u] = coefficient(input, u, v);
    }
    return out;
  }

  /** Hashes of the centre, the upper third and the middle third, all over the central half of the width. */
  static calculateROIHashes(picture: RgbPicture): RoiHashes {
    const w = picture.width;
    const h = picture.height;
    const q = Math.trunc(w / 4);
    const half = Math.trunc(w / 2);
    const third = Math.trunc(h / 3);
    return {
      center: CardHashUtil.calculateImageHash(picture.crop(q, Math.trunc(h / 4), half, Math.trunc(h / 2))),
      top: CardHashUtil.calculateImageHash(picture.crop(q, 0, half, third)),
      mid: CardHashUtil.calculateImageHash(picture.crop(q, third, half, third)),
    };
  }

  static calculateHashDistance(a: string, b: string): number {
    if (a.length !== b.length) throw new Error('Hash lengths do not match');
    let n = 0;
    for (let i = 0; i < a.length; i++) if (a.charCodeAt(i) !== b.charCodeAt(i)) n++;
    return n;
  }

  static calculateWeightedDistance(target: RoiHashes, reference: RoiHashes, full: number): number {
    const region = (key: keyof RoiHashes) => {
      const a = target[key];
      const b = reference[key];
      if (typeof a !== 'string' || typeof b !== 'string') throw new Error(`Missing region hash "${key}"`);
      return CardHashUtil.calculateHashDistance(a, b);
    };
    return 0.4 * full + 0.35 * region('center') + 0.15 * region('top') + 0.1 * region('mid');
  }
}
