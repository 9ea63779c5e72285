/*
 * Shows a web address as a route of its own, with an optional app bar built from the address and
 * the actions handed over. Opening packs the address, the actions and a fresh tag into the route
 * arguments; the binding puts a controller under that tag, and the page and its view find the same
 * controller by it. Route arguments are untyped, so the binding and the page both read them
 * through one normalising function. Loading this module also installs the opener that the
 * micro-app serve calls to push a page.
 */
import { v1 as uuidv1 } from 'uuid';
import { Get, nav, observer, type RouteEntry, useFind, useRoute, useWillPop } from '../../framework';
import { Platform } from '../../platform/platform';
import { CommonPage } from '../../ui/app_bar/common_page';
import { MyAppBar, TaAction } from '../../ui/app_bar/my_app_bar';
import '../../platform/share';
import { tr } from '../../framework/translations';
import { GA } from '../../util/ga';
import { WebViewWidget } from '../web_container/web_view_widget';
import { KxActivityPageController } from './kx_activity_page_controller';
import { activityPageOpener } from './kx_micro_app_serve';
import {
  type WebPageAction,
  WebPageIntercomAction,
  WebPageScriptAction,
  WebPageShareAction,
} from './web_page_action';

/** The route of activity pages; pushed by the router and the micro-app serve, never opened by a link. */
export const activityPageRoute = '/kx_activity_page';

/** Only "true" in any letter case shows the bar. */
export function _appConverToBool(value: string | null): boolean {
  return value !== null && value.toLowerCase() === 'true';
}

/** The page's title and app-bar flag from its address. */
export function readActivityAddress(address: string): { pageTitle: string | null; showAppBar: boolean } {
  // `new URL` throws on text that is no absolute address, such as "::". The catch then gives no
  // title and no bar, so a bad address still yields a page.
  try {
    const query = new URL(address).searchParams;
    return { pageTitle: query.get('__title__'), showAppBar: _appConverToBool(query.get('__showAppBar__')) };
  } catch {
    return { pageTitle: null, showAppBar: false };
  }
}

export interface KxActivityPageArgs {
  readonly url: string;
  readonly actions: readonly WebPageAction[];
  readonly tag: string;
}

/**
 * Each field falls back by itself when it is missing or of the wrong type, so a route without
 * arguments gives an empty address, no actions and an empty tag instead of throwing.
 */
export function activityArgs(args: unknown): KxActivityPageArgs {
  const m = (args ?? {}) as Partial<KxActivityPageArgs>;
  return {
    url: typeof m.url === 'string' ? m.url : '',
    actions: Array.isArray(m.actions) ? m.actions : [],
    tag: typeof m.tag === 'string' ? m.tag : '',
  };
}

/** Pushes an activity page (duplicates allowed); completes when it closes. */
export function KxActivityPageBox(actions: readonly WebPageAction[], url: string): Promise<unknown> {
  // The new uuid gives every push its own controller, so two pages with the same address can lie
  // on the stack without sharing a web view.
  return nav.toNamed(activityPageRoute, {
    arguments: { url, actions, tag: uuidv1() },
    preventDuplicates: false,
  });
}

activityPageOpener.open = (url, actions) => KxActivityPageBox(actions, url);

/**
 * Must put the controller under the very tag the page reads later from the same route arguments,
 * or the page's lookup misses it.
 */
export function KxActivityPageBinding(route: RouteEntry): void {
  const { url, tag } = activityArgs(route.arguments);
  Get.put(new KxActivityPageController(url), { tag });
}

/** The header icons of the page's actions, in list order; other kinds are left out. */
export function activityHeaderActions(
  actions: readonly WebPageAction[],
  controller: Pick<KxActivityPageController, 'runActionScript'>,
): TaAction[] {
  // `flatMap` lets a kind without an icon return an empty list and vanish, while the others keep
  // their order.
  return actions.flatMap((action): TaAction[] => {
    if (action instanceof WebPageScriptAction) {
      return [
        new TaAction({
          icon: action.icon,
          size: 30,
          // An action with no script keeps its icon, but a tap does nothing.
          onTap: () => {
            if (action.script) void controller.runActionScript(action.script);
          },
        }),
      ];
    }
    if (action instanceof WebPageIntercomAction)
      return [new TaAction({ icon: 'ic_support', size: 30, onTap: () => {} })];
    if (action instanceof WebPageShareAction) {
      return [
        new TaAction({
          icon: 'ic_share',
          size: 30,
          label: tr('share'),
          // The event is logged only if the action names one. Neither call is awaited, so sharing
          // does not wait for the logging.
          onTap: () => {
            const event = action.data.eventName;
            if (event) void GA.logEvent(event);
            void Platform.get('share').share({ text: action.data.content });
          },
        }),
      ];
    }
    return [];
  });
}

/**
 * Wrapped in `observer` so that a change of the controller's loading flag reaches the screen. A
 * null title means no bar at all; an empty one still gives a bar.
 */
export const KxActivityPageView = observer(function KxActivityPageView({
  tag,
  title,
  actions,
}: {
  tag: string;
  title: string | null;
  actions: readonly WebPageAction[];
}) {
  const controller = useFind(KxActivityPageController, tag);
  return (
    <CommonPage loading={{ get: () => controller.isLoading }}>
      {title !== null ? (
        <MyAppBar
          title={title}
          showBack={false}
          backgroundColor="transparent"
          systemOverlayStyle="light"
          actions={activityHeaderActions(actions, controller)}
        />
      ) : null}
      <WebViewWidget controller={controller.webViewController} />
    </CommonPage>
  );
});

/** The activity page: the system back walks the page's history, then closes the page. */
export function KxActivityPage() {
  const route = useRoute();
  const { url, actions, tag } = activityArgs(route.arguments);
  const { pageTitle, showAppBar } = readActivityAddress(url);
  const controller = useFind(KxActivityPageController, tag);
  // False keeps the page, as the press was spent on one step back in the web view's history; true
  // lets the page close.
  useWillPop(async () => {
    const webView = controller.webViewController;
    if (await webView.canGoBack()) {
      await webView.goBack();
      return false;
    }
    return true;
  });
  // With `__showAppBar__=true` and no `__title__` the title becomes '' and not null, because null
  // would hide the bar.
  return <KxActivityPageView tag={tag} title={showAppBar ? (pageTitle ?? '') : null} actions={actions} />;
}
