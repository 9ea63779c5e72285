import type { RoiHashes } from '../card_hash_util';

/** One card of the reference table: the whole card's hash and its three region hashes. */
export type ReferenceEntry = { hash?: unknown; roiHashes?: unknown; [key: string]: unknown };
/** Category → card key → entry, in the order the JSON holds them. */
export type ReferenceTable = Map<string, Map<string, ReferenceEntry>>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a decoded JSON value as a table; null when it is not an object. Non-object categories read empty. */
export function referenceTableOf(json: unknown): ReferenceTable | null {
  if (!isObject(json)) return null;
  const table: ReferenceTable = new Map();
  for (const [category, cards] of Object.entries(json)) {
    const entries = new Map<string, ReferenceEntry>();
    if (isObject(cards)) {
      for (const [key, entry] of Object.entries(cards)) entries.set(key, entry as ReferenceEntry);
    }
    table.set(category, entries);
  }
  return table;
}

export function referenceTableToJson(table: ReferenceTable): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {};
  for (const [category, cards] of table) out[category] = Object.fromEntries(cards);
  return out;
}

export function referenceTableSize(table: ReferenceTable): number {
  let n = 0;
  for (const cards of table.values()) n += cards.size;
  return n;
}

const HASH_LENGTH = 63;
const WORDS = 8; // two 32-bit words for each of the four hashes

function packInto(hash: string, words: Uint32Array, at: number): boolean {
  if (hash.length !== HASH_LENGTH) return false;
  let hi = 0;
  let lo = 0;
  for (let i = 0; i < HASH_LENGTH; i++) {
    const c = hash.charCodeAt(i);
    if (c !== 48 && c !== 49) return false;
    if (i < 31) hi = (hi << 1) | (c - 48);
    else lo = ((lo << 1) | (c - 48)) >>> 0;
  }
  words[at] = hi >>> 0;
  words[at + 1] = lo;
  return true;
}

/**
 * The table as the workers scan it: every entry's four hashes as bit words, in table order. An entry whose
 * hashes are not 63 characters of "0" and "1" keeps its texts and is compared character by character.
 */
export interface PackedReferenceTable {
  version: number;
  categories: string[];
  keys: string[];
  /** Index into `categories` for each entry. */
  categoryOf: Uint16Array;
  /** For each entry, a number shared by the entries of the same card id (one card has several). */
  cardOf: Uint32Array;
  words: Uint32Array;
  /** Entries compared as texts: index → [hash, center, top, mid], or the error matching them raises. */
  texts: Record<number, [string, string, string, string] | { error: string }>;
}

export function packReferenceTable(table: ReferenceTable, version: number): PackedReferenceTable {
  const n = referenceTableSize(table);
  const packed: PackedReferenceTable = {
    version,
    categories: [],
    keys: [],
    categoryOf: new Uint16Array(n),
    cardOf: new Uint32Array(n),
    words: new Uint32Array(n * WORDS),
    texts: {},
  };
  const cardNumbers = new Map<string, number>();
  let e = 0;
  for (const [category, cards] of table) {
    const c = packed.categories.push(category) - 1;
    for (const [key, entry] of cards) {
      packed.keys.push(key);
      packed.categoryOf[e] = c;
      const id = cardIdOfKey(key);
      let card = cardNumbers.get(id);
      if (card === undefined) {
        card = cardNumbers.size;
        cardNumbers.set(id, card);
      }
      packed.cardOf[e] = card;
      const roi = entry.roiHashes as Partial<RoiHashes> | undefined;
      const hash = entry.hash;
      if (typeof hash !== 'string' || typeof roi !== 'object' || roi === null) {
        packed.texts[e] = { error: `Reference entry "${key}" has no hash` };
      } else if (
        typeof roi.center !== 'string' ||
        typeof roi.top !== 'string' ||
        typeof roi.mid !== 'string'
      ) {
        packed.texts[e] = { error: `Reference entry "${key}" misses a region hash` };
      } else {
        const w = packed.words;
        const ok =
          packInto(hash, w, e * WORDS) &&
          packInto(roi.center, w, e * WORDS + 2) &&
          packInto(roi.top, w, e * WORDS + 4) &&
          packInto(roi.mid, w, e * WORDS + 6);
        if (!ok) packed.texts[e] = [hash, roi.center, roi.top, roi.mid];
      }
      e++;
    }
  }
  return packed;
}

function popcount(v: number): number {
  let x = v - ((v >>> 1) & 0x55555555);
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

function textDistance(a: string, b: string): number {
  if (a.length !== b.length) throw new Error('Hash lengths do not match');
  let n = 0;
  for (let i = 0; i < a.length; i++) if (a.charCodeAt(i) !== b.charCodeAt(i)) n++;
  return n;
}

export interface TargetHashes {
  hash: string;
  roi: RoiHashes;
}

export interface Match {
  category: string;
  key: string;
  distance: number;
  /** The distance of the closest entry of any other card id (+infinity when there is none). */
  runnerUp?: number;
}

/**
 * The closest entry by weighted distance (0.4 whole, 0.35 centre, 0.15 top, 0.1 middle); among equal
 * distances the first in table order. An empty table answers ("", "", +infinity).
 */
export function bestMatch(table: PackedReferenceTable, target: TargetHashes, onlyCategory?: string): Match {
  const n = table.keys.length;
  let best: Match = { category: '', key: '', distance: Number.POSITIVE_INFINITY };
  if (n === 0) return best;
  const t = new Uint32Array(WORDS);
  const targetPacked =
    packInto(target.hash, t, 0) &&
    packInto(target.roi.center, t, 2) &&
    packInto(target.roi.top, t, 4) &&
    packInto(target.roi.mid, t, 6);
  const only = onlyCategory === undefined ? -1 : table.categories.indexOf(onlyCategory);
  if (onlyCategory !== undefined && only < 0) return best;
  const w = table.words;
  let bestDistance = Number.POSITIVE_INFINITY;
  let bestIndex = -1;
  // the closest entry of another card than the best: a new best hands its distance down
  let runnerUp = Number.POSITIVE_INFINITY;
  for (let e = 0; e < n; e++) {
    if (only >= 0 && table.categoryOf[e] !== only) continue;
    let full: number;
    let center: number;
    let top: number;
    let mid: number;
    const text = table.texts[e];
    if (text === undefined && targetPacked) {
      const o = e * WORDS;
      full = popcount(w[o] ^ t[0]) + popcount(w[o + 1] ^ t[1]);
      center = popcount(w[o + 2] ^ t[2]) + popcount(w[o + 3] ^ t[3]);
      top = popcount(w[o + 4] ^ t[4]) + popcount(w[o + 5] ^ t[5]);
      mid = popcount(w[o + 6] ^ t[6]) + popcount(w[o + 7] ^ t[7]);
    } else {
      if (text !== undefined && !Array.isArray(text)) throw new Error(text.error);
      const ref = text ?? unpack(w, e);
      full = textDistance(target.hash, ref[0]);
      center = textDistance(target.roi.center, ref[1]);
      top = textDistance(target.roi.top, ref[2]);
      mid = textDistance(target.roi.mid, ref[3]);
    }
    const distance = 0.4 * full + 0.35 * center + 0.15 * top + 0.1 * mid;
    if (distance < bestDistance) {
      if (bestIndex >= 0 && table.cardOf[bestIndex] !== table.cardOf[e]) runnerUp = bestDistance;
      bestDistance = distance;
      bestIndex = e;
    } else if (distance < runnerUp && table.cardOf[bestIndex] !== table.cardOf[e]) {
      runnerUp = distance;
    }
  }
  if (bestIndex >= 0) {
    best = {
      category: table.categories[table.categoryOf[bestIndex]],
      key: table.keys[bestIndex],
      distance: bestDistance,
      runnerUp,
    };
  }
  return best;
}

function unpackOne(words: Uint32Array, at: number): string {
  return words[at].toString(2).padStart(31, '0') + words[at + 1].toString(2).padStart(32, '0');
}

function unpack(words: Uint32Array, e: number): [string, string, string, string] {
  const o = e * WORDS;
  return [unpackOne(words, o), unpackOne(words, o + 2), unpackOne(words, o + 4), unpackOne(words, o + 6)];
}

/** The card id of a reference key: its last path segment without the extension. */
export function cardIdOfKey(key: string): string {
  const segment = key.slice(key.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot > 0 ? segment.slice(0, dot) : segment;
}

/**
 * A reference table as the interface thread holds it: its JSON text, and how many entries a reader found
 * in it. Only the recognition workers decode and keep the table itself.
 */
export interface TableText {
  readonly text: string;
  readonly entries: number;
}

export const EMPTY_TABLE: TableText = { text: '{}', entries: 0 };

/** What reading a table's text found: a table, valid JSON that is not one, or no JSON at all. */
export type TableReading =
  { kind: 'table'; entries: number } | { kind: 'not_object' } | { kind: 'invalid'; error: string };

/** Reads a table's text where the decoded table is to be kept. */
export interface TableReader {
  read(text: string): Promise<TableReading>;
}

/** Decodes a table's text here: what a reader answers, and the table when it is one. */
export function readTableText(text: string): { reading: TableReading; table: ReferenceTable | null } {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    return { reading: { kind: 'invalid', error: String(error) }, table: null };
  }
  const table = referenceTableOf(json);
  if (table === null) return { reading: { kind: 'not_object' }, table: null };
  return { reading: { kind: 'table', entries: referenceTableSize(table) }, table };
}

/** Reads on the calling thread: for Node and tests, where no interface thread waits. */
export const inlineTableReader: TableReader = { read: async (text) => readTableText(text).reading };

/** The table text a recognition worker is given, with the version it has. */
export interface TableSource {
  readonly text: string;
  readonly version: number;
}
