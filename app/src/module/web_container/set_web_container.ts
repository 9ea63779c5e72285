import { QZLogger } from '@zandrel/qz_logger';
import { nav } from '../../framework';
import { RouteNames } from '../../router/route_names';
import { UriRouter } from '../../util/uri_router';

type Wiring = typeof import('./wire_web_container');

let wiring: Promise<Wiring> | null = null;

/**
 * Wires the container bridge once, and the router's way of opening trusted web addresses, an activity
 * page. The bridge's code is not needed by the first screen, so it loads beside the start; its pages
 * are reached only through the bridge itself or through `webContainerWired`.
 */
export function setWebContainer(): void {
  if (wiring) return;
  const loading = import('./wire_web_container').then((m) => {
    m.wireWebContainer();
    return m;
  });
  wiring = loading;
  loading.catch((e) => QZLogger.error(`web container wiring failed: ${e}`));
  UriRouter.configure({
    openInAppWebPage: (url) => {
      loading.then(
        (m) => void m.KxActivityPageBox([], url),
        // Without the activity page the address still opens, in the in-app browser page.
        () => void nav.toNamed(RouteNames.webView, { arguments: { url }, preventDuplicates: false }),
      );
    },
  });
}

/** Settles once the bridge is wired (at once when it was never asked for); a web view waits for it. */
export function webContainerWired(): Promise<void> {
  return wiring ? wiring.then(() => undefined) : Promise.resolve();
}
