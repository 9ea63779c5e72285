/*
 * Checks that measuring in one batch gives the same answers as measuring one by one, with fewer
 * layouts. The DOM has no real layout here, so fakeLayout replaces the rectangle read with
 * arithmetic and counts a layout whenever a read follows a change. autoScaleFontSize drives the
 * measurer in most cases; the last one calls prepare directly. The spies are set before each test
 * and removed after it, as the count belongs to a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTextStyle } from './app_text_style';
import { autoScaleFontSize } from './auto_scale_text';
import { domTextMeasurer, type TextMeasurer } from './text_measure';

/**
 * A stand-in for the browser's layout, read from the measured element's own style: every character
 * is half the font size wide, a line 1.2 times its height, words wrap greedily and a word longer than
 * the width breaks anywhere. Counts the layouts: a read after the probe changed.
 */
function fakeLayout() {
  const layouts = { n: 0 };
  let dirty = true;
  const markDirty = () => {
    dirty = true;
  };
  const rect = (el: HTMLElement): DOMRect => {
    // Only the first read after a change counts, so a batch that makes its changes first and then
    // reads costs one layout, while alternating changes and reads cost one each.
    if (dirty) {
      layouts.n++;
      dirty = false;
    }
    const size = Number.parseFloat(el.style.fontSize) || 14;
    const char = size / 2;
    const text = el.textContent ?? '';
    const width = Number.parseFloat(el.style.width);
    // One-line probes use `nowrap` or `pre` and have no pixel width, so they skip wrapping and
    // report the full text width.
    if (el.style.whiteSpace !== 'normal' || Number.isNaN(width)) {
      return { width: text.length * char, height: size * 1.2 } as DOMRect;
    }
    let lines = 1;
    let line = 0;
    for (const word of text.split(' ')) {
      const w = word.length * char;
      const needed = line === 0 ? w : line + char + w;
      if (needed <= width) line = needed;
      else {
        lines += (line === 0 ? 0 : 1) + Math.max(0, Math.ceil(w / width) - 1);
        line = w % width || width;
      }
    }
    return { width, height: lines * size * 1.2 } as DOMRect;
  };
  // A regular function is needed, as an arrow function would not receive the measured element as
  // `this`.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return rect(this);
  });
  // The probe changes through these two: its text, and its children replaced.
  const text = Object.getOwnPropertyDescriptor(Node.prototype, 'textContent')!;
  // The original setter was taken before this spy replaced it; looking it up inside the mock would
  // find the mock again and recurse.
  vi.spyOn(Node.prototype, 'textContent', 'set').mockImplementation(function (this: Node, value) {
    markDirty();
    text.set!.call(this, value);
  });
  const replace = Element.prototype.replaceChildren;
  vi.spyOn(Element.prototype, 'replaceChildren').mockImplementation(function (this: Element, ...nodes) {
    markDirty();
    replace.apply(this, nodes);
  });
  return layouts;
}

/** The same measurer without its batch: each line count and width measured on its own. */
const oneByOne = (m: TextMeasurer): TextMeasurer => ({
  lineCount: m.lineCount,
  singleLineWidth: m.singleLineWidth,
});

const style = AppTextStyle.base.fontWeight700;

let layouts: ReturnType<typeof fakeLayout>;
beforeEach(() => {
  layouts = fakeLayout();
});
// Restoring comes first so that the next fakeLayout captures the real setter, not a spy. Emptying
// the body disconnects the probe element kept by the module, which makes the measurer build a new
// one.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('domTextMeasurer', () => {
  it.each([
    ['fits at the largest size', 'Mutual Showcase Likes', 12, 16, 160, 2],
    ['shrinks to two lines', 'Gegenseitige Sammlungsvorstellung Gefällt', 12, 16, 150, 2],
    ['shrinks a long word', 'Kartenherstellungswerkzeug', 10, 16, 120, 2],
    ['stops at the smallest size', 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa bbbb', 12, 16, 60, 1],
    ['an empty text', '', 12, 16, 100, 2],
    ['two adjacent blanks', 'Luck  Calculator', 12, 16, 90, 2],
  ])('%s: measured together, the same size as measured one by one', (_what, text, min, max, width, lines) => {
    // Each run gets its own measurer, so nothing kept by one can answer for the other. Without
    // prepare, line counts and widths are measured on every call.
    const alone = autoScaleFontSize(text, min, max, width, lines, oneByOne(domTextMeasurer(style)));
    const together = autoScaleFontSize(text, min, max, width, lines, domTextMeasurer(style));
    expect(together).toBe(alone);
  });

  it('lays a text that fits at its largest size out once, where one by one takes a layout per measurement', () => {
    autoScaleFontSize('Mutual Showcase Likes', 12, 16, 160, 2, oneByOne(domTextMeasurer(style)));
    const alone = layouts.n;
    layouts.n = 0;
    autoScaleFontSize('Mutual Showcase Likes', 12, 16, 160, 2, domTextMeasurer(style));
    // At 16 the text takes two lines, so no shrinking happens: one layout for the height of 'A',
    // one for the text and three for its words.
    expect(alone).toBe(5);
    expect(layouts.n).toBe(1);
  });

  it('prepared and unprepared answers agree for each line count and width', () => {
    const m = domTextMeasurer(style);
    // With characters half the size wide, 'Card Maker' needs 80 at size 16 and wraps at 70, but
    // only 65 at size 13 and stays on one line. The kept answers must therefore be told apart by
    // size as well as text.
    const cases = [
      { text: 'Card Maker', fontSize: 16, width: 70 },
      { text: 'Card Maker', fontSize: 13, width: 70 },
      { text: 'Tier List', fontSize: 16, width: 200 },
    ];
    const singles = [
      { text: 'Card', fontSize: 16 },
      { text: 'Maker', fontSize: 13 },
    ];
    const expected = {
      lines: cases.map((c) => oneByOne(domTextMeasurer(style)).lineCount(c.text, c.fontSize, c.width)),
      widths: singles.map((s) => oneByOne(domTextMeasurer(style)).singleLineWidth(s.text, s.fontSize)),
    };
    m.prepare?.(cases, singles);
    // Reset after prepare, so the final zero shows that the answers came from what it kept.
    layouts.n = 0;
    expect(cases.map((c) => m.lineCount(c.text, c.fontSize, c.width))).toEqual(expected.lines);
    expect(singles.map((s) => m.singleLineWidth(s.text, s.fontSize))).toEqual(expected.widths);
    expect(layouts.n).toBe(0);
  });
});
