// Font sizes of the self-sizing tile and cell texts, worked out from canvas metrics at render time:
// grids draw many of them at once, so no text is laid out in the page to be measured.
import { canvasTextWidth } from '../../../ui/text/text_measure';

export type MeasureWidth = (text: string, font: string) => number;

let measureWidth: MeasureWidth = canvasTextWidth;

/** Tests measure with a fixed advance per character. */
export function setTextWidthMeasureForTests(measure: MeasureWidth | null): void {
  measureWidth = measure ?? canvasTextWidth;
  cache.clear();
}

/** Width of a text on one line in a CSS font. */
export function textWidth(text: string, font: string): number {
  return measureWidth(text, font);
}

const cache = new Map<string, number>();
const CACHE_LIMIT = 4000;

/** Lines the text takes wrapped at `width` (a word wider than a line is broken over several). */
export function lineCount(text: string, font: (size: number) => string, size: number, width: number): number {
  const f = font(size);
  const space = measureWidth(' ', f);
  let lines = 1;
  let used = 0;
  for (const word of text.split(' ')) {
    const w = measureWidth(word, f);
    if (used > 0 && used + space + w <= width) {
      used += space + w;
      continue;
    }
    if (used > 0) lines += 1;
    if (w > width) {
      lines += Math.ceil(w / width) - 1;
      used = w % width;
    } else used = w;
  }
  return lines;
}

/**
 * The largest whole size from `max` down to `min` at which the text fits `maxLines` lines of `width`
 * (and, on several lines, each word fits a line with 5 to spare). Below that, the caller cuts with an
 * ellipsis.
 */
export function fittedFontSize(
  text: string,
  options: { font: (size: number) => string; min: number; max: number; width: number; maxLines: number },
): number {
  const { font, min, max, width, maxLines } = options;
  if (max <= min || width <= 0) return max;
  const key = `${font(max)}|${min}|${width.toFixed(1)}|${maxLines}|${text}`;
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  let size = max;
  if (maxLines === 1) {
    while (size > min && measureWidth(text, font(size)) > width) size -= 1;
  } else {
    while (size > min && lineCount(text, font, size, width) > maxLines) size -= 1;
    for (const word of text.split(' ')) {
      while (size > min && measureWidth(word, font(size)) + 5 > width) size -= 1;
    }
  }
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(key, size);
  return size;
}
