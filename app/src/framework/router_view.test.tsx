/*
 * Drives a real `AppRouter` through the shared `nav` and checks the resulting DOM, focus and
 * controller ownership. Each case renders the router, navigates inside `act`, and then moves the
 * fake clock by hand, because entering, exiting and focus changes finish on timers or frames. The
 * route table is registered before each case, and some cases add routes of their own before
 * rendering. Small page components supply what is observed: local state, a controller put during
 * render, a back key guard and a render failure.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { lazy, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from './container';
import { Controller } from './controller';
import { nav, TRANSITION_MS } from './navigator';
import { AppRouter, useRoute, useWillPop } from './router_view';

/** A page with local state, to see that it survives being covered. */
function CounterPage() {
  const route = useRoute();
  const [count, setCount] = useState(0);
  return (
    <main aria-label={route.name}>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {`${route.name} ${count}`}
      </button>
      <span data-testid={`args-${route.name}`}>
        {JSON.stringify({ args: route.arguments, tag: route.tag })}
      </span>
    </main>
  );
}

class RenderedController extends Controller {}

/**
 * Registers its controller in a `useState` initializer, so the put happens during the first
 * render, while `nav` has this route marked as the one rendering. That mark is what ties the
 * controller to the route.
 */
function PuttingPage() {
  // Put while the page is being created, as a view that makes its own controller does.
  useState(() => Get.put(new RenderedController()));
  return <p>putting</p>;
}

/**
 * The handler always answers false, so the back key can never pop this page.
 */
function GuardedPage() {
  useWillPop(() => false);
  return <p>guarded</p>;
}

function BrokenPage(): never {
  throw new Error('render failure');
}

/**
 * Skips a host that is playing its exit, since a popped entry stays in the document until its
 * transition ends. Throws when there is no match, so a missing host fails with its route name
 * instead of a null access later.
 */
function hostOf(name: string): HTMLElement {
  const host = document.querySelector<HTMLElement>(`[data-route="${name}"]:not(.app-exit)`);
  if (!host) throw new Error(`no host for ${name}`);
  return host;
}

/**
 * Moves the clock by exactly one transition, inside `act` so the stack's re-render is applied
 * before the next assertion.
 */
function finishTransitions() {
  act(() => {
    vi.advanceTimersByTime(TRANSITION_MS);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  nav.reset();
  Get.reset();
  // The tag of `/a` comes from its arguments: `{ id: 'x1' }` gives `x1`, and opening it without
  // arguments gives undefined.
  nav.registerRoutes([
    { name: '/', page: CounterPage },
    { name: '/a', page: CounterPage, tag: (args) => (args as { id?: string } | undefined)?.id },
    { name: '/put', page: PuttingPage },
    { name: '/guarded', page: GuardedPage },
    { name: '/broken', page: BrokenPage },
  ]);
});

afterEach(() => {
  // Unmounting comes before the resets, so effect cleanups of the router and its overlays still
  // run against the stack they were set up with.
  cleanup();
  nav.reset();
  Get.reset();
  vi.useRealTimers();
});

describe('<AppRouter />', () => {
  it('opens the initial route and gives pages their route', () => {
    render(<AppRouter initialRoute="/" />);
    expect(screen.getByRole('button', { name: '/ 0' })).toBeTruthy();
    act(() => {
      // The name is given without its slash and still has to reach `/a`, as the test id below
      // shows.
      nav.toNamed('a', { arguments: { id: 'x1' } });
    });
    expect(screen.getByTestId('args-/a').textContent).toBe('{"args":{"id":"x1"},"tag":"x1"}');
  });

  it('takes the focus off the page below before the new page is in the document', () => {
    render(<AppRouter initialRoute="/" />);
    const button = screen.getByRole('button', { name: '/ 0' });
    button.focus();
    let newPageThere: boolean | undefined;
    button.addEventListener('blur', () => {
      newPageThere = document.querySelector('[data-route="/a"]') !== null;
    });
    act(() => {
      nav.toNamed('/a');
    });
    // The variable starts undefined, so this also fails if the blur never happened. False means it
    // happened while the new host was not yet in the document.
    expect(newPageThere).toBe(false);
    expect(hostOf('/').contains(document.activeElement)).toBe(false);
  });

  it('keeps lower pages mounted with their state, hidden and inert', () => {
    render(<AppRouter initialRoute="/" />);
    fireEvent.click(screen.getByRole('button', { name: '/ 0' }));
    screen.getByRole('button', { name: '/ 1' }).focus();
    act(() => {
      nav.toNamed('/a');
    });
    // The lower page is hidden only after the slide ends, so the class check below needs the clock
    // moved first.
    finishTransitions();
    const lower = hostOf('/');
    expect(lower.contains(document.activeElement)).toBe(false);
    expect(lower.className).toContain('app-route-hidden');
    expect(lower.hasAttribute('inert')).toBe(true);
    expect(lower.getAttribute('aria-hidden')).toBe('true');
    // Role queries skip `aria-hidden` subtrees, so the button is not found although it is still
    // mounted with its count of 1.
    expect(screen.queryByRole('button', { name: '/ 1' })).toBeNull();
    act(() => {
      nav.back();
    });
    expect(screen.getByRole('button', { name: '/ 1' })).toBeTruthy();
    expect(hostOf('/').hasAttribute('inert')).toBe(false);
  });

  it('shows the page below while a new page slides in, and lets a popped page play its exit', () => {
    render(<AppRouter initialRoute="/" />);
    finishTransitions();
    act(() => {
      nav.toNamed('/a');
    });
    expect(hostOf('/a').className).toContain('app-enter');
    // While `/a` (index 1) is entering, the lowest visible index is 0, so `/` stays shown. Once
    // the transition is over it becomes 1, and 0 < 1 hides `/`.
    expect(hostOf('/').className).not.toContain('app-route-hidden');
    finishTransitions();
    expect(hostOf('/').className).toContain('app-route-hidden');
    act(() => {
      nav.back();
    });
    const exiting = document.querySelector('.app-exit');
    expect(exiting?.getAttribute('data-route')).toBe('/a');
    // The exiting host is `aria-hidden`, so the page below is already the one that role queries
    // find.
    expect(screen.getByRole('button', { name: '/ 0' })).toBeTruthy();
    finishTransitions();
    expect(document.querySelector('[data-route="/a"]')).toBeNull();
  });

  it('renders a dialog over the page; its barrier closes it only when dismissible', async () => {
    render(<AppRouter initialRoute="/" />);
    let closable!: Promise<string | undefined>;
    act(() => {
      closable = nav.dialog<string>(<p>closable</p>, { label: 'first' });
    });
    const dialog = screen.getByRole('dialog', { name: 'first' });
    expect(hostOf('/').hasAttribute('inert')).toBe(true);
    // A tap inside the content does not close it.
    fireEvent.click(screen.getByText('closable'));
    expect(nav.isDialogOpen).toBe(true);
    // The parent of the dialog element is the barrier. No pointer down precedes this click, and an
    // unknown press start counts as a barrier tap, so the click alone is enough to close it.
    fireEvent.click(dialog.parentElement!);
    await expect(closable).resolves.toBeUndefined();
    expect(screen.queryByText('closable')).toBeNull();

    act(() => {
      void nav.dialog(<p>locked</p>, { barrierDismissible: false, barrierColor: 'red' });
    });
    const barrier = screen.getByRole('dialog').parentElement!;
    expect(barrier.style.background).toBe('red');
    fireEvent.click(barrier);
    expect(nav.isDialogOpen).toBe(true);
  });

  it('ignores a press that started in the content and ended on the barrier', () => {
    render(<AppRouter initialRoute="/" />);
    act(() => {
      void nav.dialog(<p>drag</p>);
    });
    // Records that the press began in the content; the click that follows then lands on the
    // barrier but is dropped, as when a text selection is dragged outside.
    fireEvent.pointerDown(screen.getByText('drag'));
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    expect(nav.isDialogOpen).toBe(true);
  });

  it('closes a sheet with the value its content gives, and the top overlay with Escape', async () => {
    render(<AppRouter initialRoute="/" />);
    let picked!: Promise<string | undefined>;
    act(() => {
      // Content given as a function is called during the overlay's render. The value passed to
      // `nav.back` becomes the result of the sheet's promise.
      picked = nav.bottomSheet<string>(() => (
        <button type="button" onClick={() => nav.back('red')}>
          pick
        </button>
      ));
    });
    expect(document.querySelector('.app-overlay-sheet')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'pick' }));
    await expect(picked).resolves.toBe('red');

    let escaped!: Promise<unknown>;
    act(() => {
      escaped = nav.dialog(<p>esc</p>);
    });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // Escape goes through `handleBackKey`, which is asynchronous, so the dialog's promise is
    // awaited inside `act` before the open state is read.
    await act(async () => {
      await escaped;
    });
    expect(nav.isDialogOpen).toBe(false);
  });

  it('moves the focus into an overlay in the frame that draws it, leaves a field its own, and gives it back on close', async () => {
    render(<AppRouter initialRoute="/" />);
    const opener = screen.getByRole('button', { name: '/ 0' });
    opener.focus();
    let closed!: Promise<unknown>;
    act(() => {
      closed = nav.dialog(<p>hello</p>);
    });
    // Not inside the tap that opened it.
    expect(document.activeElement).not.toBe(screen.getByRole('dialog'));
    // Long enough to reach the frame callback in which the overlay focuses its content box.
    act(() => {
      vi.advanceTimersByTime(50);
    });
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await act(async () => {
      await closed;
    });
    // The focus is handed back by the overlay's effect cleanup, which runs when the overlay
    // unmounts, and then only after the next paint. Hence the transition is finished first and a
    // further 50 ms pass.
    finishTransitions();
    act(() => {
      vi.advanceTimersByTime(50);
    });
    expect(document.activeElement).toBe(opener);

    act(() => {
      // biome-ignore lint/a11y/noAutofocus: the overlay must leave a field that took the focus alone
      closed = nav.dialog(<input aria-label="name" autoFocus />);
    });
    act(() => {
      vi.advanceTimersByTime(50);
    });
    // The frame callback finds the active element already inside the content and returns, so the
    // box does not take the focus from the field.
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'name' }));
  });

  it('owns a controller the page puts while it is created and closes it with the route', async () => {
    render(<AppRouter initialRoute="/" />);
    await act(async () => {
      nav.toNamed('/put');
      await Promise.resolve();
    });
    // Taken before going back, because the pop removes the entry and the closed instance could no
    // longer be looked up.
    const controller = Get.find(RenderedController);
    act(() => {
      nav.back();
    });
    expect(controller.isClosed).toBe(true);
  });

  it('owns what a lazily loaded page puts on its first render', async () => {
    // `lazy` calls its factory when the page first renders, so `load` is unassigned until the
    // route has been opened.
    let load!: (m: { default: typeof PuttingPage }) => void;
    const LazyPage = lazy(() => new Promise<{ default: typeof PuttingPage }>((r) => (load = r)));
    nav.registerRoutes([{ name: '/lazy', page: LazyPage }]);
    render(<AppRouter initialRoute="/" />);
    act(() => {
      nav.toNamed('/lazy');
    });
    await act(async () => {
      load({ default: PuttingPage });
      // Advancing by zero still lets pending promises settle, which is what brings the suspended
      // page back to render.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('putting')).toBeTruthy();
    act(() => {
      nav.back();
    });
    // After suspending, the page renders again from its Suspense boundary without its host. The
    // content component marks the route as rendering itself, so the put still belongs to the route
    // and goes with it.
    expect(Get.isRegistered(RenderedController)).toBe(false);
  });

  it('shows the loading page while a lazily loaded page comes, then the page', async () => {
    let load!: (m: { default: typeof PuttingPage }) => void;
    const LazyPage = lazy(() => new Promise<{ default: typeof PuttingPage }>((r) => (load = r)));
    nav.registerRoutes([{ name: '/lazy', page: LazyPage }]);
    nav.setLoadingRoutePage(({ route }) => <p>coming: {route.name}</p>);
    render(<AppRouter initialRoute="/" />);
    act(() => {
      nav.toNamed('/lazy');
    });
    expect(screen.getByText('coming: /lazy')).toBeTruthy();
    await act(async () => {
      load({ default: PuttingPage });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('putting')).toBeTruthy();
    expect(screen.queryByText('coming: /lazy')).toBeNull();
  });

  it("shows the failure page when a route's code does not come, and the page after a retry", async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let attempts = 0;
    nav.registerRoutes([
      {
        name: '/later',
        // Fails on the first call and delivers on the second, so the counter also shows that the
        // retry really loads again.
        load: async () => {
          attempts += 1;
          if (attempts === 1) throw new Error('offline');
          return { page: PuttingPage, binding: () => Get.put(new RenderedController()) };
        },
      },
    ]);
    nav.setLoadingRoutePage(() => <p>coming</p>);
    nav.setFailedRoutePage(({ route }) => (
      <button type="button" onClick={() => nav.retryRouteCode(route)}>
        retry
      </button>
    ));
    render(<AppRouter initialRoute="/" />);
    act(() => {
      nav.toNamed('/later');
    });
    expect(screen.getByText('coming')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Neither the binding nor the page can have run yet, since both arrive with the code that
    // failed to load.
    expect(Get.isRegistered(RenderedController)).toBe(false);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'retry' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('putting')).toBeTruthy();
    expect(attempts).toBe(2);
    act(() => {
      nav.back();
    });
    // Both the binding and `PuttingPage` put this class; a single pop must leave no entry of it
    // behind.
    expect(Get.isRegistered(RenderedController)).toBe(false);
    error.mockRestore();
  });

  it('keeps the app alive when a page fails to render or its route is unknown', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<AppRouter initialRoute="/" />);
    act(() => {
      nav.toNamed('/broken');
    });
    // With no broken page set, the error boundary falls back to an alert holding just the route
    // name.
    expect(screen.getByRole('alert').textContent).toBe('/broken');
    act(() => {
      nav.toNamed('/nowhere');
    });
    expect(document.querySelector('[data-unknown-route="/nowhere"]')).not.toBeNull();
    act(() => {
      // Pops both failed entries down to the first page, whose view was never unmounted by the
      // failures above it.
      nav.until((e) => e.name === '/');
    });
    expect(screen.getByRole('button', { name: '/ 0' })).toBeTruthy();
    error.mockRestore();
    warn.mockRestore();
  });

  it('lets a page keep itself on the back key with useWillPop', async () => {
    render(<AppRouter initialRoute="/" />);
    act(() => {
      nav.toNamed('/guarded');
    });
    await act(async () => {
      // The back key path asks the page's handler and waits for its answer, so the route is
      // checked only after the promise settles.
      await nav.handleBackKey();
    });
    expect(nav.currentRoute).toBe('/guarded');
    expect(screen.getByText('guarded')).toBeTruthy();
  });

  it('pops on the browser back button', async () => {
    render(<AppRouter initialRoute="/" />);
    act(() => {
      nav.toNamed('/a');
    });
    await act(async () => {
      // `AppRouter` listens to the window's history by default, so a hand-made `popstate` stands
      // for the browser button. The extra microtask leaves room for the asynchronous back handling
      // before the route is read.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      await Promise.resolve();
    });
    expect(nav.currentRoute).toBe('/');
  });
});
