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
