/*
 * Builds the CSS that limits a text to a number of lines, and a block span that combines it with a
 * text style at the configured scale. One line, several lines with an ellipsis and several lines
 * without each need a different CSS technique.
 */
import type { CSSProperties, ReactElement } from 'react';
import { AppTextConfig } from './app_text_config';
import type { TextStyle } from './app_text_style';

export type TextOverflow = 'clip' | 'ellipsis' | 'visible';

/** CSS that cuts a text at `maxLines` lines, with an ellipsis when asked. */
export function lineClampCss(maxLines: number | undefined, overflow: TextOverflow = 'clip'): CSSProperties {
  if (maxLines === undefined) return {};
  if (maxLines === 1) {
    return {
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
    };
  }
  if (overflow === 'ellipsis') {
    return {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: maxLines,
      overflow: 'hidden',
    };
  }
  // `lh` is the element's own line height, so the limit follows the font size without measuring.
  return { maxHeight: `${maxLines}lh`, overflow: 'hidden' };
}

export class LimitScalerText {
  /** A plain text at the clamped device scale (tab labels, setting titles). */
  static build(
    text: string,
    style: TextStyle,
    options: { maxLines?: number; overflow?: TextOverflow } = {},
  ): ReactElement {
    const scale = AppTextConfig.instance.textScaler;
    // The clamp is spread last so that its `-webkit-box` display replaces `block`; line clamping
    // depends on it.
    return (
      <span
        style={{
          display: 'block',
          ...style.toCss(scale),
          ...lineClampCss(options.maxLines, options.overflow),
        }}
      >
        {text}
      </span>
    );
  }
}
