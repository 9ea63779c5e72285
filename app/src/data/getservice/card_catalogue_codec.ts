// The worker half of reading the catalogue, from the cache text or the backend's reply: the JSON
// decode and the row checks. What it hands back is a few long texts and integer arrays, which cross
// to the interface thread for almost nothing, where 3,300 decoded objects would cost more to copy
// than to decode there (`decodeCatalogue` builds the records from it).
import { isJsonObject, WireFormatError } from '../json_read';

/** The row keys in the order of `PokemonCard`'s constructor. */
export const cardColumns = [
  'id',
  'type',
  'set',
  'series',
  'name',
  'statistics_name',
  'pack',
  'rarity',
  'set_name',
  'pack_name',
  'aspects',
  'set_icon_name',
  'pack_icon_name',
] as const;

/** One column: its distinct values as one text cut at `offsets`, and each card's value index (-1: null). */
export interface EncodedColumn {
  text: string;
  offsets: Int32Array;
  index: Int32Array;
}

export interface EncodedCatalogue {
  /** The cache's stamps, as found ("language_code", "version"). */
  languageCode: unknown;
  version: unknown;
  count: number;
  columns: EncodedColumn[];
}

/** The arrays whose memory can be handed over instead of copied. */
export function transferablesOf(encoded: EncodedCatalogue): ArrayBuffer[] {
  return encoded.columns.flatMap((column) => [
    column.offsets.buffer as ArrayBuffer,
    column.index.buffer as ArrayBuffer,
  ]);
}

function encodeColumn(
  rows: readonly Record<string, unknown>[],
  key: string,
  required: boolean,
): EncodedColumn {
  const positions = new Map<string, number>();
  const values: string[] = [];
  const index = new Int32Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const value = rows[i][key];
    if (value === undefined || value === null) {
      if (required) throw new WireFormatError(`catalogue row ${i}: "${key}" is missing`);
      index[i] = -1;
      continue;
    }
    if (typeof value !== 'string') throw new WireFormatError(`catalogue row ${i}: "${key}" should be a text`);
    let position = positions.get(value);
    if (position === undefined) {
      position = values.length;
      positions.set(value, position);
      values.push(value);
    }
    index[i] = position;
  }
  const offsets = new Int32Array(values.length + 1);
  for (let i = 0; i < values.length; i++) offsets[i + 1] = offsets[i] + values[i].length;
  return { text: values.join(''), offsets, index };
}

/** Decodes and checks the cache text by the rules of `PokemonCard.fromMap`; throws on anything else. */
export function encodeCatalogueText(text: string): EncodedCatalogue {
  return encodeCatalogue(JSON.parse(text));
}

/** Two encoded catalogues of the same cards in the same order. */
export function sameEncodedCards(a: EncodedCatalogue, b: EncodedCatalogue): boolean {
  if (a.count !== b.count || a.columns.length !== b.columns.length) return false;
  const sameInts = (x: Int32Array, y: Int32Array) => x.length === y.length && x.every((v, i) => v === y[i]);
  return a.columns.every((column, c) => {
    const other = b.columns[c];
    return (
      column.text === other.text &&
      sameInts(column.offsets, other.offsets) &&
      sameInts(column.index, other.index)
    );
  });
}

/** Checks a decoded catalogue (a reply or the cache's content) by the rules of `PokemonCard.fromMap`. */
export function encodeCatalogue(reply: unknown): EncodedCatalogue {
  if (!isJsonObject(reply)) throw new WireFormatError('the catalogue is not an object');
  const rows = reply.data;
  if (!Array.isArray(rows)) throw new WireFormatError('the catalogue has no "data" list');
  rows.forEach((row: unknown, i) => {
    if (!isJsonObject(row)) throw new WireFormatError(`catalogue row ${i} is not an object`);
  });
  const checked = rows as Record<string, unknown>[];
  return {
    languageCode: reply.language_code,
    version: reply.version,
    count: checked.length,
    columns: cardColumns.map((key) => encodeColumn(checked, key, key === 'id')),
  };
}
