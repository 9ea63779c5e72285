import { Get } from '../../framework';
import { PublishController } from './publish_controller';

/** "/publish": the root page's controller when there is one, else one made on first use. */
export function PublishBinding(): void {
  if (!Get.isRegistered(PublishController)) Get.lazyPut(PublishController, () => new PublishController());
}
