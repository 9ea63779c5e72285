import { Get, type RouteEntry } from '../../../framework';
import { VeskDeckDetailController, veskDeckDetailArgs } from '../controller/vesk_deck_detail_controller';

/** Puts the page's controller, made from the route's argument at the first look-up, under `tag`. */
export class VeskDeckDetailBinding {
  constructor(readonly tag?: string) {}

  dependencies(route: RouteEntry): void {
    const args = veskDeckDetailArgs(route.arguments);
    Get.lazyPut(VeskDeckDetailController, () => new VeskDeckDetailController(args), { tag: this.tag });
  }
}
