import { Get } from '../../framework';
import { FriendsController } from './friends_controller';

/** The root page's controller when it lives, else one of the page's own. */
export function FriendsBinding(): void {
  if (!Get.isRegistered(FriendsController)) Get.lazyPut(FriendsController, () => new FriendsController());
}
