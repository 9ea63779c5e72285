import type { CSSProperties } from 'react';

export type FontWeightNumber = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

const standardWeights: readonly FontWeightNumber[] = [100, 200, 300, 400, 500, 600, 700, 800, 900];

export function isStandardWeight(value: unknown): value is FontWeightNumber {
  return typeof value === 'number' && (standardWeights as readonly number[]).includes(value);
}

export interface TextStyleProps {
  readonly color?: string;
  readonly fontSize?: number;
  readonly fontWeight?: FontWeightNumber;
  readonly fontFamily?: string;
  /** Axis settings of a variable font, e.g. `'wght' 500`. */
  readonly fontVariationSettings?: string;
  /** Line height as a multiple of the font size. */
  readonly height?: number;
  readonly letterSpacing?: number;
  readonly decoration?: 'none' | 'underline' | 'line-through';
}

/**
 * How a text's font size follows the device's text setting: `'device'` scales with the
 * `--device-text-scale` variable of the document, a number is a fixed factor (1 = not scaled).
 */
export type TextScale = 'device' | number;

/** An immutable text style; every operation returns a new style. */
export class TextStyle {
  readonly props: TextStyleProps;

  constructor(props: TextStyleProps = {}) {
    this.props = { ...props };
  }

  copyWith(changes: TextStyleProps): TextStyle {
    return new TextStyle({ ...this.props, ...changes });
  }

  /** `other`'s set attributes win over this style's. */
  merge(other?: TextStyle | null): TextStyle {
    if (!other) return this;
    const set = Object.fromEntries(Object.entries(other.props).filter(([, v]) => v !== undefined));
    return new TextStyle({ ...this.props, ...set });
  }

  /**
   * Quicksand is loaded as a variable font, so its weight goes through the "wght" axis;
   * other families take the weight attribute.
   */
  fontWeight(weight: FontWeightNumber): TextStyle {
    if (this.props.fontFamily === 'Quicksand') {
      return this.copyWith({ fontVariationSettings: `'wght' ${weight}` });
    }
    return this.copyWith({ fontWeight: weight });
  }

  appendFontWeight(weight?: unknown): TextStyle {
    return isStandardWeight(weight) ? this.fontWeight(weight) : this;
  }

  get fontWeight100(): TextStyle {
    return this.fontWeight(100);
  }
  get fontWeight200(): TextStyle {
    return this.fontWeight(200);
  }
  get fontWeight300(): TextStyle {
    return this.fontWeight(300);
  }
  get fontWeight400(): TextStyle {
    return this.fontWeight(400);
  }
  get fontWeight500(): TextStyle {
    return this.fontWeight(500);
  }
  get fontWeight600(): TextStyle {
    return this.fontWeight(600);
  }
  get fontWeight700(): TextStyle {
    return this.fontWeight(700);
  }
  get fontWeight800(): TextStyle {
    return this.fontWeight(800);
  }
  get fontWeight900(): TextStyle {
    return this.fontWeight(900);
  }

  /** The CSS of this style; `scale` decides whether the font size follows the device setting. */
  toCss(scale: TextScale = 'device'): CSSProperties {
    const p = this.props;
    const css: CSSProperties = {};
    if (p.color !== undefined) css.color = p.color;
    if (p.fontSize !== undefined) css.fontSize = scaledFontSize(p.fontSize, scale);
    if (p.fontWeight !== undefined) css.fontWeight = p.fontWeight;
    if (p.fontFamily !== undefined) css.fontFamily = cssFontFamily(p.fontFamily);
    if (p.fontVariationSettings !== undefined) css.fontVariationSettings = p.fontVariationSettings;
    if (p.height !== undefined) css.lineHeight = p.height;
    if (p.letterSpacing !== undefined) css.letterSpacing = p.letterSpacing;
    if (p.decoration !== undefined) css.textDecoration = p.decoration;
    return css;
  }

  /** A CSS `font` shorthand for measuring with a canvas. */
  canvasFont(fontSize = this.props.fontSize ?? 14): string {
    const weight = this.props.fontWeight ?? 400;
    return `${weight} ${fontSize}px ${cssFontFamily(this.props.fontFamily ?? 'Roboto')}`;
  }
}

export function scaledFontSize(px: number, scale: TextScale): number | string {
  if (scale === 'device') return `calc(${px}px * var(--device-text-scale, 1))`;
  return px * scale;
}

function cssFontFamily(family: string): string {
  return `"${family}", Roboto, system-ui, sans-serif`;
}

export class AppTextStyle {
  /** The base of most texts: #333333, 14, no decoration, Roboto. */
  static get base(): TextStyle {
    return new TextStyle({ color: '#333333', fontSize: 14, decoration: 'none', fontFamily: 'Roboto' });
  }
}
