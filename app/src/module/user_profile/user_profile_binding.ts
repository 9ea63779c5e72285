import { Get } from '../../framework';
import { UserProfileController } from './user_profile_controller';

/** "/user_profile": the root page's own-profile controller when there is one, else one of its own. */
export function UserProfileBinding(): void {
  Get.lazyPut(UserProfileController, () => new UserProfileController());
}
