/*
 * Serves procedure calls and table reads over HTTP from the Postgres schema public, with
 * PostgREST's request and error shapes. RestRoutes.handle settles the caller and the schema, then
 * goes by the path: rpc for /rpc/name, tableRead for /name. Both look the name up in the catalog,
 * get SQL text and bound values from buildCall or parseTableQuery, and run them through
 * db.asCaller with the caller's role and claims. Postgres builds the JSON, so a result is parsed
 * here only when a single object was asked for.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SessionGate } from '../auth/session_gate.ts';
import type { Database } from '../db/database.ts';
import type { DevControls } from '../dev/dev_controls.ts';
import { type Caller, resolveCaller } from '../http/caller.ts';
import { headerMap, headerValue, readBody, sendEmpty, sendJson, sendRawJson } from '../http/http_util.ts';
import type { JwtKeys } from '../jwt.ts';
import { type Catalog, type FnInfo, quoteIdent, type TableInfo } from './catalog.ts';
import { isPgError, type RestError, restError, restErrorFromPg } from './pg_errors.ts';

const BODY_LIMIT = 8 * 1024 * 1024;
/**
 * Compared with the length of the decoded string, so it counts UTF-16 units, not bytes.
 */
const LARGE_BODY = 256 * 1024;
const OBJECT_MIME = 'application/vnd.pgrst.object+json';
/**
 * In a table read any other key is a column filter; in a GET call of a procedure any other key is
 * an argument.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset']);
/**
 * At most 63 characters, as in Postgres. In a select list it tells unsupported syntax from a
 * missing column: id::text is a parse error, a well-formed unknown name gives 42703.
 */
const IDENT_RE = /^[A-Za-z_][A-Za-z0-9_$]{0,62}$/;

function sendRestError(res: ServerResponse, e: RestError): void {
  sendJson(res, e.status, e.body);
}

interface Prefer {
  countExact: boolean;
  returnMinimal: boolean;
}

/**
 * Splits on commas and white space, so "return=minimal, count=exact" sets both flags; other
 * preferences are ignored.
 */
function parsePrefer(req: IncomingMessage): Prefer {
  const raw = (headerValue(req, 'prefer') ?? '').toLowerCase();
  const parts = raw.split(/[,\s]+/).filter(Boolean);
  return { countExact: parts.includes('count=exact'), returnMinimal: parts.includes('return=minimal') };
}

function contentRange(offset: number, n: number, total: number | null): string {
  const t = total === null ? '*' : String(total);
  return n === 0 ? `*/${t}` : `${offset}-${offset + n - 1}/${t}`;
}

function wantsObject(req: IncomingMessage): boolean {
  return (headerValue(req, 'accept') ?? '').toLowerCase().includes(OBJECT_MIME);
}

function singleRowError(n: number): RestError {
  return restError(
    406,
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    `The result contains ${n} rows`,
  );
}

/** PostgREST's rpc and table-read surface over the catalog of schema public. */
export class RestRoutes {
  constructor(
    private readonly db: Database,
    private readonly catalog: Catalog,
    private readonly keys: JwtKeys,
    private readonly dev: DevControls | null,
    private readonly sessions: SessionGate,
  ) {}

  /**
   * sub is the path below the REST root with its leading slash, such as /rpc/name. Errors that are
   * neither a bad encoding nor from Postgres are thrown on to the caller.
   */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL, sub: string): Promise<void> {
    const gate = await resolveCaller(req, url, this.keys);
    if (!gate.ok) {
      // An expired token has a code of its own and other token problems share PGRST301. The two
      // apikey problems use neither: their body has just a message and a hint.
      const code = gate.problem === 'jwt_expired' ? 'PGRST303' : 'PGRST301';
      if (gate.problem === 'no_apikey' || gate.problem === 'bad_apikey') {
        return sendJson(res, 401, {
          message: gate.message,
          hint: 'Send the project key in the apikey header.',
        });
      }
      return sendRestError(res, restError(401, code, gate.message));
    }
    const caller = gate.caller;
    const m = req.method ?? 'GET';
    // GET and HEAD name the schema in Accept-Profile, other methods in Content-Profile. Without
    // the header the schema is public.
    const profile = headerValue(req, m === 'GET' || m === 'HEAD' ? 'accept-profile' : 'content-profile');
    if (profile && profile !== 'public') {
      return sendRestError(
        res,
        restError(
          406,
          'PGRST106',
          `Invalid schema: ${profile}`,
          null,
          'Only the following schemas are exposed: public',
        ),
      );
    }
    // Matched before decoding, so a %2F inside a name does not split it into two segments.
    const rpc = /^\/rpc\/([^/]+)$/.exec(sub);
    try {
      if (rpc) {
        if (m !== 'POST' && m !== 'GET' && m !== 'HEAD')
          return sendEmpty(res, 405, { Allow: 'GET, HEAD, POST' });
        // The await matters here and for tableRead: without it a rejected promise would leave this
        // try and miss the error mapping below.
        return await this.rpc(req, res, url, decodeURIComponent(rpc[1]), caller);
      }
      const table = /^\/([^/]+)$/.exec(sub);
      if (table) {
        if (m !== 'GET' && m !== 'HEAD') {
          return sendRestError(
            res,
            restError(
              405,
              'PGRST000',
              'The local backend serves table reads only; write through a procedure',
            ),
          );
        }
        return await this.tableRead(req, res, url, decodeURIComponent(table[1]), caller);
      }
      return sendRestError(res, restError(404, 'PGRST125', `Invalid path specified in request URL`));
    } catch (e) {
      // Thrown by decodeURIComponent for a name such as %ZZ.
      if (e instanceof URIError)
        return sendRestError(res, restError(400, 'PGRST100', 'Invalid percent-encoding'));
      if (isPgError(e)) return sendRestError(res, restErrorFromPg(e, caller.role !== 'anon'));
      throw e;
    }
  }

  /**
   * Only the names of a large body's arguments, read by the database: parsing megabytes here would hold
   * up every other request of this thread. The values stay in the text that is bound to the call.
   */
  private async argumentNames(raw: string): Promise<Record<string, unknown> | null> {
    // Valid JSON that is not an object, such as [1,2], gives null keys, which rpc answers with
    // 400. Malformed text makes the cast to json throw.
    const r = await this.db.pg.query<{ keys: string[] | null }>(
      `select case when json_typeof(j) = 'object' then array(select json_object_keys(j)) end as keys
       from (select $1::json as j) s`,
      [raw],
    );
    const keys = r.rows[0]?.keys;
    // The value true is a placeholder; buildCall binds the raw text instead. An empty object gives
    // an empty array, which is truthy, so the result is {} and not null.
    return keys ? Object.fromEntries(keys.map((k) => [k, true])) : null;
  }

  /** Answers for a token whose session has ended or whose user is banned. */
  private async sessionEnded(res: ServerResponse, caller: Caller): Promise<boolean> {
    // A result of true means the response is already sent, so the calling method must return at
    // once.
    const ended = await this.sessions.check(caller.claims);
    if (ended) sendRestError(res, restError(ended.status, ended.code, ended.message));
    return ended !== null;
  }

  /**
   * The argument names take part in finding the function, so the arguments are read before the
   * catalog is asked. POST takes them from the JSON body, GET and HEAD from the query string,
   * where every value is text.
   */
  private async rpc(req: IncomingMessage, res: ServerResponse, url: URL, name: string, caller: Caller) {
    const m = req.method ?? 'GET';
    let params: Record<string, unknown> | null;
    // The body as sent, bound as it is: the arguments are not turned back into text on this thread.
    let rawArgs: string | undefined;
    if (m === 'POST') {
      // Stays outside the try, so a failure to read the body is not reported as invalid JSON.
      const buf = await readBody(req, BODY_LIMIT);
      try {
        rawArgs = buf.byteLength === 0 ? undefined : buf.toString('utf8');
        // No body means no arguments. The dev record holds the argument values, so with dev
        // present even a large body is parsed here.
        params =
          rawArgs === undefined
            ? {}
            : rawArgs.length > LARGE_BODY && !this.dev
              ? await this.argumentNames(rawArgs)
              : JSON.parse(rawArgs);
      } catch (e) {
        // SQLSTATE class 22 is a data exception, which malformed JSON raises in argumentNames.
        // Other database errors say nothing about the body and go on to handle.
        if (isPgError(e) && !e.code!.startsWith('22')) throw e;
        return sendRestError(res, restError(400, 'PGRST102', 'Empty or invalid json'));
      }
      // JSON.parse also accepts null, 3 and [1], so the shape needs its own check.
      if (!params || typeof params !== 'object' || Array.isArray(params)) {
        return sendRestError(res, restError(400, 'PGRST102', 'The request body must be a JSON object'));
      }
    } else {
      params = {};
      // For a repeated key the last value wins: a=1&a=2 passes a as "2".
      for (const [k, v] of url.searchParams) if (!RESERVED.has(k)) params[k] = v;
    }

    // Recorded before the session check and the lookup, so calls that are refused later are on
    // record too.
    if (this.dev) {
      this.dev.record({
        kind: 'rpc',
        procedure: name,
        params,
        app_version: headerValue(req, 'x-app-version') ?? null,
        role: caller.role,
        user_id: caller.userId,
      });
      const held = this.dev.waitIfHeld(name);
      if (held) await held;
      // Taken only after the hold has ended.
      const fail = this.dev.takeFailure(name);
      if (fail) return sendJson(res, fail.status, fail.body);
    }
    // After the test controls, so held calls wait in the order they came.
    if (await this.sessionEnded(res, caller)) return;

    const keys = Object.keys(params);
    const fn = await this.catalog.findFunction(name, keys);
    if (!fn) {
      const list = keys.join(', ');
      return sendRestError(
        res,
        restError(
          404,
          'PGRST202',
          `Could not find the function public.${name}(${list}) in the schema cache`,
          `Searched for the function public.${name} with parameters ${list || 'none'}, but no matches were found in the schema cache.`,
          null,
        ),
      );
    }
    const prefer = parsePrefer(req);
    const result = await this.db.asCaller(
      { role: caller.role, claims: caller.claims, headers: headerMap(req), method: m, path: url.pathname },
      async (tx) => {
        // rawArgs is undefined for GET, HEAD and an empty body; buildCall then has only params to
        // go by.
        const { sql, bind } = buildCall(fn, params, rawArgs);
        return (await tx.query<{ body: string | null; n?: number }>(sql, bind)).rows[0];
      },
    );
    if (fn.returns === 'void' && !fn.returnsSet) return sendEmpty(res, 204);
    const headers: Record<string, string> = {};
    // to_json of a SQL null is itself a SQL null, so the text null keeps the body valid JSON.
    let body = result?.body ?? 'null';
    if (fn.returnsSet) {
      const n = result?.n ?? 0;
      headers['Content-Range'] = contentRange(0, n, prefer.countExact ? n : null);
      if (wantsObject(req)) {
        if (n !== 1) return sendRestError(res, singleRowError(n));
        // The body is always an array here; [{"id":1}] becomes {"id":1}.
        body = JSON.stringify((JSON.parse(body) as unknown[])[0]);
      }
    }
    if (m === 'HEAD' || prefer.returnMinimal) return sendEmpty(res, m === 'HEAD' ? 200 : 204, headers);
    return sendRawJson(res, 200, body, headers);
  }

  private async tableRead(req: IncomingMessage, res: ServerResponse, url: URL, name: string, caller: Caller) {
    const table = await this.catalog.findTable(name);
    if (!table) {
      return sendRestError(
        res,
        restError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`),
      );
    }
    // Parsed before the dev record, so unlike in rpc a request refused for its query is not
    // recorded.
    const q = parseTableQuery(table, url.searchParams);
    // A RestError has a status and a TableQuery has none, which tells the two apart.
    if ('status' in q) return sendRestError(res, q);
    if (this.dev) {
      this.dev.record({
        kind: 'table',
        procedure: name,
        params: Object.fromEntries(url.searchParams),
        app_version: headerValue(req, 'x-app-version') ?? null,
        role: caller.role,
        user_id: caller.userId,
      });
    }
    if (await this.sessionEnded(res, caller)) return;
    const prefer = parsePrefer(req);
    const m = req.method ?? 'GET';
    const out = await this.db.asCaller(
      { role: caller.role, claims: caller.claims, headers: headerMap(req), method: m, path: url.pathname },
      async (tx) => {
        // An aggregate without group by gives one row even for an empty table, so rows[0] exists.
        // Its n counts the rows after limit and offset; the total needs the second query.
        const rows = (await tx.query<{ body: string; n: number }>(q.sql, q.bind)).rows[0];
        const total = prefer.countExact
          ? (await tx.query<{ n: number }>(q.countSql, q.countBind)).rows[0].n
          : null;
        return { ...rows, total };
      },
    );
    const headers = { 'Content-Range': contentRange(q.offset, out.n, out.total) };
    let body = out.body;
    if (wantsObject(req)) {
      // n is the size of the page, so limit=1 satisfies this check even when more rows match.
      if (out.n !== 1) return sendRestError(res, singleRowError(out.n));
      body = JSON.stringify((JSON.parse(body) as unknown[])[0]);
    }
    if (m === 'HEAD') return sendEmpty(res, 200, headers);
    return sendRawJson(res, 200, body, headers);
  }
}

/**
 * The call as PostgREST makes it: the JSON arguments become a record typed by the declared argument
 * types, so only catalog names and types reach the SQL text and every value stays a bound parameter.
 */
export function buildCall(
  fn: FnInfo,
  params: Record<string, unknown>,
  rawArgs?: string,
): { sql: string; bind: unknown[] } {
  // Arguments that were not sent are left out of the call, so their SQL defaults apply, while an
  // explicit null is passed as null. For f(a integer, b text) and {"a":1} the call is f(a => _a.a)
  // over a record _a(a integer).
  const given = fn.args.filter((a) => Object.hasOwn(params, a.name));
  const fnName = `public.${quoteIdent(fn.name)}`;
  const callArgs = given.map((a) => `${quoteIdent(a.name)} => _a.${quoteIdent(a.name)}`).join(', ');
  const call = `${fnName}(${callArgs})`;
  const record = given.length
    ? `json_to_record($1::json) as _a(${given.map((a) => `${quoteIdent(a.name)} ${a.type}`).join(', ')})`
    : '';
  // Without arguments the SQL has no $1, and Postgres refuses a bind list whose length differs
  // from the placeholders.
  const bind = given.length ? [rawArgs ?? JSON.stringify(params)] : [];
  if (fn.returnsSet) {
    // lateral lets the call read the columns of _a, which is a single row, so the join yields just
    // the function's rows.
    const from = record ? `${record} cross join lateral ${call} as _r` : `${call} as _r`;
    return {
      sql: `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from ${from}`,
      bind,
    };
  }
  if (fn.returns === 'row') {
    const from = record ? `${record} cross join lateral ${call} as _r` : `${call} as _r`;
    return { sql: `select to_json(_r)::text as body from ${from}`, bind };
  }
  // Selects no body column: rpc answers 204 without reading the row.
  if (fn.returns === 'void') return { sql: `select ${call}${record ? ` from ${record}` : ''}`, bind };
  return { sql: `select to_json(${call})::text as body${record ? ` from ${record}` : ''}`, bind };
}

/**
 * countSql keeps the filters but drops order, limit and offset, so it counts all matching rows.
 */
interface TableQuery {
  sql: string;
  bind: unknown[];
  countSql: string;
  countBind: unknown[];
  offset: number;
}

/**
 * 42703 is Postgres's own code for an undefined column, given here before the database is asked.
 */
function badColumn(table: TableInfo, col: string): RestError {
  return restError(400, '42703', `column ${table.name}.${col} does not exist`);
}

/** select list, eq filters, order, limit and offset; every name checked against the catalog. */
export function parseTableQuery(table: TableInfo, params: URLSearchParams): TableQuery | RestError {
  const column = (c: string) => (table.columns.has(c) ? quoteIdent(c) : null);
  let select = '*';
  const sel = params.get('select');
  if (sel !== null && sel !== '*' && sel !== '') {
    const cols: string[] = [];
    // An empty item, as in "id,", fails the identifier test and is a parse error.
    for (const c of sel.split(',')) {
      if (c === '*') {
        cols.push('*');
        continue;
      }
      if (!IDENT_RE.test(c)) return restError(400, 'PGRST100', `"failed to parse select parameter (${sel})"`);
      const q = column(c);
      if (!q) return badColumn(table, c);
      cols.push(q);
    }
    select = cols.join(', ');
  }
  const where: string[] = [];
  const bind: unknown[] = [];
  for (const [k, v] of params) {
    if (RESERVED.has(k)) continue;
    const q = column(k);
    if (!q) return badColumn(table, k);
    if (!v.startsWith('eq.')) {
      return restError(
        400,
        'PGRST100',
        `"failed to parse filter (${v})"`,
        'Only eq. filters are served locally',
      );
    }
    // Pushed first, so the list's length is the number of this value's placeholder, starting at
    // $1.
    bind.push(v.slice(3));
    // The value is bound as text and cast by Postgres: id=eq.7 on an integer column becomes id =
    // $1::text::integer with "7" bound. Several filters must all hold.
    where.push(`${q} = $${bind.length}::text::${table.columns.get(k)}`);
  }
  const order: string[] = [];
  const ord = params.get('order');
  if (ord) {
    for (const term of ord.split(',')) {
      // name.desc.nullslast becomes name desc nulls last.
      const [c, ...mods] = term.split('.');
      const q = column(c);
      if (!q) return badColumn(table, c);
      let sql = q;
      for (const mod of mods) {
        if (mod === 'asc' || mod === 'desc') sql += ` ${mod}`;
        else if (mod === 'nullsfirst') sql += ' nulls first';
        else if (mod === 'nullslast') sql += ' nulls last';
        else return restError(400, 'PGRST100', `"failed to parse order (${ord})"`);
      }
      order.push(sql);
    }
  }
  // Gives null when absent, an error for anything but 1 to 9 digits, else the number. Only digits
  // pass, so the number can stand in the SQL text unbound.
  const int = (name: string): number | null | RestError => {
    const raw = params.get(name);
    if (raw === null) return null;
    if (!/^\d{1,9}$/.test(raw)) return restError(400, 'PGRST100', `"failed to parse ${name} (${raw})"`);
    return Number(raw);
  };
  const limit = int('limit');
  const offset = int('offset');
  // The truth test comes first because typeof null is also 'object'; 0 skips the branch and stays
  // a valid limit.
  if (limit && typeof limit === 'object') return limit;
  if (offset && typeof offset === 'object') return offset;
  const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
  const base = `from public.${quoteIdent(table.name)}${whereSql}`;
  const inner =
    `select ${select} ${base}` +
    (order.length ? ` order by ${order.join(', ')}` : '') +
    (limit !== null ? ` limit ${limit}` : '') +
    (offset !== null ? ` offset ${offset}` : '');
  // The page is a subquery so that limit and offset apply before the rows are aggregated; json_agg
  // over no rows is null, hence the coalesce.
  return {
    sql: `select coalesce(json_agg(_t), '[]')::text as body, count(*)::int as n from (${inner}) _t`,
    bind,
    countSql: `select count(*)::int as n ${base}`,
    countBind: bind,
    offset: (offset as number | null) ?? 0,
  };
}
