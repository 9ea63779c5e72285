import type { CSSProperties } from 'react';
import type { TextStyle } from './app_text_style';

/** What the self-sizing texts need to know about a text at a font size. */
export interface TextMeasurer {
  /** Number of lines the text takes when wrapped at `width` (words longer than a line are broken). */
  lineCount(text: string, fontSize: number, width: number): number;
  /** Width of the text on one line of unbounded width. */
  singleLineWidth(text: string, fontSize: number): number;
  /**
   * Measures these line counts and widths together, for the calls that follow: one layout of the
   * page instead of one for each.
   */
  prepare?(
    lines: readonly { text: string; fontSize: number; width: number }[],
    singles: readonly { text: string; fontSize: number }[],
  ): void;
}

let probe: HTMLDivElement | undefined;

function probeElement(): HTMLDivElement {
  if (!probe?.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    Object.assign(probe.style, {
      position: 'absolute',
      left: '-10000px',
      top: '0',
      visibility: 'hidden',
      pointerEvents: 'none',
      contain: 'layout style',
    });
    document.body.appendChild(probe);
  }
  return probe;
}

const PX_PROPERTIES = new Set(['fontSize', 'letterSpacing', 'width']);

function applyStyle(el: HTMLElement, css: CSSProperties): void {
  el.removeAttribute('style');
  for (const [key, value] of Object.entries(css)) {
    if (value === undefined) continue;
    const text = typeof value === 'number' && PX_PROPERTIES.has(key) ? `${value}px` : String(value);
    (el.style as unknown as Record<string, string>)[key] = text;
  }
}

/** Measures with a hidden element in the page, in the style's font at text scale 1. */
export function domTextMeasurer(style: TextStyle): TextMeasurer {
  const base = style.toCss(1);
  const oneLineCss = (fontSize: number): CSSProperties => ({
    ...base,
    fontSize,
    display: 'block',
    boxSizing: 'content-box',
    whiteSpace: 'nowrap',
    width: 'max-content',
  });
  const wrappedCss = (fontSize: number, width: number): CSSProperties => ({
    ...base,
    fontSize,
    display: 'block',
    boxSizing: 'content-box',
    width,
    whiteSpace: 'normal',
    overflowWrap: 'anywhere',
  });
  const singleCss = (fontSize: number): CSSProperties => ({
    ...base,
    fontSize,
    display: 'inline-block',
    whiteSpace: 'pre',
    width: 'max-content',
  });
  const measure = (text: string, css: CSSProperties): DOMRect => {
    const host = probeElement();
    let el = host.firstElementChild as HTMLElement | null;
    if (!el) {
      el = document.createElement('div');
      host.appendChild(el);
    }
    applyStyle(el, css);
    el.textContent = text;
    return el.getBoundingClientRect();
  };
  /** Each in a block of its own, so none moves another; the first read lays them all out at once. */
  const measureAll = (items: readonly { text: string; css: CSSProperties }[]): DOMRect[] => {
    const host = probeElement();
    const measured = items.map(({ text, css }) => {
      const el = document.createElement('div');
      applyStyle(el, css);
      el.textContent = text;
      return el;
    });
    host.replaceChildren(
      ...measured.map((el) => {
        const block = document.createElement('div');
        block.appendChild(el);
        return block;
      }),
    );
    const rects = measured.map((el) => el.getBoundingClientRect());
    host.replaceChildren();
    return rects;
  };
  // What this measurer has measured: a fitting loop asks for the line height of a size again and again.
  const oneLineHeights = new Map<number, number>();
  const lineCounts = new Map<string, number>();
  const singleWidths = new Map<string, number>();
  const lineKey = (text: string, fontSize: number, width: number) => `${fontSize}|${width}|${text}`;
  const singleKey = (text: string, fontSize: number) => `${fontSize}|${text}`;
  const countOf = (all: number, one: number) => (one > 0 ? Math.round(all / one) : 1);
  return {
    lineCount(text, fontSize, width) {
      const kept = lineCounts.get(lineKey(text, fontSize, width));
      if (kept !== undefined) return kept;
      let one = oneLineHeights.get(fontSize);
      if (one === undefined) {
        one = measure('A', oneLineCss(fontSize)).height;
        oneLineHeights.set(fontSize, one);
      }
      const all = measure(text === '' ? 'A' : text, wrappedCss(fontSize, width)).height;
      return countOf(all, one);
    },
    singleLineWidth(text, fontSize) {
      return singleWidths.get(singleKey(text, fontSize)) ?? measure(text, singleCss(fontSize)).width;
    },
    prepare(lines, singles) {
      const sizes = [...new Set(lines.map((line) => line.fontSize))].filter(
        (size) => !oneLineHeights.has(size),
      );
      const rects = measureAll([
        ...sizes.map((size) => ({ text: 'A', css: oneLineCss(size) })),
        ...lines.map((line) => ({
          text: line.text === '' ? 'A' : line.text,
          css: wrappedCss(line.fontSize, line.width),
        })),
        ...singles.map((single) => ({ text: single.text, css: singleCss(single.fontSize) })),
      ]);
      sizes.forEach((size, i) => {
        oneLineHeights.set(size, rects[i].height);
      });
      lines.forEach((line, i) => {
        const one = oneLineHeights.get(line.fontSize) ?? 0;
        lineCounts.set(
          lineKey(line.text, line.fontSize, line.width),
          countOf(rects[sizes.length + i].height, one),
        );
      });
      singles.forEach((single, i) => {
        singleWidths.set(
          singleKey(single.text, single.fontSize),
          rects[sizes.length + lines.length + i].width,
        );
      });
    },
  };
}

/** Width of a text in a CSS font, on one line (canvas metrics; no layout involved). */
export function canvasTextWidth(text: string, font: string): number {
  const ctx = canvasContext();
  if (!ctx) return text.length * 8;
  // Setting the font parses it again, even the same one; a grid of tiles measures in a few fonts.
  if (canvasFont !== font) {
    ctx.font = font;
    canvasFont = font;
  }
  return ctx.measureText(text).width;
}

let canvasFont: string | null = null;

let canvas: CanvasRenderingContext2D | null | undefined;
function canvasContext(): CanvasRenderingContext2D | null {
  if (canvas === undefined) {
    try {
      canvas = document.createElement('canvas').getContext('2d');
    } catch {
      canvas = null;
    }
  }
  return canvas;
}
