// Chat pictures under "chat/<room id>/" of the bucket "image": members only.
import { afterAll, describe, expect, it } from 'vitest';
import { roomOf } from './chat_support.ts';
import { backend, closeClients, newUser } from './helpers.ts';

afterAll(closeClients);

/**
 * The same bytes are uploaded and compared after the download, so a match shows that the content
 * came through unchanged.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
const picture = () => new Blob([JPEG], { type: 'image/jpeg' });

describe('chat pictures', () => {
  it('are uploaded and read by the members of their room only', async () => {
    const a = await newUser();
    const b = await newUser();
    const c = await newUser();
    const room = await roomOf(a, b, 4);
    // The key is relative to the bucket; the reply's fullPath puts "image/" in front of it.
    const key = `chat/${room}/${crypto.randomUUID()}.jpeg`;

    const up = await a.client.storage.from('image').upload(key, picture());
    expect(up.error).toBeNull();
    expect(up.data?.fullPath).toBe(`image/${key}`);

    const atB = await b.client.storage.from('image').download(key);
    expect(atB.error).toBeNull();
    expect(new Uint8Array(await atB.data!.arrayBuffer())).toEqual(JPEG);

    const atC = await c.client.storage.from('image').download(key);
    expect(atC.error).not.toBeNull();
    const signed = await c.client.storage.from('image').createSignedUrl(key, 60);
    expect(signed.error).not.toBeNull();
    // getPublicUrl only builds the address without asking the server, so the address has to be
    // fetched to see that it is refused.
    const publicUrl = a.client.storage.from('image').getPublicUrl(key).data.publicUrl;
    expect((await fetch(publicUrl)).status).toBe(404);

    const intoTheirs = await c.client.storage.from('image').upload(`chat/${room}/c.jpeg`, picture());
    expect(intoTheirs.error?.message).toMatch(/row-level security/);
  });

  it.each([
    ['a deeper folder', (room: string) => `chat/${room}/sub/x.jpeg`, 403],
    ['the room folder itself', () => 'chat/x.jpeg', 403],
    ['an unknown room', () => 'chat/no-such-room/x.jpeg', 403],
    ['a ".." segment', (room: string) => `chat/${room}/../other/x.jpeg`, 400],
  ])('refuse %s', async (_what, keyFor, status) => {
    // The uploader is a member of the room, so each refusal comes from the path alone.
    const a = await newUser();
    const b = await newUser();
    const room = await roomOf(a, b);
    const session = (await a.client.auth.getSession()).data.session!;
    // A raw request sends the path as written. URL parsing, as in fetch, would fold
    // "chat/R/../other/x.jpeg" into "chat/other/x.jpeg" before sending, and the ".." case would
    // never reach the server.
    const { request } = await import('node:http');
    const u = new URL(backend.url);
    const got = await new Promise<number>((resolve, reject) => {
      const req = request(
        {
          host: u.hostname,
          port: u.port,
          method: 'POST',
          path: `/storage/v1/object/image/${keyFor(room)}`,
          headers: {
            apikey: backend.anonKey,
            authorization: `Bearer ${session.access_token}`,
            'content-type': 'image/jpeg',
          },
        },
        (res) => {
          // The body is drained unread because only the status matters, and an unread response
          // would keep its connection busy.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end(Buffer.from(JPEG));
    });
    expect(got).toBe(status);
  });
});
