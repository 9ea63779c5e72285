/*
 * Runs checkObjectPath over two tables of raw names: accepted ones must come back decoded, refused
 * ones only need ok to be false, whatever the reason.
 */
import { describe, expect, it } from 'vitest';
import { checkObjectPath } from './object_path.ts';

describe('checkObjectPath', () => {
  it.each([
    ['a.png', 'a.png'],
    ['cards/A1/A1-001.webp', 'cards/A1/A1-001.webp'],
    ['with%20space/%E2%82%AC.png', 'with space/€.png'],
    ['..hidden/x..y/.dotfile', '..hidden/x..y/.dotfile'],
  ])('accepts %s', (raw, name) => {
    expect(checkObjectPath(raw)).toEqual({ ok: true, name });
  });

  // Encoded entries such as %2E%2E show that the rules apply after decoding.
  it.each([
    '',
    '..',
    'a/../b',
    'a/%2E%2E/b',
    'a/..%2Fb',
    './a',
    'a/./b',
    'a//b',
    'a/',
    '/etc/passwd',
    '%2Fetc%2Fpasswd',
    'a\\b',
    'a%5Cb',
    'C:%5Cwindows',
    'c:/windows',
    'a%00b',
    'a%0Ab',
    '%E0%A4%A',
    'x'.repeat(1025),
  ])('refuses %j', (raw) => {
    expect(checkObjectPath(raw).ok).toBe(false);
  });
});
