import type { ReactNode } from 'react';
import {
  type Ctor,
  Get,
  nav,
  Obx,
  observer,
  type PageProps,
  type RouteEntry,
  useFind,
  useRoute,
  useWillPop,
} from '../../framework';
import { MyAppBar } from '../../ui/app_bar/my_app_bar';
import { WebContainerController } from './web_container_controller';
import { WebViewWidget } from './web_view_widget';

/** The route of container pages; pushed by the bridge, never opened by a link. */
export const webContainerRoute = '/web_container_page';

/** What a container page reads from its address: the title and whether it has an app bar. */
export function readContainerAddress(address: string): { pageTitle: string | null; showAppBar: boolean } {
  let query: URLSearchParams;
  try {
    query = new URL(address).searchParams;
  } catch {
    return { pageTitle: null, showAppBar: false };
  }
  const pageTitle = query.get('__title__');
  let showAppBar = pageTitle !== null && pageTitle !== '';
  const flag = query.get('__showAppBar__');
  if (flag === 'true' || flag === '1') showAppBar = true;
  else if (flag === 'false' || flag === '0') showAppBar = false;
  return { pageTitle, showAppBar };
}

export interface WebContainerArgs {
  readonly url: string;
  readonly tag: string;
}

let lastTag = '';
/** The creation time in milliseconds; a second page in the same millisecond still gets a tag of its own. */
function creationTag(): string {
  let tag = String(Date.now());
  if (tag <= lastTag) tag = String(Number(lastTag) + 1);
  lastTag = tag;
  return tag;
}

export function containerArgs(args: unknown): WebContainerArgs {
  const m = (args ?? {}) as Partial<WebContainerArgs>;
  return { url: typeof m.url === 'string' ? m.url : '', tag: typeof m.tag === 'string' ? m.tag : '' };
}

/** Pushes a container page for the address (duplicates allowed); completes when it closes. */
export function openWebContainerPage(url: string): Promise<unknown> {
  return nav.toNamed(webContainerRoute, { arguments: { url, tag: creationTag() }, preventDuplicates: false });
}

export function WebContainerBinding(route: RouteEntry): void {
  const { url, tag } = containerArgs(route.arguments);
  Get.put(new WebContainerController(readContainerAddress(url).pageTitle, url), { tag });
}

export type HeaderBuilder<T extends WebContainerController> = (controller: T) => ReactNode;

/** The standard header: the page title, which follows the document's title. */
export function defaultContainerHeader(controller: WebContainerController): ReactNode {
  return <Obx>{() => <MyAppBar title={controller.pageTitle} onBack={() => void nav.handleBackKey()} />}</Obx>;
}

/** One web address in a page of its own; the system back walks the page's history first. */
export const WebContainerPageBody = observer(function WebContainerPageBody<T extends WebContainerController>({
  type,
  headerBuilder = defaultContainerHeader,
}: {
  type: Ctor<T>;
  headerBuilder?: HeaderBuilder<T>;
}) {
  const route = useRoute();
  const { url, tag } = containerArgs(route.arguments);
  const controller = useFind(type, tag);
  const { showAppBar } = readContainerAddress(url);
  useWillPop(() => controller.willPop());
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'transparent' }}>
      {showAppBar ? headerBuilder(controller) : null}
      <WebViewWidget controller={controller.webViewController} />
    </div>
  );
});

export function WebContainerPage(_: PageProps) {
  return <WebContainerPageBody type={WebContainerController} />;
}
