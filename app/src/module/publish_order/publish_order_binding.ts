import { Get, type RouteEntry } from '../../framework';
import { type PublishOrderArgs, PublishOrderController } from './publish_order_controller';

/** "/publish_order": the wizard's controller, made when the page first asks for it and gone with it. */
export function PublishOrderBinding(route: RouteEntry): void {
  Get.lazyPut(
    PublishOrderController,
    () => new PublishOrderController((route.arguments as PublishOrderArgs | null | undefined) ?? null),
  );
}
