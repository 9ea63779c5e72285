/*
 * Runs the two shrinking loops against a made-up measurer, so the expected sizes can be worked out
 * by hand. autoScaleFontSize first shrinks until the line count fits, then shrinks further for
 * each word that is too wide; borderedScaleFontSize checks only the width of the whole text. The
 * measurer has no prepare, which the loops treat as optional.
 */
import { describe, expect, it } from 'vitest';
import { autoScaleFontSize, borderedScaleFontSize } from './auto_scale_text';
import type { TextMeasurer } from './text_measure';

/** Monospace stand-in: every character is 0.5 × the font size wide; words never break mid-line. */
function mono(calls: { n: number } = { n: 0 }): TextMeasurer {
  const w = (t: string, s: number) => t.length * s * 0.5;
  return {
    lineCount(text, size, width) {
      calls.n++;
      let lines = 1;
      let line = 0;
      for (const word of text.split(' ')) {
        const ww = w(word, size);
        const needed = line === 0 ? ww : line + w(' ', size) + ww;
        if (needed <= width) line = needed;
        else {
          lines += line === 0 ? 0 : 1;
          // A word of 2.5 widths adds two lines here. The lower bound of 0 matters for an empty
          // word, where the sum gives -1 and would take a line away.
          lines += Math.max(0, Math.ceil(ww / width) - 1);
          // A word that fills its last line exactly leaves remainder 0, which must count as a full
          // line, not an empty one.
          line = ww % width || width;
        }
      }
      return lines;
    },
    singleLineWidth(text, size) {
      calls.n++;
      return w(text, size);
    },
  };
}

describe('autoScaleFontSize', () => {
  it('keeps the largest size when the text already fits', () => {
    expect(autoScaleFontSize('ab cd', 8, 14, 200, 2, mono())).toBe(14);
  });

  it('measures nothing when the largest size is not above the smallest', () => {
    const calls = { n: 0 };
    expect(autoScaleFontSize('a long text that never fits here', 14, 14, 10, 2, mono(calls))).toBe(14);
    expect(calls.n).toBe(0);
  });

  // At 12 two words take 48 + 6 + 48 = 102, too wide for 100; at 11 they take 93.5, so the third
  // word starts line two.
  it('shrinks until two lines are enough', () => {
    // 20 chars per word-line at size 10 with width 100; 3 words of 8 chars need 3 lines at 14
    expect(autoScaleFontSize('aaaaaaaa bbbbbbbb cccccccc', 6, 14, 100, 2, mono())).toBe(11);
  });

  it('shrinks a word without blanks until it fits one line with 5 to spare', () => {
    // 10 chars: width 5 × size + 5 must be ≤ 60 → size 11
    expect(autoScaleFontSize('abcdefghij', 6, 16, 60, 2, mono())).toBe(11);
  });

  // The loop tests the size before subtracting: 10.4 is still above 9.6, so one more step gives
  // 9.4.
  it('ends below the smallest size by less than 1 with fractional bounds', () => {
    expect(autoScaleFontSize('abcdefghijklmnopqrstuvwxyz', 9.6, 14.4, 10, 2, mono())).toBeCloseTo(9.4);
  });

  it('treats two adjacent blanks as an empty word', () => {
    expect(autoScaleFontSize('a  b', 1, 14, 6, 2, mono())).toBeLessThan(14);
  });
});

describe('borderedScaleFontSize', () => {
  it('shrinks until the text fits one line with 10 to spare', () => {
    // 10 chars: 5 × size + 10 ≤ 60 → size 10
    expect(borderedScaleFontSize('abcdefghij', 6, 14, 60, mono())).toBe(10);
    // Size 12 still needs 70, but the lower bound ends the loop.
    expect(borderedScaleFontSize('abcdefghij', 12, 14, 60, mono())).toBe(12);
    expect(borderedScaleFontSize('ab', 6, 14, 60, mono())).toBe(14);
  });
});
