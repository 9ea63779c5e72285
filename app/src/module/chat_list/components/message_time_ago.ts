// The short relative time of a message or an announcement.
import { AppTranslations } from '../../../app_translations';
import { tr } from '../../../framework/translations';
import { AppFormatString } from '../../../util/app_format_string';

/**
 * Formatters are kept for reuse under locale and kind, as in "en-US|jm", because building one is
 * costly.
 */
const formats = new Map<string, Intl.DateTimeFormat>();

function format(locale: string, kind: 'MMMd' | 'yMMMd' | 'jm'): Intl.DateTimeFormat {
  const key = `${locale}|${kind}`;
  let f = formats.get(key);
  if (!f) {
    const options: Intl.DateTimeFormatOptions =
      kind === 'jm'
        ? { hour: 'numeric', minute: '2-digit' }
        : kind === 'yMMMd'
          ? { year: 'numeric', month: 'short', day: 'numeric' }
          : { month: 'short', day: 'numeric' };
    // The constructor throws on a malformed locale tag. The English formatter is then stored under
    // the requested key, so the failing call is not repeated for that locale and kind.
    try {
      f = new Intl.DateTimeFormat(locale, options);
    } catch {
      f = new Intl.DateTimeFormat('en-US', options);
    }
    formats.set(key, f);
  }
  return f;
}

export const MessageTimeAgo = {
  /** "just now", minutes or hours ago, else the date (with its year when not this year) and time. */
  messageTimeAgo(t: Date, now: Date = new Date()): string {
    // Both times are rounded to whole seconds first. A time in the future gives a negative
    // difference and so reads as "just now".
    const d = Math.round(now.getTime() / 1000) - Math.round(t.getTime() / 1000);
    if (d <= 60) return tr('justNow');
    // The upper limits are inclusive: 3600 s still gives 60 minutes, while 3601 s gives floor(3601
    // / 3600) = 1 hour.
    if (d <= 3600) return AppFormatString.formatText(tr('minsAgoFormat'), Math.floor(d / 60));
    if (d <= 86400) return AppFormatString.formatText(tr('hoursAgoFormat'), Math.floor(d / 3600));
    const locale = AppTranslations.intlLocale;
    const date = format(locale, t.getFullYear() === now.getFullYear() ? 'MMMd' : 'yMMMd').format(t);
    return `${date} ${format(locale, 'jm').format(t)}`;
  },
};
