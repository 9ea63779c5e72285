// The paged guides of the screenshot import, shown by the own-profile controller.

import type { TranslationKey } from '../../app_translations/tables/en';
import { tr } from '../../framework/translations';
import type { GuideShowOptions } from './models/import_type';

const pages = (prefix: string, image: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    text: tr(`${prefix}${i + 1}` as TranslationKey),
    image: `${image}${i + 1}`,
  }));

/** Opens the guide through the dialog queue (at its front unless told otherwise); completes when it closes. */
export async function showImportGuide(
  kind: 'inventory' | 'wishlist',
  options: GuideShowOptions = {},
): Promise<void> {
  const { showCatalogueGuide } = await import('../home/views/catalogue_guide_dialog');
  const list =
    kind === 'inventory'
      ? pages('newVersionInventoryGuideText', 'icx_inventory_guide_', 5)
      : pages('newVersionWishlistGuideText', 'icx_wishlist_guide_', 6);
  await showCatalogueGuide(list, {
    barrierDismissible: options.barrierDismissible ?? false,
    rush: options.rush ?? true,
  });
}
