// Test players of a fresh database: a small market a new user meets at once.
import { AVATARS } from './avatars.ts';
import type { Catalogue } from './catalogue.ts';
import { prng } from './prng.ts';
import type { SeedContext } from './seed_context.ts';

/**
 * Creates a fixed list of accounts and gives each a profile, card lists and settings. The accounts
 * come first, one by one, because the other rows carry the user id that createUser returns. Those
 * rows are gathered in memory and then written with one statement per table. Random values come
 * from generators seeded with the player's index, so a fresh seed gives the same market, but
 * moving a player within the list changes their cards and profile.
 */
export interface TestPlayer {
  email: string;
  ign: string;
  friendId: string;
  language: string;
  /** Minutes since the player was last active, at seed time. */
  activeMinutesAgo: number;
  official?: boolean;
  postsOff?: boolean;
}

/** Test fixture: every seeded account signs in with `password`. */
export const TEST_PLAYERS: { readonly password: string; readonly players: readonly TestPlayer[] } = {
  password: 'zandrel-test-2024',
  players: [
    {
      email: 'misty.waves@players.test',
      ign: 'MistyWaves',
      friendId: '4821093746152038',
      language: 'en',
      activeMinutesAgo: 0.5,
    },
    {
      email: 'kairo@players.test',
      ign: 'Kairo',
      friendId: '1093847561029384',
      language: 'en',
      activeMinutesAgo: 1,
    },
    {
      email: 'luna.trades@players.test',
      ign: 'LunaTrades',
      friendId: '5610293847561029',
      language: 'fr',
      activeMinutesAgo: 2,
    },
    {
      email: 'pika.pal@players.test',
      ign: 'PikaPal',
      friendId: '7364518290374651',
      language: 'en',
      activeMinutesAgo: 4,
    },
    {
      email: 'zephyr@players.test',
      ign: 'Zephyr',
      friendId: '2938475610293847',
      language: 'de',
      activeMinutesAgo: 7,
    },
    {
      email: 'nova.star@players.test',
      ign: 'NovaStar',
      friendId: '8475610293847561',
      language: 'zh_TW',
      activeMinutesAgo: 11,
    },
    {
      email: 'ember@players.test',
      ign: 'Ember',
      friendId: '3847561029384756',
      language: 'es',
      activeMinutesAgo: 18,
    },
    {
      email: 'tidecaller@players.test',
      ign: 'Tidecaller',
      friendId: '6102938475610293',
      language: 'en',
      activeMinutesAgo: 25,
    },
    {
      email: 'quartz@players.test',
      ign: 'Quartz',
      friendId: '9182736450918273',
      language: 'ja',
      activeMinutesAgo: 40,
    },
    {
      email: 'juniper@players.test',
      ign: 'Juniper',
      friendId: '4455667788990011',
      language: 'en',
      activeMinutesAgo: 55,
      postsOff: true,
    },
    {
      email: 'orion@players.test',
      ign: 'Orion',
      friendId: '1122334455667788',
      language: 'fr',
      activeMinutesAgo: 90,
    },
    {
      email: 'sable@players.test',
      ign: 'Sable',
      friendId: '9988776655443322',
      language: 'en',
      activeMinutesAgo: 130,
    },
    {
      email: 'fennel@players.test',
      ign: 'Fennel',
      friendId: '5544332211009988',
      language: 'it',
      activeMinutesAgo: 200,
    },
    {
      email: 'marisol@players.test',
      ign: 'Marisol',
      friendId: '6677889900112233',
      language: 'pt',
      activeMinutesAgo: 320,
    },
    {
      email: 'kestrel@players.test',
      ign: 'Kestrel',
      friendId: '3344556677889900',
      language: 'en',
      activeMinutesAgo: 480,
    },
    {
      email: 'hollis@players.test',
      ign: 'Hollis',
      friendId: '7788990011223344',
      language: 'ko',
      activeMinutesAgo: 720,
    },
    {
      email: 'yuki.snow@players.test',
      ign: 'YukiSnow',
      friendId: '2211009988776655',
      language: 'ja',
      activeMinutesAgo: 1100,
    },
    {
      email: 'rin@players.test',
      ign: 'Rin',
      friendId: '8899001122334455',
      language: 'zh_TW',
      activeMinutesAgo: 1500,
    },
    {
      email: 'tomas@players.test',
      ign: 'Tomas',
      friendId: '1029384756102938',
      language: 'es',
      activeMinutesAgo: 2900,
    },
    {
      email: 'market.desk@players.test',
      ign: 'MarketDesk',
      friendId: '5000000000000001',
      language: 'en',
      activeMinutesAgo: 3,
      official: true,
    },
  ],
};

/**
 * DoubleRare, ArtRare and ShinyRare are in both rarity sets, so the sets alone do not keep the two
 * lists of a player apart; the shared taken set in playerLists does.
 */
const INVENTORY_RARITIES = new Set(['Common', 'Uncommon', 'Rare', 'DoubleRare', 'ArtRare', 'ShinyRare']);
const WISH_RARITIES = new Set([
  'DoubleRare',
  'ArtRare',
  'SuperRare',
  'SpecialArtRare',
  'ShinyRare',
  'ShinySuperRare',
]);

/**
 * Card ids in the order they were drawn; seedPlayers stores that order as the position.
 */
export interface PlayerLists {
  inventory: string[];
  wishlist: string[];
}

/** Deterministic lists per player; a card is never in both lists of one player. */
export function playerLists(catalogue: Catalogue, index: number): PlayerLists {
  // One generator serves both lists, so an added or removed draw changes everything drawn after
  // it.
  const rand = prng(`player-${index}`);
  const tradeable = new Set(catalogue.sets.filter((s) => s.tradeable).map((s) => s.code));
  const pool = catalogue.cards.filter((c) => tradeable.has(c.setCode));
  // Draws cards without putting them back. The filter makes a new array, so splice leaves the pool
  // whole for the next call. When fewer cards fit than were asked for, the loop ends with a
  // shorter list.
  const pick = (allowed: Set<string>, count: number, taken: Set<string>) => {
    const candidates = pool.filter((c) => allowed.has(c.rarity) && !taken.has(c.id));
    const out: string[] = [];
    while (out.length < count && candidates.length > 0) {
      const i = Math.floor(rand() * candidates.length);
      const [c] = candidates.splice(i, 1);
      out.push(c.id);
      taken.add(c.id);
    }
    return out;
  };
  // Filled by the inventory draw and then read by the wishlist draw, which is why the inventory
  // must be picked first.
  const taken = new Set<string>();
  // Asks for 15 to 59 cards; a draw of 0.5 gives 15 + 22 = 37. The count is drawn before the
  // cards.
  const inventory = pick(INVENTORY_RARITIES, 15 + Math.floor(rand() * 45), taken);
  // Asks for 5 to 29 cards, leaving out those already in the inventory.
  const wishlist = pick(WISH_RARITIES, 5 + Math.floor(rand() * 25), taken);
  return { inventory, wishlist };
}

/**
 * Returns the user ids in the order of TEST_PLAYERS. If an account cannot be created, the call
 * fails before any of the three statements below has run.
 */
export async function seedPlayers(ctx: SeedContext, catalogue: Catalogue): Promise<string[]> {
  const ids: string[] = [];
  const rows: Record<string, unknown>[] = [];
  const intents: Record<string, unknown>[] = [];
  const mlike: Record<string, unknown>[] = [];
  const { players, password } = TEST_PLAYERS;
  for (let i = 0; i < players.length; i++) {
    const p = players[i];
    const id = await ctx.createUser({
      email: p.email,
      password,
      metadata: {
        ign: p.ign,
        friend_id: p.friendId,
        avatar: AVATARS[i % AVATARS.length],
        language_code: p.language,
      },
    });
    ids.push(id);
    // This generator is separate from the one in playerLists, so a new profile field drawn here
    // leaves the card lists as they were.
    const rand = prng(`player-profile-${i}`);
    // The SQL reads seconds_ago as an integer, hence the rounding: 0.5 minutes becomes 30. The
    // comparisons with true turn a flag left out into a definite value: not official, and posts
    // on.
    rows.push({
      id,
      seconds_ago: Math.round(p.activeMinutesAgo * 60),
      trade_count: Math.floor(rand() * 120),
      app_version: '1.0.0',
      search_mode: rand() < 0.7 ? 'all_language' : 'my_language',
      is_official: p.official === true,
      order_enable: p.postsOff !== true,
    });
    const lists = playerLists(catalogue, i);
    for (const kind of ['inventory', 'wishlist'] as const) {
      // Positions start at 0 and start again for each kind.
      lists[kind].forEach((card_id, position) => {
        intents.push({ user_id: id, kind, card_id, position });
      });
    }
    // The index spreads the settings: every fifth player (4, 9, 14, 19) stays out, the limit runs
    // from 1 to 10 and starts over, and every third player from the first has a brief.
    mlike.push({
      user_id: id,
      join_in: i % 5 !== 4,
      copied_upper_limit: 1 + (i % 10),
      brief: i % 3 === 0 ? `Trading daily, ${p.ign} here. Add me!` : '',
    });
  }

  // This only updates, so a profile row must already exist for each id; an id without one is
  // passed over with no error. Activity is counted back from the database's app_now, not from the
  // clock of this process.
  await ctx.query(
    `update public.profiles p set
       last_active = public.app_now() - make_interval(secs => r.seconds_ago),
       trade_count = r.trade_count, app_version = r.app_version, search_mode = r.search_mode,
       is_official = r.is_official, order_enable = r.order_enable
     from jsonb_to_recordset($1::jsonb) as r(id uuid, seconds_ago integer, trade_count integer, app_version text,
       search_mode text, is_official boolean, order_enable boolean)
     where p.id = r.id`,
    [JSON.stringify(rows)],
  );
  // With no conflict target named, a clash with any unique constraint skips that row and keeps the
  // stored one.
  await ctx.query(
    `insert into public.user_intents (user_id, kind, card_id, position)
     select user_id, kind, card_id, position
     from jsonb_to_recordset($1::jsonb) as r(user_id uuid, kind text, card_id text, position integer)
     on conflict do nothing`,
    [JSON.stringify(intents)],
  );
  // A user who already has settings keeps them.
  await ctx.query(
    `insert into public.mlike_settings (user_id, join_in, copied_upper_limit, brief)
     select user_id, join_in, copied_upper_limit, brief
     from jsonb_to_recordset($1::jsonb) as r(user_id uuid, join_in boolean, copied_upper_limit integer, brief text)
     on conflict (user_id) do nothing`,
    [JSON.stringify(mlike)],
  );
  return ids;
}
