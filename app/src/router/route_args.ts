// What pages read from their route arguments when they are created.

type ArgMap = Record<string, unknown>;

function asMap(args: unknown): ArgMap | undefined {
  return args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as ArgMap) : undefined;
}

function asText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** A card as far as the exchange search page's tag needs it. */
interface CardLike {
  id: string;
}

export interface ExchangeDetailArgs {
  cardId?: string;
  card?: CardLike;
  scene: number;
  targetUserId?: string;
  tag: string;
}

export function exchangeDetailArgs(args: unknown): ExchangeDetailArgs {
  const m = asMap(args) ?? {};
  const cardVal = asMap(m.card);
  const card = cardVal && typeof cardVal.id === 'string' ? (cardVal as unknown as CardLike) : undefined;
  const cardId = asText(m.cardId);
  const scene = typeof m.scene === 'number' && Number.isInteger(m.scene) ? m.scene : 3;
  const targetUserId = asText(m.targetUserId);
  // The card's own id wins over "cardId" so one card never gets two pages.
  const tag = `${card?.id ?? cardId ?? ''}_${scene}_${targetUserId ?? ''}`;
  return { cardId, card, scene, targetUserId, tag };
}

/** The player's public id: the argument itself, or the entry "sid" of a map. */
export function otherProfileSid(args: unknown): string | undefined {
  if (typeof args === 'string') return args;
  return asText(asMap(args)?.sid);
}

/** "/trade_detail" and "/chat" take their controller tag as text. */
export function textArgument(args: unknown): string | undefined {
  if (typeof args === 'string') return args;
  if (typeof args === 'number' && Number.isFinite(args)) return String(args);
  return undefined;
}

export function webViewUrl(args: unknown): string | undefined {
  return asText(asMap(args)?.url);
}
