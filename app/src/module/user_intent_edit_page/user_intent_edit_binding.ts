import { Get } from '../../framework';
import { UserIntentEditController } from './user_intent_edit_controller';

/** "/user_intent_edit": the controller is made when the page first asks for it and leaves with the route. */
export function UserIntentEditBinding(): void {
  Get.lazyPut(UserIntentEditController, () => new UserIntentEditController());
}
