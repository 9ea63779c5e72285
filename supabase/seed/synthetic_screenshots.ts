// Synthetic screenshots of the game's card list, drawn from the seed's card pictures: grids of cards
// on the list's background colours, for the recogniser's tests and measurements.
import jpeg from 'jpeg-js';
import { loadCatalogue } from './catalogue.ts';
import { CARD_HEIGHT, CARD_WIDTH, type DrawableCard, paintCard } from './draw_card.ts';
import { drawableCards } from './pictures.ts';
import { prng } from './prng.ts';

export const SCREENSHOT_WIDTHS = [720, 1080, 1170, 1284] as const;

/** The list's background colours seen in the game (binder pages, the dark theme). */
export const BACKGROUNDS: [number, number, number][] = [
  [238, 241, 246],
  [246, 242, 232],
  [227, 232, 240],
  [31, 36, 48],
  [42, 47, 58],
  [220, 230, 238],
];

export interface PlacedCard {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** False when the screen edge cuts the card. */
  whole: boolean;
}

export interface Screenshot {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel. */
  data: Uint8ClampedArray;
  cards: PlacedCard[];
}

export interface ScreenshotOptions {
  width?: number;
  /** Rows × 3 columns of cards; 0 rows gives a screenshot holding no card. */
  rows?: number;
  /** Gap between cards in pixels; the game keeps 15 at every width. */
  gap?: number;
  /** Fills the gaps with a shade of the background, so the cards touch as one blob. */
  touching?: boolean;
  background?: [number, number, number];
  /** Shifts the list up by this many pixels so the top row is cut by the screen edge. */
  scroll?: number;
  /** Moves one card off its cell by (dx, dy). */
  offset?: { card: number; dx: number; dy: number };
  /** Which cards fill the cells, in order; others are chosen by the seed. */
  ids?: string[];
}

let catalogueCards: DrawableCard[] | undefined;
export function catalogueCardList(): DrawableCard[] {
  catalogueCards ??= drawableCards(loadCatalogue());
  return catalogueCards;
}

const painted = new Map<string, Uint8ClampedArray>();
/** The card's picture, drawn once per process. */
export function cardPixels(card: DrawableCard): Uint8ClampedArray {
  let px = painted.get(card.id);
  if (!px) {
    px = paintCard(card).raster.data;
    if (painted.size > 4000) painted.clear();
    painted.set(card.id, px);
  }
  return px;
}

/** Draws the card picture scaled (bilinear) into the rectangle, over what is there, clipped to the screen. */
function blitCard(
  shot: Screenshot,
  px: Uint8ClampedArray,
  x0: number,
  y0: number,
  w: number,
  h: number,
): void {
  const { width: W, height: H, data } = shot;
  const sx = CARD_WIDTH / w;
  const sy = CARD_HEIGHT / h;
  for (let y = Math.max(0, y0); y < Math.min(H, y0 + h); y++) {
    const fy = Math.min(CARD_HEIGHT - 1, Math.max(0, (y - y0 + 0.5) * sy - 0.5));
    const iy = Math.floor(fy);
    const ty = fy - iy;
    const iy1 = Math.min(CARD_HEIGHT - 1, iy + 1);
    for (let x = Math.max(0, x0); x < Math.min(W, x0 + w); x++) {
      const fx = Math.min(CARD_WIDTH - 1, Math.max(0, (x - x0 + 0.5) * sx - 0.5));
      const ix = Math.floor(fx);
      const tx = fx - ix;
      const ix1 = Math.min(CARD_WIDTH - 1, ix + 1);
      const a = (iy * CARD_WIDTH + ix) * 4;
      const b = (iy * CARD_WIDTH + ix1) * 4;
      const c = (iy1 * CARD_WIDTH + ix) * 4;
      const d = (iy1 * CARD_WIDTH + ix1) * 4;
      const o = (y * W + x) * 4;
      const wa = (1 - tx) * (1 - ty);
      const wb = tx * (1 - ty);
      const wc = (1 - tx) * ty;
      const wd = tx * ty;
      const alpha = (px[a + 3] * wa + px[b + 3] * wb + px[c + 3] * wc + px[d + 3] * wd) / 255;
      if (alpha <= 0) continue;
      for (let k = 0; k < 3; k++) {
        // colour weighted by coverage, so the transparent corners do not darken the edge
        const v =
          px[a + k] * px[a + 3] * wa +
          px[b + k] * px[b + 3] * wb +
          px[c + k] * px[c + 3] * wc +
          px[d + k] * px[d + 3] * wd;
        const colour = v / (alpha * 255);
        data[o + k] = Math.round(colour * alpha + data[o + k] * (1 - alpha));
      }
    }
  }
}

/**
 * One card at its size on a screenshot of `width` pixels, on the background with a margin around; with
 * `touching`, a second copy stands to its right and the gap between them is shaded, so both form one blob.
 */
export function cardOnBackground(
  card: DrawableCard,
  background: [number, number, number],
  width = 1080,
  touching = false,
): Screenshot {
  const cw = Math.round((width * 327) / 1080);
  const ch = Math.round((width * 453) / 1080);
  const margin = Math.round((width * 60) / 1080);
  const w = (touching ? 2 * cw + 15 : cw) + 2 * margin;
  const h = ch + 2 * margin;
  const data = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = background[0];
    data[i + 1] = background[1];
    data[i + 2] = background[2];
    data[i + 3] = 255;
  }
  const shot: Screenshot = { width: w, height: h, data, cards: [] };
  if (touching) {
    const shade = background.map((c) => (c > 128 ? c - 60 : c + 60));
    for (let y = margin; y < margin + ch; y++) {
      for (let x = margin; x < w - margin; x++) data.set(shade, (y * w + x) * 4);
    }
    blitCard(shot, cardPixels(card), margin + cw + 15, margin, cw, ch);
  }
  blitCard(shot, cardPixels(card), margin, margin, cw, ch);
  shot.cards.push({ id: card.id, x: margin, y: margin, width: cw, height: ch, whole: true });
  return shot;
}

/** The screen height of a phone of this width (20:9 for Android widths, 19.5:9 for the others). */
export function screenHeightFor(width: number): number {
  return width === 720 || width === 1080 ? Math.round((width * 20) / 9) : Math.round((width * 19.5) / 9);
}

/** Draws one screenshot; the same seed and options give the same pixels. */
export function drawScreenshot(seed: string, options: ScreenshotOptions = {}): Screenshot {
  const rand = prng(`shot:${seed}`);
  const all = catalogueCardList();
  const width = options.width ?? 1080;
  const height = screenHeightFor(width);
  const cw = Math.round((width * 327) / 1080);
  const ch = Math.round((width * 453) / 1080);
  const gap = options.gap ?? 15;
  const rows = options.rows ?? 5;
  const bg = options.background ?? BACKGROUNDS[Math.floor(rand() * BACKGROUNDS.length)];
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = bg[0];
    data[i + 1] = bg[1];
    data[i + 2] = bg[2];
    data[i + 3] = 255;
  }
  const shot: Screenshot = { width, height, data, cards: [] };
  const left = Math.floor((width - 3 * cw - 2 * gap) / 2);
  const listTop = Math.round(height * 0.04) - (options.scroll ?? 0);
  const ids = options.ids ?? [];
  if (options.touching && rows > 0) {
    // the shade under the cards of the grid, as a selection frame draws it
    const shade = bg.map((c) => (c > 128 ? c - 60 : c + 60));
    const y0 = Math.max(0, listTop);
    const y1 = Math.min(height, listTop + rows * (ch + gap) - gap);
    for (let y = y0; y < y1; y++) {
      for (let x = left; x < left + 3 * cw + 2 * gap; x++) {
        const o = (y * width + x) * 4;
        data[o] = shade[0];
        data[o + 1] = shade[1];
        data[o + 2] = shade[2];
      }
    }
  }
  let n = 0;
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < 3; col++, n++) {
      const card =
        ids[n] !== undefined ? all.find((c) => c.id === ids[n]) : all[Math.floor(rand() * all.length)];
      if (!card) throw new Error(`No card ${ids[n]}`);
      let x = left + col * (cw + gap);
      let y = listTop + row * (ch + gap);
      if (options.offset?.card === n) {
        x += options.offset.dx;
        y += options.offset.dy;
      }
      if (y >= height) continue;
      blitCard(shot, cardPixels(card), x, y, cw, ch);
      const whole = x >= 0 && y >= 0 && x + cw <= width && y + ch <= height;
      shot.cards.push({ id: card.id, x, y, width: cw, height: ch, whole });
    }
  }
  return shot;
}

export function encodeJpeg(shot: Pick<Screenshot, 'width' | 'height' | 'data'>, quality: number): Uint8Array {
  const out = jpeg.encode({ width: shot.width, height: shot.height, data: shot.data }, quality);
  return new Uint8Array(out.data);
}

export interface SetCase {
  name: string;
  jpeg: Uint8Array;
  cards: PlacedCard[];
  width: number;
}

/**
 * A varied set: every width, JPEG qualities 60 to 95, touching cards, cut cards, a card off its cell and
 * screenshots holding no card (one in ten).
 */
export function* screenshotSet(seed: string, count: number): Generator<SetCase> {
  const rand = prng(`set:${seed}`);
  for (let i = 0; i < count; i++) {
    const width = SCREENSHOT_WIDTHS[i % SCREENSHOT_WIDTHS.length];
    const quality = 60 + Math.floor(rand() * 36);
    const kind = i % 10;
    const options: ScreenshotOptions = { width };
    if (kind === 9) options.rows = 0;
    else {
      options.rows = 5;
      if (kind === 1 || kind === 5) options.touching = true;
      if (kind === 2 || kind === 6) options.scroll = Math.round(((0.2 + rand() * 0.5) * width * 453) / 1080);
      if (kind === 3 || kind === 7) {
        options.offset = {
          card: Math.floor(rand() * 15),
          dx: Math.round((rand() - 0.5) * 0.06 * width),
          dy: Math.round((rand() - 0.5) * 0.06 * width),
        };
      }
    }
    const shot = drawScreenshot(`${seed}:${i}`, options);
    yield {
      name: `${seed}-${i}-w${width}-q${quality}`,
      jpeg: encodeJpeg(shot, quality),
      cards: shot.cards,
      width,
    };
  }
}
