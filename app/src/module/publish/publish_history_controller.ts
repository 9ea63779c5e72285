// The player's posts closed within the past days, with delete and copy.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { rpcWithAuth } from '../../data/backend_calls';
import { type PendingTrading, PostDetailMode } from '../../data/trading';
import { Get, nav } from '../../framework';
import { Controller } from '../../framework/controller';
import { tr } from '../../framework/translations';
import { RouteNames } from '../../router/route_names';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';
import { Loading } from '../../ui/loading/loading';
import { ApiBoard } from '../../util/network/api_board';
import { AppNetworkResponseError, FutureAppNetworkResponse } from '../../util/network/app_network_response';
import { postDetailArguments, readPosts } from './publish_controller';

/**
 * Loads the closed posts and offers delete and copy on them. The list is never edited locally: a
 * successful delete and each return from the copy page start a new load, while a failed delete
 * leaves the list as it was.
 */
export class PublishHistoryController extends Controller {
  posts: PendingTrading[] = [];
  isLoading = false;
  isError = false;
  isPullRefreshing = false;

  constructor() {
    super();
    makeObservable(this, {
      posts: observableRef,
      isLoading: observable,
      isError: observable,
      isPullRefreshing: observable,
      setPullRefreshing: action,
    });
  }

  override onReady(): void {
    // Started without waiting; the page follows the load through isLoading and isError.
    void this._requestClosedOrders();
  }

  setPullRefreshing(value: boolean): void {
    this.isPullRefreshing = value;
  }

  async _requestClosedOrders(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const result = await FutureAppNetworkResponse.run(rpcWithAuth('get_canceled_posts'), {
        // No menu anchors are made, because history rows get delete and copy handlers instead of a
        // menu.
        builder: (reply) => readPosts(reply, false),
      });
      runInAction(() => {
        this.posts = result.data ?? [];
        // Any failed load shows the error view with its retry: an empty list would tell the player
        // they have no closed posts when the history could not be read.
        this.isError = result.errorType !== AppNetworkResponseError.none;
        this.isLoading = false;
      });
    } catch {
      // A thrown error keeps the posts from an earlier load, so the error flag can be set while
      // the list is not empty.
      runInAction(() => {
        this.isError = true;
        this.isLoading = false;
      });
    }
  }

  /**
   * Serves the error view's button and the pull gesture. It resolves after a failed load too, so
   * callers must read isError for the outcome.
   */
  onRetry(): Promise<void> {
    return this._requestClosedOrders();
  }

  async showCloseDialog(posts: readonly PendingTrading[]): Promise<void> {
    const ok = await MyAlertDialog.showAlertDialog({
      title: tr('deleteSingleHistoryContent'),
      cancelText: tr('back'),
      confirmText: tr('deleteCapitalize'),
      confirmColor: MyButtonColor.red,
    });
    if (ok !== true) return;
    await this.deletePosts(posts.map((p) => p.id));
  }

  async showCloseAllDialog(): Promise<void> {
    const ok = await MyAlertDialog.showAlertDialog({
      title: tr('deleteAllPostsContent'),
      cancelText: tr('back'),
      confirmText: tr('deleteAll'),
    });
    if (ok !== true) return;
    // The ids are taken after the confirm, from the list as it stands then. An empty list still
    // sends the call, with no ids.
    await this.deletePosts(this.posts.map((p) => p.id));
  }

  private async deletePosts(ids: number[]): Promise<void> {
    const ticket = await Loading.showLoading();
    try {
      await rpcWithAuth('delete_order', { p_order_ids: ids });
    } catch (error) {
      // The cover is hidden before the error shows, and returning here skips the reload.
      await Loading.hideLoading(ticket);
      ApiBoard.showError(error);
      return;
    }
    await Loading.hideLoading(ticket);
    void this._requestClosedOrders();
  }

  async goToPublishProcess(post: PendingTrading): Promise<void> {
    // Resolves when the detail page closes. The result is ignored, so the history reloads even
    // when the copy was not published.
    await nav.toNamed(RouteNames.postDetail, { arguments: postDetailArguments(post, PostDetailMode.copy) });
    void this._requestClosedOrders();
  }
}

/** "/publish_history": a controller of its own for each opening of the page. */
export function PublishHistoryBinding(): void {
  Get.lazyPut(PublishHistoryController, () => new PublishHistoryController());
}
