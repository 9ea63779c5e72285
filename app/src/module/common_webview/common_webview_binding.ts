import { Get, type RouteEntry } from '../../framework';
import { CommonWebViewController, commonWebviewArgs } from './common_webview_controller';

/** "/web_view": one controller per address, which is its tag. */
export function CommonWebviewBinding(route: RouteEntry): void {
  const args = commonWebviewArgs(route.arguments);
  if (!Get.isRegistered(CommonWebViewController, args.url))
    Get.lazyPut(CommonWebViewController, () => new CommonWebViewController(args), { tag: args.url });
}
