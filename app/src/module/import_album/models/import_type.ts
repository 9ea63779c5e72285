import { QZLogger } from '@zandrel/qz_logger';
import { appSettings } from '../../../config/app_settings';
import { LocalData } from '../../../data/local_data';
import { Get } from '../../../framework';
import { tr } from '../../../framework/translations';
import { RemoteConfigUtil } from '../../../util/remote_config_util';
import { UserProfileController } from '../../user_profile/user_profile_controller';

/** Where the cards of an import go. */
export enum ImportType {
  inventory = 'inventory',
  wishlist = 'wishlist',
}

export interface GuideShowOptions {
  barrierDismissible?: boolean;
  rush?: boolean;
}

const sampleBase = () => `${appSettings.backendUrl}/storage/v1/object/public/public_files/`;

/** The per-type texts, pictures and choices of the import pages. */
export const ImportTypeInfo = {
  desc: (t: ImportType) => tr(t === ImportType.inventory ? 'importInventoryDesc' : 'importWishlistDesc'),
  tips: (t: ImportType) =>
    tr(t === ImportType.inventory ? 'importInventorySampleTips' : 'importWishlistSampleTips'),
  addText: (t: ImportType) => tr(t === ImportType.inventory ? 'addToInventory' : 'addToWishlist'),
  rowText: (t: ImportType) => tr(t === ImportType.inventory ? 'importInventory' : 'importWishlist'),
  rowIcon: (t: ImportType) => (t === ImportType.inventory ? 'icx_inventory' : 'icx_wishlist'),
  packagedSample: (t: ImportType) =>
    t === ImportType.inventory ? 'icx_inventory_sample' : 'icx_wishlist_sample',
  pickEvent: (t: ImportType) =>
    t === ImportType.inventory ? 'report_recog_image_inventory' : 'report_recog_image_wishlist',
  /** The configured sample picture's address, or the empty text when none is configured. */
  sampleImage(t: ImportType): string {
    const config = RemoteConfigUtil.shared.recognition;
    const name = t === ImportType.inventory ? config.inventoryExample : config.wishlistExample;
    return name === '' ? '' : `${sampleBase()}${name}`;
  },
  guideShown: (t: ImportType) =>
    t === ImportType.inventory ? LocalData.hasShowInventoryGuide : LocalData.hasShowWishlistGuide,
  markGuideShown(t: ImportType): void {
    if (t === ImportType.inventory) LocalData.setHasShowInventoryGuide();
    else LocalData.setHasShowWishlistGuide();
  },
  /** The type's guide through the own-profile controller; nothing is shown when that fails. */
  async showGuide(t: ImportType, options: GuideShowOptions = {}): Promise<void> {
    try {
      const controller = Get.find(UserProfileController);
      if (t === ImportType.inventory) await controller.showInventoryGuideDialog(options);
      else await controller.showWishlistGuide(options);
    } catch (error) {
      QZLogger.info(`[Import] guide not shown: ${String(error)}`);
    }
  },
};

/** The route argument as a type: anything else is the inventory. */
export function importTypeOf(argument: unknown): ImportType {
  return argument === ImportType.wishlist ? ImportType.wishlist : ImportType.inventory;
}
