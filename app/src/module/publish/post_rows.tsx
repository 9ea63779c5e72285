/*
 * Turns posts into rows for the virtual list, with each height worked out from the post and the
 * screen width, not measured from the drawn card.
 */
import type { ReactNode } from 'react';
import type { PendingTrading } from '../../data/trading';
import { PokemonCardDataEx } from '../home/components';
import type { VirtualRow } from '../home/pull_refresh/pull_to_refresh_list';

/** The drawn height of a post card with its gap below, as the card's style sheet lays it out. */
export function postCardHeight(post: PendingTrading, isHistory: boolean, screenWidth: number): number {
  const unit = Math.min(screenWidth, 600) / 375;
  const tile = (65.5 * unit) / PokemonCardDataEx.cardAspectRatio;
  const exchange = post.inTrade && !isHistory ? 44 : 0;
  // The fixed parts add up to 133, or 177 for an open post in trade, plus two tile heights. A
  // spacing change in the card's style sheet has to be repeated here.
  return 24 + 32 + exchange + 11 + 2 * (20 + tile + 8) + 10;
}

export function postRows(
  posts: readonly PendingTrading[],
  isHistory: boolean,
  screenWidth: number,
  render: (post: PendingTrading, index: number) => ReactNode,
): VirtualRow[] {
  return posts.map((post, index) => ({
    key: `post-${post.id}`,
    height: postCardHeight(post, isHistory, screenWidth),
    weight: post.customerGoods.length + post.hawkerGoods.length,
    render: () => render(post, index),
  }));
}
