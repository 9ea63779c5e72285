import { QZLogger } from '@zandrel/qz_logger';
import { nav } from '../../framework';
import { RouteNames } from '../../router/route_names';
import { lazyModule } from '../../util/lazy_module';
import { afterFirstPicture } from '../../util/startup_gate';
import { UriRouter } from '../../util/uri_router';

const wiring = lazyModule(async () => {
  const m = await import('./wire_web_container');
  m.wireWebContainer();
  return m;
});

let asked = false;

/**
 * Wires the container bridge once, and the router's way of opening trusted web addresses, an activity
 * page. The bridge's code is not needed by the first screen, so it loads after the first picture (its
 * evaluation would take the interface thread the first grid needs), or sooner when a page asks for
 * it; its pages are reached only through the bridge itself or through `webContainerWired`.
 */
export function setWebContainer(): void {
  if (asked) return;
  asked = true;
  void afterFirstPicture().then(() =>
    wiring.load().catch((e) => QZLogger.error(`web container wiring failed: ${e}`)),
  );
  UriRouter.configure({
    openInAppWebPage: (url) => {
      wiring.load().then(
        (m) => void m.KxActivityPageBox([], url),
        // Without the activity page the address still opens, in the in-app browser page.
        () => void nav.toNamed(RouteNames.webView, { arguments: { url }, preventDuplicates: false }),
      );
    },
  });
}

/** Settles once the bridge is wired (at once when it was never asked for); a web view waits for it. */
export function webContainerWired(): Promise<void> {
  return asked ? wiring.load().then(() => undefined) : Promise.resolve();
}
