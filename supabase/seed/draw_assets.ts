// The other drawn pictures: set and pack logos, rarity and energy icons, avatars and the
// example screenshots of the card import.
import {
  ENERGY_ICON_FOLDER,
  RARITY_ICON_FOLDER,
  RECOGNITION_INVENTORY_EXAMPLE,
  RECOGNITION_WISHLIST_EXAMPLE,
} from './app_config.ts';
import { AVATARS } from './avatars.ts';
import { CARD_LANGUAGES, type Catalogue, ENERGIES, RARITIES } from './catalogue.ts';
import { CARD_HEIGHT, CARD_WIDTH, type DrawableCard, paintCard } from './draw_card.ts';
import {
  BLACK,
  Canvas,
  drawable,
  drawRarityMark,
  hexToRgb,
  hsl,
  mix,
  type Rgb,
  rarityMarks,
  rgba,
  starPoints,
  WHITE,
} from './draw_util.ts';
import { hash32, prng } from './prng.ts';
import { linearGradient, Path } from './raster.ts';
import { THEME_REWARD_FOLDER, THEME_REWARDS } from './theme_rewards.ts';

/**
 * Work orders for drawAsset, told apart by kind. Each carries its target path and the data its
 * picture needs, so drawing requires no catalogue.
 */
export type AssetJob =
  | { kind: 'set_logo'; path: string; code: string; name: string; series: string }
  | { kind: 'pack_logo'; path: string; setCode: string; name: string }
  | { kind: 'rarity_icon'; path: string; rarity: string }
  | { kind: 'energy_icon'; path: string; energy: string; color: string }
  | { kind: 'avatar'; path: string; name: string }
  | { kind: 'example'; path: string; cards: DrawableCard[]; dimmed: boolean }
  | { kind: 'theme_reward'; path: string; name: string; color: string };

/**
 * The encoded image, ready to store; contentType has to match both the encoder used and the ending
 * of the path.
 */
export interface Picture {
  path: string;
  body: Uint8Array;
  contentType: 'image/webp' | 'image/png';
}

/**
 * Base colours by series name; drawAsset falls back to a grey for a series not listed here.
 */
const SERIES_COLORS: Record<string, string> = { A: '2B5DAA', B: 'A8322D' };

/** Every picture besides the cards, with its path in the bucket "public_files". */
export function assetJobs(catalogue: Catalogue, exampleCards: DrawableCard[]): AssetJob[] {
  // Only collects jobs; nothing is painted until drawAsset gets them.
  const jobs: AssetJob[] = [];
  for (const s of catalogue.sets) {
    // The same logo goes to several paths: for A1 these are LOGO_A1.png and one file per language,
    // such as LOGO_A1_en.png. The "as const" keeps kind a literal type through the spread.
    const logo = { kind: 'set_logo' as const, code: s.code, name: s.name, series: s.series };
    jobs.push({ ...logo, path: `system/set/${s.iconName}.png` });
    // where the client looks for a set without an icon name
    for (const l of CARD_LANGUAGES) jobs.push({ ...logo, path: `system/set/LOGO_${s.code}_${l}.png` });
  }
  for (const p of catalogue.packs) {
    jobs.push({
      kind: 'pack_logo',
      path: `system/set/pack/logo/${p.iconName}.png`,
      setCode: p.setCode,
      name: p.shortName,
    });
  }
  for (const r of RARITIES)
    jobs.push({ kind: 'rarity_icon', path: `${RARITY_ICON_FOLDER}/${r.name}.webp`, rarity: r.name });
  for (const e of ENERGIES) {
    jobs.push({
      kind: 'energy_icon',
      path: `${ENERGY_ICON_FOLDER}/${e.name}.webp`,
      energy: e.name,
      color: e.color,
    });
  }
  for (const a of AVATARS) jobs.push({ kind: 'avatar', path: `system/avatar/${a}.webp`, name: a });
  // Both examples use the same cards and differ in path and dimming.
  jobs.push({ kind: 'example', path: RECOGNITION_INVENTORY_EXAMPLE, cards: exampleCards, dimmed: false });
  jobs.push({ kind: 'example', path: RECOGNITION_WISHLIST_EXAMPLE, cards: exampleCards, dimmed: true });
  for (const r of THEME_REWARDS)
    jobs.push({
      kind: 'theme_reward',
      path: `${THEME_REWARD_FOLDER}/${r.name}.webp`,
      name: r.name,
      color: r.color,
    });
  return jobs;
}

/**
 * Fills the whole canvas: a dark plate, then a gradient inset by 4 pixels so that the plate
 * remains as a border, then two centred lines of text.
 */
function logo(c: Canvas, top: Rgb, title: string, subtitle: string): void {
  const { width: W, height: H } = c;
  c.roundRect(0, 0, W, H, 18, rgba(mix(top, BLACK, 0.45)));
  c.fill(
    new Path().roundRect(4, 4, W - 8, H - 8, 15),
    linearGradient(0, 0, W, H, rgba(mix(top, WHITE, 0.25)), rgba(mix(top, BLACK, 0.2))),
  );
  // Text and size are both taken from the fitted result, for measuring as well as drawing; using
  // the original title or size would put the line off centre.
  const t = c.fit(drawable(title), 'bold', 46, 18, W - 28);
  c.text(t.text, (W - c.measure(t.text, t.size, 'bold')) / 2, H * 0.55, t.size, 'bold', [255, 255, 255, 1]);
  const s = c.fit(drawable(subtitle), 'regular', 18, 10, W - 24);
  c.text(
    s.text,
    (W - c.measure(s.text, s.size, 'regular')) / 2,
    H * 0.82,
    s.size,
    'regular',
    [255, 255, 255, 0.92],
  );
}

/**
 * Colours and shape derive from the name, so an avatar looks the same on each run. The random
 * calls run in a fixed order (points, inner radius, rotation), and an extra call before them would
 * change the existing avatars.
 */
function paintAvatar(name: string): Canvas {
  const c = new Canvas(160, 160);
  const rand = prng(`avatar:${name}`);
  const hue = (hash32(name) * 47) % 360;
  const bg = hsl(hue, 0.55, 0.55);
  c.circle(80, 80, 80, rgba(bg));
  // With the even-odd rule the smaller circle cuts a hole in the larger one, leaving a ring 10
  // pixels wide.
  c.fill(new Path().circle(80, 80, 80).circle(80, 80, 70), rgba(mix(bg, WHITE, 0.4)), 'evenodd');
  const face = hsl((hue + 180) % 360, 0.5, 0.62);
  const n = 5 + Math.floor(rand() * 5);
  c.polygon(starPoints(80, 88, 50, 34 + rand() * 8, n, rand() * Math.PI), rgba(face));
  for (const ex of [62, 98]) {
    c.circle(ex, 80, 9, [255, 255, 255, 1]);
    c.circle(ex + 2, 82, 5, [27, 27, 27, 1]);
  }
  c.roundRect(66, 104, 28, 6, 3, rgba(mix(face, BLACK, 0.5)));
  return c;
}

/**
 * Paints a screen of up to 12 cards in rows of three; fewer cards leave the later places empty.
 */
function paintExample(cards: DrawableCard[], dimmed: boolean): Canvas {
  const W = 540;
  const H = 960;
  const c = new Canvas(W, H);
  c.rect(0, 0, W, H, [24, 26, 34, 1]);
  const cw = CARD_WIDTH / 2;
  const ch = CARD_HEIGHT / 2;
  // Three columns leave four equal gaps, counting both outer margins.
  const gapX = (W - 3 * cw) / 4;
  const gapY = 36;
  cards.slice(0, 12).forEach((card, i) => {
    const small = downscale2(paintCard(card));
    // blit computes array positions from these offsets, so they must be whole numbers. Card 4
    // lands in column 1 of row 1, counting from 0.
    const ox = Math.round(gapX + (i % 3) * (cw + gapX));
    const oy = Math.round(90 + Math.floor(i / 3) * (ch + gapY));
    // When dimmed, the middle column (cards 1, 4, 7 and 10) keeps full brightness and the others
    // drop to 0.35.
    blit(c, small, ox, oy, dimmed && i % 3 !== 1 ? 0.35 : 1);
  });
  c.text(dimmed ? 'Dex' : 'Binder', 24, 56, 30, 'bold', [255, 255, 255, 1]);
  return c;
}

/**
 * Halves a picture by averaging blocks of 2 by 2 pixels. With an odd width or height the last
 * column or row is left out.
 */
function downscale2(src: Canvas): Canvas {
  const out = new Canvas(Math.floor(src.width / 2), Math.floor(src.height / 2));
  const s = src.raster.data;
  const d = out.raster.data;
  for (let y = 0; y < out.height; y++) {
    for (let x = 0; x < out.width; x++) {
      for (let k = 0; k < 4; k++) {
        // Index of the block's top left pixel for channel k. In a source 4 pixels wide, output
        // pixel (1, 0) with k = 0 gives 8, and the values at 8, 12, 24 and 28 are averaged.
        const a = (y * 2 * src.width + x * 2) * 4 + k;
        d[(y * out.width + x) * 4 + k] =
          (s[a] + s[a + 4] + s[a + src.width * 4] + s[a + src.width * 4 + 4]) / 4;
      }
    }
  }
  return out;
}

/**
 * Nothing is clipped, so src has to fit inside dst at this offset; a column past the right edge
 * would land at the start of the next row.
 */
function blit(dst: Canvas, src: Canvas, ox: number, oy: number, brightness: number): void {
  const d = dst.raster.data;
  const s = src.raster.data;
  for (let y = 0; y < src.height; y++) {
    for (let x = 0; x < src.width; x++) {
      const si = (y * src.width + x) * 4;
      const di = ((oy + y) * dst.width + ox + x) * 4;
      const a = s[si + 3] / 255;
      // Blends by the source's alpha and leaves the target's alpha alone. An opaque value of 200
      // at brightness 0.35 is written as 70.
      for (let k = 0; k < 3; k++) d[di + k] = s[si + k] * brightness * a + d[di + k] * (1 - a);
    }
  }
}

/**
 * Paints and encodes one job. The cases cover all kinds of AssetJob, so a new kind needs its own
 * case here.
 */
export async function drawAsset(job: AssetJob): Promise<Picture> {
  switch (job.kind) {
    case 'set_logo': {
      const c = new Canvas(240, 120);
      logo(c, hexToRgb(SERIES_COLORS[job.series] ?? '555B66'), job.code, job.name);
      return { path: job.path, body: c.png(), contentType: 'image/png' };
    }
    case 'pack_logo': {
      const c = new Canvas(240, 120);
      // The hue comes from set and pack name together, so packs of the same name in different sets
      // can differ in colour.
      logo(c, hsl(hash32(`${job.setCode}|${job.name}`) % 360, 0.6, 0.42), job.name, job.setCode);
      return { path: job.path, body: c.png(), contentType: 'image/png' };
    }
    case 'rarity_icon': {
      const { mark, count } = rarityMarks(job.rarity);
      // Each mark takes 44 pixels plus 4 for the margins: two marks give a width of 92 with
      // centres at 24 and 68, equally far from both edges.
      const c = new Canvas(count * 44 + 4, 48);
      for (let i = 0; i < count; i++) drawRarityMark(c, mark, 24 + i * 44, 24, 42);
      return { path: job.path, body: await c.webp(90), contentType: 'image/webp' };
    }
    case 'energy_icon': {
      const c = new Canvas(64, 64);
      const col = hexToRgb(job.color);
      c.circle(32, 32, 31, rgba(mix(col, BLACK, 0.45)));
      c.circle(32, 32, 28, rgba(col));
      // The number of points depends on the energy's name, which helps tell the icons apart by
      // shape as well as colour.
      const spikes = 3 + (hash32(job.energy) % 5);
      c.polygon(starPoints(32, 32, 18, 8, spikes), rgba(mix(col, WHITE, 0.75)));
      return { path: job.path, body: await c.webp(90), contentType: 'image/webp' };
    }
    case 'avatar':
      return { path: job.path, body: await paintAvatar(job.name).webp(85), contentType: 'image/webp' };
    case 'example':
      return {
        path: job.path,
        body: await paintExample(job.cards, job.dimmed).webp(80),
        contentType: 'image/webp',
      };
    case 'theme_reward': {
      const c = new Canvas(162, 162);
      const col = hexToRgb(job.color);
      // The darker disc reaches 8 pixels beyond the gradient painted over it and shows as a rim.
      c.circle(81, 81, 76, rgba(mix(col, BLACK, 0.35)));
      c.fill(
        new Path().circle(81, 81, 68),
        linearGradient(0, 0, 162, 162, rgba(mix(col, WHITE, 0.35)), rgba(col)),
      );
      c.polygon(starPoints(81, 81, 46, 20, 4 + (hash32(job.name) % 4)), rgba(mix(col, WHITE, 0.8)));
      return { path: job.path, body: await c.webp(90), contentType: 'image/webp' };
    }
  }
}
