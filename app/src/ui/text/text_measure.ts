import type { CSSProperties } from 'react';
import type { TextStyle } from './app_text_style';

/** What the self-sizing texts need to know about a text at a font size. */
export interface TextMeasurer {
  /** Number of lines the text takes when wrapped at `width` (words longer than a line are broken). */
  lineCount(text: string, fontSize: number, width: number): number;
  /** Width of the text on one line of unbounded width. */
  singleLineWidth(text: string, fontSize: number): number;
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
  return {
    lineCount(text, fontSize, width) {
      const common = { ...base, fontSize, display: 'block', boxSizing: 'content-box' } as CSSProperties;
      const one = measure('A', { ...common, whiteSpace: 'nowrap', width: 'max-content' }).height;
      const all = measure(text === '' ? 'A' : text, {
        ...common,
        width,
        whiteSpace: 'normal',
        overflowWrap: 'anywhere',
      }).height;
      return one > 0 ? Math.round(all / one) : 1;
    },
    singleLineWidth(text, fontSize) {
      return measure(text, {
        ...base,
        fontSize,
        display: 'inline-block',
        whiteSpace: 'pre',
        width: 'max-content',
      }).width;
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
