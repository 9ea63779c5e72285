import { observer } from 'mobx-react-lite';
import {
  Component,
  createContext,
  type ErrorInfo,
  memo,
  type PointerEvent,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type RefObject,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { afterNextPaint, onNextFrame } from './frame';
import {
  DIALOG_BARRIER,
  nav,
  type PageProps,
  type RouteEntry,
  SHEET_BARRIER,
  type StackEntry,
  TRANSITION_MS,
  type WillPopHandler,
} from './navigator';

const RouteContext = createContext<RouteEntry | undefined>(undefined);

/** The stack entry (page, dialog or sheet) this view belongs to. */
export function useRoute<A = unknown>(): RouteEntry<A> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute is used outside a page, dialog or sheet of <AppRouter />');
  return route as RouteEntry<A>;
}

/** The entry of this view, or undefined outside the router. */
export function useMaybeRoute(): RouteEntry | undefined {
  return useContext(RouteContext);
}

/**
 * Lets `handler` decide whether the back key pops this page (or dialog): answer false to stay.
 * Pass undefined to register nothing.
 */
export function useWillPop(handler: WillPopHandler | undefined): void {
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  const active = handler !== undefined;
  useEffect(() => {
    if (!active) return undefined;
    return nav.setWillPop(route, () => latest.current?.() ?? true);
  }, [route, active]);
}

/**
 * Loads a route's code in the first idle period after this view mounts, so the tap that opens the
 * route neither fetches nor evaluates it. Where idle periods are not reported, nothing is loaded early.
 */
export function usePreloadRoute(name: string): void {
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return undefined;
    const id = requestIdleCallback(() => void nav.preloadRoute(name), { timeout: 5000 });
    return () => cancelIdleCallback(id);
  }, [name]);
}

// Each route stacks on its own (isolation), so a raised bar of a page never shows through the routes above it.
const CSS = `
.app-router{position:relative;width:100%;height:100%;overflow:hidden}
.app-route{position:absolute;inset:0;isolation:isolate}
.app-page{overflow:auto;background:var(--app-page-background,#fff)}
.app-route-hidden{visibility:hidden;content-visibility:hidden}
.app-overlay{display:flex;flex-direction:column;overflow:hidden}
.app-overlay-dialog{align-items:center;justify-content:center}
.app-overlay-sheet{justify-content:flex-end}
.app-overlay-content{outline:none;max-height:100%;display:flex;flex-direction:column}
.app-overlay-dialog>.app-overlay-content{max-width:100%}
.app-overlay-sheet>.app-overlay-content{width:100%}
.app-overlay-free>.app-overlay-content{position:absolute;inset:0;max-height:none;pointer-events:none}
.app-overlay-free>.app-overlay-content>*{pointer-events:auto}
.app-page.app-enter{animation:app-page-in ${TRANSITION_MS}ms ease-out}
.app-page.app-exit{animation:app-page-out ${TRANSITION_MS}ms ease-in forwards}
.app-overlay.app-enter{animation:app-fade-in ${TRANSITION_MS}ms ease-out}
.app-overlay.app-exit{animation:app-fade-out ${TRANSITION_MS}ms ease-in forwards}
.app-overlay-dialog:not(.app-overlay-free).app-enter>.app-overlay-content{animation:app-dialog-in ${TRANSITION_MS}ms ease-out}
.app-overlay-sheet.app-enter>.app-overlay-content{animation:app-sheet-in ${TRANSITION_MS}ms ease-out}
.app-overlay-sheet.app-exit>.app-overlay-content{animation:app-sheet-out ${TRANSITION_MS}ms ease-in forwards}
@keyframes app-page-in{from{transform:translateX(30%);opacity:0}to{transform:none;opacity:1}}
@keyframes app-page-out{from{transform:none;opacity:1}to{transform:translateX(30%);opacity:0}}
@keyframes app-fade-in{from{opacity:0}to{opacity:1}}
@keyframes app-fade-out{from{opacity:1}to{opacity:0}}
@keyframes app-dialog-in{from{transform:scale(.94)}to{transform:none}}
@keyframes app-sheet-in{from{transform:translateY(100%)}to{transform:none}}
@keyframes app-sheet-out{from{transform:none}to{transform:translateY(100%)}}
@media (prefers-reduced-motion:reduce){.app-enter,.app-exit,.app-enter>.app-overlay-content,.app-exit>.app-overlay-content{animation:none!important}}
`;

/** Catches a failing page or dialog so the rest of the app stays usable. */
class RouteErrorBoundary extends Component<
  { route: RouteEntry; onFailed: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`[framework] ${this.props.route.name} failed to render`, error, info.componentStack);
    this.props.onFailed();
  }

  override render(): ReactNode {
    if (this.state.failed) {
      const Broken = this.props.route.kind === 'page' ? nav.brokenRoutePage : undefined;
      if (Broken) return <Broken route={this.props.route} />;
      return (
        <div role="alert" data-route-error={this.props.route.name}>
          {this.props.route.name}
        </div>
      );
    }
    return this.props.children;
  }
}

/** Shown for a route name nobody registered, unless the app set its own page. */
function DefaultUnknownRoutePage({ route }: PageProps) {
  return (
    <main data-unknown-route={route.name}>
      <p>{route.name}</p>
    </main>
  );
}

/** Rendered after the content: puts made after it are no longer the entry's. */
function Built() {
  nav.setRendering(undefined);
  return null;
}

// The content components claim the render themselves too: a lazy page that suspended is
// rendered again from its Suspense boundary, without its host.
// A page whose code is on its way (or failed to come) shows the app's loading (or failure) page.
const PageContent = observer(function PageContent({ route }: { route: StackEntry }) {
  const code = route.code.get();
  if (code.state !== 'ready') {
    const Waiting = code.state === 'failed' ? nav.failedRoutePage : nav.loadingRoutePage;
    return Waiting ? <Waiting route={route} /> : null;
  }
  nav.setRendering(route);
  const Page = code.page ?? route.def?.page ?? nav.unknownRoutePage ?? DefaultUnknownRoutePage;
  return <Page route={route} />;
});

/** While a lazily loaded page's code comes: the app's loading frame, so the page is no dead end. */
function PageLoading({ route }: { route: StackEntry }) {
  const Page = nav.loadingRoutePage;
  return Page ? <Page route={route} /> : null;
}

function OverlayContent({ route }: { route: StackEntry }) {
  nav.setRendering(route);
  const content = route.overlay?.content;
  return <>{typeof content === 'function' ? content(route) : content}</>;
}

interface HostProps {
  route: StackEntry;
  hidden: boolean;
  covered: boolean;
  entering: boolean;
  exiting: boolean;
}

/** One stack entry. The content element is made once, so re-layouts of the stack do not rebuild it. */
const RouteHost = memo(function RouteHost({ route, hidden, covered, entering, exiting }: HostProps) {
  const content = useMemo(
    () => (
      <RouteContext.Provider value={route}>
        <RouteErrorBoundary route={route} onFailed={() => nav.setRendering(undefined)}>
          <Suspense fallback={route.kind === 'page' ? <PageLoading route={route} /> : null}>
            {route.kind === 'page' ? <PageContent route={route} /> : <OverlayContent route={route} />}
            <Built />
          </Suspense>
        </RouteErrorBoundary>
      </RouteContext.Provider>
    ),
    [route],
  );
  const inert = covered || exiting;
  const hostRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Focus must not stay in a covered entry (it would be hidden from assistive technology).
    const active = document.activeElement;
    if (inert && active instanceof HTMLElement && hostRef.current?.contains(active)) active.blur();
  }, [inert]);
  const classes = [
    'app-route',
    route.kind === 'page' ? 'app-page' : `app-overlay app-overlay-${route.kind}`,
    route.kind === 'dialog' && route.overlay?.options.placement === 'free' ? 'app-overlay-free' : '',
    hidden ? 'app-route-hidden' : '',
    entering ? 'app-enter' : '',
    exiting ? 'app-exit' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const common = {
    ref: hostRef,
    className: classes,
    'data-route': route.name,
    'data-route-id': route.id,
    'aria-hidden': inert || undefined,
    inert: inert || undefined,
  };
  if (route.kind === 'page') return <div {...common}>{content}</div>;
  return (
    <Overlay route={route} common={common}>
      {content}
    </Overlay>
  );
});

function Overlay({
  route,
  common,
  children,
}: {
  route: StackEntry;
  common: Record<string, unknown> & { ref: RefObject<HTMLDivElement | null> };
  children: ReactNode;
}) {
  const options = route.overlay?.options ?? {};
  const contentRef = useRef<HTMLDivElement>(null);
  const downOnBarrier = useRef<boolean | null>(null);
  const barrierColor = options.barrierColor ?? (route.kind === 'sheet' ? SHEET_BARRIER : DIALOG_BARRIER);
  // A press counts as a barrier tap only where no view of the content is: the barrier itself or the
  // bare content box around the view (the dialog's inset).
  const onBarrier = (target: EventTarget) =>
    target === contentRef.current || !contentRef.current?.contains(target as Node);
  useEffect(() => {
    // Focus moves into the overlay and back to where it was when the overlay closes.
    const before = route.focusBefore ?? (document.activeElement as HTMLElement | null);
    // In the frame that first draws the overlay, before its style pass: a focus call now would style
    // and lay out the new tree inside the tap that opened it. A view of the overlay that took the
    // focus meanwhile (a field) keeps it.
    const cancelFocus = onNextFrame(() => {
      const content = contentRef.current;
      if (content === null || content.contains(document.activeElement)) return;
      content.focus({ preventScroll: true });
    });
    return () => {
      cancelFocus();
      // After the frame that drops the overlay: a focus call here would restyle the page inside the
      // tap that closed it, work that frame does anyway. Focus taken meanwhile stays where it is.
      if (before === null || before === document.body) return;
      afterNextPaint(() => {
        if (!before.isConnected) return;
        const page = before.ownerDocument;
        if (page.activeElement === null || page.activeElement === page.body)
          before.focus({ preventScroll: true });
      });
    };
  }, [route]);
  const onPointerDown = (e: PointerEvent) => {
    downOnBarrier.current = onBarrier(e.target);
  };
  const onClick = (e: ReactMouseEvent) => {
    const startedOnBarrier = downOnBarrier.current !== false;
    downOnBarrier.current = null;
    if (!startedOnBarrier || !onBarrier(e.target)) return;
    if ((options.barrierDismissible ?? true) && nav.top === route) nav.removeRoute(route);
  };
  const onKeyDown = (e: ReactKeyboardEvent) => {
    if (e.key === 'Escape' && nav.top === route) {
      e.stopPropagation();
      void nav.handleBackKey();
    }
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is a pointer target; keyboards close overlays with Escape, handled here too
    <div
      {...common}
      style={{ background: barrierColor }}
      data-barrier=""
      onPointerDown={onPointerDown}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      <div
        ref={contentRef}
        className="app-overlay-content"
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>
  );
}

const StackView = observer(function StackView() {
  const entries = nav.stack as readonly StackEntry[];
  const exiting = nav.exiting.slice();
  let topPage = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].kind === 'page') {
      topPage = i;
      break;
    }
  }
  const enteringId = nav.transitioning ? nav.enteringId : undefined;
  // The page under an entering page stays visible until the new one has slid in.
  let lowestVisible = topPage;
  if (topPage >= 0 && entries[topPage].id === enteringId) {
    for (let i = topPage - 1; i >= 0; i--) {
      if (entries[i].kind === 'page') {
        lowestVisible = i;
        break;
      }
    }
  }
  // One keyed list, so a popped entry keeps its mounted view while it plays its exit.
  const hosts = entries.map((route, i) => (
    <RouteHost
      key={route.id}
      route={route}
      hidden={i < lowestVisible || (i < topPage && route.kind !== 'page')}
      covered={i < entries.length - 1}
      entering={route.id === enteringId}
      exiting={false}
    />
  ));
  for (const route of exiting) {
    hosts.push(<RouteHost key={route.id} route={route} hidden={false} covered entering={false} exiting />);
  }
  return <>{hosts}</>;
});

export interface AppRouterProps {
  /** Opened when the stack is empty at the first render. */
  initialRoute?: string;
  initialArguments?: unknown;
  /** Default true: the browser's back button drives the back key. */
  browserBack?: boolean;
}

/** Renders the page stack: every page stays mounted, the ones under the top page hidden. */
export function AppRouter({ initialRoute, initialArguments, browserBack = true }: AppRouterProps) {
  useState(() => {
    if (initialRoute && nav.stack.length === 0) nav.offAll(initialRoute, { arguments: initialArguments });
    return null;
  });
  useLayoutEffect(() => nav.attachRouter(), []);
  useEffect(() => {
    if (!browserBack || typeof window === 'undefined') return undefined;
    return nav.bindBrowserHistory(window);
  }, [browserBack]);
  return (
    <div className="app-router">
      <style>{CSS}</style>
      <StackView />
    </div>
  );
}
