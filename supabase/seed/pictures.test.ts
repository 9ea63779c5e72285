/*
 * Checks where the seeded pictures are stored and in what form, by running the real drawing code
 * over a tiny catalogue. A fake seed context keeps each stored object in a map by path, and the
 * assertions then read that map. No database or storage is needed, but worker threads are started.
 */
import { describe, expect, it } from 'vitest';
import { AVATARS } from './avatars.ts';
import { type Catalogue, loadCatalogue } from './catalogue.ts';
import { cardPicturePath, seedPictures } from './pictures.ts';
import type { SeedContext } from './seed_context.ts';

/**
 * Two sets and two cards keep the drawing short. PROMO-A is there because its code holds a hyphen,
 * so the picture folder (PROMO) differs from the set code.
 */
function smallCatalogue(): Catalogue {
  const full = loadCatalogue();
  const sets = full.sets.filter((s) => s.code === 'A1' || s.code === 'PROMO-A');
  const cards = [full.cards.find((c) => c.id === 'A1-1')!, full.cards.find((c) => c.id === 'PROMO-A-1')!];
  return { ...full, sets, packs: full.packs.filter((p) => p.setCode === 'A1'), cards };
}

function recordingContext() {
  const stored = new Map<string, { bucket: string; body: Uint8Array; contentType: string }>();
  const ctx: SeedContext = {
    query: async () => ({ rows: [] }),
    exec: async () => {},
    createUser: async () => '',
    putObject: async (bucket, path, body, contentType) => {
      stored.set(path, { bucket, body, contentType });
    },
    log: () => {},
  };
  return { ctx, stored };
}

describe('seeded pictures', () => {
  it('puts a card picture where the client looks: language, the id before its first "-", the id', () => {
    expect(cardPicturePath('en', 'A1-1')).toBe('system/card/en/A1/A1-1.webp');
    expect(cardPicturePath('zh_tw', 'PROMO-A-1')).toBe('system/card/zh_tw/PROMO/PROMO-A-1.webp');
    expect(cardPicturePath('fr', 'X9')).toBe('system/card/fr/X9/X9.webp');
  });

  it('draws every picture in workers and stores it in the public bucket', async () => {
    const { ctx, stored } = recordingContext();
    const count = await seedPictures(ctx, smallCatalogue(), { workers: 2 });
    // The map holds one entry per path, so equality also shows that no path was written twice.
    expect(count).toBe(stored.size);
    for (const l of ['en', 'fr', 'zh_tw']) {
      expect(stored.get(`system/card/${l}/A1/A1-1.webp`)?.contentType).toBe('image/webp');
      expect(stored.get(`system/card/${l}/PROMO/PROMO-A-1.webp`)?.contentType).toBe('image/webp');
    }
    // one drawing per card, stored under each language
    expect(stored.get('system/card/fr/A1/A1-1.webp')!.body).toEqual(
      stored.get('system/card/en/A1/A1-1.webp')!.body,
    );
    expect(stored.get('system/set/LOGO_A1.png')?.contentType).toBe('image/png');
    expect(stored.get('system/set/LOGO_PROMO-A_fr.png')?.contentType).toBe('image/png');
    expect(stored.get('system/set/pack/logo/PACK_A1_charizard.png')?.contentType).toBe('image/png');
    expect(stored.get('system/other/icon/rarity/Common.webp')?.contentType).toBe('image/webp');
    expect(stored.get('system/other/icon/rarity/CrownRare.webp')).toBeDefined();
    expect(stored.get('system/other/icon/energy/Grass.webp')).toBeDefined();
    for (const a of AVATARS) expect(stored.get(`system/avatar/${a}.webp`)).toBeDefined();
    expect(stored.get('system/other/recognition/inventory_example.webp')).toBeDefined();
    for (const v of stored.values()) {
      expect(v.bucket).toBe('public_files');
      // A low bound that catches empty or cut-off files without fixing the exact size.
      expect(v.body.byteLength).toBeGreaterThan(100);
    }
    const png = stored.get('system/set/LOGO_A1.png')!.body;
    // The eight signature bytes that open a PNG file, so the content is checked as well as the
    // declared type.
    expect(Array.from(png.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });
});
