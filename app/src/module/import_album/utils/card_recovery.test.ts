/*
 * Checks, on a 1080 by 2400 screen with 327 by 453 cards, how rectangles cut by the screen edge
 * are told apart and how missed cards are guessed. The grid cases derive free cells from the found
 * cards, and the settling cases shift a guess while the matcher reports a smaller distance. Plain
 * rectangles and a distance formula drive it all, so no picture is loaded.
 */
import { describe, expect, it } from 'vitest';
import { Region } from '../models/region';
import { isCutByEdge } from './card_detector';
import { gridCandidates, settleRegion } from './card_recovery';

const CW = 327;
const CH = 453;
const card = (x: number, y: number) => new Region(x, y, CW, CH, 'single');
const at = (regions: Region[]) => regions.map((r) => [r.x, r.y]);

describe('cards cut by the screen edge', () => {
  it.each([
    ['a whole card inside', { x: 30, y: 100, width: CW, height: CH }, false],
    ['the bottom row cut to 95 %', { x: 30, y: 1970, width: CW, height: 430 }, true],
    ['the top row cut', { x: 30, y: 0, width: CW, height: 300 }, true],
    ['a whole card at the bottom edge', { x: 30, y: 2400 - CH, width: CW, height: CH }, false],
    ['a short region away from the edges', { x: 30, y: 900, width: CW, height: 300 }, false],
    ['a card cut at the right side', { x: 900, y: 100, width: 180, height: CH }, true],
  ])('%s', (_name, rect, cut) => {
    expect(isCutByEdge(rect, 1080, 2400, CH, CW)).toBe(cut);
  });
});

describe('free cells of the grid', () => {
  it('guesses the missing cells at the card pitch, also a whole missing column, and never outside the screen', () => {
    // three columns at 34, 376 and 718, rows from 96 at a pitch of 468; the middle column was not found
    const found = [card(34, 96), card(718, 96), card(34, 564), card(718, 566), card(36, 1032)];
    // The pitch is 342 by 468. The left edges 34, 34 and 36 average to 35, which predicts 377 and
    // 719, while 718 predicts 376 and 34; near-equal predictions are averaged again, giving
    // columns 35, 377 and 719. Hence the tolerance of 3 below.
    const cells = at(gridCandidates(found, 1080, 2400, CH, CW));
    for (const [x, y] of [
      [376, 96],
      [376, 564],
      [718, 1032],
      [376, 1500],
    ]) {
      expect(
        cells.some(([cx, cy]) => Math.abs(cx - x) <= 3 && Math.abs(cy - y) <= 3),
        `${x},${y}`,
      ).toBe(true);
    }
    // no cell overlaps a found card, and every cell fits on the screen
    for (const [x, y] of cells) {
      expect(found.some((f) => Math.abs(f.x - x) < CW / 2 && Math.abs(f.y - y) < CH / 2)).toBe(false);
      expect(x >= 0 && y >= 0 && x + CW <= 1080 && y + CH <= 2400).toBe(true);
    }
  });

  it('guesses nothing without a card to start from', () => {
    expect(gridCandidates([], 1080, 2400, CH, CW)).toEqual([]);
  });
});

describe('settling a guessed region', () => {
  // a matcher whose distance grows with the distance from the card at (50, 70), never close enough to stop early
  const match = (r: Region) => ({
    category: 'A',
    key: 'A/A-1.webp',
    distance: 7 + (Math.abs(r.x - 50) + Math.abs(r.y - 70)) / 4,
  });

  it('moves a guess a few pixels off onto the card', () => {
    // The guess starts 22 and 21 pixels off, at distance 17.75, so it may move. Steps of 10 reach
    // (52, 69), steps of 5 gain nothing, and steps of 2 end at (50, 69), one pixel off.
    const settled = settleRegion(match, card(72, 49), 1080, 2400);
    expect(Math.abs(settled.region.x - 50) + Math.abs(settled.region.y - 70)).toBeLessThanOrEqual(2);
    expect(settled.region.width).toBe(CW);
  });

  it('leaves a guess that matches nothing where it is, and stays on the screen', () => {
    // A distance of 30 is above the limit of 21, so the guess is returned after its first match.
    const far = (r: Region) => ({ ...match(r), distance: 30 });
    expect(at([settleRegion(far, card(10, 10), 1080, 2400).region])).toEqual([[10, 10]]);
    const edge = settleRegion(
      (r) => ({ ...match(r), distance: 10 - r.x / 100 }),
      card(1080 - CW - 3, 0),
      1080,
      2400,
    );
    expect(edge.region.x + CW).toBeLessThanOrEqual(1080);
  });
});
