// The names are requested first, so they are ready when the pages below reach them through this module
// while it is still loading.
export { type RouteName, RouteNames } from './route_names';

import type { RouteDef } from '../framework';
import { LoginBinding } from '../module/login/login_binding';
import { LoginPage } from '../module/login/login_page';
import { RootBinding } from '../module/root/root_binding';
import { RootPage } from '../module/root/root_page';
import { SignupBinding } from '../module/signup/signup_binding';
import { webContainerWired } from '../module/web_container/set_web_container';
import { PlaceholderPage } from './placeholder_page';
import { exchangeDetailArgs, otherProfileSid, textArgument, webViewUrl } from './route_args';
import { type RouteName, RouteNames } from './route_names';

// Every page but the first ones loads its code, binding included, when it is first opened: the start
// evaluates only what the first screen needs.
function buildRoutes(): readonly RouteDef[] {
  // Spreads `extra` last, so a page given there replaces the placeholder. A route added with a
  // name alone still opens and shows the page frame with the empty view.
  const page = (name: RouteName, extra: Partial<RouteDef> = {}): RouteDef => ({
    name,
    page: PlaceholderPage,
    ...extra,
  });
  // Leaves `page` unset and hands over a loader instead, which resolves to the page and its
  // binding together. `extra` carries what can be read before that code arrives, such as the tag
  // function and the module paths.
  const load = (name: RouteName, code: RouteDef['load'], extra: Partial<RouteDef> = {}): RouteDef => ({
    name,
    load: code,
    ...extra,
  });
  // The order follows RouteNames, and the tests compare the two lists name by name, so a new route
  // goes in at the same place in both. The freeze matters because one array is handed to every
  // reader: a push throws instead of changing the routes for all of them. It covers the array
  // only, not the route objects inside.
  return Object.freeze([
    page(RouteNames.root, { page: RootPage, binding: RootBinding }),
    page(RouteNames.login, { page: LoginPage, binding: LoginBinding }),
    load(RouteNames.publish, async () => {
      // Both imports start at once, so the wait is that of the slower one and not the sum of the
      // two. If either is rejected the whole loader rejects, and no page comes back without its
      // binding.
      const [p, b] = await Promise.all([
        import('../module/publish/publish_page'),
        import('../module/publish/publish_binding'),
      ]);
      return { page: p.PublishPage, binding: b.PublishBinding };
    }),
    load(RouteNames.deck, async () => {
      const [p, b] = await Promise.all([
        import('../module/vesk/page/vesk_deck_tier_list_page'),
        import('../module/vesk/binding/vesk_deck_tier_list_binding'),
      ]);
      return { page: p.VeskDeckTierListPage, binding: b.VeskDeckTierListBinding };
    }),
    load(
      RouteNames.publishOrder,
      async () => {
        // The `modules` entry after this loader repeats these two paths, counted from the app's
        // source folder and without extension. Both places have to change together when a file
        // moves: the tests look for each path on disk and in the loader's own text.
        const [p, b] = await Promise.all([
          import('../module/publish_order/publish_order_page'),
          import('../module/publish_order/publish_order_binding'),
        ]);
        return { page: p.PublishOrderPage, binding: b.PublishOrderBinding };
      },
      { modules: ['module/publish_order/publish_order_page', 'module/publish_order/publish_order_binding'] },
    ),
    load(RouteNames.publishHistory, async () => {
      const [p, b] = await Promise.all([
        import('../module/publish/publish_history_page'),
        import('../module/publish/publish_history_controller'),
      ]);
      // The binding is exported by the controller's module here, not by a binding file of its own.
      // The trade list and trade detail routes do the same.
      return { page: p.PublishHistoryPage, binding: b.PublishHistoryBinding };
    }),
    load(
      RouteNames.exchangeDetail,
      async () => {
        const [p, b] = await Promise.all([
          import('../module/exchange_detail/views/exchange_detail_view'),
          import('../module/exchange_detail/exchange_detail_binding'),
        ]);
        // The tag function comes from route_args, which is imported at the top, so a tag can be
        // worked out before this code has loaded. Arguments { cardId: 'A1-001', targetUserId: 'u9'
        // } hold no scene, so 3 is used and the tag is 'A1-001_3_u9'.
        return { page: p.ExchangeDetailView, binding: b.ExchangeDetailBinding };
      },
      { tag: (args) => exchangeDetailArgs(args).tag },
    ),
    load(RouteNames.postDetail, async () => {
      const [p, b] = await Promise.all([
        import('../module/post_detail/post_detail_page'),
        import('../module/post_detail/post_detail_binding'),
      ]);
      return { page: p.PostDetailPage, binding: b.PostDetailBinding };
    }),
    load(RouteNames.signup, async () => ({
      page: (await import('../module/signup/signup_page')).SignupPage,
      binding: SignupBinding,
    })),
    load(RouteNames.tradeList, async () => {
      const [p, b] = await Promise.all([
        import('../module/my_trading_list/my_trading_list_tab'),
        import('../module/my_trading_list/my_trading_list_controller'),
      ]);
      return { page: p.MyTradingListTab, binding: b.MyTradingListBinding };
    }),
    load(
      RouteNames.tradeDetail,
      async () => {
        const [p, b] = await Promise.all([
          import('../module/my_trading_list/my_trading_detail_page'),
          import('../module/my_trading_list/my_trading_detail_controller'),
        ]);
        // textArgument turns the number 42 and the text '42' into the same tag, '42'. A map or NaN
        // gives undefined.
        return { page: p.MyTradingDetailPage, binding: b.MyTradingDetailBinding };
      },
      { tag: textArgument },
    ),
    load(RouteNames.vesk, async () => {
      const [p, b] = await Promise.all([
        import('../module/vesk/page/vesk_page'),
        import('../module/vesk/binding/vesk_binding'),
      ]);
      return { page: p.VeskPage, binding: b.VeskBinding };
    }),
    load(RouteNames.veskMutualLike, async () => {
      const [p, b] = await Promise.all([
        import('../module/vesk/page/vesk_mutual_like_page'),
        import('../module/vesk/binding/vesk_mutual_like_binding'),
      ]);
      return { page: p.VeskMutualLikePage, binding: b.VeskMutualLikeBinding };
    }),
    load(RouteNames.veskDeckDetail, async () => {
      const [p, b] = await Promise.all([
        import('../module/vesk/page/vesk_deck_detail_page'),
        import('../module/vesk/binding/vesk_deck_detail_binding'),
      ]);
      return {
        page: p.VeskDeckDetailPage,
        // The binding is a method of a class, so a function wraps it, makes a new instance for
        // each call and passes the route on. Handing over the method alone would lose its `this`.
        binding: (route) => new b.VeskDeckDetailBinding().dependencies(route),
      };
    }),
    load(
      RouteNames.webView,
      async () => {
        // Its web view answers through the container bridge, whose code loads beside the start.
        const [p, b] = await Promise.all([
          webContainerWired()
            .catch(() => undefined)
            .then(() => import('../module/common_webview/common_webview')),
          import('../module/common_webview/common_webview_binding'),
        ]);
        // A failed wiring still gets here: its rejection is turned into undefined before the page
        // import begins. A rejected import of the page or the binding does fail the loader. Only
        // the page import waits for the wiring; the binding import runs beside it.
        return { page: p.CommonWebview, binding: b.CommonWebviewBinding };
      },
      { tag: webViewUrl },
    ),
    load(
      RouteNames.friends,
      async () => {
        const [p, b] = await Promise.all([
          import('../module/friends/friends_page'),
          import('../module/friends/friends_binding'),
        ]);
        return { page: p.FriendsPage, binding: b.FriendsBinding };
      },
      { modules: ['module/friends/friends_page', 'module/friends/friends_binding'] },
    ),
    load(
      RouteNames.chat,
      async () => {
        const [p, b] = await Promise.all([
          import('../module/chat/components/chat_room_views'),
          import('../module/chat/chat_binding'),
        ]);
        return { page: p.ChatPage, binding: b.ChatBinding };
      },
      { tag: textArgument, modules: ['module/chat/components/chat_room_views', 'module/chat/chat_binding'] },
    ),
    load(RouteNames.chatList, async () => {
      const [p, b] = await Promise.all([
        import('../module/chat_list/chat_list_tab'),
        import('../module/chat_list/chat_list_binding'),
      ]);
      return { page: p.ChatListTab, binding: b.ChatListBinding };
    }),
    load(RouteNames.announcement, async () => {
      const [p, b] = await Promise.all([
        import('../module/announcement/views/announcement_page_view'),
        import('../module/announcement/bindings/announcement_binding'),
      ]);
      return { page: p.AnnouncementPageView, binding: b.AnnouncementBinding };
    }),
    load(RouteNames.userProfile, async () => {
      const [p, b] = await Promise.all([
        import('../module/user_profile/user_profile_page_view'),
        import('../module/user_profile/user_profile_binding'),
      ]);
      return { page: p.UserProfilePageView, binding: b.UserProfileBinding };
    }),
    load(RouteNames.import, async () => {
      const [p, b] = await Promise.all([
        import('../module/import_album/views/import_page_view'),
        import('../module/import_album/bindings/import_binding'),
      ]);
      return { page: p.ImportPageView, binding: b.ImportBinding };
    }),
    load(RouteNames.userIntentEdit, async () => {
      const [p, b] = await Promise.all([
        import('../module/user_intent_edit_page/user_intent_edit_page'),
        import('../module/user_intent_edit_page/user_intent_edit_binding'),
      ]);
      return { page: p.UserIntentEditPage, binding: b.UserIntentEditBinding };
    }),
    load(RouteNames.importResult, async () => {
      const [p, b] = await Promise.all([
        import('../module/import_album/views/import_result_view'),
        import('../module/import_album/bindings/import_result_binding'),
      ]);
      return { page: p.ImportResultView, binding: b.ImportResultBinding };
    }),
    load(
      RouteNames.otherProfileView,
      async () => {
        const [p, b] = await Promise.all([
          import('../module/user_profile/other_profile_page_view'),
          import('../module/user_profile/other_profile_binding'),
        ]);
        // '12345' and { sid: '12345' } both give the tag '12345', so the form of the argument
        // makes no difference. A `sid` that is not text, such as 7, gives undefined.
        return { page: p.OtherProfilePageView, binding: b.OtherProfileBinding };
      },
      { tag: otherProfileSid },
    ),
    load(RouteNames.veskThemeCollection, async () => {
      const [p, b] = await Promise.all([
        import('../module/vesk/page/vesk_collection_list_page'),
        import('../module/vesk/binding/vesk_collection_list_binding'),
      ]);
      return { page: p.VeskCollectionListPage, binding: b.VeskCollectionListBinding };
    }),
  ]);
}

/**
 * Stays undefined until the first read of AppPage.routes. Building the list at load time would
 * touch the imported pages while this module is still being evaluated, and a page that imports it
 * in a cycle might not be defined yet.
 */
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
    // Compares whole strings, case included. A route that still shows the placeholder counts as
    // supported too.
    return AppPage.routes.some((r) => r.name === jumpUri);
  }
}
