const LONE_SURROGATE_RE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const LONE_SURROGATES_RE = new RegExp(LONE_SURROGATE_RE.source, 'g');

/** False for text with half of a UTF-16 pair, which no database or UTF-8 reply can carry. */
export function isWellFormedText(s: string): boolean {
  return !LONE_SURROGATE_RE.test(s);
}

export function toWellFormedText(s: string): string {
  return s.replace(LONE_SURROGATES_RE, '\uFFFD');
}

/** Text a Postgres text or jsonb value can hold: no NUL, no lone surrogate. */
export function isStorableText(s: string): boolean {
  return !s.includes('\u0000') && isWellFormedText(s);
}
