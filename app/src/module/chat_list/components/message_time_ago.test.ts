/*
 * Checks the wording of a message's age on both sides of each limit, against a fixed local noon so
 * that no case depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { MessageTimeAgo } from './message_time_ago';

const now = new Date(2026, 5, 15, 12, 0, 0);
const ago = (s: number) => MessageTimeAgo.messageTimeAgo(new Date(now.getTime() - s * 1000), now);

describe('messageTimeAgo', () => {
  it.each([
    [60, 'just now'],
    [-30, 'just now'],
    [61, '1 mins ago'],
    [3600, '60 mins ago'],
    [3601, '1 hours ago'],
    [86400, '24 hours ago'],
  ])('%s s ago reads "%s"', (s, text) => {
    expect(ago(s)).toBe(text);
  });

  it('gives the date and time past a day, with the year only for an earlier year', () => {
    // The space is matched loosely because Intl may put a narrow no-break space before AM or PM.
    expect(ago(86401)).toMatch(/^Jun 14 \d{1,2}:\d{2}\s?[AP]M$/);
    expect(MessageTimeAgo.messageTimeAgo(new Date(2025, 0, 2, 9, 5), now)).toMatch(/^Jan 2, 2025 9:05\s?AM$/);
  });
});
