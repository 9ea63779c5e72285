/*
 * Checks that parseDuration adds its parts up to milliseconds, such as 3,600,000 + 1,800,000 for
 * "1h30m", and refuses malformed text instead of returning a partial sum.
 */
import { describe, expect, it } from 'vitest';
import { AuthError, parseDuration } from './auth_service.ts';

describe('parseDuration', () => {
  it.each([
    ['none', 0],
    ['24h', 86_400_000],
    ['1h30m', 5_400_000],
    ['90s', 90_000],
    ['1.5h', 5_400_000],
    ['250ms', 250],
    ['876000h', 876_000 * 3_600_000],
  ])('%s -> %i ms', (text, ms) => {
    expect(parseDuration(text)).toBe(ms);
  });

  it.each(['', '24', 'h', '1d', '5 h', '-1h', '1h x'])('refuses %j', (text) => {
    expect(() => parseDuration(text)).toThrow(AuthError);
  });
});
