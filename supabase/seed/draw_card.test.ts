/*
 * Tests the card drawing for repeatable WebP output, for visible differences between similar cards
 * and for drawing from a bare id. The decoder is set up once before the tests and kept in a module
 * variable, so the first test can read pixels back after encoding. The art comparison skips the
 * encoder and works on the raster that paintCard returns.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCatalogue } from './catalogue.ts';
import { CARD_HEIGHT, CARD_WIDTH, drawCard, paintCard } from './draw_card.ts';
import { drawableCards } from './pictures.ts';

const require = createRequire(import.meta.url);
const cards = drawableCards(loadCatalogue());
const byId = new Map(cards.map((c) => [c.id, c]));

let decode: (b: ArrayBuffer) => Promise<{ width: number; height: number; data: Uint8ClampedArray }>;

beforeAll(async () => {
  const mod = (await import('@jsquash/webp/decode.js')) as unknown as {
    default: typeof decode;
    init: (m: WebAssembly.Module) => Promise<unknown>;
  };
  // The module is compiled from its file and handed to init, which has to finish before decode is
  // called.
  await mod.init(
    await WebAssembly.compile(readFileSync(require.resolve('@jsquash/webp/codec/dec/webp_dec.wasm'))),
  );
  decode = mod.default;
});

/** Mean absolute difference of two drawings' art windows, 0..255. */
function artDifference(pa: Uint8ClampedArray, pb: Uint8ClampedArray): number {
  let sum = 0;
  let n = 0;
  // The bounds lie just inside the art window of paintCard, which spans x 16 to 246 and y 42 to
  // 200. Its 3 pixel frame reaches 1.5 pixels inwards, so starting at 18 and 44 keeps pixels that
  // are equal on all cards out of the mean.
  for (let y = 44; y < 198; y++) {
    for (let x = 18; x < CARD_WIDTH - 18; x++) {
      const i = (y * CARD_WIDTH + x) * 4;
      sum += Math.abs(pa[i] - pb[i]) + Math.abs(pa[i + 1] - pb[i + 1]) + Math.abs(pa[i + 2] - pb[i + 2]);
      n += 3;
    }
  }
  return sum / n;
}

describe('drawn cards', () => {
  it('gives the same bytes for the same card, as a WebP picture of the card ratio', async () => {
    const first = await drawCard(byId.get('A1-1')!);
    // A copied record shows that the result depends on field values and not on object identity.
    const again = await drawCard({ ...byId.get('A1-1')! });
    expect(Buffer.from(again).equals(Buffer.from(first))).toBe(true);
    expect(Buffer.from(first.subarray(0, 4)).toString('ascii')).toBe('RIFF');
    expect(Buffer.from(first.subarray(8, 12)).toString('ascii')).toBe('WEBP');
    const img = await decode(
      first.buffer.slice(first.byteOffset, first.byteOffset + first.byteLength) as ArrayBuffer,
    );
    expect([img.width, img.height]).toEqual([CARD_WIDTH, CARD_HEIGHT]);
    // the frame in the energy's colour: Bulbasaur is a Grass card, so green dominates the border
    const i = (CARD_HEIGHT / 2) * CARD_WIDTH * 4 + 8 * 4;
    // The index points at row 183, column 8: inside the coloured border, past the 5 pixel dark rim
    // and before the art frame.
    expect(img.data[i + 1]).toBeGreaterThan(img.data[i] + 30);
  });

  it('draws visibly different art for cards that share set, energy and rarity', () => {
    const groups = [
      cards.filter((c) => c.set === 'A1' && c.aspects === 'Grass' && c.rarity === 'Common').slice(0, 8),
      cards.filter((c) => c.set === 'B2' && c.type === 'Supporter' && c.rarity === 'Uncommon'),
    ];
    for (const group of groups) {
      // At least four cards are needed, since a filter that matched nothing would let the pair
      // loops pass without comparing anything.
      expect(group.length).toBeGreaterThan(3);
      const art = group.map((c) => paintCard(c).raster.data);
      for (let i = 0; i < art.length; i++) {
        for (let j = i + 1; j < art.length; j++) expect(artDifference(art[i], art[j])).toBeGreaterThan(12);
      }
    }
  });

  it('draws a card without configured energy, type or rarity all the same', async () => {
    // With the id alone, the type falls back to Pokemon, the rarity to one diamond, the name to
    // the id and the set code to X9.
    const bytes = await drawCard({ id: 'X9-7' });
    expect(bytes.byteLength).toBeGreaterThan(1000);
  });
});
