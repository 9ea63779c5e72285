/*
 * Checks the status chosen for each SQLSTATE, both from the exact list and from the two-character
 * class, and the body built from a Postgres error. The two 42501 rows differ only in whether the
 * caller is signed in.
 */
import { describe, expect, it } from 'vitest';
import { restErrorFromPg, statusForSqlState } from './pg_errors.ts';

describe('statusForSqlState', () => {
  it.each([
    ['P0001', true, 400],
    ['12002', true, 400],
    ['22023', true, 400],
    ['23505', true, 409],
    ['23503', true, 409],
    ['42501', true, 403],
    ['42501', false, 401],
    ['42883', true, 404],
    ['42P01', true, 404],
    ['25006', true, 405],
    ['P0002', true, 500],
    ['08006', true, 503],
    ['53300', true, 503],
    ['53400', true, 500],
    ['XX000', true, 500],
    ['PT402', true, 402],
  ])('%s (signed in: %s) -> %i', (code, authenticated, status) => {
    expect(statusForSqlState(code, authenticated)).toBe(status);
  });

  it('keeps message, details and hint, with null for the missing ones', () => {
    // hint is left out here to show that it comes back as null, not undefined.
    expect(restErrorFromPg({ code: 'P0001', message: 'm', detail: 'd' }, true)).toEqual({
      status: 400,
      body: { code: 'P0001', message: 'm', details: 'd', hint: null },
    });
  });
});
