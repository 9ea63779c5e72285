// Typed reads of backend rows. A member that is absent or null takes the given default; a member of
// another kind throws, so a malformed row fails the call that read it instead of spreading.

export type JsonRow = Readonly<Record<string, unknown>>;

export class WireFormatError extends TypeError {
  override name = 'WireFormatError';
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  return value === null ? 'null' : typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): never {
  throw new WireFormatError(`"${key}" should be ${expected}, not ${kindOf(value)}`);
}

export function isJsonObject(value: unknown): value is JsonRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a row; anything else throws. */
export function asRow(value: unknown, what = 'row'): JsonRow {
  if (!isJsonObject(value)) wrongKind(what, 'an object', value);
  return value;
}

export function requiredText(row: JsonRow, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') wrongKind(key, 'a text', value);
  return value;
}

export function optionalText(row: JsonRow, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') wrongKind(key, 'a text', value);
  return value;
}

export function textOr(row: JsonRow, key: string, absent: string): string {
  return optionalText(row, key) ?? absent;
}

export function intOr(row: JsonRow, key: string, absent: number): number {
  const value = row[key];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'number' || !Number.isInteger(value)) wrongKind(key, 'an integer', value);
  return value;
}

export function boolOr(row: JsonRow, key: string, absent: boolean): boolean {
  const value = row[key];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'boolean') wrongKind(key, 'true or false', value);
  return value;
}

/** An ISO-8601 date-time with its own offset; absent or null gives null. */
export function optionalDate(row: JsonRow, key: string): Date | null {
  const text = optionalText(row, key);
  if (text === null) return null;
  const time = Date.parse(text);
  if (Number.isNaN(time)) throw new WireFormatError(`"${key}" is not a date-time: "${text}"`);
  return new Date(time);
}

export function textListOr(row: JsonRow, key: string, absent: readonly string[]): string[] {
  const value = row[key];
  if (value === undefined || value === null) return [...absent];
  if (!Array.isArray(value)) wrongKind(key, 'a list of texts', value);
  return value.map((item, i) => {
    if (typeof item !== 'string') wrongKind(`${key}[${i}]`, 'a text', item);
    return item;
  });
}

/** An object member; absent or null gives `absent`. */
export function objectOr(row: JsonRow, key: string, absent: JsonRow): JsonRow {
  const value = row[key];
  if (value === undefined || value === null) return absent;
  if (!isJsonObject(value)) wrongKind(key, 'an object', value);
  return value;
}

export function requiredInt(row: JsonRow, key: string): number {
  const value = row[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) wrongKind(key, 'an integer', value);
  return value;
}

export function optionalInt(row: JsonRow, key: string): number | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) wrongKind(key, 'an integer', value);
  return value;
}

export function optionalBool(row: JsonRow, key: string): boolean | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') wrongKind(key, 'true or false', value);
  return value;
}

/** A list member; absent or null gives an empty list, anything else but a list throws. */
export function listOr(row: JsonRow, key: string): unknown[] {
  const value = row[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) wrongKind(key, 'a list', value);
  return value;
}

/** Each element of a list member read as a row by `read`; an element that is no object throws. */
export function rowListOr<T>(row: JsonRow, key: string, read: (element: JsonRow) => T): T[] {
  return listOr(row, key).map((element, i) => read(asRow(element, `${key}[${i}]`)));
}

const isoDateTime =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * An ISO-8601 date or date-time ("2024-05-01T10:00:00.123456+00:00", a blank for the "T", an offset
 * of hours only); a time without an offset is local time. Any other text gives null.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = isoDateTime.exec(text.trim());
  if (match === null) return null;
  const [, date, time, zone] = match;
  if (time === undefined) {
    const [y, m, d] = date.split('-').map(Number);
    const local = new Date(y, m - 1, d);
    return local.getMonth() === m - 1 && local.getDate() === d ? local : null;
  }
  let offset = zone ?? '';
  if (/^[+-]\d{2}$/.test(offset)) offset += ':00';
  else if (/^[+-]\d{4}$/.test(offset)) offset = `${offset.slice(0, 3)}:${offset.slice(3)}`;
  // Beyond milliseconds the fraction is dropped: the engine's parser takes at most three digits.
  const [clock, fraction] = time.split('.');
  const ms = fraction === undefined ? '' : `.${fraction.slice(0, 3).padEnd(3, '0')}`;
  const parsed = Date.parse(`${date}T${clock}${ms}${offset.toUpperCase()}`);
  return Number.isNaN(parsed) ? null : new Date(parsed);
}

/** A required ISO-8601 date-time text; absent, of another kind or no date-time: throws. */
export function requiredIsoDate(row: JsonRow, key: string): Date {
  const text = requiredText(row, key);
  const date = parseIsoDateTime(text);
  if (date === null) throw new WireFormatError(`"${key}" is not a date-time: "${text}"`);
  return date;
}

/** An optional ISO-8601 date-time text read leniently: absent, null or no date-time gives null. */
export function lenientIsoDate(row: JsonRow, key: string): Date | null {
  const text = optionalText(row, key);
  return text === null ? null : parseIsoDateTime(text);
}
