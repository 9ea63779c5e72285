/*
 * Registers the tier list's controller lazily; nothing is built until its first look-up.
 */
import { Get } from '../../../framework';
import { VeskDeckTierListController } from '../controller/vesk_deck_tier_list_controller';

export function VeskDeckTierListBinding(): void {
  Get.lazyPut(VeskDeckTierListController, () => new VeskDeckTierListController());
}
