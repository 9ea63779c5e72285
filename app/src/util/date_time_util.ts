import { tr } from '../framework/translations';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** Halves away from zero, as the relative texts count months and years. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Relative and formatted time texts. */
export class DateTimeUtil {
  /** How long ago a player was last active: "Online" for under three minutes (and for future moments). */
  static activeTimeText(moment: Date, now: Date = new Date()): string {
    const elapsed = now.getTime() - moment.getTime();
    const minutes = Math.trunc(elapsed / minuteMs);
    const hours = Math.trunc(elapsed / hourMs);
    const days = Math.trunc(elapsed / dayMs);
    if (minutes <= 2) return tr('onlineCapitalize');
    if (minutes <= 59) return tr('minsAgoFormat', [minutes]);
    if (hours === 1) return tr('anHourAgo');
    if (hours <= 23) return tr('hoursAgoFormat', [hours]);
    if (days === 1) return tr('aDayAgo');
    if (days <= 29) return tr('daysAgoFormat', [days]);
    if (days <= 364) return tr('monthsAgoFormat', [roundHalfAwayFromZero(days / 30)]);
    if (days <= 729) return tr('aYearAgo');
    return tr('yearsAgoFormat', [roundHalfAwayFromZero(days / 365)]);
  }
}
