/*
 * Draws the standard button as two nested layers: an outer `TouchableOpacity` that handles taps,
 * focus and the press fade, and an inner coloured box that holds either the title or a caller's
 * child. The palette entry supplies background and text colour, and `buttonLabelStyle` merges the
 * caller's text style over the defaults. A disabled button still receives clicks and decides
 * itself whether to pass them on. The insets and default padding are also used by the button group
 * to work out how wide a title needs to be.
 */
import type { CSSProperties, ReactNode } from 'react';
import { TextStyle } from '../text/app_text_style';
import { lineClampCss } from '../text/limit_scaler_text';
import { MyButtonColor, withOpacity } from './my_button_color';
import { TouchableOpacity } from './touchable_opacity';

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const insets = {
  all: (v: number): Insets => ({ top: v, right: v, bottom: v, left: v }),
  symmetric: (horizontal = 0, vertical = 0): Insets => ({
    top: vertical,
    right: horizontal,
    bottom: vertical,
    left: horizontal,
  }),
  // The spread comes after the zeros, so sides that are left out stay 0.
  only: (p: Partial<Insets>): Insets => ({ top: 0, right: 0, bottom: 0, left: 0, ...p }),
};

/**
 * Limits in CSS pixels for the label box. `MyButtonGroup` binds a button that has them by setting
 * both `minWidth` and `maxWidth` to the same value, which overrides `width`.
 */
export interface BoxConstraints {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

export interface MyButtonProps {
  onTap: () => void;
  title?: string;
  /** Shown in place of the label; the label box settings are then unused. */
  child?: ReactNode;
  /**
   * Width of the label box with its padding included, because the box is sized as `border-box`.
   * `MyButtonGroup` treats a button that has it as fixed and does not stretch it.
   */
  width?: number;
  height?: number;
  constraints?: BoxConstraints;
  color?: MyButtonColor;
  disabled?: boolean;
  /**
   * Lets taps through while the button keeps its disabled look and its `aria-disabled` mark.
   */
  tapWhenDisabled?: boolean;
  radius?: number;
  padding?: Insets;
  fontSize?: number;
  textStyle?: TextStyle;
  /** Style of the outer tap area (e.g. to stretch it). */
  style?: CSSProperties;
  'aria-label'?: string;
}

/**
 * 18 at the left and right, 7 at the top and bottom. `measuredButtonWidth` falls back to the same
 * value, so measured and drawn padding agree.
 */
export const defaultButtonPadding: Insets = insets.symmetric(18, 7);

export function paddingCss(p: Insets): string {
  return `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`;
}

/** The label style: palette colour, size, weight 600, line height 1.1, merged with `textStyle`. */
export function buttonLabelStyle(color: MyButtonColor, fontSize: number, textStyle?: TextStyle): TextStyle {
  // The merge comes last so that fields set in `textStyle` win: a size of 16 there replaces
  // `fontSize`, while an unset weight stays 600.
  return new TextStyle({
    color: color.text,
    fontSize,
    fontWeight: 600,
    height: 1.1,
    decoration: 'none',
  }).merge(textStyle);
}

/** The standard button of every screen. */
export function MyButton({
  onTap,
  title,
  child,
  width,
  height,
  constraints,
  color = MyButtonColor.primary,
  disabled = false,
  tapWhenDisabled = false,
  radius = 100,
  padding = defaultButtonPadding,
  fontSize = 18,
  textStyle,
  style,
  'aria-label': ariaLabel,
}: MyButtonProps) {
  // Shared by both kinds of content. Only the background is made translucent when disabled; the
  // label keeps its full colour.
  const decorated: CSSProperties = {
    background: disabled ? withOpacity(color.background, 0.5) : color.background,
    borderRadius: radius,
    flex: 'none',
    maxWidth: '100%',
    boxSizing: 'border-box',
  };
  // The test is against `undefined`, so a `null` child still counts as a child and gives an empty
  // coloured box instead of the title.
  const content =
    child !== undefined ? (
      <div style={decorated}>{child}</div>
    ) : (
      <div
        style={{
          ...decorated,
          padding: paddingCss(padding),
          width,
          height,
          minWidth: constraints?.minWidth,
          maxWidth: constraints?.maxWidth ?? '100%',
          minHeight: constraints?.minHeight,
          maxHeight: constraints?.maxHeight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          style={{
            ...buttonLabelStyle(color, fontSize, textStyle).toCss(1),
            textAlign: 'center',
            overflowWrap: 'anywhere',
            ...lineClampCss(2, 'ellipsis'),
          }}
        >
          {title ?? ''}
        </span>
      </div>
    );
  const tappable = !disabled || tapWhenDisabled;
  return (
    <TouchableOpacity
      role="button"
      tabIndex={0}
      aria-disabled={disabled || undefined}
      aria-label={ariaLabel}
      activeOpacity={disabled ? 1 : 0.5}
      onTap={() => {
        // The wrapper is given a handler even when the button is disabled, so it stops the click
        // there and a tap on a disabled button does not reach a target around it.
        if (tappable) onTap();
      }}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        maxWidth: '100%',
        verticalAlign: 'middle',
        cursor: tappable ? 'pointer' : 'default',
        ...style,
      }}
    >
      {content}
    </TouchableOpacity>
  );
}
