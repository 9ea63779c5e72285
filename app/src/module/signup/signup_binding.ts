import { appSettings } from '../../config/app_settings';
import { Get, nav, type RouteEntry } from '../../framework';
import { SignupController } from './signup_controller';

declare global {
  interface Window {
    /** Opens the sign-up page by its route name, as nothing in the app does (local builds only). */
    __openSignUpTest?: () => void;
  }
}

// Here rather than beside the page: the page is loaded only when the route opens.
if (typeof window !== 'undefined' && appSettings.platformKind === 'local') {
  window.__openSignUpTest = () => void nav.toNamed('/signup');
}

/** "/signup": the controller is made at its first lookup and leaves with the page. */
export function SignupBinding(route: RouteEntry): void {
  Get.lazyPut(SignupController, () => new SignupController(route));
}
