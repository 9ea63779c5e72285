/*
 * Draws a web page inside the app under an optional app bar and decides what going back means
 * there. The controller is looked up by the address in the route's arguments, which is also the
 * tag the binding registers it under, so both must read the arguments through commonWebviewArgs.
 * The back icon and the route's pop handler both try the web view's own history before the page is
 * left, while the close icon leaves it directly. Title, loading state and icons are read from the
 * controller while drawing, inside an observer.
 */
import { nav, observer, useFind, useRoute, useWillPop } from '../../framework';
import { tr } from '../../framework/translations';
import { CommonPage } from '../../ui/app_bar/common_page';
import { MyAppBar } from '../../ui/app_bar/my_app_bar';
import { MyIconButton } from '../../ui/button/my_icon_button';
import { WebViewWidget } from '../web_container/web_view_widget';
import { CommonWebViewController, commonWebviewArgs } from './common_webview_controller';

/** The back icon: a page still loading closes; else the page's history first. */
export async function commonWebviewBack(controller: CommonWebViewController): Promise<void> {
  // The web view itself is asked at the moment of the tap. The controller's canGoBack only decides
  // whether the close icon is drawn.
  if (!controller.showPageLoading && (await controller.webViewController.canGoBack())) {
    await controller.webViewController.goBack();
    return;
  }
  // With nothing to pop, the tap has no effect.
  if (nav.canPop()) nav.back();
}

/** "/web_view": a web address inside the app, with back, close and share icons. */
export const CommonWebview = observer(function CommonWebview() {
  const route = useRoute();
  const { url } = commonWebviewArgs(route.arguments);
  const controller = useFind(CommonWebViewController, url);
  // The handler only answers whether the route may go: false keeps it, because the back was spent
  // on the web view's history, and true lets the pop continue. Keep its condition in step with
  // commonWebviewBack, or the icon and the system's back will differ.
  useWillPop(async () => {
    if (!controller.showPageLoading && (await controller.webViewController.canGoBack())) {
      await controller.webViewController.goBack();
      return false;
    }
    return true;
  });
  const title = controller.pageTitle;
  return (
    <CommonPage loading={controller.showPageLoadingObs}>
      {controller.enableAppbar ? (
        <MyAppBar
          backgroundColor="#FFFFFF"
          systemOverlayStyle="dark"
          title={title}
          leading={
            <div style={{ display: 'flex', alignItems: 'center', paddingLeft: 12, height: '100%' }}>
              <span style={{ marginRight: 6, display: 'flex' }}>
                <MyIconButton
                  icon="ic_back"
                  width={30}
                  height={30}
                  aria-label={tr('back')}
                  onTap={() => void commonWebviewBack(controller)}
                />
              </span>
              {controller.canGoBack ? (
                <span style={{ marginRight: 6, display: 'flex' }}>
                  <MyIconButton
                    icon="icx_close_page"
                    width={26}
                    height={26}
                    aria-label={tr('close')}
                    onTap={() => nav.back()}
                  />
                </span>
              ) : null}
            </div>
          }
          actionsView={
            controller.shareEnable ? (
              <div style={{ display: 'flex', alignItems: 'center', padding: '0 12px', height: '100%' }}>
                <MyIconButton
                  icon="icx_web_share"
                  width={26}
                  height={26}
                  aria-label={tr('share')}
                  onTap={() => void controller.share()}
                />
              </div>
            ) : undefined
          }
        />
      ) : null}
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <WebViewWidget controller={controller.webViewController} />
      </div>
    </CommonPage>
  );
});
