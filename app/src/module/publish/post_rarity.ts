import { cardWithId } from '../../data/card_lookup';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { Rarity } from '../../data/pokemon_attribute';
import type { PokemonCard } from '../../data/pokemon_card';
import type { PendingTrading } from '../../data/trading';
import { Get } from '../../framework';

/** The card of the card data source with that id. */
export function cardOf(id: string): PokemonCard | undefined {
  const mps = Get.maybeFind(MyProfileService);
  // The card list itself is not observed; its sets are replaced with it, so a view redraws then.
  void mps?.sets;
  return mps ? cardWithId(mps.allCards, id) : undefined;
}

/** The rarity of the post's first offered card; none when that card is unknown. */
export function postRarity(post: PendingTrading): Rarity | null {
  const first = post.hawkerGoods[0];
  return first === undefined ? null : (cardOf(first.id)?.rarityValue ?? null);
}

/** What the post detail page is given as the post's rarity. */
export function postRarityOrCommon(post: PendingTrading): Rarity {
  return postRarity(post) ?? Rarity.common;
}
