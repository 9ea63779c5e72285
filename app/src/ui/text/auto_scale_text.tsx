import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { useElementWidth, useFontsVersion } from '../util/layout_hooks';
import type { TextStyle } from './app_text_style';
import { lineClampCss } from './limit_scaler_text';
import { domTextMeasurer, type TextMeasurer } from './text_measure';

/**
 * The largest size, in steps of 1 down from `max`, at which the text fits in `maxLines` lines at
 * width `width` and each word fits on one line with 5 to spare; no shrinking once at or below `min`.
 */
export function autoScaleFontSize(
  text: string,
  min: number,
  max: number,
  width: number,
  maxLines: number,
  measure: TextMeasurer,
): number {
  let size = max;
  const words = text.split(' ');
  // Most texts fit at the largest size: what that takes is measured in one go.
  if (max > min)
    measure.prepare?.(
      [{ text, fontSize: max, width }],
      words.map((word) => ({ text: word, fontSize: max })),
    );
  while (size > min) {
    if (measure.lineCount(text, size, width) <= maxLines) break;
    size -= 1;
  }
  for (const word of words) {
    let b = size;
    while (b > min) {
      if (measure.singleLineWidth(word, b) + 5 > width) b -= 1;
      else break;
    }
    if (b < size) size = b;
  }
  return size;
}

/** The largest size, in steps of 1 down from `max`, at which the text fits one line with 10 to spare. */
export function borderedScaleFontSize(
  text: string,
  min: number,
  max: number,
  width: number,
  measure: TextMeasurer,
): number {
  let size = max;
  while (size > min) {
    if (measure.singleLineWidth(text, size) + 10 > width) size -= 1;
    else break;
  }
  return size;
}

type TextAlign = CSSProperties['textAlign'];

interface AutoScaleTextProps {
  text: string;
  maxFontSize: number;
  minFontSize: number;
  maxLines?: number;
  textAlign?: TextAlign;
  style: TextStyle;
}

function useFittedSize(
  compute: (width: number) => number,
  deps: unknown[],
): [React.RefObject<HTMLDivElement | null>, number | undefined] {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  const fonts = useFontsVersion();
  const [size, setSize] = useState<number>();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller lists what the size depends on
  useLayoutEffect(() => {
    if (width > 0) setSize(compute(width));
  }, [width, fonts, ...deps]);
  return [ref, size];
}

/** A text that shrinks until it fits its lines and each of its words fits one line. */
export function AutoScaleText({
  text,
  maxFontSize,
  minFontSize,
  maxLines = 2,
  textAlign = 'center',
  style,
}: AutoScaleTextProps) {
  const [ref, size] = useFittedSize(
    (width) =>
      maxFontSize > minFontSize
        ? autoScaleFontSize(text, minFontSize, maxFontSize, width, maxLines, domTextMeasurer(style))
        : maxFontSize,
    [text, maxFontSize, minFontSize, maxLines, style],
  );
  return (
    <div ref={ref} style={{ width: '100%', minWidth: 0 }}>
      <div
        style={{
          ...style.toCss(1),
          fontSize: size ?? maxFontSize,
          textAlign,
          overflowWrap: 'break-word',
          ...lineClampCss(maxLines, 'ellipsis'),
        }}
      >
        {text}
      </div>
    </div>
  );
}

interface AutoBorderedScaleTextProps {
  text: string;
  maxFontSize: number;
  minFontSize: number;
  textAlign?: TextAlign;
  style: TextStyle;
  strokeWidth: number;
  strokeColor: string;
}

/** An outlined one-line text that shrinks until it fits. */
export function AutoBorderedScaleText({
  text,
  maxFontSize,
  minFontSize,
  textAlign = 'center',
  style,
  strokeWidth,
  strokeColor,
}: AutoBorderedScaleTextProps) {
  const [ref, size] = useFittedSize(
    (width) =>
      maxFontSize > minFontSize
        ? borderedScaleFontSize(text, minFontSize, maxFontSize, width, domTextMeasurer(style))
        : maxFontSize,
    [text, maxFontSize, minFontSize, style],
  );
  // Shown at the device scale although measured at 1, as the outlined pack names always were.
  const fontSize = `calc(${size ?? maxFontSize}px * var(--device-text-scale, 1))`;
  const line: CSSProperties = { ...style.toCss(), fontSize, textAlign, ...lineClampCss(1, 'ellipsis') };
  return (
    <div ref={ref} style={{ width: '100%', minWidth: 0, display: 'grid' }}>
      <div
        aria-hidden="true"
        style={{
          ...line,
          gridArea: '1 / 1',
          color: 'transparent',
          WebkitTextStroke: `${strokeWidth}px ${strokeColor}`,
          strokeLinejoin: 'round',
          strokeLinecap: 'round',
        }}
      >
        {text}
      </div>
      <div style={{ ...line, gridArea: '1 / 1' }}>{text}</div>
    </div>
  );
}
