/*
 * Starts a backend of its own with a short statement time-out and pushes it to its limits: a large
 * slow call, statements that run too long, oversized arrays, disallowed uploads and malformed
 * text. The backend starts once before the tests and is shared through `b`, so anything that uses
 * its address or keys has to run inside a hook or test, not while the suites are being declared.
 * Tests that need a user sign up with a random address, which keeps them from colliding on the
 * shared database.
 */
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OwnBackend, startOwnBackend } from './own_backend.ts';

/**
 * Unset until the hook below finishes. The case tables therefore wrap their requests in functions
 * that run later, inside a test.
 */
let b: OwnBackend;

beforeAll(async () => {
  // Long enough for the heavy call's hold and its 5 MB on a loaded machine; the slow call below outlives
  // it by far.
  b = await startOwnBackend({ statementTimeoutMs: 10_000 });
});
// If the start failed, `b` is still undefined; the optional call keeps that from adding a second
// error on top of the first.
afterAll(() => b?.stop());

/**
 * Reads the body before stopping the clock, so the time covers the whole reply and not just its
 * headers.
 */
async function timed(url: string): Promise<{ ms: number; status: number }> {
  const t = performance.now();
  const res = await fetch(url);
  await res.arrayBuffer();
  return { ms: performance.now() - t, status: res.status };
}

describe('one heavy call', () => {
  // How long the heavy call keeps the database busy.
  const HOLD_MS = 2000;

  it('leaves health checks and public files answering while a 5 MB call runs', async () => {
    // Uploads with the service key, since no user is signed in here. `upsert` lets the upload
    // replace a file already at that path.
    const service = b.client(b.serviceKey);
    const put = await service.storage
      .from('public_files')
      .upload('limits/hello.txt', 'hello', { contentType: 'text/plain', upsert: true });
    expect(put.error).toBeNull();
    const fileUrl = `${b.url}/storage/v1/object/public/public_files/limits/hello.txt`;
    // Warm the connection pool and the object cache, so only the server's own delay is measured.
    await timed(fileUrl);
    await timed(`${b.url}/health`);

    // The heavy call comes from another process, so this one holds only the server and the probes.
    const sender = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const body = JSON.stringify({ p_hold_ms: ${HOLD_MS}, p_value: Array.from({ length: 60000 }, (_, i) => 'card-' + i + '-' + 'x'.repeat(70)) });
         process.stdout.write('sending ' + body.length + '\\n');
         const r = await fetch(process.argv[1], { method: 'POST', headers: { apikey: process.argv[2], 'content-type': 'application/json' }, body });
         process.stdout.write('done ' + r.status + ' ' + (await r.text()) + '\\n');`,
        `${b.url}/rest/v1/rpc/test_weigh`,
        b.anonKey,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Collects the child's output, which is the only channel back: first "sending" with the body
    // length, then "done" with the status and the reply.
    let out = '';
    let heavyDone = false;
    const heavy = new Promise<string>((resolve) => {
      sender.stdout.on('data', (c) => {
        out += String(c);
      });
      // Also fires when the child dies early, so neither the wait nor the probe loop below can
      // hang on it.
      sender.on('exit', () => {
        heavyDone = true;
        resolve(out);
      });
    });
    // The child prints "sending" once its body is built, just before the request goes out, so
    // probing starts together with the heavy call and not during the child's start-up.
    while (!out.includes('sending') && !heavyDone) await new Promise((r) => setTimeout(r, 5));
    const probes: { ms: number; status: number; during: boolean }[] = [];
    // Until the heavy call is answered, so the probes span its whole hold of the database.
    const until = Date.now() + 25_000;
    while (!heavyDone && Date.now() < until) {
      for (const url of [fileUrl, `${b.url}/health`]) {
        const p = await timed(url);
        // `during` is judged after the probe has ended. One that was still running when the child
        // exited counts as outside and is not held to the limit.
        probes.push({ ...p, during: !heavyDone });
      }
    }
    const reply = await heavy;
    // Confirms the load was as large as meant: 60,000 strings with 76 fixed characters, an index,
    // quotes and a comma come to about 5.03 million characters.
    expect(Number(/sending (\d+)/.exec(reply)?.[1])).toBeGreaterThan(5_000_000);
    // The first number is the HTTP status, the second the size the procedure reports, which shows
    // that the whole body reached the database.
    const done = /done (\d+) (\d+)/.exec(reply);
    expect(done?.[1], reply).toBe('200');
    expect(Number(done?.[2])).toBeGreaterThan(5_000_000);
    const during = probes.filter((p) => p.during);
    process.stderr.write(`PROBES ${JSON.stringify(probes.map((p) => Math.round(p.ms)))}\n`);
    // Without this, a heavy call that ended too soon would leave the loop below empty and the test
    // would pass without checking anything.
    expect(during.length).toBeGreaterThan(0);
    for (const p of during) {
      expect(p.status).toBe(200);
      // A probe that waited for the database would take most of the hold; a loaded machine adds far less.
      expect(p.ms).toBeLessThan(HOLD_MS / 2);
    }
  });

  it('ends a statement that runs past its time-out with a clear error, and serves the next call', async () => {
    const client = b.client();
    const started = Date.now();
    const slow = await client.rpc('test_sleep', { p_ms: 30_000 });
    // The sleep asks for 30 seconds and the time-out is 10, so an answer within 20 can only come
    // from the statement being cut short, with room for a slow machine.
    expect(Date.now() - started).toBeLessThan(20_000);
    expect(slow.error).toMatchObject({
      code: '57014',
      message: 'canceling statement due to statement timeout',
    });
    // Shows that the cancelled statement did not leave the server unable to run another one.
    const next = await client.rpc('test_count');
    expect(next).toMatchObject({ error: null, data: 286 });
  });
});

describe('array parameters', () => {
  // Numbers the values, x0, x1, x2 and so on, so that they are all distinct and removing
  // duplicates could not bring a list below the cap.
  const many = (n: number, prefix = 'x') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
  // `args` fills just the parameter under test with `n` values and keeps any other list empty or
  // absent, so an error can only be about `param`.
  const cases: { fn: string; args: (n: number) => Record<string, unknown>; param: string; cap: number }[] = [
    {
      fn: 'edit_my_intent',
      args: (n) => ({ p_inventory: many(n), p_wishlist: [] }),
      param: 'p_inventory',
      cap: 10_000,
    },
    {
      fn: 'edit_my_intent',
      args: (n) => ({ p_inventory: [], p_wishlist: many(n) }),
      param: 'p_wishlist',
      cap: 10_000,
    },
    {
      fn: 'query_cards_app',
      args: (n) => ({ p_page_size: 10, p_card_rarity: many(n) }),
      param: 'p_card_rarity',
      cap: 1000,
    },
    {
      fn: 'query_cards_app',
      args: (n) => ({ p_page_size: 10, p_card_set: many(n) }),
      param: 'p_card_set',
      cap: 1000,
    },
    { fn: 'query_cards_app', args: (n) => ({ p_page_size: 10, p_iw: many(n) }), param: 'p_iw', cap: 1000 },
    { fn: 'get_user_profile_list', args: (n) => ({ profile_ids: many(n) }), param: 'profile_ids', cap: 1000 },
  ];

  it.each(cases)(
    '$fn refuses more than $cap values in $param with a clear 400',
    async ({ fn, args, param, cap }) => {
      const client = b.client();
      const { error } = await client.auth.signUp({
        email: `caps.${Math.random().toString(36).slice(2)}@example.com`,
        password: 'secret-password-1',
      });
      expect(error).toBeNull();
      // One value above the cap, for example 1001 where 1000 are allowed, so the exact boundary is
      // tested together with the call at the cap below.
      const over = await client.rpc(fn, args(cap + 1));
      expect(over.status).toBe(400);
      expect(over.error).toMatchObject({ code: '22023', message: `Too many values in ${param}.` });
      expect(over.error?.details).toContain(`at most ${cap}`);
      // At the cap the call gets past the size check (its values may still be refused for what they are).
      const at = await client.rpc(fn, args(cap));
      // A call that succeeds has no error and falls back to an empty text, which passes as well.
      expect(at.error?.message ?? '').not.toMatch(/Too many values/);
    },
  );
});

describe('uploads to "image"', () => {
  // These samples are a few bytes long and not whole pictures, so accepting them means that the
  // server looks at how a file starts and does not decode it.
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
  const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16];
  const WEBP = [...Buffer.from('RIFF'), 4, 0, 0, 0, ...Buffer.from('WEBPVP8 ')];
  const HTML = [...Buffer.from('<html><script>alert(1)</script></html>')];
  const SVG = [...Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')];

  // Signs up a new user for each call. The returned id is the first part of the upload paths.
  async function signedIn() {
    const client = b.client();
    const { data, error } = await client.auth.signUp({
      email: `up.${Math.random().toString(36).slice(2)}@example.com`,
      password: 'secret-password-1',
    });
    expect(error).toBeNull();
    return { client, userId: data.user!.id };
  }

  it.each([
    ['a PNG', PNG, 'image/png'],
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a WebP', WEBP, 'image/webp'],
  ])('accepts %s and serves it with nosniff and a sandbox policy', async (_, bytes, type) => {
    const { client, userId } = await signedIn();
    const path = `${userId}/p-${Math.random().toString(36).slice(2)}`;
    const up = await client.storage.from('image').upload(path, new Blob([new Uint8Array(bytes)], { type }));
    expect(up.error).toBeNull();
    // Fetched through the public address without a session, the way a browser would load the
    // picture.
    const res = await fetch(client.storage.from('image').getPublicUrl(path).data.publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBe('sandbox');
  });

  // There are two separate checks. A declared type outside the three allowed ones is refused even
  // when the bytes are a real PNG, as in the last case. An allowed type is then compared with the
  // bytes, which catches HTML or a JPEG labelled image/png.
  it.each([
    ['an HTML page', HTML, 'text/html', /only image\/jpeg, image\/png, image\/webp pictures, not text\/html/],
    ['an SVG picture', SVG, 'image/svg+xml', /not image\/svg\+xml/],
    ['HTML that claims to be a PNG', HTML, 'image/png', /bytes are not a image\/png picture/],
    ['a JPEG that claims to be a PNG', JPEG, 'image/png', /bytes are not a image\/png picture/],
    ['an untyped file', PNG, 'application/octet-stream', /not application\/octet-stream/],
  ])('refuses %s with a clear error and stores nothing', async (_, bytes, type, message) => {
    const { client, userId } = await signedIn();
    const path = `${userId}/bad-${Math.random().toString(36).slice(2)}`;
    const up = await client.storage.from('image').upload(path, new Uint8Array(bytes), { contentType: type });
    // The storage client gives `statusCode` as a string, so a number would not match.
    expect(up.error).toMatchObject({ statusCode: '415' });
    expect(up.error?.message).toMatch(message);
    // The refusal must come before anything is kept, so the path has to be unknown afterwards.
    const res = await fetch(client.storage.from('image').getPublicUrl(path).data.publicUrl);
    expect(res.status).toBe(404);
  });

  it('serves files of the service role with nosniff too', async () => {
    const put = await b
      .client(b.serviceKey)
      .storage.from('public_files')
      .upload('limits/nosniff.txt', 'hello', { contentType: 'text/plain', upsert: true });
    expect(put.error).toBeNull();
    const res = await fetch(`${b.url}/storage/v1/object/public/public_files/limits/nosniff.txt`);
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('bad input', () => {
  const long = 'a'.repeat(80_000);
  // Takes the body as finished text, so malformed input goes out unchanged. Extra headers are
  // spread last and can replace the JSON content type, which the multipart case needs.
  const post = (path: string, body: string, headers: Record<string, string> = {}) =>
    fetch(`${b.url}${path}`, {
      method: 'POST',
      headers: { apikey: b.anonKey, 'content-type': 'application/json', ...headers },
      body,
    });
  // Raw JSON text, so the escapes reach the server as a client could send them.
  const signUp = (emailJson: string, dataJson = '{}') =>
    post('/auth/v1/signup', `{"email":${emailJson},"password":"secret-password-1","data":${dataJson}}`);
  // Returns the address with its JSON quotes, because `signUp` pastes it into the body as it is.
  // It is new and valid, so only the metadata can be the reason for a refusal.
  const ok = () => `"ok.${Math.random().toString(36).slice(2)}@example.com"`;

  // The doubled backslashes put the escape itself into the JSON, and the server's parser turns it
  // into the character. Such JSON is well formed, but PostgreSQL text cannot hold a NUL and a lone
  // surrogate has no UTF-8 form, so the server has to refuse it before it turns into a 500.
  it.each([
    ['an e-mail address with a NUL', () => signUp('"a\\u0000b@example.com"')],
    ['an e-mail address with a lone surrogate', () => signUp('"a\\ud800b@example.com"')],
    ['an e-mail address of 80,000 characters', () => signUp(`"${long}@example.com"`)],
    ['metadata with a NUL', () => signUp(ok(), '{"name":"a\\u0000b"}')],
    ['metadata with a lone surrogate in a key', () => signUp(ok(), '{"\\udc00":"x"}')],
    ['metadata of 80,000 characters', () => signUp(ok(), `{"name":"${long}"}`)],
    [
      'a password sign-in with a NUL',
      () => post('/auth/v1/token?grant_type=password', '{"email":"a\\u0000@example.com","password":"x"}'),
    ],
    [
      'a password sign-in with 80,000 characters',
      () => post('/auth/v1/token?grant_type=password', `{"email":"${long}@example.com","password":"x"}`),
    ],
    [
      'a procedure argument with a NUL',
      () => post('/rest/v1/rpc/test_echo', '{"p_value":{},"p_note":"a\\u0000b"}'),
    ],
    [
      'a procedure argument with a lone surrogate',
      () => post('/rest/v1/rpc/test_echo', '{"p_value":"\\ud800"}'),
    ],
    ['a server function body that is not JSON', () => post('/functions/v1/hello', '{"name": oops')],
    [
      'a server function form that does not parse',
      () => post('/functions/v1/hello', 'garbage', { 'content-type': 'multipart/form-data; boundary=zz' }),
    ],
  ])('%s is answered with a 4xx and a message', async (_, send) => {
    const res = await send();
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    const body = (await res.json()) as Record<string, unknown>;
    // The text may stand under either key. A reply with neither gives an empty string and fails.
    expect(String(body.msg ?? body.message ?? '')).not.toBe('');
  });

  it('changes nothing when an update of the own user is refused', async () => {
    const client = b.client();
    const address = `keep.${Math.random().toString(36).slice(2)}@example.com`;
    const { data } = await client.auth.signUp({
      email: address,
      password: 'secret-password-1',
      options: { data: { name: 'Keep' } },
    });
    const res = await fetch(`${b.url}/auth/v1/user`, {
      method: 'PUT',
      headers: {
        apikey: b.anonKey,
        authorization: `Bearer ${data.session!.access_token}`,
        'content-type': 'application/json',
      },
      body: '{"data":{"name":"x\\u0000y"}}',
    });
    expect(res.status).toBe(400);
    // `getUser` asks the server instead of reading the cached session, so this sees what is really
    // stored.
    const user = await client.auth.getUser();
    expect(user.data.user?.user_metadata).toMatchObject({ name: 'Keep' });
  });
});

describe('a server without the local sign-in', () => {
  it('serves no stand-in Google page and takes no ID token', async () => {
    const page = await fetch(
      `${b.url}/auth/v1/local-google?redirect_uri=${encodeURIComponent('http://127.0.0.1:5173/')}`,
    );
    expect(page.status).toBe(404);
    // The token is not a real one, but the error code shows that the provider is turned off, not
    // that the token was examined and found bad.
    const signIn = await b.client().auth.signInWithIdToken({ provider: 'google', token: 'x.y.z' });
    expect(signIn.error).toMatchObject({ status: 400, code: 'provider_disabled' });
  });
});
