/*
 * Draws an on/off switch controlled from outside: a tap, Enter or Space passes the opposite of
 * `value` to `onChanged`, and the knob moves once the caller renders the new value. The only state
 * kept here is whether a returned promise is still pending.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import './my_switch_view.css';

export interface MySwitchViewProps {
  value: boolean;
  /** May return a promise; the knob shows a spinner until it settles. */
  onChanged: (value: boolean) => unknown;
  /** Accepts taps. */
  active?: boolean;
  activeColor?: string;
  height?: number;
  'aria-label'?: string;
}

/** The animated two-state toggle; its state is the caller's `value`. */
export function MySwitchView({
  value,
  onChanged,
  active = true,
  activeColor = '#00C2C7',
  height = 25,
  'aria-label': label,
}: MySwitchViewProps) {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // At the default height of 25 the track is 44 wide and the knob 21, and the knob travels 44 - 25
  // = 19 px.
  const width = Math.round(height * 1.76);
  const knob = height - 4;
  const toggle = () => {
    if (!active) return;
    const result = onChanged(!value);
    if (result instanceof Promise) {
      setBusy(true);
      // A rejection ends here and only clears the spinner, so a caller that wants to report a
      // failure must do it inside `onChanged`.
      result
        .catch(() => {})
        .finally(() => {
          if (mounted.current) setBusy(false);
        });
    }
  };
  return (
    <div
      className="kit-switch"
      role="switch"
      tabIndex={active ? 0 : -1}
      aria-checked={value}
      aria-disabled={!active || undefined}
      aria-busy={busy || undefined}
      aria-label={label}
      onClick={toggle}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps Space from scrolling the page.
          e.preventDefault();
          toggle();
        }
      }}
      style={
        {
          width,
          height,
          borderRadius: height / 2,
          '--kit-switch-active': activeColor,
          '--kit-switch-travel': `${width - height}px`,
        } as CSSProperties
      }
    >
      <span className="kit-switch-knob" style={{ width: knob, height: knob }}>
        {busy && <span className="kit-switch-spinner" />}
      </span>
    </div>
  );
}
