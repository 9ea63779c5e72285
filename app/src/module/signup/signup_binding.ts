import { Get, type RouteEntry } from '../../framework';
import { SignupController } from './signup_controller';

/** "/signup": the controller is made at its first lookup and leaves with the page. */
export function SignupBinding(route: RouteEntry): void {
  Get.lazyPut(SignupController, () => new SignupController(route));
}
