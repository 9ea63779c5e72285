// Lenient conversions of values that come from the backend or from web pages.

const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A number from a number or a decimal text; null for anything else. A text that is not a number is
 * an error for the caller to handle.
 */
export function convertValueToDouble(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const text = value.trim();
    if (decimalNumber.test(text)) return Number(text);
    if (text === 'NaN') return Number.NaN;
    if (text === 'Infinity' || text === '+Infinity') return Number.POSITIVE_INFINITY;
    if (text === '-Infinity') return Number.NEGATIVE_INFINITY;
    throw new SyntaxError(`Not a number: "${value}"`);
  }
  return null;
}

/** A map or list as it is; a text decoded as JSON (the text itself when it is not JSON); else the value. */
export function converToJsonObject(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

/** True only for the text "true" in any letter case. */
export function appConverToBool(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.toLowerCase() === 'true';
}

/** Null stays null, a text stays, anything else becomes its text form. */
export function appConverToString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
