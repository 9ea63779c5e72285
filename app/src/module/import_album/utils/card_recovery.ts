// Guesses of card rectangles where detection found none, and their alignment by the matcher.
import { Region } from '../models/region';
import type { Match } from './card_matching/reference_table';

/** A guess is moved only when its first match is at least this close: farther ones are background. */
const SETTLE_FROM = 21;
/** Moves at one step size before the step is halved. */
const MOVES_PER_STEP = 4;
/** Closer than this a guess is taken as it stands. */
const SETTLED_AT = 6;
/** A guess still farther than this after the coarsest steps holds no card. */
const HOPELESS_AFTER_FIRST_STEP = 16;

/**
 * Moves a card-sized region by shrinking steps while a shifted copy matches closer: the rectangles guessed
 * for cards that no outline gave lie a few pixels off, and the hash is sensitive to that.
 */
export function settleRegion(
  match: (region: Region) => Match,
  region: Region,
  pictureWidth: number,
  pictureHeight: number,
): { region: Region; match: Match } {
  let best = { region, match: match(region) };
  if (!(best.match.distance <= SETTLE_FROM)) return best;
  const maxX = pictureWidth - region.width;
  const maxY = pictureHeight - region.height;
  const first = Math.max(2, Math.round(region.width * 0.03));
  for (let step = first; step >= 2; step = Math.floor(step / 2)) {
    if (best.match.distance <= SETTLED_AT) break;
    if (step < first && best.match.distance > HOPELESS_AFTER_FIRST_STEP) break;
    for (let moves = 0; moves < MOVES_PER_STEP; moves++) {
      const from = best.region;
      let improved = false;
      for (const [dx, dy] of [
        [-1, 0],
        [1, 0],
        [0, -1],
        [0, 1],
      ]) {
        const x = Math.min(Math.max(from.x + dx * step, 0), maxX);
        const y = Math.min(Math.max(from.y + dy * step, 0), maxY);
        if (x === from.x && y === from.y) continue;
        const moved = new Region(x, y, region.width, region.height, region.source);
        const m = match(moved);
        if (m.distance < best.match.distance) {
          best = { region: moved, match: m };
          improved = true;
        }
      }
      if (!improved) break;
    }
  }
  return best;
}

/** The intersection's share of the smaller rectangle (areas taken as at least 1). */
export function overlapShare(a: Region, b: Region): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  if (w <= 0 || h <= 0) return 0;
  return (w * h) / Math.min(Math.max(a.width * a.height, 1), Math.max(b.width * b.height, 1));
}

/** Groups values lying within `within` of their neighbour and answers each group's rounded mean, ascending. */
function clusters(values: number[], within: number): number[] {
  const out: number[] = [];
  let group: number[] = [];
  const close = () => {
    if (group.length > 0) out.push(Math.round(group.reduce((a, b) => a + b, 0) / group.length));
    group = [];
  };
  for (const v of [...values].sort((a, b) => a - b)) {
    if (group.length > 0 && v - group[group.length - 1] > within) close();
    group.push(v);
  }
  close();
  return out;
}

/**
 * The free cells of the list's grid: the columns and rows of the cards found, repeated at the card's pitch
 * (its size and the list's 15-pixel gap) across the screen, where no found card stands.
 */
export function gridCandidates(
  found: readonly Region[],
  width: number,
  height: number,
  cardHeight: number,
  cardWidth: number,
): Region[] {
  if (found.length === 0) return [];
  const spread = (starts: number[], pitch: number, last: number) => {
    const out: number[] = [];
    const n = Math.ceil((last + pitch) / pitch);
    for (const s of clusters(starts, 8)) {
      for (let k = -n; k <= n; k++) {
        const v = s + k * pitch;
        if (v >= 0 && v <= last) out.push(v);
      }
    }
    return clusters(out, 8);
  };
  const xs = spread(
    found.map((r) => r.x),
    cardWidth + 15,
    width - cardWidth,
  );
  const ys = spread(
    found.map((r) => r.y),
    cardHeight + 15,
    height - cardHeight,
  );
  const out: Region[] = [];
  for (const y of ys) {
    for (const x of xs) {
      const cell = new Region(x, y, cardWidth, cardHeight, 'single');
      if (!found.some((r) => overlapShare(r, cell) > 0.3)) out.push(cell);
    }
  }
  return out;
}
