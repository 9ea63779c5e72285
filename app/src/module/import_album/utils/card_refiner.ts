/*
 * Corrects a card rectangle that is slightly off by searching the picture just around it. The
 * region is enlarged and cropped, the crop becomes a black-and-white mask by saturation and
 * brightness, and the mask's outlines become candidate boxes. Overlapping boxes are merged and the
 * one closest to a card's size and shape wins. Its position, relative to the crop, is then moved
 * back to picture coordinates, corrected in ratio and clamped, in that order. When no box
 * qualifies, the caller gets its own region back.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { Region } from '../models/region';
import { bgrMatOf, type CvMat, type MatScope, openCv, withMats } from './opencv_runtime';
import type { RgbaImage } from './rgb_picture';

/** A candidate outline of the enlarged sub-picture, relative to it. */
export interface Candidate {
  x: number;
  y: number;
  w: number;
  h: number;
  area: number;
  score?: number;
}

/** Rounds half away from zero. */
export function roundHalfAway(value: number): number {
  // `Math.round` alone takes -2.5 to -2; rounding the absolute value and restoring the sign gives
  // -3, so both signs behave alike.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Looks again at a poorly matched region and finds the card's true outline around it. */
export class CardRefiner {
  static async improveCardRegion(
    image: RgbaImage,
    cardHeight: number,
    cardWidth: number,
    regionNumber: number,
    region: Region,
  ): Promise<Region> {
    // Inside an async method, the error thrown when no OpenCV module is set reaches the caller as
    // a rejected promise.
    const cv = openCv();
    return withMats((scope) =>
      CardRefiner.refineCardRegion(bgrMatOf(cv, image, scope), cardHeight, cardWidth, regionNumber, region),
    );
  }

  static refineCardRegion(
    picture: CvMat,
    cardHeight: number,
    cardWidth: number,
    regionNumber: number,
    region: Region,
  ): Region {
    // The Mats tracked in this scope are deleted when the callback returns, so it must stay
    // synchronous and let nothing but plain numbers and regions out.
    return withMats((scope) => {
      const [enlarged, sub] = CardRefiner._extractExtendedRegion(picture, region, scope);
      if (sub.rows === 0 || sub.cols === 0) return region;
      const mask = CardRefiner._binaryHandler(sub, scope);
      const best = CardRefiner._findAndFilterContours(mask, cardHeight, cardWidth, enlarged);
      if (best === null) {
        QZLogger.debug(`[CardRefiner] no suitable contour for region ${regionNumber}`);
        return region;
      }
      const moved = new Region(
        best.x + enlarged.x,
        best.y + enlarged.y,
        best.width,
        best.height,
        region.source,
      );
      // The ratio correction only ever enlarges a side and can push the box over the picture's
      // edge, so clamping has to come last.
      return CardRefiner._ensureCoordinatesInBounds(
        CardRefiner._adjustToStandardRatio(moved, cardWidth, cardHeight),
        picture.rows,
        picture.cols,
      );
    });
  }

  /** The region enlarged by 5 % on every side, kept inside the picture, and its sub-picture. */
  static _extractExtendedRegion(picture: CvMat, region: Region, scope: MatScope): [Region, CvMat] {
    const cv = openCv();
    const { x, y, width: w, height: h } = region;
    let x0 = Math.trunc(x - 0.05 * w);
    let y0 = Math.trunc(y - 0.05 * h);
    let w0 = Math.trunc(w + w * 0.05 * 2);
    let h0 = Math.trunc(h + h * 0.05 * 2);
    x0 = Math.max(x0, 0);
    y0 = Math.max(y0, 0);
    // A region starting beyond the right or bottom edge makes this negative; it is raised to 0
    // below and answered with an empty Mat, since `roi` fails on a rectangle outside the picture.
    w0 = Math.min(w0, picture.cols - x0);
    h0 = Math.min(h0, picture.rows - y0);
    const enlarged = new Region(x0, y0, Math.max(w0, 0), Math.max(h0, 0), region.source);
    if (enlarged.width === 0 || enlarged.height === 0) return [enlarged, scope.track(new cv.Mat())];
    // The crop shares the picture's pixels instead of copying them, so the picture must outlive
    // it.
    const sub = scope.track(picture.roi(new cv.Rect(x0, y0, enlarged.width, enlarged.height)));
    return [enlarged, sub];
  }

  /** Set where the saturation is above its Otsu threshold or the value at or below its own. */
  static _binaryHandler(sub: CvMat, scope: MatScope): CvMat {
    const cv = openCv();
    if (sub.rows === 0 || sub.cols === 0) throw new Error('Image is empty');
    const hsv = scope.track(new cv.Mat());
    cv.cvtColor(sub, hsv, cv.COLOR_BGR2HSV);
    const channels = scope.track(new cv.MatVector());
    cv.split(hsv, channels);
    if (channels.size() !== 3) throw new Error('Failed to split HSV channels');
    const s = scope.track(channels.get(1));
    const v = scope.track(channels.get(2));
    scope.track(channels.get(0));
    const sBin = scope.track(new cv.Mat());
    const vBin = scope.track(new cv.Mat());
    // With the Otsu flag the threshold of 0 passed here is ignored and one is computed from the
    // plane itself, so saturation and value are each split at their own level.
    cv.threshold(s, sBin, 0, 255, cv.THRESH_BINARY + cv.THRESH_OTSU);
    cv.threshold(v, vBin, 0, 255, cv.THRESH_BINARY + cv.THRESH_OTSU);
    const vNot = scope.track(new cv.Mat());
    cv.bitwise_not(vBin, vNot);
    const mask = scope.track(new cv.Mat());
    cv.bitwise_or(sBin, vNot, mask);
    return mask;
  }

  static _findAndFilterContours(
    mask: CvMat,
    cardHeight: number,
    cardWidth: number,
    enlarged: Region,
  ): { x: number; y: number; width: number; height: number } | null {
    // A card paler and brighter than its background is unset in the mask, so the inverted mask is
    // tried first. The mask as it stands is searched only when that pass yields no suitable box.
    return (
      CardRefiner._processContours(mask, cardHeight, cardWidth, enlarged, true) ??
      CardRefiner._processContours(mask, cardHeight, cardWidth, enlarged, false)
    );
  }

  static _processContours(
    mask: CvMat,
    cardHeight: number,
    cardWidth: number,
    _enlarged: Region,
    invert: boolean,
  ): { x: number; y: number; width: number; height: number } | null {
    const cv = openCv();
    const rects = withMats((scope) => {
      const working = scope.track(new cv.Mat());
      if (invert) cv.bitwise_not(mask, working);
      else mask.copyTo(working);
      const rows = mask.rows;
      const cols = mask.cols;
      const contours = scope.track(new cv.MatVector());
      const hierarchy = scope.track(new cv.Mat());
      // Only outermost contours are fetched, so shapes enclosed by a card's outline add no
      // candidates of their own.
      cv.findContours(working, contours, hierarchy, cv.RETR_EXTERNAL, cv.CHAIN_APPROX_SIMPLE);
      const out: Candidate[] = [];
      for (let i = 0; i < contours.size(); i++) {
        const c = scope.track(contours.get(i));
        const area = cv.contourArea(c) as number;
        const r = cv.boundingRect(c) as { x: number; y: number; width: number; height: number };
        const rectArea = r.width * r.height;
        if (area <= 100) continue;
        // Boxes nearly filling the crop are its background and not a card. In a crop of 359 by 498
        // the limit is about 169,843 pixels, and a 327 by 453 box with 148,131 stays.
        if (rectArea >= 0.95 * rows * cols) continue;
        // Catches what the area test lets through: a box of 96 % by 96 % covers just 92 % of the
        // crop.
        if (r.width >= 0.95 * cols && r.height >= 0.95 * rows) continue;
        // The box's area is stored, not the contour's, because `pickBest` compares it with the
        // card's width times height.
        out.push({ x: r.x, y: r.y, w: r.width, h: r.height, area: rectArea });
      }
      return out;
    });
    return CardRefiner.pickBest(rects, cardHeight, cardWidth);
  }

  /** Merges the candidates until stable, scores them against the card's size and shape, keeps the best. */
  static pickBest(
    found: Candidate[],
    cardHeight: number,
    cardWidth: number,
  ): { x: number; y: number; width: number; height: number } | null {
    let rects = found;
    // A union can grow over one finished earlier in the same pass. Boxes (x, y, w, h) of (0, 0,
    // 10, 10), (0, 20, 30, 10) and (20, 0, 10, 30) first give two, as the last two join into (0,
    // 0, 30, 30), and the next pass gives one. The count can only fall, so the loop ends.
    for (;;) {
      const merged = CardRefiner._mergeOverlappingRectangles(rects);
      const same = merged.length === rects.length;
      rects = merged;
      if (same) break;
    }
    const A = cardHeight * cardWidth;
    const r = cardWidth / cardHeight;
    let best: Candidate | null = null;
    for (const c of rects) {
      const t = c.w / c.h;
      const areaScore = 1 - Math.min(1, Math.abs(c.area - A) / A);
      const ratioScore = 1 - Math.min(1, Math.abs(t - r) / r);
      // Size and shape weigh half each. For a 327 by 453 card, a 327 by 430 box has an area score
      // of 0.949 and a ratio score of 0.947, so 94. The score is written onto the candidate, which
      // is the caller's own object when there was just one to merge.
      c.score = Math.trunc((0.5 * areaScore + 0.5 * ratioScore) * 100);
      if (!(t >= 0.6 && t <= 0.85 && c.area >= 0.8 * A && c.area <= 1.2 * A)) continue;
      // Scores are whole numbers, so ties are common enough to matter: `>=` gives them to the
      // later candidate.
      if (best === null || c.score >= (best.score ?? 0)) best = c;
    }
    return best === null ? null : { x: best.x, y: best.y, width: best.w, height: best.h };
  }

  /** One pass of unions: every rectangle joins the first union it overlaps, through chains of overlaps. */
  static _mergeOverlappingRectangles(rects: readonly Candidate[]): Candidate[] {
    if (rects.length <= 1) return [...rects];
    const used = new Set<number>();
    const out: Candidate[] = [];
    for (let i = 0; i < rects.length; i++) {
      if (used.has(i)) continue;
      // The union grows in place, so it starts as a copy and leaves the input rectangles
      // unchanged.
      const u = { ...rects[i] };
      used.add(i);
      let changed = true;
      while (changed) {
        changed = false;
        for (let j = 0; j < rects.length; j++) {
          if (used.has(j)) continue;
          const o = rects[j];
          const left = Math.max(u.x, o.x);
          const right = Math.min(u.x + u.w, o.x + o.w);
          const top = Math.max(u.y, o.y);
          const bottom = Math.min(u.y + u.h, o.y + o.h);
          // Strict comparisons keep rectangles that merely share an edge apart.
          if (left < right && top < bottom) {
            const x = Math.min(u.x, o.x);
            const y = Math.min(u.y, o.y);
            // Width and height are taken from the old corner, so `u.x` and `u.y` may change only
            // afterwards. Joining x 5 to 15 with x 0 to 10 gives 15; with `u.x` already 0 it would
            // give 10.
            u.w = Math.max(u.x + u.w, o.x + o.w) - x;
            u.h = Math.max(u.y + u.h, o.y + o.h) - y;
            u.x = x;
            u.y = y;
            u.area = u.w * u.h;
            used.add(j);
            changed = true;
          }
        }
      }
      out.push(u);
    }
    return out;
  }

  /** Corrects a region that is more than 5 % too wide or too tall for a card, about its centre. */
  static _adjustToStandardRatio(region: Region, cardWidth: number, cardHeight: number): Region {
    const r = cardWidth / cardHeight;
    const { x, y, width: w, height: h } = region;
    // For a 327 by 453 card the accepted ratios run from about 0.686 to 0.758. Outside them the
    // shorter side is lengthened, so nothing of the found box is cut off.
    if (w / h > 1.05 * r) {
      const nh = roundHalfAway(w / r);
      return new Region(x, roundHalfAway(y + h / 2 - nh / 2), w, nh, region.source);
    }
    if (w / h < 0.95 * r) {
      const nw = roundHalfAway(h * r);
      return new Region(roundHalfAway(x + w / 2 - nw / 2), y, nw, h, region.source);
    }
    return region;
  }

  /**
   * Moves a negative corner to 0 without shortening the box by that shift, then cuts the size at
   * the right and bottom edges. The corner is expected not to lie beyond those edges, or the size
   * would turn negative.
   */
  static _ensureCoordinatesInBounds(region: Region, rows: number, cols: number): Region {
    const x = Math.max(region.x, 0);
    const y = Math.max(region.y, 0);
    return new Region(
      x,
      y,
      Math.min(region.width, cols - x),
      Math.min(region.height, rows - y),
      region.source,
    );
  }
}
