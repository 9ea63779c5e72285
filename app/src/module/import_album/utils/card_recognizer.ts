import type { Region } from '../models/region';
import { CardDetector, isCutByEdge, sortRegions } from './card_detector';
import { CardHashUtil } from './card_hash_util';
import {
  bestMatch,
  cardIdOfKey,
  type Match,
  type PackedReferenceTable,
} from './card_matching/reference_table';
import { gridCandidates, overlapShare, settleRegion } from './card_recovery';
import { CardRefiner, roundHalfAway } from './card_refiner';
import type { RgbaImage } from './rgb_picture';

/** The screenshot width that the card size constants refer to. */
export const BASE_WIDTH = 1080;
/** A region whose best match is farther than this is looked at again. */
export const REFINE_ABOVE = 15;
/** A region whose best match is farther than this is no card. */
export const ACCEPT_UP_TO = 20;
/**
 * A match farther than this counts only when it is `CLEAR_MARGIN` closer than the best entry of any other
 * card. Between 10 and 20 the closest card of a region that holds no whole card is often a near tie; a
 * whole card is well ahead of the rest.
 */
export const CLEAR_UP_TO = 10;
export const CLEAR_MARGIN = 2;
/** A card guessed where no outline gave one counts only this close, and clear of the others. */
export const RECOVERED_UP_TO = 10;
/** Guessing rounds: each may find cards next to those the previous one found. */
const RECOVERY_ROUNDS = 3;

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
  const { x, y, width, height } = region;
  if (x < 0 || y < 0 || width < 0 || height < 0 || x + width > image.width || y + height > image.height) {
    throw new RangeError(`Region ${region} is outside the ${image.width}x${image.height} picture`);
  }
  return bestMatch(table, CardHashUtil.hashesOfRect(image, x, y, width, height), options.category);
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

/** Whether the match names one card: close enough, and close or clearly ahead of every other card. */
export function isClearMatch(m: Match, upTo: number, clearUpTo: number): boolean {
  if (!(m.distance <= upTo)) return false;
  if (m.distance <= clearUpTo) return true;
  return (m.runnerUp ?? Number.POSITIVE_INFINITY) - m.distance >= CLEAR_MARGIN;
}

interface Found {
  index: number;
  region: Region;
  match: Match;
}

/**
 * Every card of one decoded screenshot, in region order. The detected regions are matched first (a region
 * cut by the screen edge is skipped: what is left of a card matches another one). Then, round by round,
 * cards are guessed where none was found: the free cells of the grid of the cards found and the corners of
 * what differs from the background; a guess that matches closely and clearly is a card, numbered after the
 * detected regions.
 */
export async function recognizeScreenshot(
  table: PackedReferenceTable,
  image: RgbaImage,
  options: RecognizeOptions = {},
  baseWidth = BASE_WIDTH,
): Promise<RecognizedCard[]> {
  const { cardWidth, cardHeight } = cardSizeFor(image.width, baseWidth);
  const regions = await CardDetector.extractCards(image, cardHeight, cardWidth);
  const found: Found[] = [];
  for (let i = 0; i < regions.length; i++) {
    if (isCutByEdge(regions[i], image.width, image.height, cardHeight, cardWidth)) continue;
    const m = await processSingleCardRegion(table, image, cardHeight, cardWidth, i, regions[i], options);
    if (isClearMatch(m, ACCEPT_UP_TO, CLEAR_UP_TO)) found.push({ index: i, region: regions[i], match: m });
  }
  if (table.keys.length === 0) return [];
  let next = regions.length;
  const sketch = CardDetector.foregroundSketch(image);
  for (let round = 0; round < RECOVERY_ROUNDS; round++) {
    const covered = found.map((f) => f.region);
    const candidates: Region[] = [];
    for (const c of [
      ...gridCandidates(covered, image.width, image.height, cardHeight, cardWidth),
      ...(sketch
        ? CardDetector.uncoveredCardCandidates(
            sketch,
            covered,
            image.width,
            image.height,
            cardHeight,
            cardWidth,
          )
        : []),
    ]) {
      if (!candidates.some((o) => Math.abs(o.x - c.x) <= 8 && Math.abs(o.y - c.y) <= 8)) candidates.push(c);
    }
    const guessed = candidates
      .map((c) => settleRegion((r) => matchCard(table, image, r, options), c, image.width, image.height))
      .filter((g) => isClearMatch(g.match, RECOVERED_UP_TO, 0))
      .sort((a, b) => a.match.distance - b.match.distance);
    const taken: { region: Region; match: Match }[] = [];
    for (const g of guessed) {
      const clash = (r: Region) => overlapShare(r, g.region) > 0.3;
      if (!covered.some(clash) && !taken.some((t) => clash(t.region))) taken.push(g);
    }
    if (taken.length === 0) break;
    for (const region of sortRegions(
      taken.map((t) => t.region),
      image.height,
    )) {
      found.push({ index: next++, region, match: taken.find((t) => t.region === region)!.match });
    }
  }
  return found.map(({ index, match: m }) => ({
    index,
    category: m.category,
    id: cardIdOfKey(m.key),
    score: m.distance,
  }));
}
