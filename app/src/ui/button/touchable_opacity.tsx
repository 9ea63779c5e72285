/*
 * Wraps children in a div that drops to `activeOpacity` on a claimed primary press and returns to
 * 1 once the press is over and the fade has had its full time. Two refs record whether the press
 * is held and whether the fade has finished; whichever of the lift and the timer comes last
 * restores the opacity. Taps are separate from this: they come from the click event or from Enter
 * and Space.
 */
import {
  type CSSProperties,
  type HTMLAttributes,
  type MouseEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from 'react';
import { claimPress, isPrimaryPress, onActivateKey } from './tap';

/**
 * Length in milliseconds of both the CSS transition and the timer that marks its end, so the two
 * must stay equal.
 */
export const FADE_MS = 40;

export interface TouchableOpacityProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onClick' | 'children'> {
  children?: ReactNode;
  /** Opacity while pressed; 1 never fades. */
  activeOpacity?: number;
  onTap?: () => void;
}

/** Fades its content while pressed and runs `onTap` on a tap. */
export function TouchableOpacity({
  children,
  activeOpacity = 0.2,
  onTap,
  style,
  onPointerDown,
  onPointerUp,
  onPointerCancel,
  onKeyDown,
  ...rest
}: TouchableOpacityProps) {
  const [opacity, setOpacity] = useState(1);
  // A ref, because the timer callback has to read the value at the moment it fires, not the one
  // from the render that started it.
  const pressed = useRef(false);
  // true once the fade to the pressed opacity has come to rest
  const restingPressed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Drops a pending timer on unmount so that it does not set state afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);

  const fades = activeOpacity !== 1;

  // Starts the fade to the pressed opacity. A second press during a running fade cancels the old
  // timer, which would otherwise end the new fade early. Lifted at 10 ms, the timer restores 1 at
  // 40 ms; held for 100 ms, the timer only marks the rest and `release` restores 1.
  const fadeBack = () => {
    clearTimeout(timer.current);
    restingPressed.current = false;
    setOpacity(activeOpacity);
    timer.current = setTimeout(() => {
      if (pressed.current) restingPressed.current = true;
      else setOpacity(1); // lifted during the fade
    }, FADE_MS);
  };

  const release = () => {
    // Pointer-up also arrives for presses that an inner target claimed or that were not primary;
    // those changed nothing here.
    if (!pressed.current) return;
    pressed.current = false;
    if (fades && restingPressed.current) {
      restingPressed.current = false;
      setOpacity(1);
    }
  };

  const css: CSSProperties = {
    opacity,
    transition: `opacity ${FADE_MS}ms linear`,
    cursor: onTap ? 'pointer' : undefined,
    touchAction: 'manipulation',
    userSelect: 'none',
    WebkitUserSelect: 'none',
    ...style,
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a wrapper; callers give it a role where it acts as one
    <div
      {...rest}
      style={css}
      onPointerDown={(e) => {
        // The caller's handler runs before the claim check, so it also hears presses that this
        // element does not take.
        onPointerDown?.(e);
        if (!isPrimaryPress(e) || !claimPress(e)) return;
        pressed.current = true;
        if (fades) fadeBack();
      }}
      onPointerUp={(e) => {
        onPointerUp?.(e);
        release();
      }}
      onPointerCancel={(e) => {
        onPointerCancel?.(e);
        release();
      }}
      onClick={(e: MouseEvent) => {
        // Without an action the click is left to bubble, so a target around this one can still
        // handle it.
        if (!onTap) return;
        e.stopPropagation();
        onTap();
      }}
      onKeyDown={(e) => {
        onKeyDown?.(e);
        onActivateKey(onTap)(e);
      }}
    >
      {children}
    </div>
  );
}
