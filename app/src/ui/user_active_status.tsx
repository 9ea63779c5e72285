import { DateTimeUtil } from '../util/date_time_util';
import { AppTextStyle } from './text/app_text_style';

function elapsedWholeMinutes(time: Date, now: number): number {
  return Math.trunc((now - time.getTime()) / 60_000);
}

/** The online rule of player lists (not the profile record's 120 s rule). */
export class UserActiveStatus {
  /** Last activity less than three whole minutes ago; a future time counts as online. */
  static userIsOnline(time: Date, now: number = Date.now()): boolean {
    return elapsedWholeMinutes(time, now) < 3;
  }

  /** Green while the text reads "Online" (at most 2 whole minutes), grey-blue after. */
  static colorOf(time: Date, now: number = Date.now()): string {
    return elapsedWholeMinutes(time, now) > 2 ? '#8798B1' : '#00C714';
  }
}

/** "Online" or how long ago the player was active. */
export function UserActiveStatusView({ time }: { time: Date }) {
  const style = AppTextStyle.base.fontWeight500.copyWith({
    fontSize: 14,
    color: UserActiveStatus.colorOf(time),
  });
  return (
    <div style={{ display: 'flex', width: '100%' }}>
      <span style={style.toCss(1)}>{DateTimeUtil.activeTimeText(time)}</span>
    </div>
  );
}

export interface ColorDotProps {
  size: number;
  color?: string;
  borderWidth: number;
}

/** The round red dot of notices, with a white ring. */
export function ColorDot({ size, color = '#FF4170', borderWidth }: ColorDotProps) {
  return (
    <span
      data-dot=""
      style={{
        display: 'block',
        boxSizing: 'border-box',
        width: size,
        height: size,
        borderRadius: '50%',
        background: color,
        border: `${borderWidth}px solid #FFFFFF`,
      }}
    />
  );
}
