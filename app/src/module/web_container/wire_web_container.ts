import { BridgeServeManager, configureWebContainerHost } from '@zandrel/qz_web_container';
import { lazy } from 'react';
import { nav } from '../../framework';
import { activityPageRoute, KxActivityPageBinding } from '../micro_app/kx_activity_page';
import { wireBridge } from './app_serves';
import { WebContainerBinding, webContainerRoute } from './web_container_page';
import { appWebContainerHost } from './web_container_setup';

export { KxActivityPageBox } from '../micro_app/kx_activity_page';

const WebContainerPage = lazy(() =>
  import('./web_container_page').then((m) => ({ default: m.WebContainerPage })),
);
const KxActivityPage = lazy(() =>
  import('../micro_app/kx_activity_page').then((m) => ({ default: m.KxActivityPage })),
);

/**
 * The app's host, providers, parser, responder and serves of the container bridge, and the two pages
 * the bridges push (not links: they have no place in the route table).
 */
export function wireWebContainer(): void {
  configureWebContainerHost(appWebContainerHost);
  wireBridge(BridgeServeManager.shared);
  nav.registerRoutes([
    { name: webContainerRoute, page: WebContainerPage, binding: WebContainerBinding },
    { name: activityPageRoute, page: KxActivityPage, binding: KxActivityPageBinding },
  ]);
}
