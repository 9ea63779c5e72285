// Today's friend-ID copies among the test players, so the mutual-like lists of a seeded player are
// not empty: every even player copied the next two, and every other such pair copied back.
import type { SeedContext } from './seed_context.ts';

/** Pairs [from, to] of player indexes; a pair and its reverse make a mutual like. */
export function seededLikePairs(count: number): [number, number][] {
  const pairs: [number, number][] = [];
  for (let i = 0; i + 1 < count; i += 2) {
    pairs.push([i, i + 1]);
    if (i % 4 === 2) pairs.push([i + 1, i]);
    // A second copy for the player two further on, so "copied mine" lists hold more than one row.
    if (i + 2 < count) pairs.push([i, i + 2]);
  }
  return pairs;
}

export async function seedMutualLikes(ctx: SeedContext, players: readonly string[]): Promise<number> {
  const rows = seededLikePairs(players.length).map(([from, to], n) => ({
    from_user_id: players[from],
    to_user_id: players[to],
    minutes_ago: 5 + n * 7,
  }));
  await ctx.query(
    `insert into public.mutual_likes (from_user_id, to_user_id, like_day, created_at)
     select r.from_user_id, r.to_user_id, app_private.mutual_like_day(public.app_now()),
       greatest(public.app_now() - make_interval(mins => r.minutes_ago),
         (app_private.mutual_like_day(public.app_now()) + time '06:00') at time zone 'UTC')
     from jsonb_to_recordset($1::jsonb) as r(from_user_id uuid, to_user_id uuid, minutes_ago integer)
     on conflict do nothing`,
    [JSON.stringify(rows)],
  );
  return rows.length;
}
