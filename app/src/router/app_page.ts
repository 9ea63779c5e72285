import type { RouteDef } from '../framework';
import { LoginBinding } from '../module/login/login_binding';
import { LoginPage } from '../module/login/login_page';
import { SignupBinding } from '../module/signup/signup_binding';
import { SignupPage } from '../module/signup/signup_page';
import { PlaceholderPage } from './placeholder_page';
import { exchangeDetailArgs, otherProfileSid, textArgument } from './route_args';

/** Every route name of the app, in the order of the table. */
export const RouteNames = {
  root: '/',
  login: '/login',
  publish: '/publish',
  deck: '/deck',
  publishOrder: '/publish_order',
  publishHistory: '/publish_history',
  exchangeDetail: '/exchange_detail',
  postDetail: '/post_detail',
  signup: '/signup',
  tradeList: '/trade_list',
  tradeDetail: '/trade_detail',
  vesk: '/vesk',
  veskMutualLike: '/vesk_mutual_like',
  veskDeckDetail: '/vesk_deck_detail',
  webView: '/web_view',
  friends: '/friends',
  chat: '/chat',
  chatList: '/chat_list',
  announcement: '/announcement',
  userProfile: '/user_profile',
  import: '/import',
  userIntentEdit: '/user_intent_edit',
  importResult: '/import_result',
  otherProfileView: '/other_profile_view',
  veskThemeCollection: '/vesk_theme_collection',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

function buildRoutes(): readonly RouteDef[] {
  const page = (name: RouteName, extra: Partial<RouteDef> = {}): RouteDef => ({
    name,
    page: PlaceholderPage,
    ...extra,
  });
  return Object.freeze([
    page(RouteNames.root),
    page(RouteNames.login, { page: LoginPage, binding: LoginBinding }),
    page(RouteNames.publish),
    page(RouteNames.deck),
    page(RouteNames.publishOrder),
    page(RouteNames.publishHistory),
    page(RouteNames.exchangeDetail, { tag: (args) => exchangeDetailArgs(args).tag }),
    page(RouteNames.postDetail),
    page(RouteNames.signup, { page: SignupPage, binding: SignupBinding }),
    page(RouteNames.tradeList),
    page(RouteNames.tradeDetail, { tag: textArgument }),
    page(RouteNames.vesk),
    page(RouteNames.veskMutualLike),
    page(RouteNames.veskDeckDetail),
    page(RouteNames.webView),
    page(RouteNames.friends),
    page(RouteNames.chat, { tag: textArgument }),
    page(RouteNames.chatList),
    page(RouteNames.announcement),
    page(RouteNames.userProfile),
    page(RouteNames.import),
    page(RouteNames.userIntentEdit),
    page(RouteNames.importResult),
    page(RouteNames.otherProfileView, { tag: otherProfileSid }),
    page(RouteNames.veskThemeCollection),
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
