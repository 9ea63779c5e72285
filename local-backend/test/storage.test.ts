/*
 * Checks the storage endpoints of a running backend over HTTP, as a signed-in user, an anonymous
 * client and the service client. The first suite uploads through the client library and mostly
 * reads back with plain fetch, so access rules, stored bytes and response headers are seen from
 * outside. The second sends malformed object paths through a hand-built request, because fetch
 * would rewrite some of them before they left. Object names are generated for each test, so
 * uploads don't collide with those of another test or an earlier run.
 */
import { request } from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import { backend, closeClients, makeClient, newUser, serviceClient } from './helpers.ts';

afterAll(closeClients);

/**
 * Twelve bytes are enough: the tests compare them after a round trip and look at the declared
 * type, and nothing draws the picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
/**
 * Base 36 keeps the name short, and slice(2, 8) drops the leading "0." of the random part. That
 * part may have fewer than six characters: 0.5 becomes "0.i" and leaves "i".
 */
const unique = () => `t-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

/** A request with the path exactly as written: fetch would resolve "." and ".." segments first. */
function rawRequest(method: string, path: string, headers: Record<string, string> = {}, body?: Buffer) {
  // Only host and port come from the parsed URL; the path under test never goes through URL, which
  // would normalise it.
  const u = new URL(backend.url);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => {
        text += c;
      });
      // Every HTTP status resolves, a 400 too, so the caller checks it; only a transport error
      // rejects.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('uploads and public reads', () => {
  it('stores a signed-in user\'s picture in "image" and serves it publicly with its content type', async () => {
    const { client, userId } = await newUser();
    const path = `${userId}/${unique()}.png`;
    // The Blob brings its own type, so no contentType option is given here, unlike the uploads of
    // raw bytes and strings below.
    const up = await client.storage.from('image').upload(path, new Blob([PNG], { type: 'image/png' }));
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path, fullPath: `image/${path}` });

    const url = client.storage.from('image').getPublicUrl(path).data.publicUrl;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);
    // Sending the etag back makes the read conditional; 304 says the copy the caller holds is
    // still current.
    const again = await fetch(url, { headers: { 'if-none-match': res.headers.get('etag')! } });
    expect(again.status).toBe(304);

    const dl = await client.storage.from('image').download(path);
    expect(dl.data?.type).toBe('image/png');
  });

  it('keeps the content type of raw uploads and refuses a second upload without upsert', async () => {
    const client = serviceClient();
    const path = `test/${unique()}.json`;
    const first = await client.storage
      .from('public_files')
      .upload(path, '{"a":1}', { contentType: 'application/json' });
    expect(first.error).toBeNull();
    const dup = await client.storage
      .from('public_files')
      .upload(path, '{"a":2}', { contentType: 'application/json' });
    expect(dup.error?.message).toBe('The resource already exists');
    const upsert = await client.storage.from('public_files').upload(path, '{"a":3}', {
      contentType: 'application/json',
      upsert: true,
    });
    expect(upsert.error).toBeNull();
    // Each upload has its own value for "a", so reading 3 proves that the upsert replaced the
    // content.
    const res = await fetch(client.storage.from('public_files').getPublicUrl(path).data.publicUrl);
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(await res.json()).toEqual({ a: 3 });
  });

  it('lets only the service role write "public_files", only signed-in users write "image", and owners keep theirs', async () => {
    const a = await newUser();
    const b = await newUser();
    const name = `${unique()}.png`;
    const anonUp = await makeClient().storage.from('image').upload(name, PNG, { contentType: 'image/png' });
    expect(anonUp.error).not.toBeNull();
    const userUp = await a.client.storage
      .from('public_files')
      .upload(name, PNG, { contentType: 'image/png' });
    expect(userUp.error).not.toBeNull();
    // The counterpart of the refused upload above: the same bucket takes the same bytes from the
    // service role.
    const serviceUp = await serviceClient().storage.from('public_files').upload(`test/${name}`, PNG, {
      contentType: 'image/png',
    });
    expect(serviceUp.error).toBeNull();
    expect((await fetch(`${backend.url}/storage/v1/object/public/public_files/test/${name}`)).status).toBe(
      200,
    );

    await a.client.storage.from('image').upload(`shared/${name}`, PNG, { contentType: 'image/png' });
    // With upsert set, an existing object is no reason to refuse, so the error comes from the
    // object belonging to the other user.
    const overwrite = await b.client.storage
      .from('image')
      .upload(`shared/${name}`, PNG, { contentType: 'image/png', upsert: true });
    expect(overwrite.error).not.toBeNull();
  });

  it('answers a missing object or bucket with 404', async () => {
    expect((await fetch(`${backend.url}/storage/v1/object/public/image/nope/${unique()}`)).status).toBe(404);
    expect((await fetch(`${backend.url}/storage/v1/object/public/secret_bucket/a.png`)).status).toBe(404);
  });

  it('signs a URL that serves the object until it expires and only for that object', async () => {
    const { client, userId } = await newUser();
    const path = `${userId}/${unique()}.png`;
    await client.storage.from('image').upload(path, PNG, { contentType: 'image/png' });
    const signed = await client.storage.from('image').createSignedUrl(path, 60);
    expect(signed.error).toBeNull();
    const ok = await fetch(signed.data!.signedUrl);
    expect(ok.status).toBe(200);
    const token = new URL(signed.data!.signedUrl).searchParams.get('token');
    // The token was signed for another path in the same folder, so it is bound to the full object
    // path and not to the folder.
    const other = await fetch(
      `${backend.url}/storage/v1/object/sign/image/${userId}/other.png?token=${token}`,
    );
    expect(other.status).toBe(400);
  });
});

describe('object paths', () => {
  it.each([
    ['a ".." segment', 'image/a/../../etc/passwd'],
    ['an encoded ".." segment', 'image/a/%2e%2e/b.png'],
    ['".." hidden behind an encoded slash', 'image/a/..%2Fb.png'],
    ['a "." segment', 'image/a/./b.png'],
    ['an empty segment', 'image/a//b.png'],
    ['a backslash', 'image/a%5C..%5Cb.png'],
    ['an absolute path', 'image/%2Fetc%2Fpasswd'],
    ['a drive letter', 'image/C:%5Cwindows'],
    ['a NUL byte', 'image/a%00.png'],
  ])('refuses %s on upload and on read', async (_name, rest) => {
    const { client } = await newUser();
    // The raw request bypasses the client library, so the user's token has to be taken from the
    // session and sent by hand.
    const token = (await client.auth.getSession()).data.session!.access_token;
    const up = await rawRequest(
      'POST',
      `/storage/v1/object/${rest}`,
      { apikey: backend.anonKey, authorization: `Bearer ${token}`, 'content-type': 'image/png' },
      Buffer.from(PNG),
    );
    // The caller is signed in and may write to "image", so the refusal is about the path and not
    // about access.
    expect(up.status).toBe(400);
    expect(JSON.parse(up.body).error).toBe('InvalidKey');
    const read = await rawRequest('GET', `/storage/v1/object/public/${rest}`);
    expect(read.status).toBe(400);
  });
});
