/*
 * Wraps its children in a div that scales down while a primary press is held and calls `onTap`
 * from the click event, or from Enter and Space. Pointer-down takes the press through the shared
 * claim in `tap`, so among nested targets only the innermost one shrinks. Lifting, cancelling and
 * clicking all go through one reset back to full size.
 */
import { type CSSProperties, type HTMLAttributes, type ReactNode, useRef, useState } from 'react';
import { claimPress, isPrimaryPress, onActivateKey } from './tap';

export interface CommonScaleAnimationDetectorProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onClick'> {
  onTap: () => void;
  children?: ReactNode;
}

/** Shrinks its content to 0.95 while pressed; the tap runs on lift. */
export function CommonScaleAnimationDetector({
  onTap,
  children,
  style,
  ...rest
}: CommonScaleAnimationDetectorProps) {
  const [down, setDown] = useState(false);
  const pressing = useRef(false);
  // `style` is spread last, so a `transform` or `transition` passed by the caller replaces the
  // press effect.
  const css: CSSProperties = {
    transform: `scale(${down ? 0.95 : 1})`,
    transition: 'transform 150ms ease-out',
    cursor: 'pointer',
    touchAction: 'manipulation',
    userSelect: 'none',
    ...style,
  };
  const release = () => {
    pressing.current = false;
    setDown(false);
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a wrapper; callers give it a role where it acts as one
    <div
      {...rest}
      style={css}
      onPointerDown={(e) => {
        if (!isPrimaryPress(e) || !claimPress(e)) return;
        pressing.current = true;
        setDown(true);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onClick={(e) => {
        // Keeps an enclosing tap target from running its own action for the same click.
        e.stopPropagation();
        onTap();
        release();
      }}
      onKeyDown={onActivateKey(onTap)}
    >
      {children}
    </div>
  );
}
