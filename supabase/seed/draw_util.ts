// Canvas, fonts and encoders of the seed's drawings (own rasteriser, WASM WebP encoder).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';
import opentype from 'opentype.js';
import { type Paint, Path, Raster, type Rgba } from './raster.ts';

/**
 * An ES module has no require of its own; this one resolves package files to paths on disk.
 */
const require = createRequire(import.meta.url);

export type FontWeight = 'bold' | 'regular';

/**
 * Parsed fonts by weight, filled on first use, since text and measure ask for a font on every
 * call.
 */
const fonts = new Map<FontWeight, opentype.Font>();

function font(weight: FontWeight): opentype.Font {
  let f = fonts.get(weight);
  if (!f) {
    const file = require.resolve(
      `@fontsource/roboto/files/roboto-latin-${weight === 'bold' ? 700 : 400}-normal.woff`,
    );
    const b = readFileSync(file);
    // A Node Buffer can be a view into a larger shared block, so b.buffer may hold foreign bytes
    // before or after the file. The slice copies out exactly the file's range.
    f = opentype.parse(b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength));
    fonts.set(weight, f);
  }
  return f;
}

// ---- colours ---------------------------------------------------------------------------------

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/**
 * Reads six hex digits with or without a leading #, so 5E84B8 gives 94, 132, 184. Text that does
 * not parse becomes NaN, which the shifts turn into black.
 */
export function hexToRgb(hex: string): Rgb {
  const v = Number.parseInt(hex.replace('#', ''), 16);
  return { r: (v >> 16) & 255, g: (v >> 8) & 255, b: v & 255 };
}

export function rgba(c: Rgb, alpha = 1): Rgba {
  return [c.r, c.g, c.b, alpha];
}

/**
 * Linear blend: t = 0 gives a, t = 1 gives b. The result is neither rounded nor clamped, so black
 * to white at 0.25 gives 63.75 per channel.
 */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return { r: a.r + (b.r - a.r) * t, g: a.g + (b.g - a.g) * t, b: a.b + (b.b - a.b) * t };
}

export const WHITE: Rgb = { r: 255, g: 255, b: 255 };
export const BLACK: Rgb = { r: 0, g: 0, b: 0 };

/**
 * Takes the hue in degrees and the other two from 0 to 1. For hsl(120, 1, 0.5), f(0) and f(4) come
 * to 0 and f(8) to 1, which is pure green.
 */
export function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return { r: f(0) * 255, g: f(8) * 255, b: f(4) * 255 };
}

/**
 * The weights add up to 1, so the result lies between 0 and 1. They are applied to the channel
 * values directly, with no gamma step, and the ink threshold in paintCard is set on that scale.
 */
export function luminance(c: Rgb): number {
  return (0.2126 * c.r + 0.7152 * c.g + 0.0722 * c.b) / 255;
}

// ---- canvas ----------------------------------------------------------------------------------

export function starPoints(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  spikes: number,
  turn = -Math.PI / 2,
): [number, number][] {
  // Returns two points per spike, outer and inner in turn; five spikes give ten points 36 degrees
  // apart. As y grows downwards, the default turn puts the first tip at the top.
  const pts: [number, number][] = [];
  for (let i = 0; i < spikes * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = turn + (i * Math.PI) / spikes;
    pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return pts;
}

/** The fonts cover Latin only. */
export function drawable(text: string): string {
  // The two signs must be replaced before the last step, which would turn them into question
  // marks. That step keeps accented Latin, curly quotes and the ellipsis. It works on UTF-16
  // units, so an emoji outside the basic plane becomes two question marks.
  return text
    .replace(/♀/g, ' F')
    .replace(/♂/g, ' M')
    .replace(/[^\u0020-\u024f\u2018-\u201f\u2026]/g, '?');
}

/**
 * A drawing surface over one Raster. The shape helpers build a Path and pass it through fill, so
 * the rule and the clip apply in one place. Shapes are painted in call order, later ones over
 * earlier ones, and webp and png read the raster's pixels as they stand at that moment.
 */
export class Canvas {
  readonly raster: Raster;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.raster = new Raster(width, height);
  }

  fill(path: Path, paint: Paint, rule: 'nonzero' | 'evenodd' = 'nonzero'): void {
    this.raster.fill(path, paint, rule);
  }

  rect(x: number, y: number, w: number, h: number, paint: Paint): void {
    this.fill(new Path().rect(x, y, w, h), paint);
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, paint: Paint): void {
    this.fill(new Path().roundRect(x, y, w, h, r), paint);
  }

  circle(cx: number, cy: number, r: number, paint: Paint): void {
    this.fill(new Path().circle(cx, cy, r), paint);
  }

  polygon(points: [number, number][], paint: Paint): void {
    this.fill(new Path().polygon(points), paint);
  }

  /** A frame of the given width just inside the rectangle. */
  frame(x: number, y: number, w: number, h: number, width: number, paint: Paint): void {
    // The inner rectangle is added to the same path, and the even-odd rule turns it into a hole
    // whatever its winding.
    const p = new Path().rect(x, y, w, h);
    p.polygon([
      [x + width, y + width],
      [x + width, y + h - width],
      [x + w - width, y + h - width],
      [x + w - width, y + width],
    ]);
    this.fill(p, paint, 'evenodd');
  }

  /** Outline of a closed polygon: one quad per side and a disc at each corner. */
  outline(points: [number, number][], width: number, paint: Paint): void {
    const p = new Path();
    const h = width / 2;
    for (let i = 0; i < points.length; i++) {
      const [ax, ay] = points[i];
      const [bx, by] = points[(i + 1) % points.length];
      // Two equal neighbouring points have length 0; dividing by 1 instead gives a flat quad
      // rather than NaN coordinates, and the disc is still drawn.
      const len = Math.hypot(bx - ax, by - ay) || 1;
      const nx = (-(by - ay) / len) * h;
      const ny = ((bx - ax) / len) * h;
      p.polygon([
        [ax + nx, ay + ny],
        [bx + nx, by + ny],
        [bx - nx, by - ny],
        [ax - nx, ay - ny],
      ]);
      p.circle(ax, ay, h);
    }
    // Quads and discs overlap at the corners, so this relies on the default nonzero rule; even-odd
    // would punch holes there.
    this.fill(p, paint);
  }

  /**
   * Sets a single rectangle that stays in force until unclip. A second call replaces the first
   * rather than intersecting with it.
   */
  clip(x: number, y: number, w: number, h: number): void {
    this.raster.clipRect = { x0: x, y0: y, x1: x + w, y1: y + h };
  }

  unclip(): void {
    this.raster.clipRect = null;
  }

  /**
   * Uses the same font as text, so callers can subtract the result from a right edge to align text
   * there.
   */
  measure(text: string, size: number, weight: FontWeight): number {
    return font(weight).getAdvanceWidth(text, size);
  }

  /** Text with its baseline at y. */
  text(text: string, x: number, y: number, size: number, weight: FontWeight, paint: Paint): void {
    const path = new Path();
    // Glyph outlines are copied command by command into a Path, so letters are filled like any
    // other shape and obey the clip.
    for (const c of font(weight).getPath(text, x, y, size).commands) {
      if (c.type === 'M') path.moveTo(c.x, c.y);
      else if (c.type === 'L') path.lineTo(c.x, c.y);
      else if (c.type === 'Q') path.quadTo(c.x1, c.y1, c.x, c.y);
      else if (c.type === 'C') path.cubicTo(c.x1, c.y1, c.x2, c.y2, c.x, c.y);
      else if (c.type === 'Z') path.close();
    }
    this.fill(path, paint);
  }

  /** The font shrinks from `size` to `min` until the text fits, then the text is cut. */
  fit(
    text: string,
    weight: FontWeight,
    size: number,
    min: number,
    maxWidth: number,
  ): { text: string; size: number } {
    let s = size;
    while (s > min && this.measure(text, s, weight) > maxWidth) s -= 1;
    let t = text;
    // The first pass drops two characters and adds the ellipsis; later passes drop the ellipsis
    // and one more character: Bulbasaur, Bulbasa…, Bulbas…. The text gets shorter each time, so
    // the loop ends, at the latest with one character, even if that is still too wide.
    while (t.length > 1 && this.measure(t, s, weight) > maxWidth) t = `${t.slice(0, -2).trimEnd()}…`;
    return { text: t, size: s };
  }

  webp(quality = 82): Promise<Uint8Array> {
    return encodeWebp(this.raster.data, this.width, this.height, quality);
  }

  png(): Uint8Array {
    return encodePng(this.raster.data, this.width, this.height);
  }
}

// ---- rarity marks ----------------------------------------------------------------------------

export type RarityMark = 'diamond' | 'star' | 'shiny' | 'crown';

/**
 * SuperRare and SpecialArtRare both show two stars, so the marks alone do not tell these two
 * apart.
 */
export const RARITY_MARKS: Record<string, { mark: RarityMark; count: number }> = {
  Common: { mark: 'diamond', count: 1 },
  Uncommon: { mark: 'diamond', count: 2 },
  Rare: { mark: 'diamond', count: 3 },
  DoubleRare: { mark: 'diamond', count: 4 },
  ArtRare: { mark: 'star', count: 1 },
  SuperRare: { mark: 'star', count: 2 },
  SpecialArtRare: { mark: 'star', count: 2 },
  ImmersiveRare: { mark: 'star', count: 3 },
  ShinyRare: { mark: 'shiny', count: 1 },
  ShinySuperRare: { mark: 'shiny', count: 2 },
  CrownRare: { mark: 'crown', count: 1 },
};

/**
 * A missing or unlisted rarity is drawn as Common, so callers always get a mark and a count.
 */
export function rarityMarks(rarity: string | null | undefined): { mark: RarityMark; count: number } {
  return RARITY_MARKS[rarity ?? ''] ?? RARITY_MARKS.Common;
}

/** Rarity symbols as shapes (the fonts have no such glyphs). */
export function drawRarityMark(c: Canvas, mark: RarityMark, cx: number, cy: number, size: number): void {
  const s = size / 2;
  if (mark === 'diamond') {
    c.polygon(
      [
        [cx, cy - s],
        [cx + s * 0.72, cy],
        [cx, cy + s],
        [cx - s * 0.72, cy],
      ],
      [70, 86, 102, 1],
    );
    // A smaller pale diamond on top leaves the dark one visible as a rim.
    c.polygon(
      [
        [cx, cy - s * 0.55],
        [cx + s * 0.38, cy],
        [cx, cy + s * 0.55],
        [cx - s * 0.38, cy],
      ],
      [221, 230, 238, 1],
    );
  } else if (mark === 'star' || mark === 'shiny') {
    const spikes = mark === 'star' ? 5 : 4;
    c.polygon(
      starPoints(cx, cy, s, s * 0.45, spikes),
      mark === 'star' ? [232, 185, 35, 1] : [232, 109, 184, 1],
    );
    c.polygon(starPoints(cx, cy, s * 0.5, s * 0.22, spikes), [255, 246, 207, 1]);
  } else {
    c.polygon(
      [
        [cx - s, cy + s * 0.6],
        [cx - s, cy - s * 0.55],
        [cx - s * 0.5, cy - s * 0.05],
        [cx, cy - s * 0.8],
        [cx + s * 0.5, cy - s * 0.05],
        [cx + s, cy - s * 0.55],
        [cx + s, cy + s * 0.6],
      ],
      [217, 165, 32, 1],
    );
    // The band covers the lowest quarter of s of the crown, from 0.35 to 0.6, and so ends flush
    // with its bottom edge.
    c.rect(cx - s, cy + s * 0.35, s * 2, s * 0.25, [138, 90, 0, 1]);
  }
}

// ---- encoders --------------------------------------------------------------------------------

type WebpEncode = (
  data: { data: Uint8ClampedArray; width: number; height: number; colorSpace: 'srgb' },
  options?: Record<string, unknown>,
) => Promise<ArrayBuffer>;
/**
 * Holds the promise and not the finished encoder, so calls that arrive during setup wait for the
 * same one instead of starting another.
 */
let webpEncoder: Promise<WebpEncode> | undefined;

function encoder(): Promise<WebpEncode> {
  webpEncoder ??= (async () => {
    const mod = (await import('@jsquash/webp/encode.js')) as unknown as {
      default: WebpEncode;
      init: (module: WebAssembly.Module) => Promise<unknown>;
    };
    // The encoder picks its build with wasm-feature-detect, so the module handed to it must match;
    // Node cannot fetch a file URL, so the module is compiled from the file here.
    const fromEncoder = createRequire(require.resolve('@jsquash/webp/encode.js'));
    // Resolved from the encoder's own location, so the answer comes from the same copy of the
    // package that the encoder consults.
    const detect = (await import(pathToFileURL(fromEncoder.resolve('wasm-feature-detect')).href)) as {
      simd?: () => Promise<boolean>;
      default?: { simd: () => Promise<boolean> };
    };
    // The function may be a named export or sit on the default export, depending on how the
    // package is loaded.
    const simd = await (detect.simd ?? detect.default!.simd)();
    const file = simd ? 'webp_enc_simd.wasm' : 'webp_enc.wasm';
    await mod.init(
      await WebAssembly.compile(readFileSync(require.resolve(`@jsquash/webp/codec/enc/${file}`))),
    );
    return mod.default;
  })();
  return webpEncoder;
}

export async function encodeWebp(
  data: Uint8ClampedArray,
  width: number,
  height: number,
  quality = 82,
): Promise<Uint8Array> {
  const encode = await encoder();
  // Method runs from 0, the fastest, to 6, the most thorough. Changing it or the quality changes
  // the bytes of every picture.
  const out = await encode({ data, width, height, colorSpace: 'srgb' }, { quality, method: 2 });
  return new Uint8Array(out);
}

/**
 * Holds the CRC-32 remainder of each possible byte, worked out bit by bit once, so that crc32
 * needs one lookup per byte.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  // The final shift makes the value unsigned; writeUInt32BE in pngChunk rejects negative numbers.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, type, body and checksum. The 12 extra bytes are the three 4-byte fields, and an
 * empty body such as IEND's gives just those.
 */
function pngChunk(type: string, body: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(body).copy(out, 8);
  // The checksum covers type and body but not the length field, hence the range starting at 4.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

export function encodePng(data: Uint8ClampedArray, width: number, height: number): Uint8Array {
  // PNG puts a filter byte before each row, so a row of 262 pixels takes 1049 bytes. The 0 written
  // below means unfiltered.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0;
    // The byte offset of data is added because the array may be a view that starts inside a larger
    // buffer.
    Buffer.from(data.buffer, data.byteOffset + y * width * 4, width * 4).copy(rows, y * (width * 4 + 1) + 1);
  }
  // The three bytes not set below stay 0: deflate compression, standard filtering and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', ihdr),
      pngChunk('IDAT', deflateSync(rows, { level: 6 })),
      pngChunk('IEND', new Uint8Array(0)),
    ]),
  );
}
