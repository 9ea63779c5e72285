import { action, computed, makeObservable, observable, runInAction, when } from 'mobx';
import type { ComponentType, ReactNode } from 'react';
import { loadAfterCodeFiles, WAITED_FOR_SLICE_MS } from './code_files';
import { Get } from './container';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** One entry of the page stack: a page, or a dialog or bottom sheet over it. */
export interface RouteEntry<A = unknown, R = unknown> {
  readonly id: number;
  /** The route name with its leading "/" for pages; the given name (default "dialog"/"sheet") for overlays. */
  readonly name: string;
  readonly arguments: A;
  readonly kind: RouteKind;
  /** A page's tag, computed by its route definition from the arguments. */
  readonly tag?: string;
  /** Completes when the entry leaves the stack: with the value given to `back`, else undefined. Never fails. */
  readonly result: Promise<R | undefined>;
}

export interface PageProps {
  route: RouteEntry;
}

/** A route's page and binding, for routes whose code loads on first use. */
export interface RouteCode<A = unknown> {
  page: ComponentType<PageProps>;
  binding?: (route: RouteEntry<A>) => void;
}

export interface RouteDef<A = unknown> {
  /** With or without the leading "/"; stored with it. */
  name: string;
  /** Not needed with `load`, which brings the page. */
  page?: ComponentType<PageProps>;
  /** Runs before the page is built; what it puts belongs to the route. */
  binding?: (route: RouteEntry<A>) => void;
  /**
   * The page and its binding, loaded when the route is first opened (once for all its pages). An
   * entry opened before they are there shows the loading page; the binding runs when they arrive.
   */
  load?: () => Promise<RouteCode<A>>;
  /**
   * The modules `load` imports, as paths under src without their extension (`module/chat/chat_binding`):
   * lets `preloadRoute` fetch their files one at a time before it loads them.
   */
  modules?: readonly string[];
  /** The page's tag from its arguments (for example the id of the thing it shows). */
  tag?: (args: A) => string | undefined;
}

/** Where a page's code is: there, on its way, or failed to arrive. */
export type RouteCodeState = 'ready' | 'loading' | 'failed';

export interface NavigateOptions<A = unknown> {
  arguments?: A;
  /** Default true: nothing is pushed when the page on screen has the same route name. */
  preventDuplicates?: boolean;
}

export interface OverlayOptions<A = unknown> {
  /** Default true: a tap on the barrier closes the overlay with no result. The back key always may. */
  barrierDismissible?: boolean;
  /** CSS colour; dialogs default to black at 54 %, bottom sheets to black at 70 %. */
  barrierColor?: string;
  name?: string;
  arguments?: A;
  /** Accessible name of the dialog element. */
  label?: string;
  /**
   * Dialogs only. "center" (default) centres the content; "free" spans the content box over the
   * whole router area and lets its children place themselves (position: absolute), as a popup menu
   * next to its anchor does. Taps that hit no child reach the barrier.
   */
  placement?: 'center' | 'free';
}

export type OverlayContent = ReactNode | ((route: RouteEntry) => ReactNode);

/** Called with (route, previousRoute): the entry concerned and the entry below it (or the one it replaced). */
export interface RouteObserver {
  didPush?(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didPop?(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didReplace?(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didRemove?(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
}

/** Answers whether the entry may be popped by the back key. */
export type WillPopHandler = () => boolean | Promise<boolean>;

export const TRANSITION_MS = 250;

export const DIALOG_BARRIER = 'rgba(0, 0, 0, 0.54)';
export const SHEET_BARRIER = 'rgba(0, 0, 0, 0.7)';

/** Internal record behind a RouteEntry. */
export class StackEntry implements RouteEntry {
  readonly result: Promise<unknown>;
  private resolveResult!: (value: unknown) => void;
  settled = false;
  /** The page's code; observable, so the view swaps the loading page for the page. */
  readonly code = observable.box<{ state: RouteCodeState; page?: ComponentType<PageProps> }>(
    { state: 'ready' },
    { deep: false },
  );
  /** Runs once the binding has run (now if it has), unless the entry leaves first. */
  private afterBinding: (() => void)[] | undefined;
  /** What had the focus below when the entry came (it was taken off it), to give back when it goes. */
  focusBefore: HTMLElement | null = null;

  constructor(
    readonly id: number,
    readonly name: string,
    readonly arguments_: unknown,
    readonly kind: RouteKind,
    readonly tag: string | undefined,
    /** Undefined for an unknown route name and for overlays. */
    readonly def: RouteDef | undefined,
    readonly overlay: { content: OverlayContent; options: OverlayOptions } | undefined,
  ) {
    this.result = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
  }

  get arguments(): unknown {
    return this.arguments_;
  }

  settle(value: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.afterBinding = undefined;
    this.resolveResult(value);
  }

  get bound(): boolean {
    return this.afterBinding === undefined;
  }

  /** The binding waits for the page's code. */
  awaitBinding(): void {
    this.afterBinding ??= [];
  }

  whenBound(fn: () => void): void {
    if (this.settled) return;
    if (this.afterBinding) this.afterBinding.push(fn);
    else fn();
  }

  /** The binding has run: what waited for it runs now. */
  markBound(): (() => void)[] {
    const waiting = this.afterBinding ?? [];
    this.afterBinding = undefined;
    return waiting;
  }
}

function report(what: string, error: unknown): void {
  console.error(`[framework] ${what}`, error);
}

/** "chat" and "/chat" name the same route. */
export function normalizeRouteName(name: string): string {
  return name.startsWith('/') ? name : `/${name}`;
}

const HISTORY_GUARD = '__appBackGuard';

/**
 * The page stack. Pages, dialogs and bottom sheets are entries of one stack; the top entry is the
 * one the back key closes. The bottom page is never popped: `back` there does nothing and the back
 * key asks the exit handler (the platform) to leave the app.
 */
export class Nav {
  private readonly entries = observable.array<StackEntry>([], { deep: false });
  private readonly routes = new Map<string, RouteDef>();
  private readonly observers = new Set<RouteObserver>();
  private readonly willPop = new Map<number, WillPopHandler[]>();
  private readonly pendingWillPop = new Set<number>();
  /** Entries pushed in the current task: puts made now belong to the newest. */
  private creating: StackEntry[] = [];
  private readonly bindingStack: StackEntry[] = [];
  private rendering: StackEntry | undefined;
  private routers = 0;
  private nextId = 1;
  private transitionTimer: ReturnType<typeof setTimeout> | undefined;
  private exitHandler: (() => void) | undefined;
  private unknownPage: ComponentType<PageProps> | undefined;
  private loadingPage: ComponentType<PageProps> | undefined;
  private failedPage: ComponentType<PageProps> | undefined;
  private brokenPage: ComponentType<PageProps> | undefined;
  /** Code of `load` routes: arrived, or on its way (shared by every entry that waits for it). */
  private readonly routeCode = new Map<RouteDef, RouteCode>();
  private readonly routeCodeLoads = new Map<RouteDef, Promise<RouteCode>>();

  /** True from a push or pop until its transition has ended. */
  transitioning = false;
  /** The entry whose enter transition runs, if any. */
  enteringId: number | undefined = undefined;
  /** Entries popped from the top that still play their exit transition (already off the stack). */
  readonly exiting = observable.array<StackEntry>([], { deep: false });

  constructor() {
    makeObservable<Nav, 'setTransition'>(this, {
      transitioning: observable,
      enteringId: observable,
      top: computed,
      current: computed,
      currentRoute: computed,
      previousRoute: computed,
      isDialogOpen: computed,
      isBottomSheetOpen: computed,
      setTransition: action,
    });
    Get.setOwnerSource(() => this.rendering ?? this.creating[this.creating.length - 1]);
  }

  // ---- route table -------------------------------------------------------------------------

  /** Adds routes; a name registered again takes the new definition. */
  registerRoutes(defs: readonly RouteDef[]): void {
    for (const def of defs) this.routes.set(normalizeRouteName(def.name), def);
  }

  hasRoute(name: string): boolean {
    return this.routes.has(normalizeRouteName(name));
  }

  /** The page shown for a name that no route has. */
  setUnknownRoutePage(page: ComponentType<PageProps> | undefined): void {
    this.unknownPage = page;
  }

  get unknownRoutePage(): ComponentType<PageProps> | undefined {
    return this.unknownPage;
  }

  /** The page shown while a page's code is still loading (none: an empty box). */
  setLoadingRoutePage(page: ComponentType<PageProps> | undefined): void {
    this.loadingPage = page;
  }

  get loadingRoutePage(): ComponentType<PageProps> | undefined {
    return this.loadingPage;
  }

  /** The page shown when a page's code could not be loaded; it offers `retryRouteCode`. */
  setFailedRoutePage(page: ComponentType<PageProps> | undefined): void {
    this.failedPage = page;
  }

  get failedRoutePage(): ComponentType<PageProps> | undefined {
    return this.failedPage;
  }

  /** The page shown in place of a page that threw while rendering (none: the route name). */
  setBrokenRoutePage(page: ComponentType<PageProps> | undefined): void {
    this.brokenPage = page;
  }

  get brokenRoutePage(): ComponentType<PageProps> | undefined {
    return this.brokenPage;
  }

  /**
   * Starts loading a route's code without opening it, so a later opening finds it there. Answers
   * when it has arrived; never fails. The fetches of a route that names its modules start a few at a
   * time in idle periods before its code loads; an opening meanwhile starts the rest sooner.
   */
  preloadRoute(name: string): Promise<void> {
    const def = this.routes.get(normalizeRouteName(name));
    if (!def?.load) return Promise.resolve();
    const modules = this.routeCode.has(def) || this.routeCodeLoads.has(def) ? undefined : def.modules;
    return loadAfterCodeFiles(modules, () => this.loadRouteCode(def)).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Asks again for the code of a page whose code failed to load. */
  retryRouteCode(route: RouteEntry): void {
    const entry = route as StackEntry;
    if (entry.settled || entry.code.get().state !== 'failed') return;
    this.bindWhenLoaded(entry);
  }

  /**
   * Runs `fn` once the entry's binding has run: at once for a page whose code is there, else when
   * its code arrives (never if the page leaves first). What `fn` puts belongs to the entry. For an
   * opener that puts the page's controller right after pushing it.
   */
  afterBinding(route: RouteEntry, fn: () => void): void {
    const entry = route as StackEntry;
    if (entry.bound) {
      fn();
      return;
    }
    entry.whenBound(() => Get.runWithOwner(entry, fn));
  }

  // ---- state -------------------------------------------------------------------------------

  /** The whole stack, bottom first (observable). */
  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  /** The top entry of any kind. */
  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The uppermost page (dialogs and sheets over it do not count). */
  get current(): RouteEntry | undefined {
    return this.topPageOf(this.entries.length);
  }

  /** Name of the uppermost page, "" when there is none. */
  get currentRoute(): string {
    return this.current?.name ?? '';
  }

  /** Name of the page under the uppermost page, "" when there is none. */
  get previousRoute(): string {
    const cur = this.current;
    if (!cur) return '';
    return this.topPageOf(this.entries.indexOf(cur as StackEntry))?.name ?? '';
  }

  get isDialogOpen(): boolean {
    return this.top?.kind === 'dialog';
  }

  get isBottomSheetOpen(): boolean {
    return this.top?.kind === 'sheet';
  }

  /**
   * Arguments of the route whose binding or page is being created; otherwise of the page on
   * screen.
   */
  get arguments(): unknown {
    const creating =
      this.bindingStack[this.bindingStack.length - 1] ??
      this.rendering ??
      this.creating[this.creating.length - 1];
    return (creating ?? this.current)?.arguments;
  }

  /** Completes when no transition is running. */
  whenTransitionDone(): Promise<void> {
    return when(() => !this.transitioning);
  }

  // ---- navigation --------------------------------------------------------------------------

  /** Pushes the named route; completes with the value the page is popped with. */
  toNamed<R = unknown>(name: string, opts: NavigateOptions = {}): Promise<R | undefined> {
    const routeName = normalizeRouteName(name);
    if ((opts.preventDuplicates ?? true) && this.currentRoute === routeName)
      return Promise.resolve(undefined);
    const previous = this.top;
    const entry = this.createPage(routeName, opts.arguments);
    this.push(entry);
    this.notify('didPush', entry, previous);
    return entry.result as Promise<R | undefined>;
  }

  /**
   * Pushes a page that is in no route table: `def.name` only names it in the stack, and the same
   * page may be pushed again on top of itself. Completes with the value the page is popped with.
   */
  to<R = unknown>(def: RouteDef, opts: { arguments?: unknown } = {}): Promise<R | undefined> {
    const previous = this.top;
    let tag: string | undefined;
    try {
      tag = def.tag?.(opts.arguments) || undefined;
    } catch (error) {
      report(`the tag of ${def.name} failed`, error);
    }
    const entry = new StackEntry(
      this.nextId++,
      normalizeRouteName(def.name),
      opts.arguments,
      'page',
      tag,
      def,
      undefined,
    );
    this.push(entry);
    this.notify('didPush', entry, previous);
    return entry.result as Promise<R | undefined>;
  }

  /** Replaces the uppermost page (and the overlays over it) with the named route. */
  off<R = unknown>(name: string, opts: NavigateOptions = {}): Promise<R | undefined> {
    const routeName = normalizeRouteName(name);
    if ((opts.preventDuplicates ?? true) && this.currentRoute === routeName)
      return Promise.resolve(undefined);
    const old = this.current as StackEntry | undefined;
    if (old) {
      // Overlays over the replaced page go with it.
      while (this.top !== old) this.removeAt(this.entries.length - 1, undefined, 'didRemove');
      this.removeAt(this.entries.length - 1, undefined, undefined);
    }
    const entry = this.createPage(routeName, opts.arguments);
    this.push(entry);
    if (old) this.notify('didReplace', entry, old);
    else this.notify('didPush', entry, undefined);
    return entry.result as Promise<R | undefined>;
  }

  /** Replaces the whole stack with the named route; every removed route's controllers are closed. */
  offAll<R = unknown>(name: string, opts: { arguments?: unknown } = {}): Promise<R | undefined> {
    return this.offNamedUntil<R>(name, () => false, opts);
  }

  /**
   * Removes entries from the top until `predicate` holds for the top one, then pushes the named
   * route. The old entries leave first, so their controllers are closed before the new binding runs.
   */
  offNamedUntil<R = unknown>(
    name: string,
    predicate: (route: RouteEntry) => boolean,
    opts: { arguments?: unknown } = {},
  ): Promise<R | undefined> {
    const routeName = normalizeRouteName(name);
    while (this.entries.length > 0 && !predicate(this.entries[this.entries.length - 1])) {
      this.removeAt(this.entries.length - 1, undefined, 'didRemove');
    }
    const previous = this.top;
    const entry = this.createPage(routeName, opts.arguments);
    this.push(entry);
    this.notify('didPush', entry, previous);
    return entry.result as Promise<R | undefined>;
  }

  /**
   * Pops entries from the top until `predicate` holds for the top one. `predicate` sees each entry
   * once, top first. The bottom page stays even when the predicate never holds.
   */
  until(predicate: (route: RouteEntry) => boolean): void {
    while (this.canPop() && !predicate(this.entries[this.entries.length - 1])) {
      this.popTop(undefined);
    }
  }

  /** Pops the top entry (a dialog or sheet before its page) with `result`. False when nothing could be popped. */
  back(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.popTop(result);
    return true;
  }

  /** Removes `entry` wherever it is in the stack; its result completes with `result`. */
  removeRoute(entry: RouteEntry, result?: unknown): boolean {
    const index = this.entries.indexOf(entry as StackEntry);
    if (index < 0) return false;
    if (entry.kind === 'page' && this.entries.filter((e) => e.kind === 'page').length === 1) return false;
    this.removeAt(index, result, 'didRemove');
    return true;
  }

  /** True when the top entry can be popped (anything but a lone bottom page). */
  canPop(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    return top.kind !== 'page' || this.entries.some((e) => e !== top && e.kind === 'page');
  }

  /** Opens a dialog over the top entry; completes with the value it is closed with. */
  dialog<R = unknown>(content: OverlayContent, opts: OverlayOptions = {}): Promise<R | undefined> {
    return this.openOverlay<R>('dialog', content, opts);
  }

  /** Opens a bottom sheet over the top entry; completes with the value it is closed with. */
  bottomSheet<R = unknown>(content: OverlayContent, opts: OverlayOptions = {}): Promise<R | undefined> {
    return this.openOverlay<R>('sheet', content, opts);
  }

  // ---- back key ----------------------------------------------------------------------------

  /**
   * Registers a handler that decides whether the back key may pop `entry` (the newest handler of
   * an entry decides). Returns the function that removes it.
   */
  setWillPop(entry: RouteEntry, handler: WillPopHandler): () => void {
    const list = this.willPop.get(entry.id) ?? [];
    list.push(handler);
    this.willPop.set(entry.id, list);
    return () => {
      const current = this.willPop.get(entry.id);
      if (!current) return;
      const at = current.lastIndexOf(handler);
      if (at >= 0) current.splice(at, 1);
      if (current.length === 0) this.willPop.delete(entry.id);
    };
  }

  /** What the back key does at the bottom page once nothing stops it (on a device: leave the app). */
  setExitHandler(handler: (() => void) | undefined): void {
    this.exitHandler = handler;
  }

  /**
   * The Android back key or the browser's back: pops the top entry unless its will-pop handler
   * answers false. At the bottom page it calls the exit handler. Answers true when the app took
   * care of the key, false when it asked to leave.
   */
  async handleBackKey(): Promise<boolean> {
    const top = this.entries[this.entries.length - 1];
    if (!top) {
      this.exit();
      return false;
    }
    const handlers = this.willPop.get(top.id);
    const handler = handlers?.[handlers.length - 1];
    if (handler) {
      // A second press while the handler is still deciding does not stack up another decision.
      if (this.pendingWillPop.has(top.id)) return true;
      this.pendingWillPop.add(top.id);
      let allow = false;
      try {
        allow = await handler();
      } catch (error) {
        report(`the back handler of ${top.name} failed`, error);
      } finally {
        this.pendingWillPop.delete(top.id);
      }
      if (!allow) return true;
      // The stack changed while the handler decided: the press no longer concerns the new top.
      if (this.entries[this.entries.length - 1] !== top) return true;
    }
    if (this.canPop()) {
      this.popTop(undefined);
      return true;
    }
    this.exit();
    return false;
  }

  /**
   * Lets the browser's back button drive `handleBackKey`. One guard entry is kept on top of the
   * browser history and pushed again after every back, so the address bar never rewinds the app.
   */
  bindBrowserHistory(win: Window): () => void {
    const isGuard = (state: unknown) =>
      typeof state === 'object' &&
      state !== null &&
      (state as Record<string, unknown>)[HISTORY_GUARD] === true;
    if (!isGuard(win.history.state)) win.history.pushState({ [HISTORY_GUARD]: true }, '');
    const onPop = (event: PopStateEvent) => {
      // Forward into the guard: nothing to do.
      if (isGuard(event.state)) return;
      win.history.pushState({ [HISTORY_GUARD]: true }, '');
      void this.handleBackKey();
    };
    win.addEventListener('popstate', onPop);
    return () => win.removeEventListener('popstate', onPop);
  }

  // ---- observers ---------------------------------------------------------------------------

  /** Returns the function that removes the observer. */
  addObserver(observer: RouteObserver): () => void {
    this.observers.add(observer);
    return () => this.removeObserver(observer);
  }

  removeObserver(observer: RouteObserver): void {
    this.observers.delete(observer);
  }

  // ---- used by the router view -------------------------------------------------------------

  /** The router view tells the stack it is mounted, so popped entries stay a moment for their exit. */
  attachRouter(): () => void {
    this.routers += 1;
    return () => {
      this.routers -= 1;
    };
  }

  /**
   * Puts made while an entry's view renders belong to it. Cleared by the caller after the view,
   * and at the latest when the current task ends.
   */
  setRendering(entry: RouteEntry | undefined): void {
    const value = entry as StackEntry | undefined;
    this.rendering = value;
    if (value) {
      queueMicrotask(() => {
        if (this.rendering === value) this.rendering = undefined;
      });
    }
  }

  /** Forgets the whole state (tests): stack (controllers closed), routes, observers, handlers. */
  reset(): void {
    runInAction(() => {
      const all = this.entries.slice();
      this.entries.clear();
      this.exiting.clear();
      for (const entry of all.reverse()) this.dispose(entry, undefined);
      this.transitioning = false;
      this.enteringId = undefined;
    });
    clearTimeout(this.transitionTimer);
    this.routes.clear();
    this.observers.clear();
    this.willPop.clear();
    this.pendingWillPop.clear();
    this.creating = [];
    this.bindingStack.length = 0;
    this.rendering = undefined;
    this.exitHandler = undefined;
    this.unknownPage = undefined;
    this.loadingPage = undefined;
    this.failedPage = undefined;
    this.brokenPage = undefined;
    this.routeCode.clear();
    this.routeCodeLoads.clear();
    this.nextId = 1;
  }

  // ---- internals ---------------------------------------------------------------------------

  private topPageOf(end: number): StackEntry | undefined {
    for (let i = end - 1; i >= 0; i--) if (this.entries[i].kind === 'page') return this.entries[i];
    return undefined;
  }

  private createPage(name: string, args: unknown): StackEntry {
    const def = this.routes.get(name);
    let tag: string | undefined;
    if (def?.tag) {
      try {
        tag = def.tag(args) || undefined;
      } catch (error) {
        report(`the tag of ${name} failed`, error);
      }
    }
    if (!def) console.warn(`[framework] no route named ${name}`);
    return new StackEntry(this.nextId++, name, args, 'page', tag, def, undefined);
  }

  private openOverlay<R>(kind: 'dialog' | 'sheet', content: OverlayContent, opts: OverlayOptions) {
    const previous = this.top;
    const entry = new StackEntry(
      this.nextId++,
      opts.name ?? kind,
      opts.arguments,
      kind,
      undefined,
      undefined,
      { content, options: opts },
    );
    this.push(entry);
    this.notify('didPush', entry, previous);
    return entry.result as Promise<R | undefined>;
  }

  private runBinding(entry: StackEntry, binding: RouteDef['binding']): void {
    if (!binding) return;
    this.bindingStack.push(entry);
    try {
      Get.runWithOwner(entry, () => binding(entry));
    } catch (error) {
      report(`the binding of ${entry.name} failed`, error);
    } finally {
      this.bindingStack.pop();
    }
  }

  private loadRouteCode(def: RouteDef): Promise<RouteCode> {
    let loading = this.routeCodeLoads.get(def);
    if (!loading) {
      // An opening waits for its files' fetches to start in turn rather than in its tap.
      loading = loadAfterCodeFiles(def.modules, def.load!, WAITED_FOR_SLICE_MS).then((code) => {
        this.routeCode.set(def, code);
        return code;
      });
      // A failed load is asked for again by the next opening or retry.
      loading.catch(() => {
        if (this.routeCodeLoads.get(def) === loading) this.routeCodeLoads.delete(def);
      });
      this.routeCodeLoads.set(def, loading);
    }
    return loading;
  }

  private bindWhenLoaded(entry: StackEntry): void {
    const def = entry.def!;
    entry.awaitBinding();
    runInAction(() => entry.code.set({ state: 'loading' }));
    this.loadRouteCode(def).then(
      (code) => {
        if (entry.settled) return;
        this.runBinding(entry, code.binding);
        for (const fn of entry.markBound()) {
          try {
            fn();
          } catch (error) {
            report(`the set-up of ${entry.name} failed`, error);
          }
        }
        runInAction(() => entry.code.set({ state: 'ready', page: code.page }));
      },
      (error: unknown) => {
        report(`the code of ${entry.name} failed to load`, error);
        if (!entry.settled) runInAction(() => entry.code.set({ state: 'failed' }));
      },
    );
  }

  /** Runs the binding (its puts belong to the entry), then shows the entry. */
  private push(entry: StackEntry): void {
    const def = entry.def;
    const loaded = def?.load ? this.routeCode.get(def) : undefined;
    if (def?.load && !loaded) this.bindWhenLoaded(entry);
    else if (loaded) {
      entry.code.set({ state: 'ready', page: loaded.page });
      this.runBinding(entry, loaded.binding);
    } else this.runBinding(entry, def?.binding);
    // What is put in the rest of this task (a helper that puts the page's controller right after
    // pushing it) belongs to the entry; the page's own render is covered by setRendering.
    this.creating.push(entry);
    queueMicrotask(() => {
      this.creating = this.creating.filter((e) => e !== entry);
    });
    const first = this.entries.length === 0;
    runInAction(() => {
      this.entries.push(entry);
    });
    // The app's first page is simply there: nothing slides in at launch.
    if (!first) this.setTransition(entry.id);
    // The entries below lose the focus now, while the page is still as drawn: blurred once the new
    // entry is in the page (as the router does for a covered entry), the blur styles the new tree.
    if (!first && this.routers > 0) entry.focusBefore = blurFocusedRoute();
  }

  private popTop(result: unknown): void {
    const index = this.entries.length - 1;
    const entry = this.entries[index];
    runInAction(() => {
      if (this.routers > 0) this.exiting.push(entry);
    });
    this.removeAt(index, result, 'didPop');
    if (this.routers > 0) {
      setTimeout(
        () =>
          runInAction(() => {
            this.exiting.remove(entry);
          }),
        TRANSITION_MS,
      );
    }
    this.setTransition(undefined);
  }

  private removeAt(index: number, result: unknown, event: 'didPop' | 'didRemove' | undefined): void {
    const entry = this.entries[index];
    runInAction(() => {
      this.entries.splice(index, 1);
    });
    this.dispose(entry, result);
    if (event) this.notify(event, entry, this.entries[index - 1]);
  }

  private dispose(entry: StackEntry, result: unknown): void {
    this.creating = this.creating.filter((e) => e !== entry);
    if (this.rendering === entry) this.rendering = undefined;
    this.willPop.delete(entry.id);
    this.pendingWillPop.delete(entry.id);
    Get.deleteOwnedBy(entry);
    entry.settle(result);
  }

  private setTransition(enteringId: number | undefined): void {
    this.transitioning = true;
    this.enteringId = enteringId;
    clearTimeout(this.transitionTimer);
    this.transitionTimer = setTimeout(
      action(() => {
        this.transitioning = false;
        this.enteringId = undefined;
      }),
      TRANSITION_MS,
    );
  }

  private exit(): void {
    try {
      this.exitHandler?.();
    } catch (error) {
      report('the exit handler failed', error);
    }
  }

  private notify(event: keyof RouteObserver, route: RouteEntry, previous: RouteEntry | undefined): void {
    for (const observer of [...this.observers]) {
      try {
        observer[event]?.(route, previous);
      } catch (error) {
        report(`a route observer failed on ${event}`, error);
      }
    }
  }
}

/** The app's one navigator. */
export const nav = new Nav();

/** Takes the focus off an element inside the router's entries; gives that element, if any. */
function blurFocusedRoute(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active.closest('.app-route') === null) return null;
  active.blur();
  return active;
}
