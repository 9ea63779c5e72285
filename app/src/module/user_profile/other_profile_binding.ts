import { Get, type RouteEntry } from '../../framework';
import { OtherProfileController, otherProfileSidOf } from './other_profile_controller';

/** "/other_profile_view": one controller per player, under the player's public user ID as its tag. */
export function OtherProfileBinding(route: RouteEntry): void {
  const sid = otherProfileSidOf(route.arguments);
  Get.put(new OtherProfileController(route), sid === '' ? {} : { tag: sid });
}
