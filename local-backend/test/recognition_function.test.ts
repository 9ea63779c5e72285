/*
 * Sends screenshot fixtures as multipart forms to an edge function through supabase-js and checks
 * which cards come back, then checks that the reference table named by an rpc can be downloaded
 * from storage. `form` builds the body and a client from `newUser` or `makeClient` sends it. The
 * success tests read `data` directly, while the refusal tests pass the result through `status` to
 * compare a plain HTTP code.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, describe, expect, it } from 'vitest';
import { closeClients, makeClient, newUser } from './helpers.ts';

afterAll(closeClients);

const fixtures = join(import.meta.dirname, '..', '..', 'e2e', 'fixtures', 'screenshots');
const FN = 'extract_wishlist_from_image/form';

/**
 * The image part is labelled image/jpeg whatever `file` is, so a new fixture has to be a JPEG.
 * Callers set no content-type, because fetch must write the multipart boundary itself.
 */
function form(fields: Record<string, string>, file = 'wishlist_a1_1080.jpg'): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  f.append('image', new Blob([readFileSync(join(fixtures, file))], { type: 'image/jpeg' }), file);
  return f;
}

/**
 * Only FunctionsHttpError carries the server's response in `context`. Any other outcome reads as
 * 200, so a refusal test still fails on it.
 */
async function status(res: { error: unknown }): Promise<number> {
  return res.error instanceof FunctionsHttpError ? res.error.context.status : 200;
}

describe('wish-list screenshot recognition', () => {
  it('finds the cards of a set with their names in the card language', async () => {
    const { client } = await newUser();
    const res = await client.functions.invoke(FN, { body: form({ p_set: 'A1', p_language_code: 'fr' }) });
    expect(res.error).toBeNull();
    const cards = (res.data as { cards: { id: string; name: string }[] }).cards;
    // The sort compares text, not numbers: A1-227 stands before A1-33 because "2" is below "3".
    // Keep that order when adding an id.
    expect(cards.map((c) => c.id).sort()).toEqual(['A1-1', 'A1-227', 'A1-33', 'A1-36', 'A1-4', 'A1-96']);
    expect(cards.find((c) => c.id === 'A1-1')?.name).toEqual(expect.any(String));
    expect(cards.every((c) => c.name !== '')).toBe(true);
  }, 60_000);

  it('looks through every set without "p_set", and finds nothing on a screenshot without cards', async () => {
    const { client } = await newUser();
    const any = await client.functions.invoke(FN, { body: form({ p_set: '', p_language_code: 'en' }) });
    expect((any.data as { cards: unknown[] }).cards.length).toBeGreaterThanOrEqual(5);
    const none = await client.functions.invoke(FN, {
      body: form({ p_set: 'A1', p_language_code: 'en' }, 'no_cards_1170.jpg'),
    });
    expect(none.data).toEqual({ cards: [] });
  }, 60_000);

  it.each([
    [
      'no image',
      () => {
        // Built by hand, because `form` appends an image each time.
        const f = new FormData();
        f.append('p_set', 'A1');
        return f;
      },
      400,
    ],
    ['a set name with a quote', () => form({ p_set: "A1' or 1=1", p_language_code: 'en' }), 400],
    ['a language that is no code', () => form({ p_set: 'A1', p_language_code: '../en' }), 400],
  ])('refuses a form with %s', async (_name, body, code) => {
    const { client } = await newUser();
    expect(await status(await client.functions.invoke(FN, { body: body() }))).toBe(code);
  });

  it('answers only a signed-in player', async () => {
    expect(await status(await makeClient().functions.invoke(FN, { body: form({ p_set: 'A1' }) }))).toBe(401);
  });

  it('returns the current table version and its published address', async () => {
    const { client } = await newUser();
    const { data } = await client.rpc('get_ir_config');
    expect(data).toEqual({ version: 3, resource_url: 'system/ref_cards/ref_cards_v3.json' });
    // The path comes from the rpc's reply, so this fails if the announced address and the stored
    // file drift apart.
    const table = await client.storage.from('public_files').download(data.resource_url);
    expect(Object.keys(JSON.parse(await table.data!.text()))).toContain('A1');
  });
});
