import type { Rarity } from '../../../data/pokemon_attribute';
import type { PendingTrading } from '../../../data/trading';
import { RemoteConfigUtil } from '../../../util/remote_config_util';
import { postRarityOrCommon } from '../post_rarity';

/** Rows a post takes in a picture: three card entries a row on its longer side. */
export function postRowCount(post: PendingTrading): number {
  return Math.ceil(Math.max(post.hawkerGoods.length, post.customerGoods.length) / 3);
}

/** Rarer first (in the configured order), then newest first; the caller's list stays as it is. */
export function sortForShare(
  posts: readonly PendingTrading[],
  rarityOf: (post: PendingTrading) => Rarity = postRarityOrCommon,
  order: readonly string[] = RemoteConfigUtil.shared.filter.rarities.map((r) => r.name),
): PendingTrading[] {
  const keyed = posts.map((post) => ({ post, rarity: rarityOf(post).name }));
  keyed.sort((a, b) => {
    if (a.rarity === b.rarity) return b.post.createdAt.getTime() - a.post.createdAt.getTime();
    return order.indexOf(a.rarity) - order.indexOf(b.rarity);
  });
  return keyed.map((k) => k.post);
}

/**
 * Deals sorted posts into pictures of at most three rows: big posts alone, a two-row post with a
 * one-row post, then the two-row posts left, then the one-row posts three to a picture.
 */
export function pageForShare(sorted: readonly PendingTrading[]): PendingTrading[][] {
  const one: PendingTrading[] = [];
  const two: PendingTrading[] = [];
  const other: PendingTrading[] = [];
  for (const post of sorted) {
    const rows = postRowCount(post);
    if (rows === 1) one.push(post);
    else if (rows === 2) two.push(post);
    else other.push(post);
  }
  const pages: PendingTrading[][] = other.map((post) => [post]);
  const pairs = Math.min(one.length, two.length);
  for (let k = 0; k < pairs; k++) pages.push([two[k], one[k]]);
  for (const post of two.slice(pairs)) pages.push([post]);
  const rest = one.slice(pairs);
  for (let i = 0; i < rest.length; i += 3) pages.push(rest.slice(i, i + 3));
  return pages;
}
