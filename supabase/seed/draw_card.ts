// The drawn card pictures. A card's drawing follows from its record alone (the art from a
// generator seeded by its id), so the same card always gives the same bytes; the screenshot
// recogniser uses these pictures as its reference cards.
import { ENERGIES } from './catalogue.ts';
import {
  BLACK,
  Canvas,
  drawable,
  drawRarityMark,
  hexToRgb,
  hsl,
  luminance,
  mix,
  type Rgb,
  rarityMarks,
  rgba,
  starPoints,
  WHITE,
} from './draw_util.ts';
import { hash32, prng } from './prng.ts';
import { linearGradient, Path, type Rgba } from './raster.ts';

/** The fields of a card row that the drawing uses. */
export interface DrawableCard {
  /**
   * Seeds the art and also stands in for a missing name or set code, so changing an id changes the
   * whole picture.
   */
  id: string;
  set?: string | null;
  name?: string | null;
  rarity?: string | null;
  /**
   * Used as the energy name, both as the key for the frame colour and as text in the kind strip.
   */
  aspects?: string | null;
  /**
   * Null or missing counts as Pokemon; other values select the trainer layout.
   */
  type?: string | null;
  set_name?: string | null;
  pack_name?: string | null;
}

/** 131 : 183, the card picture's ratio in the client. */
export const CARD_WIDTH = 262;
/**
 * The layout in paintCard is in these pixels, and many of its offsets are fixed numbers, so a new
 * size needs those checked too.
 */
export const CARD_HEIGHT = 366;

const TRAINER_COLORS: Record<string, string> = {
  Item: '5E84B8',
  Supporter: 'D98A3A',
  Tool: '3FA59A',
  Stadium: '6C9A4B',
};
const ENERGY_COLORS = new Map(ENERGIES.map((e) => [e.name, e.color]));

/**
 * Names are picked by index, so adding, removing or reordering entries here or in MOVE_WORDS
 * changes the bytes of existing cards.
 */
const SYLLABLES = [
  'ra',
  'zo',
  'ki',
  'mu',
  'ten',
  'vo',
  'lux',
  'shi',
  'gar',
  'po',
  'nel',
  'dra',
  'fi',
  'qua',
  'rem',
  'tor',
  'bel',
  'sa',
  'ny',
  'cor',
];
const MOVE_WORDS = [
  'Blast',
  'Strike',
  'Wave',
  'Slash',
  'Burst',
  'Spin',
  'Dash',
  'Crash',
  'Beam',
  'Roar',
  'Pulse',
  'Drain',
];

const INK_DARK: Rgba = [29, 29, 29, 1];
const INK_LIGHT: Rgba = [255, 255, 255, 1];
const FRAME: Rgba = [38, 38, 38, 1];

/**
 * The callers need values from 0 up to but not including 1; a 1 would index past the end of
 * SYLLABLES.
 */
type Rand = () => number;

/**
 * Takes the part after the last hyphen and pads it to three digits, so A1-1 gives 001. A part that
 * is not all digits is returned as it is, and an id without a hyphen is used whole.
 */
export function cardNumber(id: string): string {
  const n = id.slice(id.lastIndexOf('-') + 1);
  return /^\d+$/.test(n) ? n.padStart(3, '0') : n;
}

/**
 * A trainer kind takes its colour from TRAINER_COLORS, a Pokemon from its energy. Unknown kinds
 * and unknown or missing energies each have their own fallback, so a colour always comes back.
 */
export function cardBaseColor(card: Pick<DrawableCard, 'type' | 'aspects'>): Rgb {
  const type = card.type ?? 'Pokemon';
  if (type !== 'Pokemon') return hexToRgb(TRAINER_COLORS[type] ?? '8C97A3');
  return hexToRgb(ENERGY_COLORS.get(card.aspects ?? '') ?? 'D5E2E2');
}

/**
 * Fills the art window with one of six patterns. The branches draw different amounts from the
 * shared generator, so a change in one also moves the subject and text panel of the cards that use
 * it.
 */
function drawPattern(
  c: Canvas,
  rand: Rand,
  x: number,
  y: number,
  w: number,
  h: number,
  light: Rgb,
  dark: Rgb,
  accent: Rgb,
): void {
  const kind = Math.floor(rand() * 6);
  const alpha = 0.35 + rand() * 0.35;
  if (kind === 0) {
    // diagonal bands
    const band = 10 + rand() * 18;
    const lean = (rand() - 0.5) * 2.4 * h;
    // Stepping i by 2 leaves a gap one band wide between bands. A negative lean shifts the top
    // edge left, so the loop runs on by the size of the lean to still cover the upper right
    // corner.
    for (let i = -6, k = 0; x + i * band - Math.abs(lean) < x + w; i += 2, k++) {
      const x0 = x + i * band;
      c.polygon(
        [
          [x0, y + h],
          [x0 + band, y + h],
          [x0 + band + lean, y],
          [x0 + lean, y],
        ],
        rgba(k % 3 === 0 ? accent : dark, alpha),
      );
    }
  } else if (kind === 1) {
    // rings around a point, drawn as annuli
    const cx = x + rand() * w;
    const cy = y + rand() * h;
    const step = 9 + rand() * 14;
    // Distance from the centre to the farthest corner of the window, so the rings go on until they
    // have passed all four corners.
    const far = Math.hypot(Math.max(cx - x, x + w - cx), Math.max(cy - y, y + h - cy));
    // Each ring is one step thick and the radius grows by two, which leaves an equally wide gap.
    // Even-odd filling keeps the inside of each ring open.
    for (let r = step, k = 0; r < far + step; r += step * 2, k++) {
      c.fill(
        new Path().circle(cx, cy, r + step).circle(cx, cy, r),
        rgba(k % 4 === 3 ? accent : dark, alpha),
        'evenodd',
      );
    }
  } else if (kind === 2) {
    // dot grid
    const gap = 14 + rand() * 14;
    const size = gap * (0.18 + rand() * 0.25);
    const shift = rand() * gap;
    const dots = new Path();
    const bright = new Path();
    for (let gy = y + shift / 2, row = 0; gy < y + h + gap; gy += gap, row++) {
      // Odd rows move by half a gap. Since shift is less than gap, the first dot of an even row
      // starts left of the window and no empty margin appears.
      for (let gx = x + ((row % 2) * gap) / 2 + shift - gap; gx < x + w + gap; gx += gap) {
        // Two draws per dot in a fixed order: the first picks the colour group, the second the
        // radius.
        (rand() < 0.2 ? bright : dots).circle(gx, gy, size * (0.6 + rand() * 0.8));
      }
    }
    // Neighbouring dots can overlap, as a radius reaches about 0.6 of the gap. One path per colour
    // keeps an overlap from being blended twice.
    c.fill(dots, rgba(dark, alpha));
    c.fill(bright, rgba(accent, alpha));
  } else if (kind === 3) {
    // scattered triangles
    const n = 8 + Math.floor(rand() * 10);
    for (let i = 0; i < n; i++) {
      const cx = x + rand() * w;
      const cy = y + rand() * h;
      const r = 10 + rand() * 34;
      const a = rand() * Math.PI * 2;
      c.polygon(
        [0, 1, 2].map((j) => [
          cx + Math.cos(a + (j * 2 * Math.PI) / 3) * r,
          cy + Math.sin(a + (j * 2 * Math.PI) / 3) * r,
        ]),
        rgba(i % 4 === 0 ? accent : i % 2 ? dark : light, alpha),
      );
    }
  } else if (kind === 4) {
    // waves
    const bands = 3 + Math.floor(rand() * 4);
    const amp = 4 + rand() * 12;
    const freq = 1 + rand() * 3;
    const phase = rand() * Math.PI * 2;
    // Each wave is filled down to the bottom edge, so lower areas collect several translucent
    // layers; the alpha is reduced for that reason. With three bands and a height of 158 the mean
    // lines lie about 26, 79 and 132 below the top.
    for (let b = 0; b < bands; b++) {
      const top = y + (h * (b + 0.5)) / bands;
      const pts: [number, number][] = [[x, y + h]];
      for (let sx = 0; sx <= w; sx += 6)
        pts.push([x + sx, top + Math.sin(phase + b + (sx / w) * Math.PI * 2 * freq) * amp]);
      pts.push([x + w, y + h]);
      c.polygon(pts, rgba(b % 2 ? dark : accent, alpha * 0.7));
    }
  } else {
    // tilted squares
    const n = 5 + Math.floor(rand() * 6);
    // One angle is shared by all squares, whereas each triangle above draws its own.
    const a = rand() * Math.PI;
    for (let i = 0; i < n; i++) {
      const cx = x + rand() * w;
      const cy = y + rand() * h;
      const r = 12 + rand() * 30;
      c.polygon(
        [0, 1, 2, 3].map((j) => [
          cx + Math.cos(a + (j * Math.PI) / 2) * r,
          cy + Math.sin(a + (j * Math.PI) / 2) * r,
        ]),
        rgba(i % 3 === 0 ? accent : dark, alpha),
      );
    }
  }
}

/** The art's subject: a creature-like blob for a Pokemon, an emblem of its kind for a trainer. */
function drawSubject(
  c: Canvas,
  rand: Rand,
  type: string,
  cx: number,
  cy: number,
  accent: Rgb,
  dark: Rgb,
): void {
  const outline = rgba(mix(dark, BLACK, 0.5));
  const fill = rgba(accent);
  if (type === 'Pokemon') {
    const n = 5 + Math.floor(rand() * 7);
    const base = 34 + rand() * 20;
    const spin = rand() * Math.PI * 2;
    const pts: [number, number][] = [];
    // Points alternate between spikes at 1 to 1.45 times base and dents at 0.62 to 0.92, so a dent
    // never reaches as far as a spike. With n from 5 to 11 the shape has 10 to 22 corners.
    for (let i = 0; i < n * 2; i++) {
      const a = spin + (i * Math.PI) / n;
      const r = base * (i % 2 === 0 ? 1 + rand() * 0.45 : 0.62 + rand() * 0.3);
      pts.push([cx + Math.cos(a) * r * 1.15, cy + Math.sin(a) * r * 0.9]);
    }
    // The offset shadow has to be painted first so that the body covers all but its lower right
    // edge.
    c.polygon(
      pts.map(([px, py]) => [px + 3, py + 4]),
      [0, 0, 0, 0.25],
    );
    c.polygon(pts, fill);
    c.outline(pts, 2.5, outline);
    const eyeGap = 9 + rand() * 9;
    const eyeY = cy - 6 - rand() * 10;
    const eye = 4 + rand() * 4;
    for (const ex of [cx - eyeGap, cx + eyeGap]) {
      c.circle(ex, eyeY, eye + 2, INK_LIGHT);
      c.circle(ex + 1, eyeY + 1, eye * 0.6, [27, 27, 27, 1]);
    }
    return;
  }
  if (type === 'Supporter') {
    // The outline comes from painting a larger shape in the outline colour and then the same shape
    // 2.5 pixels smaller on each side.
    c.circle(cx, cy - 30, 20, outline);
    c.circle(cx, cy - 30, 17.5, fill);
    c.roundRect(cx - 32, cy - 8, 64, 56, 20, outline);
    c.roundRect(cx - 29.5, cy - 5.5, 59, 51, 18, fill);
  } else if (type === 'Tool') {
    // Six to eight spikes; the last draw turns the star by up to one radian.
    const pts = starPoints(cx, cy, 46, 20, 6 + Math.floor(rand() * 3), rand());
    c.polygon(pts, fill);
    c.outline(pts, 2.5, outline);
    c.circle(cx, cy, 10, rgba(mix(accent, WHITE, 0.6)));
  } else if (type === 'Stadium') {
    const pts: [number, number][] = [
      [cx - 54, cy + 40],
      [cx - 54, cy - 4],
      [cx, cy - 44],
      [cx + 54, cy - 4],
      [cx + 54, cy + 40],
    ];
    c.polygon(pts, fill);
    c.outline(pts, 2.5, outline);
    c.rect(cx - 12, cy + 10, 24, 30, rgba(mix(accent, BLACK, 0.35)));
  } else {
    // Items end up here, and so does any kind without a branch of its own.
    c.circle(cx, cy, 44, outline);
    c.circle(cx, cy, 41.5, fill);
    c.rect(cx - 42, cy - 4, 84, 8, rgba(mix(accent, WHITE, 0.7)));
    c.circle(cx, cy, 12, INK_LIGHT);
    c.circle(cx, cy, 6, outline);
  }
}

/** Draws a card picture into a new canvas. */
export function paintCard(card: DrawableCard): Canvas {
  const W = CARD_WIDTH;
  const H = CARD_HEIGHT;
  const c = new Canvas(W, H);
  // One generator serves the whole picture, so the order of rand calls is part of the result: a
  // call added here changes everything drawn from it later. The accent hue and the HP come from
  // hashes and stay out of that sequence.
  const rand = prng(`card:${card.id}`);
  const type = card.type ?? 'Pokemon';
  const isPokemon = type === 'Pokemon';
  const base = cardBaseColor(card);
  const light = mix(base, WHITE, 0.45 + rand() * 0.25);
  const dark = mix(base, BLACK, 0.25 + rand() * 0.3);
  const accent = hsl(hash32(card.id) % 360, 0.55 + rand() * 0.3, 0.45 + rand() * 0.15);
  // The frame colour decides between dark and white text. Supporter orange has a luminance of
  // about 0.58 and gets dark ink; Stadium green has about 0.54 and gets white.
  const ink = luminance(base) > 0.55 ? INK_DARK : INK_LIGHT;

  // frame
  c.fill(
    new Path().roundRect(0, 0, W, H, 16).roundRect(5, 5, W - 10, H - 10, 12),
    [42, 42, 42, 1],
    'evenodd',
  );
  c.fill(
    new Path().roundRect(5, 5, W - 10, H - 10, 12),
    linearGradient(0, 0, 0, H, rgba(mix(base, WHITE, 0.15)), rgba(mix(base, BLACK, 0.15))),
  );

  // name, and HP or trainer kind
  const name = drawable(card.name ?? card.id);
  // The remainder is 0 to 16, so HP runs from 40 to 200 in tens.
  const right = isPokemon ? `HP ${40 + (hash32(`hp:${card.id}`) % 17) * 10}` : type;
  const rightWidth = c.measure(right, 13, 'bold');
  // The width left for the name ends 12 pixels before the right-hand text, and 20 more are
  // reserved for the energy dot of a Pokemon.
  const fitted = c.fit(name, 'bold', 19, 11, W - 44 - rightWidth - (isPokemon ? 20 : 0));
  c.text(fitted.text, 16, 32, fitted.size, 'bold', ink);
  c.text(right, W - 16 - rightWidth - (isPokemon ? 20 : 0), 31, 13, 'bold', ink);
  if (isPokemon) {
    c.circle(W - 24, 26, 8, rgba(mix(base, BLACK, 0.35)));
    c.circle(W - 24, 26, 5, rgba(mix(base, WHITE, 0.5)));
  }

  // art window
  const ax = 16;
  const ay = 42;
  const aw = W - 32;
  const ah = 158;
  c.rect(
    ax,
    ay,
    aw,
    ah,
    linearGradient(ax, ay, ax + aw * rand(), ay + ah, rgba(light), rgba(mix(light, accent, 0.35))),
  );
  // Pattern shapes run past the window, so the clip must be set before them. It must be lifted
  // before the frame, which extends 1.5 pixels outside the window and would otherwise be cut.
  c.clip(ax, ay, aw, ah);
  drawPattern(c, rand, ax, ay, aw, ah, light, dark, accent);
  // The centre falls at 35 to 65 percent of the width and 45 to 60 percent of the height. These
  // two draws happen before those inside drawSubject.
  drawSubject(c, rand, type, ax + aw * (0.35 + rand() * 0.3), ay + ah * (0.45 + rand() * 0.15), accent, dark);
  c.unclip();
  c.frame(ax - 1.5, ay - 1.5, aw + 3, ah + 3, 3, FRAME);

  // kind strip
  c.roundRect(ax, ay + ah + 6, aw, 20, 6, rgba(mix(base, WHITE, 0.7)));
  c.text(
    isPokemon ? `Pokémon · ${card.aspects ?? 'Colorless'}` : `Trainer · ${type}`,
    ax + 8,
    ay + ah + 20,
    11,
    'regular',
    [51, 51, 51, 1],
  );
  const no = `No. ${cardNumber(card.id)}`;
  c.text(no, ax + aw - 8 - c.measure(no, 11, 'bold'), ay + ah + 20, 11, 'bold', [51, 51, 51, 1]);

  // text panel: moves of a Pokemon, lines of a trainer's text
  const py = ay + ah + 32;
  c.roundRect(ax, py, aw, 88, 8, rgba(mix(base, WHITE, 0.82)));
  if (isPokemon) {
    // One or two moves, 36 pixels apart, which is as many as the 88 pixel panel holds.
    const moves = 1 + Math.floor(rand() * 2);
    for (let m = 0; m < moves; m++) {
      const my = py + 24 + m * 36;
      // One to three cost dots; the move name starts after them, so its position depends on this
      // number.
      const cost = 1 + Math.floor(rand() * 3);
      for (let k = 0; k < cost; k++)
        c.circle(ax + 14 + k * 15, my - 4, 6, rgba(rand() < 0.7 ? dark : hexToRgb('C9C6B8')));
      const word =
        SYLLABLES[Math.floor(rand() * SYLLABLES.length)] + SYLLABLES[Math.floor(rand() * SYLLABLES.length)];
      const move = `${word[0].toUpperCase()}${word.slice(1)} ${MOVE_WORDS[Math.floor(rand() * MOVE_WORDS.length)]}`;
      c.text(move, ax + 20 + cost * 15, my, 13, 'bold', [34, 34, 34, 1]);
      // Damage is a multiple of ten from 10 to 150, right-aligned by its measured width.
      const dmg = String(10 * (1 + Math.floor(rand() * 15)));
      c.text(dmg, ax + aw - 12 - c.measure(dmg, 15, 'bold'), my + 1, 15, 'bold', [34, 34, 34, 1]);
      c.rect(ax + 12, my + 8, (aw - 24) * (0.45 + rand() * 0.5), 4, [60, 60, 60, 0.35]);
    }
  } else {
    for (let l = 0; l < 5; l++) {
      c.rect(
        ax + 12,
        py + 14 + l * 14,
        (aw - 24) * (l === 4 ? 0.3 + rand() * 0.3 : 0.7 + rand() * 0.3),
        5,
        [60, 60, 60, 0.4],
      );
    }
  }

  // footer: set code, set and pack names, rarity
  const fy = H - 38;
  // Without a set, the code is the id up to its first hyphen, or the whole id if it has none.
  const dash = card.id.indexOf('-');
  const setCode = card.set ?? (dash < 0 ? card.id : card.id.slice(0, dash));
  const codeWidth = c.measure(setCode, 12, 'bold') + 12;
  c.roundRect(ax, fy, codeWidth, 20, 5, FRAME);
  c.text(setCode, ax + 6, fy + 14, 12, 'bold', INK_LIGHT);
  const marks = rarityMarks(card.rarity);
  const markSize = 14;
  // Each mark takes 17 pixels, so three diamonds need 51. The caption gives up this width, and the
  // marks are placed back from the right edge by it.
  const marksWidth = marks.count * (markSize + 3);
  for (let i = 0; i < marks.count; i++) {
    drawRarityMark(
      c,
      marks.mark,
      ax + aw - marksWidth + i * (markSize + 3) + markSize / 2,
      fy + 10,
      markSize,
    );
  }
  // Keeps what follows the last bar; without a bar the search gives -1 and the slice starts at 0,
  // keeping the whole name.
  const packShort = card.pack_name ? card.pack_name.slice(card.pack_name.lastIndexOf('|') + 1) : '';
  // Missing names are filtered out before joining, so no separator is left hanging.
  const caption = drawable([card.set_name, packShort].filter(Boolean).join(' · '));
  // The 16 covers the 6 pixels before the caption and leaves 10 free before the marks.
  const cap = c.fit(caption, 'regular', 11, 8, aw - codeWidth - marksWidth - 16);
  c.text(cap.text, ax + codeWidth + 6, fy + 14, cap.size, 'regular', ink);
  return c;
}

/** A card picture as WebP bytes. */
export function drawCard(card: DrawableCard): Promise<Uint8Array> {
  return paintCard(card).webp();
}
