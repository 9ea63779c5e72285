import { Get } from '../../../framework';
import { VeskController } from '../controller/vesk_controller';

/** The root page's controller when it lives, else one of the page's own. */
export function VeskBinding(): void {
  Get.lazyPut(VeskController, () => new VeskController());
}
