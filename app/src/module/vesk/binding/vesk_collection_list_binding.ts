/*
 * Registers a factory, so the list's controller is built only when first looked up.
 */
import { Get } from '../../../framework';
import { VeskCollectionListController } from '../controller/vesk_collection_list_controller';

export function VeskCollectionListBinding(): void {
  Get.lazyPut(VeskCollectionListController, () => new VeskCollectionListController());
}
