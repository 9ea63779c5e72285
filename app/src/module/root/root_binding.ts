import { Get } from '../../framework';
import { RootController } from './root_controller';

/** "/": the controller is made when the root page first looks it up, and leaves with the page. */
export function RootBinding(): void {
  Get.lazyPut(RootController, () => new RootController());
}
