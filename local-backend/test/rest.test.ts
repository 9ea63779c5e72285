/*
 * Drives the backend's REST interface and checks status codes, error codes, headers and rows for
 * procedure calls and table reads. Most checks go through supabase-js clients. Where the client
 * would hide a header or could not send the input, `rawRpc` or a direct fetch is used, and
 * `rawPost` goes down to node:http to see compressed bytes. Tests that need an identity create a
 * new user, so rows written to `test_notes` by one test stay out of the results of another through
 * row security.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { JwtKeys } from '../src/jwt.ts';
import { backend, closeClients, makeClient, newUser } from './helpers.ts';

afterAll(closeClients);

/**
 * Goes around supabase-js so that reply headers can be read and the bearer token chosen freely.
 * The apikey stays the anon key; only `token` varies, and leaving it out makes the call as anon.
 */
function rawRpc(name: string, body: unknown, token = backend.anonKey): Promise<Response> {
  return fetch(`${backend.url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
}

describe('rpc replies', () => {
  it('returns json objects, bare scalars, 204 for void and arrays with Content-Range for sets', async () => {
    const { client } = await newUser();
    const echo = await client.rpc('test_echo', { p_value: { a: [1, 'x'] } });
    expect(echo.error).toBeNull();
    expect(echo.data).toEqual({ value: { a: [1, 'x'] }, note: null });

    const count = await client.rpc('test_count');
    expect(count.data).toBe(286);

    const nothing = await client.rpc('test_nothing');
    expect(nothing).toMatchObject({ data: null, error: null, status: 204 });

    // The count option asks for an exact total, which supabase-js reads back from the
    // Content-Range header into `count`.
    const series = await client.rpc('test_series', { p_n: 3 }, { count: 'exact' });
    expect(series.data).toEqual([
      { n: 1, label: 'row 1' },
      { n: 2, label: 'row 2' },
      { n: 3, label: 'row 3' },
    ]);
    expect(series.count).toBe(3);
    const raw = await rawRpc('test_series', { p_n: 2 });
    // Both ends are inclusive, so two rows give 0-1. The star means the total was not asked for,
    // unlike the call above with its exact count.
    expect(raw.headers.get('content-range')).toBe('0-1/*');
    // A set without rows is still an array, not null or a 204.
    expect(await (await rawRpc('test_series', { p_n: 0 })).json()).toEqual([]);

    const one = await client.rpc('test_series', { p_n: 1 }).single();
    expect(one.data).toEqual({ n: 1, label: 'row 1' });
    // `single()` demands exactly one row, so two rows turn into a 406 error instead of a silently
    // shortened result.
    const notOne = await client.rpc('test_series', { p_n: 2 }).single();
    expect(notOne.error?.code).toBe('PGRST116');
    expect(notOne.status).toBe(406);
  });

  it('converts arguments to their declared types, by POST body and by GET query', async () => {
    const { client } = await newUser();
    // The ids hold a comma and a quote, the characters that would split or end an element if the
    // list were pasted unescaped into a PostgreSQL array literal.
    const args = { p_int: 41, p_ids: ['a', 'b,c', 'd"e'], p_flag: false, p_at: '2024-05-01T10:00:00Z' };
    const post = await client.rpc('test_types', args);
    expect(post.error).toBeNull();
    // The expected values differ from the input on purpose of proof: 41 comes back as 42 and false
    // as true, which an echo of the raw text could not give. The time returns with its offset
    // written as +00:00 instead of Z.
    expect(post.data).toEqual({
      int: 42,
      ids: ['a', 'b,c', 'd"e'],
      flag: true,
      at: '2024-05-01T10:00:00+00:00',
    });
    // For a GET, supabase-js writes an array into the query as {x,y} without quoting, so an
    // element such as 'b,c' could not travel this way. The ids are replaced by plain ones.
    const get = await client.rpc('test_types', { ...args, p_ids: ['x', 'y'] }, { get: true });
    expect(get.error).toBeNull();
    expect(get.data).toMatchObject({ int: 42, ids: ['x', 'y'], flag: true });
    // The argument name is known, so the call gets as far as conversion and fails there with
    // PostgreSQL's code for invalid text, reported as a 400.
    const wrongType = await client.rpc('test_types', { ...args, p_int: 'forty' });
    expect(wrongType.error?.code).toBe('22P02');
    expect(wrongType.status).toBe(400);
  });

  it('omits arguments that have defaults', async () => {
    const { client } = await newUser();
    expect((await client.rpc('test_echo', { p_value: 1 })).data).toEqual({ value: 1, note: null });
    expect((await client.rpc('test_echo', { p_value: 1, p_note: 'n' })).data).toEqual({
      value: 1,
      note: 'n',
    });
  });

  it('runs as the caller: role, user id and request headers are set for the call only', async () => {
    // The extra header goes out with the client's requests, and the procedure reads it back as
    // `app_version`.
    const { client, userId } = await newUser({ headers: { 'x-app-version': '1.2.3' } });
    const me = await client.rpc('test_whoami');
    expect(me.data).toEqual({
      uid: userId,
      role: 'authenticated',
      current_user: 'authenticated',
      app_version: '1.2.3',
    });
    // This call follows a signed-in one, so a user id or role left behind from that call would
    // show up here instead of null and anon.
    const anon = await makeClient().rpc('test_whoami');
    expect(anon.data).toMatchObject({ uid: null, role: 'anon', current_user: 'anon' });
  });
});

/** A raw POST, so the reply's bytes and headers are seen as sent (fetch would decode them). */
function rawPost(path: string, body: unknown, acceptEncoding: string | null) {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const headers: Record<string, string> = {
        apikey: backend.anonKey,
        authorization: `Bearer ${backend.anonKey}`,
        'content-type': 'application/json',
      };
      // Null leaves the header out altogether, which is a different case from sending "identity".
      // Unlike fetch, node:http adds no Accept-Encoding of its own.
      if (acceptEncoding !== null) headers['accept-encoding'] = acceptEncoding;
      const req = request(`${backend.url}${path}`, { method: 'POST', headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Chunks are joined as buffers, since turning compressed bytes into strings piece by piece
        // would corrupt them.
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end(JSON.stringify(body));
    },
  );
}

describe('reply compression', () => {
  // Brotli wins when both codings are allowed, whatever their order in the header. A weight of q=0
  // forbids a coding, so 'br;q=0, gzip;q=0.5' must give gzip. An `encoding` of undefined means the
  // header has to be absent.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: null, encoding: undefined },
  ])('answers Accept-Encoding $accept with $encoding', async ({ accept, encoding }) => {
    const reply = await rawPost('/rest/v1/rpc/test_series', { p_n: 300 }, accept);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Content-Length counts the bytes sent, so for a compressed reply it is the compressed size
    // and not the length of the JSON.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.byteLength);
    const text = (
      encoding === 'br'
        ? brotliDecompressSync(reply.body)
        : encoding === 'gzip'
          ? gunzipSync(reply.body)
          : reply.body
    ).toString('utf8');
    const rows = JSON.parse(text) as { n: number }[];
    expect(rows).toHaveLength(300);
    // The last row shows that the decompressed text is complete to its end.
    expect(rows.at(-1)).toEqual({ n: 300, label: 'row 300' });
    // The rows repeat the same keys and words, so a working compressor gets well below a third.
    // Uncompressed replies skip this check.
    if (encoding) expect(reply.body.byteLength).toBeLessThan(Buffer.byteLength(text) / 3);
  });

  it('sends a short reply as it is', async () => {
    // Both codings are accepted here, so only the small size of a two-row reply can explain the
    // missing header.
    const reply = await rawPost('/rest/v1/rpc/test_series', { p_n: 2 }, 'gzip, br');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(reply.body.toString('utf8'))).toHaveLength(2);
  });
});

describe('rpc errors', () => {
  // The status follows from the SQLSTATE that the procedure raises. A code of PT and three digits
  // names its own status, so PT409 gives 409. 42501 gives 403 because this caller is signed in; a
  // signed-out caller gets 401 for the same code.
  it.each([
    ['P0001', 400],
    ['12002', 400],
    ['22023', 400],
    ['P0002', 500],
    ['42501', 403],
    ['PT409', 409],
  ])(
    'a raised %s reaches the client as status %i with code, message, details and hint',
    async (code, status) => {
      const { client } = await newUser();
      const res = await client.rpc('test_raise', { p_code: code });
      expect(res.status).toBe(status);
      expect(res.data).toBeNull();
      expect(res.error).toEqual({
        code,
        message: 'Raised on purpose',
        details: 'some detail',
        hint: 'some hint',
      });
    },
  );

  it('answers an unknown procedure or argument with PGRST202 and 404', async () => {
    const client = makeClient();
    // A procedure is looked up by its name together with its argument names, so an unknown name, a
    // surplus argument and a missing required `p_value` end in the same answer. The last entry
    // shows that SQL inside a name is treated as just another unknown name.
    for (const [name, args] of [
      ['no_such_procedure', {}],
      ['test_echo', { p_value: 1, p_other: 2 }],
      ['test_echo', {}],
      ['test_echo"; drop table test_notes; --', {}],
    ] as const) {
      const res = await client.rpc(name, args);
      // The second argument labels the failure, since one test runs through several names.
      expect(res.status, name).toBe(404);
      expect(res.error?.code, name).toBe('PGRST202');
    }
  });

  it('keeps procedures that are not granted to anon from signed-out callers', async () => {
    const anon = await makeClient().rpc('test_only_signed_in');
    // The database code is the one for missing privilege, but without a signed-in user it becomes
    // 401 rather than 403.
    expect(anon.status).toBe(401);
    expect(anon.error?.code).toBe('42501');
    const { client } = await newUser();
    expect((await client.rpc('test_only_signed_in')).data).toBe('yes');
  });

  it('refuses bad JSON, bad tokens and an expired token', async () => {
    // supabase-js serialises its arguments and could not send broken JSON, so this goes through
    // fetch. There is no authorization header, yet the answer is 400 and not 401: the apikey alone
    // admits the call.
    const bad = await fetch(`${backend.url}/rest/v1/rpc/test_count`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: '{',
    });
    expect(bad.status).toBe(400);
    expect((await bad.json()).code).toBe('PGRST102');
    // Swapping the last four characters changes the signature and leaves header and payload
    // intact, so the refusal comes from verifying the signature.
    const forged = await rawRpc('test_count', {}, `${backend.anonKey.slice(0, -4)}AAAA`);
    expect(forged.status).toBe(401);
    expect((await forged.json()).code).toBe('PGRST301');
    const noKey = await fetch(`${backend.url}/rest/v1/rpc/test_count`, { method: 'POST', body: '{}' });
    expect(noKey.status).toBe(401);
    // JWT times are in seconds while Date.now() gives milliseconds. The token below ran out 60
    // seconds ago but is signed with the backend's own secret, so expiry is its only flaw and gets
    // a code of its own.
    const now = Math.floor(Date.now() / 1000);
    const expiredToken = await new JwtKeys(backend.jwtSecret).sign({
      sub: '00000000-0000-0000-0000-000000000001',
      role: 'authenticated',
      iat: now - 120,
      exp: now - 60,
    });
    const expired = await rawRpc('test_count', {}, expiredToken);
    expect(expired.status).toBe(401);
    expect((await expired.json()).code).toBe('PGRST303');
  });

  it('serves a real procedure to signed-out callers', async () => {
    const res = await makeClient().rpc('get_app_config');
    expect(res.error).toBeNull();
    expect(res.data).toBeTruthy();
  });
});

describe('table reads', () => {
  it('returns only the rows row security lets the caller see, with select list and equality filters', async () => {
    const a = await newUser();
    const b = await newUser();
    await a.client.rpc('test_add_note', { p_body: 'a1' });
    await a.client.rpc('test_add_note', { p_body: 'a2', p_flag: true });
    await b.client.rpc('test_add_note', { p_body: 'b1' });

    // Without the order by id, the database would be free to return the two notes in either order.
    const mine = await a.client.from('test_notes').select('body, flag').eq('user_id', a.userId).order('id');
    expect(mine.error).toBeNull();
    expect(mine.data).toEqual([
      { body: 'a1', flag: false },
      { body: 'a2', flag: true },
    ]);
    // Row security hides foreign rows instead of raising an error, so asking for them outright
    // gives an empty list.
    const theirs = await a.client.from('test_notes').select('*').eq('user_id', b.userId);
    expect(theirs.data).toEqual([]);
    // No filter on the user here: the single row is the proof that the policy alone narrows the
    // table to the caller.
    const flagged = await a.client.from('test_notes').select('body').eq('flag', true);
    expect(flagged.data).toEqual([{ body: 'a2' }]);
    const anon = await makeClient().from('test_notes').select('*');
    expect(anon).toMatchObject({ data: [], error: null });
  });

  it('supports single(), maybeSingle(), counts and the Content-Range header', async () => {
    // The count of 1 below relies on this user being new and owning just the note added next.
    const a = await newUser();
    await a.client.rpc('test_add_note', { p_body: 'only' });
    const single = await a.client.from('test_notes').select('body').eq('body', 'only').single();
    expect(single.data).toEqual({ body: 'only' });
    const none = await a.client.from('test_notes').select('body').eq('body', 'missing').maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
    // The same empty result is null without an error for `maybeSingle()` and an error for
    // `single()`.
    const noneSingle = await a.client.from('test_notes').select('body').eq('body', 'missing').single();
    expect(noneSingle.error?.code).toBe('PGRST116');
    const counted = await a.client.from('test_notes').select('*', { count: 'exact' });
    expect(counted.count).toBe(1);
    // A direct fetch, because supabase-js does not hand the reply headers to the caller. The
    // user's own token has to be passed along, or row security would return no rows.
    const res = await fetch(`${backend.url}/rest/v1/test_notes?select=body`, {
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${(await a.client.auth.getSession()).data.session!.access_token}`,
      },
    });
    expect(res.headers.get('content-range')).toBe('0-0/*');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('checks table and column names against the catalog and binds filter values', async () => {
    const a = await newUser();
    await a.client.rpc('test_add_note', { p_body: "x' or '1'='1" });
    // Each entry is path, expected status and expected code. Names are told apart from syntax: an
    // unknown table is a 404, an unknown column in the select list or a filter gives 42703, and
    // text that does not parse, or an operator or direction this server does not accept, gives
    // PGRST100.
    const cases: [string, number, string][] = [
      ['no_such_table?select=*', 404, 'PGRST205'],
      ['test_notes?select=body,secret', 400, '42703'],
      ['test_notes?select=body;drop%20table%20test_notes', 400, 'PGRST100'],
      ['test_notes?nope=eq.1', 400, '42703'],
      ['test_notes?body=like.x*', 400, 'PGRST100'],
      ['test_notes?order=body.sideways', 400, 'PGRST100'],
    ];
    const token = (await a.client.auth.getSession()).data.session!.access_token;
    for (const [path, status, code] of cases) {
      const res = await fetch(`${backend.url}/rest/v1/${path}`, {
        headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
      });
      expect(res.status, path).toBe(status);
      expect((await res.json()).code, path).toBe(code);
    }
    // The note's text is matched character by character, quotes included, and finds the note
    // itself.
    const injected = await a.client.from('test_notes').select('body').eq('body', "x' or '1'='1");
    expect(injected.data).toEqual([{ body: "x' or '1'='1" }]);
    // Pasted into the SQL, this value would make the condition true and return the note. As a
    // bound value it equals no body, so the list is empty.
    const other = await a.client.from('test_notes').select('body').eq('body', "' or '1'='1");
    expect(other.data).toEqual([]);
  });

  it('answers a browser preflight with the headers supabase-js sends', async () => {
    // Node's fetch sends no preflight by itself, so the request is made by hand. It carries no
    // key, as in a browser, and must be answered before any sign-in check.
    const res = await fetch(`${backend.url}/rest/v1/rpc/test_count`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey,authorization,x-client-info,content-type,x-app-version',
      },
    });
    expect(res.status).toBe(204);
    const allowed = res.headers.get('access-control-allow-headers')!.split(/,\s*/);
    // The list goes beyond what the request above names: `prefer` and `x-supabase-api-version`
    // must be allowed as well.
    for (const h of [
      'apikey',
      'authorization',
      'x-client-info',
      'x-supabase-api-version',
      'x-app-version',
      'prefer',
    ]) {
      expect(allowed).toContain(h);
    }
  });
});
