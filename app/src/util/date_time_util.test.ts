/*
 * Checks the relative "last active" text on both sides of its thresholds. Each row gives an
 * elapsed time in milliseconds, which is subtracted from one fixed moment and passed in with that
 * moment, so the real clock plays no part. The language is pinned for the whole run because the
 * expected texts are English.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Translations } from '../framework/translations';
import { DateTimeUtil } from './date_time_util';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

const now = new Date('2025-03-01T12:00:00Z');
const ago = (ms: number) => new Date(now.getTime() - ms);

beforeAll(() => Translations.changeLocale('en_US'));
afterAll(() => Translations.changeLocale(undefined));

describe('DateTimeUtil.activeTimeText', () => {
  // Units below a month are cut off, so 119 min is still one hour. Months and years are rounded:
  // 45 / 30 = 1.5 gives 2, and 912 / 365 is just under 2.5 while 913 / 365 is just over.
  it.each([
    ['a moment in the future', -5 * minute, 'Online'],
    ['now', 0, 'Online'],
    ['2 min 59 s', 2 * minute + 59 * second, 'Online'],
    ['3 min', 3 * minute, '3 mins ago'],
    ['59 min 59 s', 59 * minute + 59 * second, '59 mins ago'],
    ['60 min', 60 * minute, 'an hour ago'],
    ['119 min', 119 * minute, 'an hour ago'],
    ['120 min', 120 * minute, '2 hours ago'],
    ['23 h 59 min', 23 * hour + 59 * minute, '23 hours ago'],
    ['24 h', 24 * hour, 'a day ago'],
    ['47 h', 47 * hour, 'a day ago'],
    ['2 days', 2 * day, '2 days ago'],
    ['29 days', 29 * day, '29 days ago'],
    ['30 days', 30 * day, '1 months ago'],
    ['44 days', 44 * day, '1 months ago'],
    ['45 days', 45 * day, '2 months ago'],
    ['364 days', 364 * day, '12 months ago'],
    ['365 days', 365 * day, 'a year ago'],
    ['729 days', 729 * day, 'a year ago'],
    ['730 days', 730 * day, '2 years ago'],
    ['912 days', 912 * day, '2 years ago'],
    ['913 days', 913 * day, '3 years ago'],
  ])('%s ago reads "%s"', (_case, elapsed, expected) => {
    expect(DateTimeUtil.activeTimeText(ago(elapsed), now)).toBe(expected);
  });
});
