// The reference hash table of the screenshot recogniser, made from the seed's card pictures with the
// recogniser's own detection and hash. Each card has three entries under one category (its set code):
// the whole picture, and the rectangle the detector finds around it on a light and on a dark list
// background and as a grid cell of touching cards, since the found rectangle runs a few pixels outside
// or inside the card's edge.

import type { Region } from '../../app/src/module/import_album/models/region.ts';
import { CardDetector } from '../../app/src/module/import_album/utils/card_detector.ts';
import { CardHashUtil } from '../../app/src/module/import_album/utils/card_hash_util.ts';
import { cardSizeFor } from '../../app/src/module/import_album/utils/card_recognizer.ts';
import { type RgbaImage, RgbPicture } from '../../app/src/module/import_album/utils/rgb_picture.ts';
import { CARD_HEIGHT, CARD_WIDTH, type DrawableCard } from './draw_card.ts';
import { cardOnBackground, cardPixels } from './synthetic_screenshots.ts';

/** The list backgrounds the detected rectangles are taken on, by key folder. */
export const REFERENCE_BACKGROUNDS: [string, [number, number, number], boolean][] = [
  ['on_light', [238, 241, 246], false],
  ['on_dark', [31, 36, 48], false],
  ['in_grid', [238, 241, 246], true],
];

export interface ReferenceJsonEntry {
  hash: string;
  roiHashes: { center: string; top: string; mid: string };
}

/** The card picture as a screenshot shows it: the transparent corners over black, like the card's frame. */
export function cardPicture(pixels: Uint8ClampedArray): RgbPicture {
  const pic = new RgbPicture(CARD_WIDTH, CARD_HEIGHT);
  for (let i = 0, o = 0; i < pixels.length; i += 4, o += 3) {
    const a = pixels[i + 3] / 255;
    pic.data[o] = Math.round(pixels[i] * a);
    pic.data[o + 1] = Math.round(pixels[i + 1] * a);
    pic.data[o + 2] = Math.round(pixels[i + 2] * a);
  }
  return pic;
}

/** Hashes as the matcher takes them: the whole picture first (which greys it), then the grey regions. */
export function entryOf(picture: RgbPicture): ReferenceJsonEntry {
  const hash = CardHashUtil.calculateImageHash(picture);
  return { hash, roiHashes: CardHashUtil.calculateROIHashes(picture) };
}

function overlap(r: Region, c: { x: number; y: number; width: number; height: number }): number {
  const w = Math.min(r.x + r.width, c.x + c.width) - Math.max(r.x, c.x);
  const h = Math.min(r.y + r.height, c.y + c.height) - Math.max(r.y, c.y);
  return w > 0 && h > 0 ? (w * h) / (r.width * r.height + c.width * c.height - w * h) : 0;
}

/** The rectangle the detector finds for the card on this background; null when it finds none. */
export async function detectedEntryOf(
  card: DrawableCard,
  background: [number, number, number],
  touching = false,
): Promise<ReferenceJsonEntry | null> {
  const shot = cardOnBackground(card, background, 1080, touching);
  const { cardWidth, cardHeight } = cardSizeFor(1080);
  const regions = await CardDetector.extractCards(shot as RgbaImage, cardHeight, cardWidth);
  const placed = shot.cards[0];
  const best = regions.reduce<Region | null>(
    (a, r) => (overlap(r, placed) > (a ? overlap(a, placed) : 0.6) ? r : a),
    null,
  );
  if (best === null) return null;
  return entryOf(RgbPicture.fromRgba(shot, best.x, best.y, best.width, best.height));
}

/** Every entry of one card: key folder ("" for the whole picture) and entry. Needs OpenCV loaded. */
export async function referenceEntriesOf(card: DrawableCard): Promise<[string, ReferenceJsonEntry][]> {
  const out: [string, ReferenceJsonEntry][] = [['', entryOf(cardPicture(cardPixels(card)))]];
  for (const [folder, bg, touching] of REFERENCE_BACKGROUNDS) {
    const entry = await detectedEntryOf(card, bg, touching);
    if (entry) out.push([folder, entry]);
  }
  return out;
}

export function referenceCategoryOf(card: DrawableCard): string {
  const dash = card.id.indexOf('-');
  return card.set ?? (dash < 0 ? card.id : card.id.slice(0, dash));
}

/** The table's JSON text, in catalogue order: category = set code, key = "<set>[/<folder>]/<id>.webp". */
export function referenceTableJson(cards: DrawableCard[], entries: [string, ReferenceJsonEntry][][]): string {
  const table: Record<string, Record<string, ReferenceJsonEntry>> = {};
  cards.forEach((card, i) => {
    const category = referenceCategoryOf(card);
    table[category] ??= {};
    for (const [folder, entry] of entries[i]) {
      table[category][`${category}/${folder ? `${folder}/` : ''}${card.id}.webp`] = entry;
    }
  });
  return JSON.stringify(table);
}
