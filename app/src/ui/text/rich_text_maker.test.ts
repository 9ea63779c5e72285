/*
 * Checks how richSpans cuts a text into styled spans, and how RichTextMaker.rich turns those spans
 * into nested elements. Pieces are applied in order, and each later piece is searched again inside
 * the parts the earlier one produced, so the styles of nested matches add up.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TextStyle } from './app_text_style';
import { RichTextMaker, richSpans } from './rich_text_maker';

const base = new TextStyle({ color: '#333333', fontSize: 14 });
const red = new TextStyle({ color: '#FF0000' });
const bold = new TextStyle({ fontWeight: 700 });

/**
 * Passing null means no base style; undefined would trigger the default parameter and bring `base`
 * back.
 */
const view = (text: string, pieces?: { text: string; style: TextStyle }[], style: TextStyle | null = base) =>
  richSpans(text, style ?? undefined, pieces).map((s) => [
    s.text,
    s.style?.props.color,
    s.style?.props.fontWeight,
  ]);

describe('richSpans', () => {
  it('gives the whole text in the base style without pieces or with a missing or empty piece', () => {
    expect(view('hello')).toEqual([['hello', '#333333', undefined]]);
    expect(view('hello', [])).toEqual([['hello', '#333333', undefined]]);
    expect(view('hello', [{ text: 'xyz', style: red }])).toEqual([['hello', '#333333', undefined]]);
    // An empty piece is treated as not found, since indexOf('') would otherwise report a match at
    // 0.
    expect(view('hello', [{ text: '', style: red }])).toEqual([['hello', '#333333', undefined]]);
  });

  it('styles only the first occurrence of a piece', () => {
    expect(view('a-b-a', [{ text: 'a', style: red }])).toEqual([
      ['a', '#FF0000', undefined],
      ['-b-a', '#333333', undefined],
    ]);
  });

  // 'AxA' is found at 2, leaving 'x ' before and ' x' after. 'x' is then searched in all three
  // parts, so it is styled three times. Inside the match it stays red, because bold sets no colour
  // and merge keeps the one already there.
  it('searches a later piece in the part before, the match and the part after', () => {
    expect(
      view('x AxA x', [
        { text: 'AxA', style: red },
        { text: 'x', style: bold },
      ]),
    ).toEqual([
      ['x', '#333333', 700],
      [' ', '#333333', undefined],
      ['A', '#FF0000', undefined],
      ['x', '#FF0000', 700],
      ['A', '#FF0000', undefined],
      [' ', '#333333', undefined],
      ['x', '#333333', 700],
    ]);
  });

  it('uses the piece style alone when there is no base', () => {
    expect(view('ab', [{ text: 'a', style: red }], null)).toEqual([
      ['a', '#FF0000', undefined],
      ['b', undefined, undefined],
    ]);
  });
});

describe('RichTextMaker.rich', () => {
  it('renders a centred text at a fixed scale', () => {
    const { container } = render(
      RichTextMaker.rich('Tap here now', base, { pieces: [{ text: 'here', style: red }] }),
    );
    const outer = container.firstElementChild as HTMLElement;
    expect(outer.textContent).toBe('Tap here now');
    expect(outer.style.textAlign).toBe('center');
    // A fixed scale of 1 gives a plain number, which React writes with px; the device scale would
    // give a calc() expression.
    expect(outer.style.fontSize).toBe('14px');
    // Child 0 is 'Tap ', so the styled piece is child 1.
    expect((outer.children[1] as HTMLElement).style.color).toBe('rgb(255, 0, 0)');
  });
});
