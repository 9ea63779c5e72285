/*
 * Draws full-width sign-in buttons: a base button holds the press state, colours and layout, and
 * two wrappers hand it their logo. The wrappers pass their props on unchanged; the base picks fill
 * and ink by style and calls the logo function with that ink, so a logo can match the label.
 * Whether an action is given decides alone if the button is enabled. Label and vector logo are
 * both sized from the height, whose default of 44 stands in two places that must stay equal.
 */
import { type CSSProperties, type ReactNode, useState } from 'react';
import { CommonImage } from './common_image';

export enum CommonThirdLoginButtonStyle {
  black = 'black',
  white = 'white',
}

export enum CommonThirdLoginIconAlignment {
  /** The logo directly beside the label, the pair centred in the button. */
  center = 'center',
}

/**
 * Fill is the button's background, ink the colour of label and logo. The Record type makes a new
 * style without an entry here a compile error.
 */
const looks: Record<CommonThirdLoginButtonStyle, { fill: string; ink: string }> = {
  [CommonThirdLoginButtonStyle.black]: { fill: '#000000', ink: '#FFFFFF' },
  [CommonThirdLoginButtonStyle.white]: { fill: '#FFFFFF', ink: '#000000' },
};

/** The fill of a disabled iOS-style button. */
export const DISABLED_FILL = 'rgba(118, 118, 128, 0.12)';
const PRESSED_OPACITY = 0.4;

export interface CommonLoginButtonProps {
  /** The sign-in action; none disables the button. */
  onPressed?: () => void;
  title: string;
  height?: number;
  borderRadius?: number;
  /** Text scale of the label; 1 = not scaled. */
  textScaler?: number;
  style?: CommonThirdLoginButtonStyle;
  iconAlignment?: CommonThirdLoginIconAlignment;
}

/**
 * The logo is a function and not a finished node, because the ink is known only once the base
 * button has looked up the style.
 */
interface BaseProps extends CommonLoginButtonProps {
  logo: (ink: string) => ReactNode;
}

export function CommonLoginButton({
  onPressed,
  title,
  height = 44,
  borderRadius = 12,
  textScaler = 1,
  style = CommonThirdLoginButtonStyle.black,
  logo,
}: BaseProps) {
  // Drives only the dimming. It is cleared on pointer up, cancel and leave alike, because a finger
  // that slides off or starts a scroll may never give a pointer up here, and the button would stay
  // dim.
  const [pressed, setPressed] = useState(false);
  const look = looks[style];
  // Disabled means no action was passed: the fill then changes to the disabled one, while the
  // label and logo keep the ink of the style.
  const enabled = onPressed !== undefined;
  const label: CSSProperties = {
    // The app's own font: a button does not take it from the page by itself.
    fontFamily: 'inherit',
    fontSize: Math.round(height * 43 * textScaler) / 100,
    letterSpacing: -0.41,
    color: look.ink,
    textAlign: 'center',
    fontWeight: 400,
    whiteSpace: 'nowrap',
  };
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={onPressed}
      onPointerDown={() => enabled && setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{
        display: 'block',
        width: '100%',
        height,
        padding: 0,
        border: 'none',
        borderRadius,
        background: enabled ? look.fill : DISABLED_FILL,
        opacity: pressed ? PRESSED_OPACITY : 1,
        transition: 'opacity 120ms ease',
        cursor: enabled ? 'pointer' : 'default',
        touchAction: 'manipulation',
        fontFamily: 'inherit',
      }}
    >
      <span
        style={{
          boxSizing: 'border-box',
          height,
          padding: '0 16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {logo(look.ink)}
        <span style={label}>{title}</span>
      </span>
    </button>
  );
}

/** Paints the apple mark in one colour; it fills its box (aspect 25 : 31). */
export function CommonAppleLogoPainter({
  color,
  width,
  height,
}: {
  color: string;
  width: number;
  height: number;
}) {
  return (
    <svg width={width} height={height} viewBox="0 0 25 31" preserveAspectRatio="none" aria-hidden="true">
      <path
        fill={color}
        d={
          'M12.4 9C13.8 9 15.6 7.6 17.9 7.6C19.6 7.6 21.8 8.4 23.2 10.4C20.6 12 19.6 14.4 19.7 16.8' +
          'C19.8 19.6 21.4 21.6 24 22.6C23.4 24.6 22.4 26.6 21.2 28.2C20 29.9 18.8 31 17.1 31' +
          'C15.5 31 14.8 30 12.6 30C10.4 30 9.6 31 8.1 31C6.4 31 5.1 29.6 3.8 27.8' +
          'C1.8 24.9 0 20.6 0 16.6C0 11.4 3.2 8 6.7 7.9C8.4 7.9 9.8 8.6 10.6 8.8C11.3 9 11.8 9 12.4 9Z' +
          'M12.6 7.4C12.4 5.2 13.4 3 15 1.7C16.4 0.6 18 0 19.1 0C19.3 2.2 18.5 4.3 17 5.8C15.8 7 14.2 7.6 12.6 7.4Z'
        }
      />
    </svg>
  );
}

export function CommonAppleLoginButton(props: CommonLoginButtonProps) {
  // 0.43 of the height, rounded to two decimals: 44 * 43 = 1892, and 1892 / 100 = 18.92. This is
  // the label's font size at text scale 1; the text scale itself does not reach the logo. The
  // width follows from the 25 : 31 aspect, about 15.26 here.
  const size = Math.round((props.height ?? 44) * 43) / 100;
  return (
    <CommonLoginButton
      {...props}
      logo={(ink) => (
        <span
          style={{
            boxSizing: 'border-box',
            width: 28,
            height: 30,
            paddingBottom: 4,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CommonAppleLogoPainter color={ink} width={(size * 25) / 31} height={size} />
        </span>
      )}
    />
  );
}

/**
 * Takes no ink: the logo is a bitmap with its own colours, the same on both styles. The 4 px
 * padding leaves it 20 by 22 px, and "contain" keeps its proportions inside that.
 */
export function CommonGoogleLoginButton(props: CommonLoginButtonProps) {
  return (
    <CommonLoginButton
      {...props}
      logo={() => (
        <span style={{ boxSizing: 'border-box', width: 28, height: 30, padding: 4, display: 'flex' }}>
          <CommonImage
            name="icon_google.png"
            style={{ width: '100%', height: '100%', objectFit: 'contain' }}
          />
        </span>
      )}
    />
  );
}
