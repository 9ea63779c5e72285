import { QZLogger } from '@zandrel/qz_logger';
import { Region } from '../models/region';
import { bgrMatOf, type Cv, type CvMat, type MatScope, openCv, withMats } from './opencv_runtime';
import type { RgbaImage } from './rgb_picture';

/** The gap between two cards of the game's list, whatever the screenshot's width. */
const GAP_X = 15;
const GAP_Y = 15;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A contour's points (x, y pairs) and its upright bounding rectangle. */
export interface Contour {
  readonly points: Int32Array;
  readonly rect: Rect;
}

/** The upright bounding rectangle of integer points, as OpenCV's `boundingRect` gives it. */
export function boundingRectOf(points: Int32Array): Rect {
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < points.length; i += 2) {
    const x = points[i];
    const y = points[i + 1];
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  if (points.length === 0) return { x: 0, y: 0, width: 0, height: 0 };
  return { x: minX, y: minY, width: maxX - minX + 1, height: maxY - minY + 1 };
}

/** The contour's bounding rectangle and its area. */
export function calculateMinAreaRect(contour: Contour): Rect & { area: number } {
  const r = contour.rect;
  return { ...r, area: r.width * r.height };
}

function ratioOf(width: number, height: number): number {
  return height === 0 ? 0 : width / height;
}

function intersection(a: Rect, b: Rect): { width: number; height: number } {
  return {
    width: Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x),
    height: Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y),
  };
}

/** How much smaller the foreground sketch is than its screenshot, in each direction. */
const SKETCH_SCALE = 4;

/** A binary picture, one byte a pixel: 255 where the screenshot is not the list's background. */
export interface ForegroundSketch {
  width: number;
  height: number;
  data: Uint8Array;
}

/** 255 where the HSV picture is within the tolerance of the background colour. */
function backgroundMask(cv: Cv, hsv: CvMat, h: number, s: number, v: number, scope: MatScope): CvMat {
  const lower = scope.track(
    new cv.Mat(hsv.rows, hsv.cols, hsv.type(), [
      Math.max(h - 5, 0),
      Math.max(s - 20, 0),
      Math.max(v - 20, 0),
      0,
    ]),
  );
  const upper = scope.track(
    new cv.Mat(hsv.rows, hsv.cols, hsv.type(), [
      Math.min(h + 5, 180),
      Math.min(s + 20, 255),
      Math.min(v + 20, 255),
      0,
    ]),
  );
  const mask = scope.track(new cv.Mat());
  cv.inRange(hsv, lower, upper, mask);
  return mask;
}

/**
 * Whether the rectangle ends at the picture's edge more than 2 % short of a card in that direction: a
 * card the screen edge cuts, whose hash no reference entry matches; what is left of it would be taken for
 * another card.
 */
export const CUT_SHARE = 0.98;
export function isCutByEdge(
  r: Rect,
  width: number,
  height: number,
  cardHeight: number,
  cardWidth: number,
): boolean {
  const atSide = r.x <= 1 || r.x + r.width >= width - 1;
  const atTopOrBottom = r.y <= 1 || r.y + r.height >= height - 1;
  return (atSide && r.width < CUT_SHARE * cardWidth) || (atTopOrBottom && r.height < CUT_SHARE * cardHeight);
}

/** Sorts by band of a third of the picture's height, then by left edge; equal keys keep their order. */
export function sortRegions(regions: readonly Region[], pictureHeight: number): Region[] {
  const band = Math.max(1, Math.floor(pictureHeight / 3));
  return [...regions].sort((a, b) => Math.floor(a.y / band) - Math.floor(b.y / band) || a.x - b.x);
}

/** Drops regions that overlap an accepted one by more than 30 % of the smaller; a "single" beats a "sub_area". */
export function removeDuplicateRegions(regions: readonly Region[]): Region[] {
  const accepted: Region[] = [];
  for (const r of regions) {
    let duplicate = false;
    for (let i = 0; i < accepted.length; i++) {
      const a = accepted[i];
      const inter = intersection(r, a);
      if (inter.width <= 0 || inter.height <= 0) continue;
      const ratio =
        (inter.width * inter.height) /
        Math.min(Math.max(r.width * r.height, 1), Math.max(a.width * a.height, 1));
      if (ratio <= 0.3) continue;
      if (r.source === 'single' && a.source === 'sub_area') accepted[i] = r;
      duplicate = true;
      break;
    }
    if (!duplicate) accepted.push(r);
  }
  return accepted;
}

/** Groups overlapping fragments into convex hulls, pass after pass, until a pass makes no group. */
export function mergeOverlappingContours(cv: Cv, contours: readonly Contour[]): Contour[] {
  let current = [...contours];
  for (;;) {
    const used = new Set<number>();
    const groups: number[][] = [];
    for (let i = 0; i < current.length; i++) {
      if (used.has(i)) continue;
      const group = [i];
      const ri = current[i].rect;
      for (let j = i + 1; j < current.length; j++) {
        if (used.has(j)) continue;
        const rj = current[j].rect;
        const inter = intersection(ri, rj);
        if (inter.width <= 0 || inter.height <= 0) continue;
        const smaller = Math.min(ri.width * ri.height, rj.width * rj.height);
        if ((inter.width * inter.height) / smaller > 0.01) {
          group.push(j);
          used.add(j);
        }
      }
      used.add(i);
      if (group.length >= 2) groups.push(group);
    }
    if (groups.length === 0) return current;
    const grouped = new Set(groups.flat());
    const next: Contour[] = groups.map((g) =>
      convexHullOf(
        cv,
        g.map((k) => current[k].points),
      ),
    );
    for (let k = 0; k < current.length; k++) if (!grouped.has(k)) next.push(current[k]);
    current = next;
  }
}

function convexHullOf(cv: Cv, parts: Int32Array[]): Contour {
  const total = parts.reduce((n, p) => n + p.length, 0);
  const all = new Int32Array(total);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return withMats((scope) => {
    const pts = scope.track(cv.matFromArray(total / 2, 1, cv.CV_32SC2, Array.from(all)));
    const hull = scope.track(new cv.Mat());
    cv.convexHull(pts, hull, false, true);
    const points = Int32Array.from(hull.data32S as Int32Array);
    return { points, rect: boundingRectOf(points) };
  });
}

/** Finds the card rectangles of a screenshot of the game's card list. */
export class CardDetector {
  /** The detected regions without duplicates. */
  static async extractCards(image: RgbaImage, cardHeight: number, cardWidth: number): Promise<Region[]> {
    return removeDuplicateRegions(await CardDetector.detectCards(image, cardHeight, cardWidth));
  }

  static async detectCards(image: RgbaImage, cardHeight: number, cardWidth: number): Promise<Region[]> {
    if (image.width <= 0 || image.height <= 0 || image.data.length < image.width * image.height * 4) {
      QZLogger.error('[CardDetector] the screenshot could not be decoded');
      return [];
    }
    const cv = openCv();
    const regions = withMats((scope) => {
      const bgr = bgrMatOf(cv, image, scope);
      const [h, s, v] = CardDetector.extractBackgroundColor(bgr);
      const hsv = scope.track(new cv.Mat());
      cv.cvtColor(bgr, hsv, cv.COLOR_BGR2HSV);
      const channels = scope.track(new cv.MatVector());
      cv.split(hsv, channels);
      if (channels.size() !== 3) throw new Error('Failed to split HSV channels');
      const value = scope.track(channels.get(2));
      for (let i = 0; i < 2; i++) scope.track(channels.get(i));
      const mask = backgroundMask(cv, hsv, h, s, v, scope);
      const notBackground = scope.track(new cv.Mat());
      cv.bitwise_not(mask, notBackground);
      const kept = scope.track(cv.Mat.zeros(value.rows, value.cols, value.type()));
      cv.bitwise_and(value, value, kept, notBackground);
      const binary = scope.track(new cv.Mat());
      cv.threshold(kept, binary, 0, 255, cv.THRESH_BINARY + cv.THRESH_OTSU);
      return CardDetector.processBinaryImage(binary, image.height, cardHeight, cardWidth, scope);
    });
    return sortRegions(regions, image.height);
  }

  /**
   * Where the screenshot differs from the list's background, at a quarter of its size: the pixels that the
   * card outlines above can miss.
   */
  static foregroundSketch(image: RgbaImage): ForegroundSketch | null {
    if (image.width < 10 * SKETCH_SCALE || image.height < 10 * SKETCH_SCALE) return null;
    const cv = openCv();
    return withMats((scope) => {
      const bgr = bgrMatOf(cv, image, scope);
      const [h, s, v] = CardDetector.extractBackgroundColor(bgr);
      const width = Math.floor(image.width / SKETCH_SCALE);
      const height = Math.floor(image.height / SKETCH_SCALE);
      const small = scope.track(new cv.Mat());
      cv.resize(bgr, small, new cv.Size(width, height), 0, 0, cv.INTER_AREA);
      const hsv = scope.track(new cv.Mat());
      cv.cvtColor(small, hsv, cv.COLOR_BGR2HSV);
      const mask = backgroundMask(cv, hsv, h, s, v, scope);
      const sketch = scope.track(new cv.Mat());
      cv.bitwise_not(mask, sketch);
      return { width, height, data: Uint8Array.from(sketch.data as Uint8Array) };
    });
  }

  /**
   * Card-sized rectangles at the corners of what the sketch shows apart from the `covered` rectangles.
   * Outlines from the brightness threshold miss dark cards, whose frames fall below it, and cards pushed
   * against a neighbour, which join it in one outline that no grid fits; their pixels still differ from
   * the background. A card lies in a corner of such a patch, so those corners are what the matcher is
   * asked about (a few pixels off at the sketch's scale). A patch the screen edge cuts gives none.
   */
  static uncoveredCardCandidates(
    sketch: ForegroundSketch,
    covered: readonly Rect[],
    width: number,
    height: number,
    cardHeight: number,
    cardWidth: number,
  ): Region[] {
    if (cardWidth > width || cardHeight > height) return [];
    const cv = openCv();
    const q = SKETCH_SCALE;
    const boxes = withMats((scope) => {
      const rest = scope.track(new cv.Mat(sketch.height, sketch.width, cv.CV_8UC1));
      rest.data.set(sketch.data);
      for (const r of covered) {
        cv.rectangle(
          rest,
          new cv.Point(Math.floor(r.x / q), Math.floor(r.y / q)),
          new cv.Point(Math.ceil((r.x + r.width) / q) - 1, Math.ceil((r.y + r.height) / q) - 1),
          new cv.Scalar(0),
          -1,
        );
      }
      // wider than the list's gap and the rim that a found region leaves of its card
      const k = Math.max(5, Math.round((cardWidth * 0.07) / q) | 1);
      const kernel = scope.track(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(k, k)));
      const opened = scope.track(new cv.Mat());
      cv.morphologyEx(rest, opened, cv.MORPH_OPEN, kernel);
      const found = scope.track(new cv.MatVector());
      const hierarchy = scope.track(new cv.Mat());
      cv.findContours(opened, found, hierarchy, cv.RETR_EXTERNAL, cv.CHAIN_APPROX_SIMPLE);
      const out: Rect[] = [];
      for (let i = 0; i < found.size(); i++) {
        const r = cv.boundingRect(scope.track(found.get(i))) as Rect;
        const x = r.x * q;
        const y = r.y * q;
        // a patch at the sketch's edge reaches the screenshot's edge
        const right = r.x + r.width >= sketch.width ? width : (r.x + r.width) * q;
        const bottom = r.y + r.height >= sketch.height ? height : (r.y + r.height) * q;
        out.push({ x, y, width: right - x, height: bottom - y });
      }
      return out;
    });
    const candidates: Region[] = [];
    const add = (x: number, y: number) => {
      const cx = Math.min(Math.max(x, 0), width - cardWidth);
      const cy = Math.min(Math.max(y, 0), height - cardHeight);
      if (candidates.some((c) => Math.abs(c.x - cx) <= q && Math.abs(c.y - cy) <= q)) return;
      candidates.push(new Region(cx, cy, cardWidth, cardHeight, 'single'));
    };
    for (const b of boxes) {
      if (b.width < 0.8 * cardWidth || b.height < 0.8 * cardHeight) continue;
      if (isCutByEdge(b, width, height, cardHeight, cardWidth)) continue;
      add(b.x, b.y);
      add(b.x + b.width - cardWidth, b.y);
      add(b.x, b.y + b.height - cardHeight);
      add(b.x + b.width - cardWidth, b.y + b.height - cardHeight);
    }
    return sortRegions(candidates, height);
  }

  /** The most frequent H, S and V of the 10-pixel strips at the left and right edges. */
  static extractBackgroundColor(bgr: CvMat): [number, number, number] {
    const cv = openCv();
    return withMats((scope) => {
      const w = bgr.cols;
      const h = bgr.rows;
      const left = scope.track(bgr.roi(new cv.Rect(0, 0, 10, h)));
      const right = scope.track(bgr.roi(new cv.Rect(w - 10, 0, 10, h)));
      const pair = scope.track(new cv.MatVector());
      pair.push_back(left);
      pair.push_back(right);
      const strips = scope.track(new cv.Mat());
      cv.hconcat(pair, strips);
      const hsv = scope.track(new cv.Mat());
      cv.cvtColor(strips, hsv, cv.COLOR_BGR2HSV);
      const images = scope.track(new cv.MatVector());
      images.push_back(hsv);
      const none = scope.track(new cv.Mat());
      const peak = (channel: number, bins: number, top: number): number => {
        const hist = scope.track(new cv.Mat());
        cv.calcHist(images, [channel], none, hist, [bins], [0, top], false);
        return cv.minMaxLoc(hist).maxLoc.y as number;
      };
      return [peak(0, 180, 180), peak(1, 256, 256), peak(2, 256, 256)];
    });
  }

  /** Card rectangles from the binarised screenshot: grid cells of large blobs, then merged fragments. */
  static processBinaryImage(
    binary: CvMat,
    pictureHeight: number,
    cardHeight: number,
    cardWidth: number,
    outer?: MatScope,
  ): Region[] {
    const cv = openCv();
    const run = (scope: MatScope): Region[] => {
      const e = cardHeight * cardWidth;
      const blurred = scope.track(new cv.Mat());
      cv.GaussianBlur(binary, blurred, new cv.Size(5, 5), 0, 0, cv.BORDER_DEFAULT);
      const edges = scope.track(new cv.Mat());
      cv.Canny(blurred, edges, 50, 150, 3, false);
      const kernel = scope.track(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(3, 3)));
      const thick = scope.track(new cv.Mat());
      cv.dilate(edges, thick, kernel, new cv.Point(-1, -1), 2, cv.BORDER_CONSTANT, new cv.Scalar(0));
      const found = scope.track(new cv.MatVector());
      const hierarchy = scope.track(new cv.Mat());
      cv.findContours(thick, found, hierarchy, cv.RETR_EXTERNAL, cv.CHAIN_APPROX_SIMPLE);

      const cells: Region[] = [];
      const candidates: Contour[] = [];
      const count = found.size();
      for (let i = 0; i < count; i++) {
        const c = scope.track(found.get(i));
        const area = cv.contourArea(c) as number;
        const r = cv.boundingRect(c) as Rect;
        const contour: Contour = {
          points: Int32Array.from(c.data32S as Int32Array),
          rect: { x: r.x, y: r.y, width: r.width, height: r.height },
        };
        if (area <= 1.44 * e) {
          candidates.push(contour);
          continue;
        }
        const rows = Math.floor((r.height + GAP_Y) / (cardHeight + GAP_Y));
        const columns = Math.floor((r.width + GAP_X) / (cardWidth + GAP_X));
        if (rows > 1 || columns > 1) {
          for (let j = 0; j < Math.max(rows, 1); j++) {
            for (let k = 0; k < Math.max(columns, 1); k++) {
              const height = Math.min(r.height - (cardHeight + GAP_Y) * j, cardHeight);
              const width = Math.min(r.width - (cardWidth + GAP_X) * k, cardWidth);
              const cellArea = width * height;
              const ratio = ratioOf(width, height);
              if (cellArea >= 0.8 * e && cellArea <= 1.25 * e && ratio >= 0.68 && ratio <= 0.85) {
                cells.push(
                  new Region(
                    r.x + (cardWidth + GAP_X) * k,
                    r.y + (cardHeight + GAP_Y) * j,
                    width,
                    height,
                    'sub_area',
                  ),
                );
              }
            }
          }
        } else {
          candidates.push(contour);
        }
      }
      const singles: Region[] = [];
      if (candidates.length > 0) {
        for (const merged of mergeOverlappingContours(cv, candidates)) {
          const r = merged.rect;
          const ratio = ratioOf(r.width, r.height);
          if (ratio >= 0.6 && ratio <= 0.85) singles.push(new Region(r.x, r.y, r.width, r.height, 'single'));
        }
      }
      return sortRegions([...cells, ...singles], pictureHeight);
    };
    return outer ? run(outer) : withMats(run);
  }
}
