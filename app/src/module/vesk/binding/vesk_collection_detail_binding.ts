import { Get, nav } from '../../../framework';
import { VeskCollectionDetailController } from '../controller/vesk_collection_detail_controller';
import { CollectionTheme } from '../model/collection_theme';

/** The detail of the theme in the navigation arguments, under the theme's id. */
export function VeskCollectionDetailBinding(tag: string): void {
  const args = nav.arguments;
  const theme = args instanceof CollectionTheme ? args : null;
  Get.lazyPut(VeskCollectionDetailController, () => new VeskCollectionDetailController(theme), { tag });
}
