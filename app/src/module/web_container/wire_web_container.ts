import { BridgeServeManager, configureWebContainerHost } from '@zandrel/qz_web_container';
import { lazy } from 'react';
import { nav } from '../../framework';
import { UriRouter } from '../../util/uri_router';
import { activityPageRoute, KxActivityPageBinding, KxActivityPageBox } from '../micro_app/kx_activity_page';
import { wireBridge } from './app_serves';
import { WebContainerBinding, webContainerRoute } from './web_container_page';
import { appWebContainerHost } from './web_container_setup';

const WebContainerPage = lazy(() =>
  import('./web_container_page').then((m) => ({ default: m.WebContainerPage })),
);
const KxActivityPage = lazy(() =>
  import('../micro_app/kx_activity_page').then((m) => ({ default: m.KxActivityPage })),
);

let wired = false;

/**
 * Wires the container bridge once: the app's host, providers, parser, responder and serves; the two
 * pages the bridges push (not links: they have no place in the route table); and the router's way
 * of opening trusted web addresses, an activity page.
 */
export function setWebContainer(): void {
  if (wired) return;
  wired = true;
  configureWebContainerHost(appWebContainerHost);
  wireBridge(BridgeServeManager.shared);
  nav.registerRoutes([
    { name: webContainerRoute, page: WebContainerPage, binding: WebContainerBinding },
    { name: activityPageRoute, page: KxActivityPage, binding: KxActivityPageBinding },
  ]);
  UriRouter.configure({ openInAppWebPage: (url) => void KxActivityPageBox([], url) });
}
