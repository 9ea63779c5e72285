/*
 * Checks that TextStyle operations leave the original style alone and that toCss scales the font
 * size as asked. The weight getters go through fontWeight, which picks the weight attribute or the
 * font axis by family; appendFontWeight lets only standard weights reach it.
 */
import { describe, expect, it } from 'vitest';
import { AppTextStyle, TextStyle } from './app_text_style';

describe('AppTextStyle', () => {
  it('base is #333333, 14, no decoration, Roboto and nothing else', () => {
    expect(AppTextStyle.base.props).toEqual({
      color: '#333333',
      fontSize: 14,
      decoration: 'none',
      fontFamily: 'Roboto',
    });
  });

  it('sets the weight attribute for ordinary families and leaves the style it was called on alone', () => {
    const base = AppTextStyle.base;
    const bold = base.fontWeight700;
    expect(bold.props.fontWeight).toBe(700);
    expect(bold.props.fontVariationSettings).toBeUndefined();
    expect(base.props.fontWeight).toBeUndefined();
    expect(new TextStyle().fontWeight300.props.fontWeight).toBe(300);
  });

  it('puts the weight of Quicksand on the wght axis and keeps its weight attribute', () => {
    const quick = new TextStyle({ fontFamily: 'Quicksand', fontWeight: 400 });
    const medium = quick.fontWeight500;
    expect(medium.props.fontVariationSettings).toBe("'wght' 500");
    // 400 is the constructor's value: for this family fontWeight500 writes only the axis setting,
    // so the attribute stays as it was.
    expect(medium.props.fontWeight).toBe(400);
    // only the exact family name counts
    expect(new TextStyle({ fontFamily: 'quicksand' }).fontWeight500.props.fontWeight).toBe(500);
  });

  // 450 is a number but not a listed weight, and '700' fails the typeof check.
  it.each([
    [100, 100],
    [900, 900],
    [450, undefined],
    [undefined, undefined],
    ['700', undefined],
  ])('appendFontWeight(%s) gives weight %s', (weight, expected) => {
    const base = AppTextStyle.base;
    const result = base.appendFontWeight(weight);
    expect(result.props.fontWeight).toBe(expected);
    // Identity holds because `base` keeps one instance; reading AppTextStyle.base again would
    // build another object.
    if (expected === undefined) expect(result).toBe(base);
  });

  it('merge lets the other style win only where it sets something', () => {
    // merge drops undefined entries before spreading; a plain spread, as in copyWith, would
    // replace 14 with undefined.
    const merged = AppTextStyle.base.merge(new TextStyle({ color: '#FFFFFF', fontSize: undefined }));
    expect(merged.props.color).toBe('#FFFFFF');
    expect(merged.props.fontSize).toBe(14);
  });

  it('scales the font size with the device only when asked', () => {
    expect(AppTextStyle.base.toCss(1).fontSize).toBe(14);
    expect(AppTextStyle.base.toCss(1.5).fontSize).toBe(21);
    expect(AppTextStyle.base.toCss().fontSize).toBe('calc(14px * var(--device-text-scale, 1))');
  });
});
