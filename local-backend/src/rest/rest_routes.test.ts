/*
 * Pins the SQL text and bind values that parseTableQuery and buildCall produce, without running
 * them against a database. Names reach the SQL quoted while filter values and call arguments
 * travel as parameters, and the expected strings spell that out. A change in spacing or clause
 * order breaks these tests even when the SQL means the same.
 */
import { describe, expect, it } from 'vitest';
import { quoteIdent, type TableInfo } from './catalog.ts';
import { buildCall, parseTableQuery } from './rest_routes.ts';

const table: TableInfo = {
  name: 'block_users',
  columns: new Map([
    ['user_id', 'uuid'],
    ['blocked_user_id', 'uuid'],
    ['we"ird', 'text'],
  ]),
};

describe('quoteIdent', () => {
  it('doubles quotes inside the name', () => {
    expect(quoteIdent('a"b')).toBe('"a""b"');
  });
});

describe('parseTableQuery', () => {
  it('puts only catalog names in the SQL and every filter value in a parameter', () => {
    // URLSearchParams decodes first, so the filter value is x')-- and the second column is we"ird,
    // whose quote has to come out doubled in the SQL.
    const q = parseTableQuery(
      table,
      new URLSearchParams(
        'select=user_id,blocked_user_id&user_id=eq.x%27)--&we%22ird=eq.1&order=user_id.desc&limit=5',
      ),
    );
    // Narrows the union: a result with a status is an error, and its message is then shown as the
    // reason for the failure.
    if ('status' in q) throw new Error(q.body.message);
    expect(q.sql).toBe(
      'select coalesce(json_agg(_t), \'[]\')::text as body, count(*)::int as n from (select "user_id", "blocked_user_id" ' +
        'from public."block_users" where "user_id" = $1::text::uuid and "we""ird" = $2::text::text ' +
        'order by "user_id" desc limit 5) _t',
    );
    expect(q.bind).toEqual(["x')--", '1']);
  });

  it.each([
    ['select=nope', '42703'],
    ['select=user_id::text', 'PGRST100'],
    ['nope=eq.1', '42703'],
    ['user_id=neq.1', 'PGRST100'],
    ['order=user_id.sideways', 'PGRST100'],
    ['limit=-1', 'PGRST100'],
    ['offset=1e3', 'PGRST100'],
  ])('refuses %s', (qs, code) => {
    const q = parseTableQuery(table, new URLSearchParams(qs));
    // If the query is accepted, the expression is false and the comparison with the code fails.
    expect('status' in q && q.body.code).toBe(code);
  });
});

describe('buildCall', () => {
  const fn = {
    name: 'get_user_profile_list',
    args: [
      { name: 'profile_ids', type: 'text[]', hasDefault: false },
      { name: 'p_lang', type: 'text', hasDefault: true },
    ],
    returnsSet: false,
    returns: 'scalar' as const,
  };

  it('passes the JSON body as one parameter typed through json_to_record', () => {
    // p_lang has a default and isn't in the body, so it is left out of both the call and the
    // column list.
    const c = buildCall(fn, { profile_ids: ['a'] });
    expect(c.sql).toBe(
      'select to_json(public."get_user_profile_list"("profile_ids" => _a."profile_ids"))::text as body ' +
        'from json_to_record($1::json) as _a("profile_ids" text[])',
    );
    expect(c.bind).toEqual(['{"profile_ids":["a"]}']);
  });

  it('calls functions without arguments without a parameter', () => {
    expect(buildCall({ ...fn, args: [], returnsSet: true, returns: 'row' }, {})).toEqual({
      sql: `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from public."get_user_profile_list"() as _r`,
      bind: [],
    });
  });
});
