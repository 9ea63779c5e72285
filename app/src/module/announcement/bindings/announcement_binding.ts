import { Get } from '../../../framework';
import { AnnouncementController } from '../controllers/announcement_controller';

/** "/announcement": the root page's controller when there is one, else one made on first use. */
export function AnnouncementBinding(): void {
  if (!Get.isRegistered(AnnouncementController))
    Get.lazyPut(AnnouncementController, () => new AnnouncementController());
}
