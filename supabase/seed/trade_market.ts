// The seeded players' trade market: posts in the market, paused and in trade, closed posts, and
// exchanges in every status, so a new player meets offers at once and a seeded player has a history.
//
// Times are relative to the moment of seeding, so a data folder seeded long ago shows its open
// exchanges as expired; tests make their own exchanges through the procedures.
//
// Exchanges of the first test player (MistyWaves, index 0), by the other player's index:
//   1 accept (taken 2 h ago), 2 accept with Misty taking, 3 customer_confirm (Misty to confirm),
//   4 hawker_confirm (Misty, the taker, to confirm), 5 accept past its expiry, 6 customer_confirm past
//   its expiry (the poster still to confirm), 7 and 8 done_all, 9 hawker_cancel, 10 customer_cancel,
//   11 cancel_by_system, 12 reject_receiver, 13 expired, 14 done_all 9 days ago (no longer listed).
// Kairo (index 1) has a few more with players 15 and 16.
import type { Catalogue, CatalogueCard } from './catalogue.ts';
import { prng } from './prng.ts';
import type { SeedContext } from './seed_context.ts';
import { TEST_PLAYERS } from './test_players.ts';

export interface SeedGoods {
  id: string;
  language: string;
  num: number;
}

export interface SeedOrder {
  id: number;
  hawker: number;
  customer: number | null;
  status: string;
  rarity: string;
  hawker_goods: SeedGoods[];
  customer_goods: SeedGoods[];
  /** Seconds before the seed. */
  created_s: number;
  accepted_s: number | null;
  hawker_choice: string | null;
  hawker_choice_lang: string | null;
  customer_choice: string | null;
  customer_choice_lang: string | null;
  hawker_confirmed: boolean;
  customer_confirmed: boolean;
  ended_s: number | null;
  next_process: string | null;
  next_id: number | null;
  origin_id: number | null;
  closed_s: number | null;
}

const TRADE_LANGUAGE: Record<string, string> = {
  en: 'ENG',
  fr: 'FRA',
  de: 'GER',
  es: 'SPA',
  it: 'ITA',
  pt: 'POR',
  ja: 'JPN',
  ko: 'KOR',
  zh_TW: 'CHT',
};

const HOUR = 3600;
const DAY = 24 * HOUR;

// How often each rarity is posted; common cards most of all.
const RARITY_WEIGHTS: [string, number][] = [
  ['Common', 36],
  ['Uncommon', 24],
  ['Rare', 14],
  ['DoubleRare', 10],
  ['ArtRare', 8],
  ['SuperRare', 4],
  ['ShinyRare', 4],
];

// Exchanges of Misty (0) and Kairo (1): [poster, taker, status, hours since taken, next step].
const EXCHANGES: [number, number, string, number, string | null][] = [
  [0, 1, 'accept', 2, null],
  [2, 0, 'accept', 5, null],
  [0, 3, 'customer_confirm', 3, null],
  [4, 0, 'hawker_confirm', 6, 'restart'],
  [0, 5, 'accept', 30, null],
  [6, 0, 'customer_confirm', 28, null],
  [0, 7, 'done_all', 50, 'restart'],
  [8, 0, 'done_all', 74, 'auto_update'],
  [0, 9, 'hawker_cancel', 26, 'edit'],
  [10, 0, 'customer_cancel', 36, 'restart'],
  [0, 11, 'cancel_by_system', 96, 'restart'],
  [12, 0, 'reject_receiver', 48, 'restart'],
  [0, 13, 'expired', 120, 'restart'],
  [0, 14, 'done_all', 9 * 24, 'close'],
  [1, 15, 'done_all', 20, 'restart'],
  [16, 1, 'customer_cancel', 40, 'restart'],
  [3, 1, 'hawker_confirm', 4, 'edit'],
];

class Builder {
  readonly orders: SeedOrder[] = [];
  private readonly byRarity = new Map<string, CatalogueCard[]>();
  /** The common cards most posts are about, so their searches find many. */
  private readonly popular: CatalogueCard[];

  constructor(
    catalogue: Catalogue,
    private readonly rand: () => number,
  ) {
    const tradeable = new Set(catalogue.sets.filter((s) => s.tradeable).map((s) => s.code));
    for (const c of catalogue.cards) {
      if (!tradeable.has(c.setCode)) continue;
      const list = this.byRarity.get(c.rarity) ?? [];
      list.push(c);
      this.byRarity.set(c.rarity, list);
    }
    this.popular = (this.byRarity.get('Common') ?? []).slice(0, 40);
  }

  private pick<T>(list: T[]): T {
    return list[Math.floor(this.rand() * list.length)];
  }

  rarity(): string {
    const total = RARITY_WEIGHTS.reduce((s, [, w]) => s + w, 0);
    let r = this.rand() * total;
    for (const [name, w] of RARITY_WEIGHTS) {
      r -= w;
      if (r < 0) return name;
    }
    return 'Common';
  }

  /** Two sides of one rarity with no card on both; at most 9 cards a side. */
  sides(rarity: string, language: string): { offer: SeedGoods[]; seek: SeedGoods[] } {
    const pool =
      rarity === 'Common' && this.rand() < 0.7 ? this.popular : (this.byRarity.get(rarity) ?? this.popular);
    const used = new Set<string>();
    const side = (count: number, lang: () => string, maxNum: number) => {
      const out: SeedGoods[] = [];
      for (let i = 0; i < count * 4 && out.length < count; i++) {
        const card = this.pick(pool);
        if (used.has(card.id)) continue;
        used.add(card.id);
        out.push({ id: card.id, language: lang(), num: 1 + Math.floor(this.rand() * maxNum) });
      }
      return out;
    };
    const offer = side(1 + Math.floor(this.rand() * 3), () => (this.rand() < 0.8 ? language : 'ENG'), 2);
    const seek = side(1 + Math.floor(this.rand() * 3), () => (this.rand() < 0.5 ? 'ANY' : language), 1);
    return { offer, seek };
  }

  add(o: Omit<SeedOrder, 'id'> & { id?: number }): SeedOrder {
    const row = { ...o, id: this.orders.length + 1 };
    this.orders.push(row);
    return row;
  }

  post(
    hawker: number,
    status: string,
    createdS: number,
    language: string,
    closedS: number | null = null,
  ): SeedOrder {
    const rarity = this.rarity();
    const { offer, seek } = this.sides(rarity, language);
    return this.add({
      hawker,
      customer: null,
      status,
      rarity,
      hawker_goods: offer,
      customer_goods: seek,
      created_s: createdS,
      accepted_s: null,
      hawker_choice: null,
      hawker_choice_lang: null,
      customer_choice: null,
      customer_choice_lang: null,
      hawker_confirmed: false,
      customer_confirmed: false,
      ended_s: null,
      next_process: null,
      next_id: null,
      origin_id: null,
      closed_s: closedS,
    });
  }
}

const OPEN = new Set(['accept', 'hawker_confirm', 'customer_confirm']);

/** The market of `playerCount` seeded players; the same rows on every run. */
export function tradeMarket(catalogue: Catalogue, playerCount: number): SeedOrder[] {
  const b = new Builder(catalogue, prng('trade-market'));
  const language = (i: number) => TRADE_LANGUAGE[TEST_PLAYERS.players[i]?.language ?? 'en'] ?? 'ENG';

  for (const [hawker, customer, status, hoursAgo, next] of EXCHANGES) {
    if (hawker >= playerCount || customer >= playerCount) continue;
    const acceptedS = Math.round(hoursAgo * HOUR);
    const row = b.post(hawker, status, acceptedS + 2 * DAY, language(hawker));
    row.customer = customer;
    row.accepted_s = acceptedS;
    row.hawker_choice = row.hawker_goods[0].id;
    row.hawker_choice_lang = row.hawker_goods[0].language;
    row.customer_choice = row.customer_goods[0].id;
    row.customer_choice_lang = row.customer_goods[0].language;
    row.hawker_confirmed = status === 'hawker_confirm' || status === 'done_all';
    row.customer_confirmed = status === 'customer_confirm' || status === 'done_all';
    const open = OPEN.has(status);
    if (!open) row.ended_s = Math.max(0, acceptedS - 3 * HOUR);
    // the poster's next step made its follow-up when the poster ended their part
    if (next === null) continue;
    const endS = Math.max(0, acceptedS - 2 * HOUR);
    row.next_process = next;
    if (next === 'close') {
      row.closed_s = endS;
      continue;
    }
    let offer = row.hawker_goods;
    let seek = row.customer_goods;
    if (next === 'auto_update') {
      offer = offer.map((e, i) => (i === 0 ? { ...e, num: e.num - 1 } : e)).filter((e) => e.num > 0);
      seek = seek.slice(1);
      if (offer.length === 0 || seek.length === 0) {
        row.closed_s = endS;
        continue;
      }
    }
    const follow = b.add({
      ...row,
      customer: null,
      status: next === 'edit' ? 'pause' : 'pending',
      hawker_goods: offer,
      customer_goods: seek,
      created_s: endS,
      accepted_s: null,
      hawker_choice: null,
      hawker_choice_lang: null,
      customer_choice: null,
      customer_choice_lang: null,
      hawker_confirmed: false,
      customer_confirmed: false,
      ended_s: null,
      next_process: null,
      next_id: null,
      origin_id: row.id,
      closed_s: null,
    });
    row.next_id = follow.id;
  }

  const rand = prng('trade-market-posts');
  for (let p = 0; p < playerCount; p++) {
    const count = 6 + Math.floor(rand() * 5);
    for (let i = 0; i < count; i++) {
      const r = rand();
      b.post(p, r < 0.85 ? 'pending' : 'pause', Math.round(rand() * 6 * DAY), language(p));
    }
    // closed posts: two within the week the history shows, one older
    for (const closedS of [Math.round((1 + rand()) * DAY), Math.round((3 + rand() * 2) * DAY), 10 * DAY]) {
      b.post(p, 'hawker_cancel', closedS + DAY, language(p), closedS);
    }
  }
  return b.orders;
}

export async function seedTradeMarket(
  ctx: SeedContext,
  catalogue: Catalogue,
  playerIds: string[],
): Promise<number> {
  const rows = tradeMarket(catalogue, playerIds.length).map((o) => ({
    ...o,
    hawker: playerIds[o.hawker],
    customer: o.customer === null ? null : playerIds[o.customer],
    hawker_goods: JSON.stringify(o.hawker_goods),
    customer_goods: JSON.stringify(o.customer_goods),
  }));
  await ctx.query(
    `insert into public.trade_orders (id, hawker_id, customer_id, status, rarity, hawker_goods, customer_goods,
       created_at, listed_at, goods_changed_at, updated_at, accepted_at, expire_at,
       hawker_choice, hawker_choice_lang, customer_choice, customer_choice_lang,
       hawker_confirmed_at, customer_confirmed_at, ended_at, next_process, origin_id, closed_at)
     select r.id, r.hawker, r.customer, r.status, r.rarity, r.hawker_goods::jsonb, r.customer_goods::jsonb,
       t.created, t.created, t.created, t.created,
       t.accepted, t.accepted + interval '24 hours',
       r.hawker_choice, r.hawker_choice_lang, r.customer_choice, r.customer_choice_lang,
       case when r.hawker_confirmed then t.accepted + interval '1 hour' end,
       case when r.customer_confirmed then t.accepted + interval '1 hour' end,
       public.app_now() - make_interval(secs => r.ended_s),
       r.next_process, null, public.app_now() - make_interval(secs => r.closed_s)
     from jsonb_to_recordset($1::jsonb) as r(id bigint, hawker uuid, customer uuid, status text, rarity text,
       hawker_goods text, customer_goods text, created_s integer, accepted_s integer,
       hawker_choice text, hawker_choice_lang text, customer_choice text, customer_choice_lang text,
       hawker_confirmed boolean, customer_confirmed boolean, ended_s integer, next_process text, closed_s integer)
     cross join lateral (select
       public.app_now() - make_interval(secs => r.created_s) as created,
       public.app_now() - make_interval(secs => r.accepted_s) as accepted) t
     order by r.id`,
    [JSON.stringify(rows)],
  );
  // links between rows once all of them exist
  await ctx.query(
    `update public.trade_orders o set next_id = r.next_id, origin_id = r.origin_id
     from jsonb_to_recordset($1::jsonb) as r(id bigint, next_id bigint, origin_id bigint)
     where o.id = r.id and (r.next_id is not null or r.origin_id is not null)`,
    [JSON.stringify(rows.map((r) => ({ id: r.id, next_id: r.next_id, origin_id: r.origin_id })))],
  );
  await ctx.query(
    `select setval(pg_get_serial_sequence('public.trade_orders', 'id'), (select max(id) from public.trade_orders))`,
  );
  // every exchange has its chat room
  await ctx.query(
    `insert into public.chat_rooms (user_low, user_high, order_id, created_by, created_at)
     select least(hawker_id, customer_id), greatest(hawker_id, customer_id), id, customer_id, accepted_at
     from public.trade_orders where customer_id is not null
     on conflict (user_low, user_high, order_id) do nothing`,
  );
  // and opens with the accepted-exchange notice the taking posts
  await ctx.query(
    `select app_private.post_chat_message(r.id, o.customer_id, t.title, null, 'system', jsonb_build_object(
       'title', t.title, 'content', 'Please communicate first before exchanging.',
       'title_key', 'orderAcceptTitle', 'content_key', 'orderAcceptContent', 'version', 1,
       'extra', jsonb_build_object('type', 2, 'proposal_id', o.id)))
     from public.trade_orders o
     join public.profiles c on c.id = o.customer_id
     join public.chat_rooms r on r.order_id = o.id
       and r.user_low = least(o.hawker_id, o.customer_id) and r.user_high = greatest(o.hawker_id, o.customer_id)
     cross join lateral (select app_private.trade_name(c) || ' have accepted the exchange' as title) t
     order by o.accepted_at`,
  );
  return rows.length;
}
