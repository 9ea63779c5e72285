import { useEffect, useReducer, useRef } from 'react';
import { TradingClock } from '../../../data/trading';
import { tr } from '../../../framework/translations';
import { TextStyle } from '../../../ui/text/app_text_style';

export const countdownColor = '#8798B1';
export const countdownExpiredColor = '#333333';

/** "hh:mm:ss" of a number of seconds; the hours are not limited to 24. */
export function countdownText(remaining: number): string {
  const two = (n: number) => (n <= 9 ? `0${n}` : String(n));
  const hours = Math.trunc(remaining / 3600);
  const minutes = Math.trunc((remaining % 3600) / 60);
  const seconds = remaining % 60;
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

interface CountdownState {
  expireAt: number | null;
  remaining: number;
  expired: boolean;
  text: string;
}

/** The seconds left at set-up: whole seconds of the expiry minus whole seconds of now. */
function setUp(state: CountdownState, expireAt: number): void {
  state.expireAt = expireAt;
  state.expired = false;
  state.remaining = Math.trunc(expireAt / 1000) - Math.floor(TradingClock.now() / 1000);
  if (state.remaining < 0) state.expired = true;
  else state.text = countdownText(state.remaining);
}

export interface OrderCountDownViewProps {
  /** Milliseconds since the epoch: the exchange's expiry time. */
  expireAt: number;
  color?: string;
  /** The prefix's own colour; the time's colour when none. */
  prefixColor?: string;
  expiredColor?: string;
  fontSize?: number;
  /** None: the translated "Expires in "; "": nothing; else the text itself. */
  prefix?: string;
  textStyle?: TextStyle;
}

/** How long an exchange has left, to the second; one timer per view, stopped when the view goes. */
export function OrderCountDownView({
  expireAt,
  color = countdownColor,
  prefixColor,
  expiredColor = countdownExpiredColor,
  fontSize = 14,
  prefix,
  textStyle = new TextStyle(),
}: OrderCountDownViewProps) {
  const state = useRef<CountdownState>({ expireAt: null, remaining: 0, expired: false, text: '' }).current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  if (state.expireAt !== expireAt) setUp(state, expireAt);
  const expired = state.expired;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new expiry time (set up during the render) restarts the timer
  useEffect(() => {
    if (state.expired) return;
    const timer = setInterval(() => {
      state.remaining -= 1;
      if (state.remaining <= 0) {
        clearInterval(timer);
        state.expired = true;
      }
      state.text = countdownText(state.remaining);
      redraw();
    }, 1000);
    return () => clearInterval(timer);
  }, [expireAt, state]);

  if (expired) {
    const style = textStyle.merge(new TextStyle({ color: expiredColor, fontSize, fontWeight: 400 }));
    return (
      <span data-countdown="expired" style={style.toCss()}>
        {tr('expired')}
      </span>
    );
  }
  const style = textStyle.merge(new TextStyle({ color, fontSize, fontWeight: 400 })).toCss(1);
  const lead = prefix === undefined ? tr('expiresInPrefix') : prefix;
  return (
    <span
      data-countdown="running"
      style={{ display: 'inline-flex', minWidth: 0, maxWidth: '100%', whiteSpace: 'pre', ...style }}
    >
      {lead !== '' && <span style={{ flex: 'none', color: prefixColor }}>{lead}</span>}
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
        {state.text}
      </span>
    </span>
  );
}
