import { Get, type RouteEntry } from '../../../framework';
import { AppPageUtil } from '../../../util/app_page_util';
import { VeskMutualLikeController } from '../controller/vesk_mutual_like_controller';
import { VeskMutualTab } from '../model/vesk_mutual_like_user';

/** A `VeskMutualTab` argument picks the first tab; any other argument, or none, the square. */
export function VeskMutualLikeBinding(route: RouteEntry): void {
  const initialTabIndex = route.arguments instanceof VeskMutualTab ? route.arguments.index : 0;
  Get.lazyPut(VeskMutualLikeController, () => new VeskMutualLikeController({ initialTabIndex }));
}

// A push opens the page on its copied-mine tab, or switches the open page to it.
AppPageUtil.registerMutualLikePage({
  controller: VeskMutualLikeController,
  copiedMineTab: VeskMutualTab.copiedMine,
  changeTab: (controller, tab) => controller.changeTab(tab),
});
