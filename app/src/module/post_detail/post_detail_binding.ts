import { Get, type RouteEntry } from '../../framework';
import { type PostDetailArgs, PostDetailController } from './post_detail_controller';

/** "/post_detail": the page's controller, made when the page first asks for it and gone with it. */
export function PostDetailBinding(route: RouteEntry): void {
  Get.lazyPut(
    PostDetailController,
    () => new PostDetailController((route.arguments as PostDetailArgs | null | undefined) ?? null),
  );
}
