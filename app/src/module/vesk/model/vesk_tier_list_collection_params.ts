/*
 * Loads the favourite decks through the request cycle of DeckListParams, adding the call name, the
 * search argument and the row parser.
 */
import type { RpcParams } from '../../../data/backend_calls';
import { asRow } from '../../../data/json_read';
import { VeskDeckDetailModel } from './vesk_deck_detail_model';
import { DeckListParams, replyList } from './vesk_tier_list_params';

/** The favourites tab. */
export class VeskTierListCollectionParams extends DeckListParams<VeskDeckDetailModel> {
  protected readonly rpcName = 'get_my_deck_collection';

  protected params(text: string): RpcParams | undefined {
    return text === '' ? undefined : { p_string_search: text };
  }

  protected apply(reply: unknown): void {
    // The reply itself is the list, and null counts as empty.
    this.fill(replyList(reply, 'reply'), (r) => VeskDeckDetailModel.fromMap(asRow(r, 'favorite')));
  }
}
