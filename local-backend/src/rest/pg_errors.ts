/**
 * Turns Postgres errors into HTTP responses: statusForSqlState picks the status, and
 * restErrorFromPg adds a body in which missing details and hint are null. restError builds the
 * same shape from values given directly.
 */
export interface PgErrorLike {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

export interface RestError {
  status: number;
  body: { code: string; message: string; details: string | null; hint: string | null };
}

/**
 * An SQLSTATE has five characters, so an error with a longer code such as ECONNREFUSED doesn't
 * pass.
 */
export function isPgError(e: unknown): e is PgErrorLike & Error {
  return (
    e instanceof Error && typeof (e as PgErrorLike).code === 'string' && (e as PgErrorLike).code!.length === 5
  );
}

/** The HTTP status PostgREST gives an SQLSTATE. */
export function statusForSqlState(code: string, authenticated: boolean): number {
  // A PT code carries its own status: PT402 gives 402.
  const m = /^PT(\d{3})$/.exec(code);
  if (m) return Number(m[1]);
  if (code === '42501') return authenticated ? 403 : 401;
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '53400': 500,
    P0001: 400,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
  };
  // Exact codes go before their class: 53400 gives 500, while 53300 isn't listed and takes 503
  // from '53'. A code with no class entry, like 22023, gives 400.
  if (code in exact) return exact[code];
  const prefix: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  return prefix[code.slice(0, 2)] ?? 400;
}

export function restErrorFromPg(e: PgErrorLike, authenticated: boolean): RestError {
  const code = e.code ?? 'XX000';
  return {
    status: statusForSqlState(code, authenticated),
    body: { code, message: e.message ?? '', details: e.detail ?? null, hint: e.hint ?? null },
  };
}

export function restError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): RestError {
  return { status, body: { code, message, details, hint } };
}
