import { Get } from '../../framework';
import { LoginLogic } from './login_logic';

/** "/login": the controller is made at its first lookup and leaves with the page. */
export function LoginBinding(): void {
  Get.lazyPut(LoginLogic, () => new LoginLogic());
}
