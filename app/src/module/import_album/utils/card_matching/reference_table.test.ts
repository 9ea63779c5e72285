/*
 * Checks that scanning the packed bit words gives the answers a plain text comparison would. The
 * usual path is a JSON-like object read by referenceTableOf, packed by packReferenceTable and
 * scanned by bestMatch against a target's four hashes. Around it stand the rules callers rely on:
 * which entry wins a tie, which distance counts as runner-up, and when an unusable entry raises
 * its error. Random hashes come from a seeded generator, so a failure repeats.
 */
import { describe, expect, it } from 'vitest';
import { CardHashUtil } from '../card_hash_util';
import { bestMatch, cardIdOfKey, packReferenceTable, referenceTableOf } from './reference_table';

function randomHash(next: () => number): string {
  let s = '';
  for (let i = 0; i < 63; i++) s += next() < 0.5 ? '0' : '1';
  return s;
}

/**
 * A linear congruential generator giving values from 0 up to but not including 1. The state stays
 * below 2^32, so the product stays below 2^53 and is exact in a double before >>> 0 cuts it back
 * to 32 bits.
 */
function rng(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a * 1664525 + 1013904223) >>> 0;
    return a / 4294967296;
  };
}

describe('reference table', () => {
  it('reads categories in order and treats a category that is not an object as empty', () => {
    const table = referenceTableOf({ b: { 'b/x.webp': { hash: '' } }, a: 'oops', c: {} });
    // The order b, a, c is the insertion order, not a sorted one; ties in bestMatch depend on it.
    expect([...table!.keys()]).toEqual(['b', 'a', 'c']);
    expect(table!.get('a')!.size).toBe(0);
    expect(referenceTableOf([1, 2])).toBeNull();
  });

  it('finds the same closest entry as comparing the texts', () => {
    const next = rng(42);
    const json: Record<string, Record<string, unknown>> = {};
    for (let c = 0; c < 4; c++) {
      json[`S${c}`] = {};
      for (let k = 0; k < 50; k++) {
        json[`S${c}`][`S${c}/S${c}-${k}.webp`] = {
          hash: randomHash(next),
          roiHashes: { center: randomHash(next), top: randomHash(next), mid: randomHash(next) },
        };
      }
    }
    const packed = packReferenceTable(referenceTableOf(json)!, 2);
    for (let t = 0; t < 20; t++) {
      const target = {
        hash: randomHash(next),
        roi: { center: randomHash(next), top: randomHash(next), mid: randomHash(next) },
      };
      let best = { key: '', distance: Number.POSITIVE_INFINITY };
      for (const cards of Object.values(json)) {
        for (const [key, e] of Object.entries(cards) as [string, { hash: string; roiHashes: never }][]) {
          const d = CardHashUtil.calculateWeightedDistance(
            target.roi,
            e.roiHashes,
            CardHashUtil.calculateHashDistance(target.hash, e.hash),
          );
          // The strict comparison keeps the first of equal distances, as bestMatch does; with <= a
          // tie could name another key.
          if (d < best.distance) best = { key, distance: d };
        }
      }
      expect(bestMatch(packed, target)).toMatchObject(best);
    }
  });

  it('measures the runner-up against other cards only, whatever order the entries stand in', () => {
    const zeros = '0'.repeat(63);
    // Sets the first n of 63 bits, so against the all-zero target the full-hash distance is n and
    // the region distances are 0.
    const flip = (n: number) => '1'.repeat(n) + '0'.repeat(63 - n);
    const entry = (full: number) => ({
      hash: flip(full),
      roiHashes: { center: zeros, top: zeros, mid: zeros },
    });
    // In the second case B-1 leads at 4, C-1 takes over at 2.4 and hands 4 down, then A-1 wins at
    // 0.4 and hands down 2.4, replacing the 4.
    const target = { hash: zeros, roi: { center: zeros, top: zeros, mid: zeros } };
    // full-hash distances 0.4 × n: A-1 twice (as drawn and as detected), then B-1 and C-1
    const cases: [string, Record<string, unknown>, string, number][] = [
      [
        'the second entry of the best card',
        { 'A/A-1.webp': entry(2), 'A/x/A-1.webp': entry(3), 'B/B-1.webp': entry(10) },
        'A/A-1.webp',
        4,
      ],
      [
        'a later best card hands its distance down',
        { 'B/B-1.webp': entry(10), 'C/C-1.webp': entry(6), 'A/A-1.webp': entry(1) },
        'A/A-1.webp',
        2.4,
      ],
      [
        'an equal distance of another card',
        { 'A/A-1.webp': entry(5), 'B/B-1.webp': entry(5) },
        'A/A-1.webp',
        2,
      ],
      [
        'no other card',
        { 'A/A-1.webp': entry(5), 'A/x/A-1.webp': entry(7) },
        'A/A-1.webp',
        Number.POSITIVE_INFINITY,
      ],
    ];
    for (const [name, cards, key, runnerUp] of cases) {
      const m = bestMatch(packReferenceTable(referenceTableOf({ S: cards })!, 2), target);
      expect([name, m.key]).toEqual([name, key]);
      if (runnerUp === Number.POSITIVE_INFINITY) expect(m.runnerUp).toBe(runnerUp);
      else expect(m.runnerUp, name).toBeCloseTo(runnerUp, 9);
    }
  });

  it('keeps the first of equal distances, answers infinity when empty, and can keep to one category', () => {
    // 31 pairs and one more digit make the 63 characters that packing requires. Both entries equal
    // the target, so only table order or the category filter can decide between them.
    const h = `${'01'.repeat(31)}0`;
    const entry = { hash: h, roiHashes: { center: h, top: h, mid: h } };
    const packed = packReferenceTable(
      referenceTableOf({ A: { 'A/A-1.webp': entry }, B: { 'B/B-1.webp': entry } })!,
      2,
    );
    const target = { hash: h, roi: { center: h, top: h, mid: h } };
    expect(bestMatch(packed, target)).toMatchObject({ category: 'A', key: 'A/A-1.webp', distance: 0 });
    expect(bestMatch(packed, target, 'B')).toMatchObject({ category: 'B', key: 'B/B-1.webp', distance: 0 });
    expect(bestMatch(packReferenceTable(new Map(), 0), target).distance).toBe(Number.POSITIVE_INFINITY);
  });

  it.each([
    ['no hash', { roiHashes: {} }, /no hash/],
    [
      'a missing region',
      { hash: '0'.repeat(63), roiHashes: { center: '0'.repeat(63), top: '0'.repeat(63) } },
      /region/,
    ],
    [
      'a hash of 64 characters',
      { hash: '0'.repeat(64), roiHashes: { center: '0', top: '0', mid: '0' } },
      /lengths/,
    ],
  ])('fails the match on an entry with %s', (_name, entry, error) => {
    // Packing does not throw on these entries; it records the error or keeps the texts, and the
    // scan raises it on reaching the entry. The 64-character hash fails on its length against the
    // target's 63 before its short regions are compared.
    const packed = packReferenceTable(referenceTableOf({ A: { 'A/A-1.webp': entry } })!, 2);
    const z = '0'.repeat(63);
    expect(() => bestMatch(packed, { hash: z, roi: { center: z, top: z, mid: z } })).toThrow(error);
  });

  // Only the last dot of the last path segment starts an extension, and a dot at position 0 does
  // not, so .hidden stays whole. Keys in different folders can thus share one card id.
  it.each([
    ['A1/A1-1.webp', 'A1-1'],
    ['A1/on_dark/A1-1.webp', 'A1-1'],
    ['PROMO-A-7', 'PROMO-A-7'],
    ['x/.hidden', '.hidden'],
    ['a.b.c', 'a.b'],
  ])('reads the card id of key %s', (key, id) => {
    expect(cardIdOfKey(key)).toBe(id);
  });
});
