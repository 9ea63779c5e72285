import type { Region } from '../models/region';
import { CardDetector } from './card_detector';
import { CardHashUtil } from './card_hash_util';
import {
  bestMatch,
  cardIdOfKey,
  type Match,
  type PackedReferenceTable,
} from './card_matching/reference_table';
import { CardRefiner, roundHalfAway } from './card_refiner';
import { type RgbaImage, RgbPicture } from './rgb_picture';

/** The screenshot width that the card size constants refer to. */
export const BASE_WIDTH = 1080;
/** A region whose best match is farther than this is looked at again. */
export const REFINE_ABOVE = 15;
/** A region whose best match is farther than this is no card. */
export const ACCEPT_UP_TO = 20;

/** One recognised card as a worker answers it. */
export interface RecognizedCard {
  index: number;
  category: string;
  id: string;
  score: number;
}

export interface RecognizeOptions {
  /** Match only against this category of the table. */
  category?: string;
}

/** The expected card size on a screenshot of this width, from the 327 × 453 card of a 1080-wide one. */
export function cardSizeFor(
  width: number,
  baseWidth = BASE_WIDTH,
): { cardWidth: number; cardHeight: number } {
  return {
    cardWidth: roundHalfAway((width * 327) / baseWidth),
    cardHeight: roundHalfAway((width * 453) / baseWidth),
  };
}

/** Hashes the region's picture and finds the closest reference entry. */
export function matchCard(
  table: PackedReferenceTable,
  image: RgbaImage,
  region: Region,
  options: RecognizeOptions = {},
): Match {
  if (table.keys.length === 0) return { category: '', key: '', distance: Number.POSITIVE_INFINITY };
  const picture = RgbPicture.fromRgba(image, region.x, region.y, region.width, region.height);
  const hash = CardHashUtil.calculateImageHash(picture);
  const roi = CardHashUtil.calculateROIHashes(picture);
  return bestMatch(table, { hash, roi }, options.category);
}

/** Matches a region; a poor match is refined once and the refined region kept only when it matches better. */
export async function processSingleCardRegion(
  table: PackedReferenceTable,
  image: RgbaImage,
  cardHeight: number,
  cardWidth: number,
  regionNumber: number,
  region: Region,
  options: RecognizeOptions = {},
): Promise<Match> {
  let result = matchCard(table, image, region, options);
  if (result.distance > REFINE_ABOVE) {
    const refined = await CardRefiner.improveCardRegion(image, cardHeight, cardWidth, regionNumber, region);
    const second = matchCard(table, image, refined, options);
    if (second.distance < result.distance) result = second;
  }
  return result;
}

/** Every card of one decoded screenshot, in region order. */
export async function recognizeScreenshot(
  table: PackedReferenceTable,
  image: RgbaImage,
  options: RecognizeOptions = {},
  baseWidth = BASE_WIDTH,
): Promise<RecognizedCard[]> {
  const { cardWidth, cardHeight } = cardSizeFor(image.width, baseWidth);
  const regions = await CardDetector.extractCards(image, cardHeight, cardWidth);
  const cards: RecognizedCard[] = [];
  for (let i = 0; i < regions.length; i++) {
    const m = await processSingleCardRegion(table, image, cardHeight, cardWidth, i, regions[i], options);
    if (m.distance > ACCEPT_UP_TO) continue;
    cards.push({ index: i, category: m.category, id: cardIdOfKey(m.key), score: m.distance });
  }
  return cards;
}
