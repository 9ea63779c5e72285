// Theme collections through the client library, against the seeded collections.
import { afterAll, describe, expect, it } from 'vitest';
import { rpc } from './chat_support.ts';
import { backend, closeClients, makeClient, newUser } from './helpers.ts';

afterAll(closeClients);

interface Card {
  id: string;
  name: string | null;
}

/**
 * The columns these tests read from one row of the function's answer; each entry of variants is a
 * group of interchangeable cards.
 */
interface ThemeRow {
  id: number;
  set_index: number;
  during_set: string;
  type: string;
  series: string | null;
  cards: Card[];
  card_count: number;
  variants: Record<string, Card[]>;
  rewards: { name: string; count: number }[];
  bg_url: string | null;
  original_title: string;
  translated_title: string;
}

describe('get_theme_collections', () => {
  it('lists every collection, newest set first, with its cards, groups, rewards and picture', async () => {
    const u = await newUser();
    const rows = await rpc<ThemeRow[]>(u.client, 'get_theme_collections');
    expect(rows.length).toBeGreaterThan(0);
    const indices = rows.map((r) => r.set_index);
    // The copy matters because sort works in place and would otherwise reorder the array it is
    // compared with. Collections of the same set compare as equal, so their order among themselves
    // is left open.
    expect(indices).toEqual([...indices].sort((a, b) => b - a));
    for (const r of rows) {
      expect(r.during_set).toMatch(/^\[[A-Za-z0-9-]+\] \S/);
      expect(['normal', 'secret']).toContain(r.type);
      expect(r.card_count).toBe(r.cards.length);
      expect(r.cards.every((c) => c.id !== '' && typeof c.name === 'string')).toBe(true);
      // A group of alternatives holds a card of the collection itself.
      for (const group of Object.values(r.variants))
        expect(group.some((g) => r.cards.some((c) => c.id === g.id))).toBe(true);
      // A null bg_url gives undefined here and fails, so every seeded collection must have a
      // picture although the type allows null.
      expect(r.bg_url?.startsWith(`${backend.url}/storage/v1/object/public/public_files/system/card/`)).toBe(
        true,
      );
    }
    // The loop over groups passes trivially for a collection without any, so at least one must
    // have them.
    expect(rows.some((r) => Object.keys(r.variants).length > 0)).toBe(true);
    expect(rows.some((r) => r.type === 'secret')).toBe(true);
    // This user has stored no app language, and the title then stays the original one.
    const first = rows[0] as ThemeRow;
    expect(first.translated_title).toBe(first.original_title);

    // One background stands for all, while the Set asks for each reward icon once however many
    // collections give that reward.
    const pictures = [
      first.bg_url as string,
      ...[...new Set(rows.flatMap((r) => r.rewards.map((w) => w.name)))].map(
        (name) => `${backend.url}/storage/v1/object/public/public_files/system/other/icon/theme/${name}.webp`,
      ),
    ];
    for (const address of pictures) {
      const picture = await fetch(address);
      // The address is part of the compared value only so that a failure names the picture.
      expect([address, picture.status, picture.headers.get('content-type')]).toEqual([
        address,
        200,
        'image/webp',
      ]);
    }
  });

  it("titles the collections in the caller's app language", async () => {
    const u = await newUser();
    // The collections call takes no language argument, so the profile must be updated before it.
    await rpc(u.client, 'update_my_profile', { p_platform: 'android', p_language_code: 'de_DE' });
    const rows = await rpc<ThemeRow[]>(u.client, 'get_theme_collections');
    const grass = rows.find((r) => r.original_title === 'Grass Collection');
    expect(grass?.translated_title).toBe('Grass-Sammlung');
  });

  it('refuses a caller who is not signed in', async () => {
    const { error } = await makeClient().rpc('get_theme_collections');
    // 42501 is PostgreSQL's code for insufficient privilege.
    expect(error?.code).toBe('42501');
  });
});
