/*
 * Calls the `hello` function of the running backend, through the client library where its own
 * behaviour is wanted and through plain `fetch` where the request must lack a key or carry a
 * spoiled one. The cases cover a JSON body, a multipart form, the key check and names that lead to
 * no function. Clients made along the way are collected in the helpers and closed after the last
 * test.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, describe, expect, it } from 'vitest';
import { backend, closeClients, makeClient, newUser } from './helpers.ts';

afterAll(closeClients);

describe('server functions', () => {
  it('runs supabase/functions/<name>/index.ts for a signed-in caller', async () => {
    const { client } = await newUser();
    const res = await client.functions.invoke('hello', { body: { name: 'Mira' } });
    expect(res.error).toBeNull();
    expect(res.data).toEqual({ message: 'Hello Mira!', method: 'POST' });
  });

  it('passes a multipart form with files through unchanged', async () => {
    const { client } = await newUser();
    const form = new FormData();
    form.append('name', 'Form');
    form.append('photo', new Blob([new Uint8Array(1000)], { type: 'image/jpeg' }), 'shot.jpg');
    const res = await client.functions.invoke('hello', { body: form });
    expect(res.error).toBeNull();
    expect(res.data).toEqual({
      message: 'Hello Form!',
      method: 'POST',
      files: [{ field: 'photo', name: 'shot.jpg', size: 1000, type: 'image/jpeg' }],
    });
  });

  it('accepts the project key but refuses a call without a valid JWT', async () => {
    // This client never signed in, so the project key is its only credential. The empty body also
    // shows the greeting used when no name is given.
    expect((await makeClient().functions.invoke('hello', { body: {} })).data).toMatchObject({
      message: 'Hello there!',
    });
    // Plain `fetch`, because the client library would add the key by itself.
    const noKey = await fetch(`${backend.url}/functions/v1/hello`, { method: 'POST', body: '{}' });
    expect(noKey.status).toBe(401);
    // Changing the last three characters spoils the signature while header and payload stay as
    // they were, so the 401 comes from checking the signature and not from unreadable claims.
    const forged = await fetch(`${backend.url}/functions/v1/hello`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey.slice(0, -3)}abc` },
      body: '{}',
    });
    expect(forged.status).toBe(401);
  });

  it('answers an unknown or badly named function with 404', async () => {
    const client = makeClient();
    // Decoded, the second name is `../../package.json` and the third is `..`, so both would point
    // outside a function's own folder. The name is passed to `expect` as its message, to tell
    // which one failed.
    for (const name of ['no-such-function', '..%2F..%2Fpackage.json', '%2e%2e']) {
      const res = await client.functions.invoke(name, { body: {} });
      expect(res.error, name).toBeInstanceOf(FunctionsHttpError);
      expect((res.error as FunctionsHttpError).context.status, name).toBe(404);
    }
  });
});
