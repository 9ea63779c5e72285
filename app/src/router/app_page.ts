// The names are requested first, so they are ready when the pages below reach them through this module
// while it is still loading.
export { type RouteName, RouteNames } from './route_names';

import { lazy } from 'react';
import type { RouteDef } from '../framework';
import { AnnouncementBinding } from '../module/announcement/bindings/announcement_binding';
import { ChatBinding } from '../module/chat/chat_binding';
import { ChatListBinding } from '../module/chat_list/chat_list_binding';
import { ChatListTab } from '../module/chat_list/chat_list_tab';
import { CommonWebviewBinding } from '../module/common_webview/common_webview_binding';
import { ExchangeDetailBinding } from '../module/exchange_detail/exchange_detail_binding';
import { FriendsBinding } from '../module/friends/friends_binding';
import { ImportBinding } from '../module/import_album/bindings/import_binding';
import { ImportResultBinding } from '../module/import_album/bindings/import_result_binding';
import { LoginBinding } from '../module/login/login_binding';
import { LoginPage } from '../module/login/login_page';
import { MyTradingDetailBinding } from '../module/my_trading_list/my_trading_detail_controller';
import { MyTradingListBinding } from '../module/my_trading_list/my_trading_list_controller';
import { MyTradingListTab } from '../module/my_trading_list/my_trading_list_tab';
import { PublishBinding } from '../module/publish/publish_binding';
import { PublishHistoryBinding } from '../module/publish/publish_history_controller';
import { RootBinding } from '../module/root/root_binding';
import { RootPage } from '../module/root/root_page';
import { SignupBinding } from '../module/signup/signup_binding';
import { UserIntentEditBinding } from '../module/user_intent_edit_page/user_intent_edit_binding';
import { OtherProfileBinding } from '../module/user_profile/other_profile_binding';
import { UserProfileBinding } from '../module/user_profile/user_profile_binding';
import { VeskBinding } from '../module/vesk/binding/vesk_binding';
import { VeskCollectionListBinding } from '../module/vesk/binding/vesk_collection_list_binding';
import { VeskDeckDetailBinding } from '../module/vesk/binding/vesk_deck_detail_binding';
import { VeskDeckTierListBinding } from '../module/vesk/binding/vesk_deck_tier_list_binding';
import { VeskMutualLikeBinding } from '../module/vesk/binding/vesk_mutual_like_binding';
import { webContainerWired } from '../module/web_container/set_web_container';
import { PlaceholderPage } from './placeholder_page';
import { exchangeDetailArgs, otherProfileSid, textArgument, webViewUrl } from './route_args';
import { type RouteName, RouteNames } from './route_names';

// Rarely opened pages load on first use; their bindings stay here, as they run synchronously.
const ChatPage = lazy(() =>
  import('../module/chat/components/chat_room_views').then((m) => ({ default: m.ChatPage })),
);
const AnnouncementPage = lazy(() =>
  import('../module/announcement/views/announcement_page_view').then((m) => ({
    default: m.AnnouncementPageView,
  })),
);
const SignupPage = lazy(() =>
  import('../module/signup/signup_page').then((m) => ({ default: m.SignupPage })),
);
const OtherProfilePageView = lazy(() =>
  import('../module/user_profile/other_profile_page_view').then((m) => ({
    default: m.OtherProfilePageView,
  })),
);
const UserProfilePageView = lazy(() =>
  import('../module/user_profile/user_profile_page_view').then((m) => ({ default: m.UserProfilePageView })),
);
const ExchangeDetailPage = lazy(() =>
  import('../module/exchange_detail/views/exchange_detail_view').then((m) => ({
    default: m.ExchangeDetailView,
  })),
);
const UserIntentEditPage = lazy(() =>
  import('../module/user_intent_edit_page/user_intent_edit_page').then((m) => ({
    default: m.UserIntentEditPage,
  })),
);

const PublishOrderPage = lazy(() =>
  import('../module/publish_order/publish_order_page').then((m) => ({ default: m.PublishOrderPage })),
);
const PostDetailPage = lazy(() =>
  import('../module/post_detail/post_detail_page').then((m) => ({ default: m.PostDetailPage })),
);
const PublishPage = lazy(() =>
  import('../module/publish/publish_page').then((m) => ({ default: m.PublishPage })),
);
const PublishHistoryPage = lazy(() =>
  import('../module/publish/publish_history_page').then((m) => ({ default: m.PublishHistoryPage })),
);

const ImportPageView = lazy(() =>
  import('../module/import_album/views/import_page_view').then((m) => ({ default: m.ImportPageView })),
);
const ImportResultView = lazy(() =>
  import('../module/import_album/views/import_result_view').then((m) => ({ default: m.ImportResultView })),
);
const VeskPage = lazy(() => import('../module/vesk/page/vesk_page').then((m) => ({ default: m.VeskPage })));
const VeskCollectionListPage = lazy(() =>
  import('../module/vesk/page/vesk_collection_list_page').then((m) => ({
    default: m.VeskCollectionListPage,
  })),
);
// Its web view answers through the container bridge, whose code loads beside the start.
const CommonWebview = lazy(() =>
  webContainerWired()
    .catch(() => undefined)
    .then(() => import('../module/common_webview/common_webview'))
    .then((m) => ({ default: m.CommonWebview })),
);
const FriendsPage = lazy(() =>
  import('../module/friends/friends_page').then((m) => ({ default: m.FriendsPage })),
);
const MyTradingDetailPage = lazy(() =>
  import('../module/my_trading_list/my_trading_detail_page').then((m) => ({
    default: m.MyTradingDetailPage,
  })),
);

const VeskDeckTierListPage = lazy(() =>
  import('../module/vesk/page/vesk_deck_tier_list_page').then((m) => ({ default: m.VeskDeckTierListPage })),
);
const VeskDeckDetailPage = lazy(() =>
  import('../module/vesk/page/vesk_deck_detail_page').then((m) => ({ default: m.VeskDeckDetailPage })),
);
const VeskMutualLikePage = lazy(() =>
  import('../module/vesk/page/vesk_mutual_like_page').then((m) => ({ default: m.VeskMutualLikePage })),
);

function buildRoutes(): readonly RouteDef[] {
  const page = (name: RouteName, extra: Partial<RouteDef> = {}): RouteDef => ({
    name,
    page: PlaceholderPage,
    ...extra,
  });
  return Object.freeze([
    page(RouteNames.root, { page: RootPage, binding: RootBinding }),
    page(RouteNames.login, { page: LoginPage, binding: LoginBinding }),
    page(RouteNames.publish, { page: PublishPage, binding: PublishBinding }),
    page(RouteNames.deck, { page: VeskDeckTierListPage, binding: VeskDeckTierListBinding }),
    page(RouteNames.publishOrder, { page: PublishOrderPage }),
    page(RouteNames.publishHistory, { page: PublishHistoryPage, binding: PublishHistoryBinding }),
    page(RouteNames.exchangeDetail, {
      page: ExchangeDetailPage,
      binding: ExchangeDetailBinding,
      tag: (args) => exchangeDetailArgs(args).tag,
    }),
    page(RouteNames.postDetail, { page: PostDetailPage }),
    page(RouteNames.signup, { page: SignupPage, binding: SignupBinding }),
    page(RouteNames.tradeList, { page: MyTradingListTab, binding: MyTradingListBinding }),
    page(RouteNames.tradeDetail, {
      tag: textArgument,
      page: MyTradingDetailPage,
      binding: MyTradingDetailBinding,
    }),
    page(RouteNames.vesk, { page: VeskPage, binding: VeskBinding }),
    page(RouteNames.veskMutualLike, { page: VeskMutualLikePage, binding: VeskMutualLikeBinding }),
    page(RouteNames.veskDeckDetail, {
      page: VeskDeckDetailPage,
      binding: (route) => new VeskDeckDetailBinding().dependencies(route),
    }),
    page(RouteNames.webView, { page: CommonWebview, binding: CommonWebviewBinding, tag: webViewUrl }),
    page(RouteNames.friends, { page: FriendsPage, binding: FriendsBinding }),
    page(RouteNames.chat, { tag: textArgument, page: ChatPage, binding: ChatBinding }),
    page(RouteNames.chatList, { page: ChatListTab, binding: ChatListBinding }),
    page(RouteNames.announcement, { page: AnnouncementPage, binding: AnnouncementBinding }),
    page(RouteNames.userProfile, { page: UserProfilePageView, binding: UserProfileBinding }),
    page(RouteNames.import, { page: ImportPageView, binding: ImportBinding }),
    page(RouteNames.userIntentEdit, { page: UserIntentEditPage, binding: UserIntentEditBinding }),
    page(RouteNames.importResult, { page: ImportResultView, binding: ImportResultBinding }),
    page(RouteNames.otherProfileView, {
      tag: otherProfileSid,
      page: OtherProfilePageView,
      binding: OtherProfileBinding,
    }),
    page(RouteNames.veskThemeCollection, {
      page: VeskCollectionListPage,
      binding: VeskCollectionListBinding,
    }),
  ]);
}

let routes: readonly RouteDef[] | undefined;

/** The app's named routes. */
export class AppPage {
  /** Built once, the same list on every read. */
  static get routes(): readonly RouteDef[] {
    routes ??= buildRoutes();
    return routes;
  }

  /** True when the text is exactly a route name: no query, no missing or extra slash. */
  static supportPage(jumpUri: string): boolean {
    return AppPage.routes.some((r) => r.name === jumpUri);
  }
}
