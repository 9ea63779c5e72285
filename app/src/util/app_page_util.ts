import { type Ctor, Get, nav, type RouteEntry } from '../framework';
import { RouteNames } from '../router/app_page';
import { LifecycleUtil } from './lifecycle_util';

/** What a chat room's controller is made with. */
export interface ChatPageArgs {
  /** -1 for a chat between friends. */
  readonly exchangeId: number;
  readonly partnerId: string;
  readonly roomId?: string;
}

/** What an exchange detail's controller is made with. */
export interface TradingDetailArgs {
  readonly exchangeId: number;
}

/** The pages whose controller the helpers create and put under the page's tag. */
export interface TaggedPages {
  '/chat': ChatPageArgs;
  '/trade_detail': TradingDetailArgs;
}

/** An exchange as far as the helpers read it. */
export interface TradingLike {
  readonly id: number;
}

interface TaggedPageRegistration<A> {
  readonly controller: Ctor<object>;
  readonly create: (tag: string, args: A) => object;
}

interface MutualLikeRegistration {
  readonly controller: Ctor<object>;
  readonly copiedMineTab: unknown;
  readonly changeTab: (controller: object, tab: unknown) => unknown;
}

const tagged: { [R in keyof TaggedPages]?: TaggedPageRegistration<TaggedPages[R]> } = {};
let mutualLike: MutualLikeRegistration | undefined;

/** The uppermost page of that route whose tag is `tag`. */
function openPage(route: string, tag?: string): RouteEntry | undefined {
  const stack = nav.stack;
  for (let i = stack.length - 1; i >= 0; i--) {
    const entry = stack[i];
    if (entry.kind === 'page' && entry.name === route && (tag === undefined || entry.tag === tag))
      return entry;
  }
  return undefined;
}

/** Runs `put` for the page just pushed once its binding has run (its puts then belong to it). */
function putAfterBinding(put: () => void): void {
  const entry = nav.current;
  if (entry) nav.afterBinding(entry, put);
  else put();
}

function backTo(target: RouteEntry): void {
  nav.until((top) => top === target);
}

/**
 * Opens the pages that can be open more than once or must be reachable from anywhere: a chat room,
 * an exchange detail, another player's profile and the mutual-like page. The chat room's and the
 * exchange detail's controllers come from factories their modules register, so this file imports
 * none of them; without a registration the page opens with no controller.
 */
export class AppPageUtil {
  private static _shared: AppPageUtil | undefined;

  static get shared(): AppPageUtil {
    AppPageUtil._shared ??= new AppPageUtil();
    return AppPageUtil._shared;
  }

  /** Forgets the opened rooms and every registration (tests). */
  static reset(): void {
    AppPageUtil._shared = undefined;
    delete tagged['/chat'];
    delete tagged['/trade_detail'];
    mutualLike = undefined;
  }

  /**
   * How the controller of a tagged page is found (`controller`, its class in the container) and made
   * (`create`); the helper puts it under the page's tag, owned by the page, before the page is built.
   */
  static registerTaggedPage<R extends keyof TaggedPages, C extends object>(
    route: R,
    controller: Ctor<C>,
    create: (tag: string, args: TaggedPages[R]) => C,
  ): void {
    (tagged as Record<string, TaggedPageRegistration<unknown>>)[route] = { controller, create } as never;
  }

  /** The mutual-like page's controller class, its tab of players who copied the player's ID, and the switch. */
  static registerMutualLikePage<C extends object, T>(registration: {
    controller: Ctor<C>;
    copiedMineTab: T;
    changeTab: (controller: C, tab: T) => unknown;
  }): void {
    mutualLike = registration as unknown as MutualLikeRegistration;
  }

  /** The controller of an open tagged page, found through its module's registration (none before its code came). */
  static findTaggedController<C extends object = object>(
    route: keyof TaggedPages,
    tag: string,
  ): C | undefined {
    const reg = tagged[route];
    return reg ? (Get.maybeFind(reg.controller, tag) as C | undefined) : undefined;
  }

  /** Tags of the rooms opened through `toChatPage`, oldest first, once per opening. */
  readonly chatTags: string[] = [];

  // ---- openers -------------------------------------------------------------------------------

  /** Opens a new chat room once the app is awake; completes with the value the page closes with. */
  static async toChatPage(
    partnerId: string,
    options: { proposalId?: number | null; roomId?: string | null } = {},
  ): Promise<unknown> {
    const util = AppPageUtil.shared;
    const exchangeId = options.proposalId ?? -1;
    const tag = util.chatPageTag(exchangeId, partnerId);
    util.chatTags.push(tag);
    await LifecycleUtil.instance.waitingWeakup();
    const result = nav.toNamed(RouteNames.chat, { arguments: tag, preventDuplicates: false });
    // The room's module registers its factory when its code arrives, which may be after the push.
    putAfterBinding(() => {
      const reg = tagged['/chat'];
      if (reg && !Get.isRegistered(reg.controller, tag)) {
        const args: ChatPageArgs = { exchangeId, partnerId, roomId: options.roomId ?? undefined };
        Get.put(reg.create(tag, args), { tag, as: reg.controller });
      }
    });
    return result;
  }

  /**
   * Returns to the open room with that partner and exchange, closing every page above it (the rooms
   * opened after it among them); opens a new room when none is open.
   */
  static async toChatPagePopIfExisted(
    partnerId: string,
    options: { proposalId?: number | null; roomId?: string | null } = {},
  ): Promise<unknown> {
    const tag = AppPageUtil.shared.chatPageTag(options.proposalId ?? -1, partnerId);
    const target = openPage(RouteNames.chat, tag);
    if (!target) return AppPageUtil.toChatPage(partnerId, options);
    backTo(target);
    return undefined;
  }

  /**
   * Opens the detail of an exchange. With `preventDuplicates` nothing is pushed while the detail of
   * the same exchange is the page on screen; another exchange's detail does not stop it.
   */
  static toTradingDetailPage(
    trading: TradingLike,
    options: { preventDuplicates?: boolean } = {},
  ): Promise<unknown> {
    const tag = String(trading.id);
    const current = nav.current;
    if (
      (options.preventDuplicates ?? true) &&
      current?.name === RouteNames.tradeDetail &&
      current.tag === tag
    ) {
      return Promise.resolve(undefined);
    }
    const result = nav.toNamed(RouteNames.tradeDetail, { arguments: tag, preventDuplicates: false });
    putAfterBinding(() => {
      const reg = tagged['/trade_detail'];
      if (reg && !Get.isRegistered(reg.controller, tag)) {
        Get.put(reg.create(tag, { exchangeId: trading.id }), { tag, as: reg.controller });
      }
    });
    return result;
  }

  /**
   * Once the app is awake: back to the open profile page of that player (the pages above it close),
   * else a new profile page, even over another player's profile.
   */
  static async toOtherProfilePagePopIfExisted(sid: string): Promise<void> {
    await LifecycleUtil.instance.waitingWeakup();
    const target = openPage(RouteNames.otherProfileView, sid);
    if (target) backTo(target);
    else void nav.toNamed(RouteNames.otherProfileView, { arguments: sid, preventDuplicates: false });
  }

  /**
   * Once the app is awake: the mutual-like page on its tab of players who copied the player's ID,
   * reusing an open page.
   */
  static async toVeskMutualLikePage(): Promise<void> {
    await LifecycleUtil.instance.waitingWeakup();
    // The copied-mine tab is known once the page's code is there.
    if (!mutualLike) await nav.preloadRoute(RouteNames.veskMutualLike);
    const target = openPage(RouteNames.veskMutualLike);
    const controller = mutualLike ? Get.maybeFind(mutualLike.controller) : undefined;
    if (target && controller && mutualLike) mutualLike.changeTab(controller, mutualLike.copiedMineTab);
    if (target) {
      if (nav.current !== target) backTo(target);
      return;
    }
    void nav.toNamed(RouteNames.veskMutualLike, { arguments: mutualLike?.copiedMineTab });
  }

  // ---- lookups -------------------------------------------------------------------------------

  /** The partner's user id, "|" and the exchange id (-1 for a friend chat). */
  chatPageTag(exchangeId: number, partnerId: string): string {
    return `${partnerId}|${exchangeId}`;
  }

  /** The controller of the room with that partner about that exchange, if open. */
  find<C extends object = object>(exchangeId: number, partnerId: string): C | undefined {
    return this.chatController(this.chatPageTag(exchangeId, partnerId)) as C | undefined;
  }

  /** The live room controllers, oldest first, each once; tags of closed rooms are dropped. */
  getChatControllers<C extends object = object>(): C[] {
    const result: C[] = [];
    for (const tag of [...this.chatTags]) {
      const controller = this.chatController(tag);
      if (!controller) {
        const at = this.chatTags.indexOf(tag);
        if (at >= 0) this.chatTags.splice(at, 1);
        continue;
      }
      if (!result.includes(controller as C)) result.push(controller as C);
    }
    return result;
  }

  /** The newest live room controller while a chat room is the page on screen. */
  nullIfNotCurrentPage<C extends object = object>(): C | undefined {
    if (nav.currentRoute !== RouteNames.chat || this.chatTags.length === 0) return undefined;
    return this.getChatControllers<C>().at(-1);
  }

  private chatController(tag: string): object | undefined {
    const reg = tagged['/chat'];
    if (!reg) return undefined;
    try {
      return Get.maybeFind(reg.controller, tag);
    } catch {
      return undefined;
    }
  }
}
