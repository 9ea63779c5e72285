import { Get, type RouteEntry } from '../../framework';
import { exchangeDetailArgs } from '../../router/route_args';
import { ExchangeDetailController } from './exchange_detail_controller';

/** "/exchange_detail": one controller per card, scene and target player, under the page's tag. */
export function ExchangeDetailBinding(route: RouteEntry): void {
  const tag = exchangeDetailArgs(route.arguments).tag;
  Get.put(new ExchangeDetailController(route.arguments), { tag });
}
