import type { ReactElement } from 'react';
import type { TextStyle } from './app_text_style';

export interface RichPiece {
  readonly text: string;
  readonly style: TextStyle;
}

export interface RichSpan {
  readonly text: string;
  readonly style?: TextStyle;
}

/**
 * Each piece styles its first occurrence in every part the earlier pieces left; later pieces are
 * searched again in the part before, the match and the part after.
 */
export function richSpans(
  text: string,
  base: TextStyle | undefined,
  pieces?: readonly RichPiece[],
): RichSpan[] {
  if (!pieces || pieces.length === 0) return [{ text, style: base }];
  const [piece, ...rest] = pieces;
  const at = piece.text === '' ? -1 : text.indexOf(piece.text);
  if (at < 0) return richSpans(text, base, rest);
  const before = text.slice(0, at);
  const after = text.slice(at + piece.text.length);
  const matchStyle = base ? base.merge(piece.style) : piece.style;
  return [
    ...(before ? richSpans(before, base, rest) : []),
    ...richSpans(piece.text, matchStyle, rest),
    ...(after ? richSpans(after, base, rest) : []),
  ];
}

export class RichTextMaker {
  /** A centred rich text without a line limit, not scaled by the device's text setting. */
  static rich(
    text: string,
    style?: TextStyle,
    options: { pieces?: readonly RichPiece[] } = {},
  ): ReactElement {
    const spans = richSpans(text, style, options.pieces);
    return (
      <span style={{ display: 'block', textAlign: 'center', whiteSpace: 'pre-wrap', ...style?.toCss(1) }}>
        {spans.map((span, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: spans have no identity of their own
          <span key={i} style={span.style?.toCss(1)}>
            {span.text}
          </span>
        ))}
      </span>
    );
  }
}
