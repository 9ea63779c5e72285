import { Get, type RouteEntry } from '../../../framework';
import { ImportController } from '../controllers/import_controller';
import { importTypeOf } from '../models/import_type';

/** "/import": the controller is made at its first lookup and leaves with the page. */
export function ImportBinding(route: RouteEntry): void {
  Get.lazyPut(ImportController, () => new ImportController(importTypeOf(route.arguments)));
}
