/*
 * Drives the shared navigator `nav` together with the shared container `Get`, and checks that the
 * page stack, the pending results and the lifetime of controllers stay in step. Each test starts
 * with '/' as the only page, opened by the setup hook under fake timers. Pushing a route runs its
 * binding, which usually puts a labelled controller; when the route leaves, the label lands in a
 * static list, so tests can read which controllers closed and in what order. Later groups cover
 * code loaded on demand, observers, ownership and the back key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from './container';
import { Controller } from './controller';
import { nav, type RouteDef, type RouteEntry, TRANSITION_MS } from './navigator';

const Blank = () => null;

/**
 * Test controller that writes its label to a list shared by its instances when `onClose` runs. The
 * list therefore shows the closing order, and an instance that the container dropped at `put`
 * leaves no entry.
 */
class PageController extends Controller {
  static closed: string[] = [];
  constructor(readonly label: string) {
    super();
  }
  override onClose(): void {
    PageController.closed.push(this.label);
  }
}

class StartupService extends Controller {}

/** A route whose binding puts a PageController under the page's tag, else under the route name. */
function route(name: string, extra: Partial<RouteDef> = {}): RouteDef {
  return {
    name,
    page: Blank,
    // For '/chat' with tag 'P|12' this puts label '/chat#P|12' under tag 'P|12'; '/a' has no tag
    // and uses '/a' for both. The tag matters because a put under a class and tag already
    // registered keeps the old instance, so untagged pages would share one controller.
    binding: (r) => {
      Get.put(new PageController(`${name}${r.tag ? `#${r.tag}` : ''}`), { tag: r.tag ?? name });
    },
    ...extra,
  };
}

/**
 * Names from the bottom of the stack to the top, with dialogs and sheets included.
 */
function names(): string[] {
  return nav.stack.map((e) => e.name);
}

beforeEach(() => {
  // Must come before the first push, so that the `onReady` frames and the transition time are
  // under the test's control.
  vi.useFakeTimers();
  Get.reset();
  nav.reset();
  PageController.closed = [];
  nav.registerRoutes([
    route('/'),
    route('/a'),
    route('/b'),
    route('/chat', { tag: (args) => args as string }),
    { name: '/plain', page: Blank },
  ]);
  nav.offAll('/');
  // Cleared again after '/' is opened, so that a test's expected closing order holds only what the
  // test itself caused.
  PageController.closed = [];
});

afterEach(() => {
  nav.reset();
  Get.reset();
  vi.useRealTimers();
});

describe('page stack', () => {
  it('pushes and pops with a result, and the bottom page is never popped', async () => {
    const result = nav.toNamed<string>('/a', { arguments: { id: 7 } });
    expect(names()).toEqual(['/', '/a']);
    expect(nav.currentRoute).toBe('/a');
    expect(nav.previousRoute).toBe('/');
    expect(nav.current?.arguments).toEqual({ id: 7 });
    // The value given to `back` becomes the result of the promise that `toNamed` returned. On the
    // last page `back` answers false and leaves the stack alone.
    expect(nav.back('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(nav.back()).toBe(false);
    expect(names()).toEqual(['/']);
  });

  it('opens the same route for a name without its leading slash', () => {
    nav.toNamed('a');
    expect(nav.currentRoute).toBe('/a');
    expect(nav.hasRoute('b')).toBe(true);
  });

  it('prevents pushing the page on screen again unless asked', async () => {
    nav.toNamed('/a');
    // The refused push still returns a promise, which completes with undefined, so a caller
    // awaiting it does not hang.
    await expect(nav.toNamed('/a')).resolves.toBeUndefined();
    expect(names()).toEqual(['/', '/a']);
    nav.toNamed('/a', { preventDuplicates: false });
    expect(names()).toEqual(['/', '/a', '/a']);
  });

  it('opens an entry for an unknown name instead of failing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    nav.toNamed('/missing');
    expect(nav.currentRoute).toBe('/missing');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('/missing'));
    expect(nav.back()).toBe(true);
    warn.mockRestore();
  });

  it('tags a page from its arguments', () => {
    nav.toNamed('/chat', { arguments: 'P|12' });
    expect(nav.current?.tag).toBe('P|12');
    expect(Get.find(PageController, 'P|12').label).toBe('/chat#P|12');
  });

  it('pushes a page that is in no route table, again over itself, each with its own controller', async () => {
    const detail = route('/detail', { tag: (args) => String((args as { id: number }).id) });
    const first = nav.to<string>(detail, { arguments: { id: 3 } });
    // Unlike `toNamed`, `to` stacks the same page over itself here without `preventDuplicates:
    // false`.
    nav.to(detail, { arguments: { id: 3 } });
    expect(names()).toEqual(['/', '/detail', '/detail']);
    expect(nav.hasRoute('/detail')).toBe(false);
    expect(nav.current?.tag).toBe('3');
    nav.back();
    // Both pages shared the tag: the first put stays with the page that made it.
    expect(PageController.closed).toEqual([]);
    nav.back('done');
    await expect(first).resolves.toBe('done');
    // One label only: the second page's controller was dropped at `put` because tag '3' was taken,
    // so it never got a hook.
    expect(PageController.closed).toEqual(['/detail#3']);
  });

  it('puts dialogs and sheets on the stack over the page and pops them first', async () => {
    nav.toNamed('/a');
    const dialog = nav.dialog<boolean>('content');
    expect(nav.isDialogOpen).toBe(true);
    // `currentRoute` keeps naming the page under the overlays, while `isDialogOpen` looks at the
    // topmost entry: it turns false once the sheet covers the dialog.
    expect(nav.currentRoute).toBe('/a');
    const sheet = nav.bottomSheet<string>('sheet', { name: 'filter' });
    expect(nav.isBottomSheetOpen).toBe(true);
    expect(nav.isDialogOpen).toBe(false);
    expect(names()).toEqual(['/', '/a', 'dialog', 'filter']);
    nav.back('picked');
    await expect(sheet).resolves.toBe('picked');
    nav.back(true);
    await expect(dialog).resolves.toBe(true);
    expect(nav.top?.name).toBe('/a');
  });

  it('until pops from the top, asking the predicate once per entry, and keeps the bottom page', () => {
    nav.toNamed('/a');
    nav.toNamed('/b');
    nav.dialog('x');
    const seen: string[] = [];
    nav.until((e) => {
      seen.push(e.name);
      return e.name === '/a';
    });
    // '/a' is asked about and stays, because the accepted entry is not popped. A predicate with
    // side effects relies on being asked just once per entry.
    expect(seen).toEqual(['dialog', '/b', '/a']);
    expect(names()).toEqual(['/', '/a']);
    // A predicate that accepts nothing empties the stack down to '/', which stays.
    nav.until(() => false);
    expect(names()).toEqual(['/']);
  });

  it('off replaces the top page and the overlays over it', async () => {
    const a = nav.toNamed('/a');
    const d = nav.dialog('x');
    nav.off('/b');
    expect(names()).toEqual(['/', '/b']);
    // Neither the replaced page nor its dialog was given a result, so both promises complete with
    // undefined instead of staying pending.
    await expect(a).resolves.toBeUndefined();
    await expect(d).resolves.toBeUndefined();
    expect(PageController.closed).toEqual(['/a']);
  });

  it('offNamedUntil removes entries down to the first one the predicate accepts', () => {
    nav.toNamed('/a');
    nav.toNamed('/b');
    nav.offNamedUntil('/plain', (e) => e.name === '/');
    expect(names()).toEqual(['/', '/plain']);
    // '/b' closes before '/a': entries leave from the top down, so a page's controller goes before
    // those of the pages below it.
    expect(PageController.closed).toEqual(['/b', '/a']);
  });

  it('removeRoute removes an entry anywhere and completes its result', async () => {
    const a = nav.toNamed('/a');
    nav.toNamed('/b');
    const entry = nav.stack[1];
    expect(nav.removeRoute(entry, 'gone')).toBe(true);
    await expect(a).resolves.toBe('gone');
    expect(names()).toEqual(['/', '/b']);
    // The entry is no longer on the stack, so a second removal answers false. After the first
    // removal '/b' has moved down to index 1, which is what the next line removes.
    expect(nav.removeRoute(entry)).toBe(false);
    nav.removeRoute(nav.stack[1]);
    // The last page stays.
    expect(nav.removeRoute(nav.stack[0])).toBe(false);
  });

  it('gives the binding the arguments of the route it creates', () => {
    let seen: unknown;
    // `nav.arguments` must already belong to the new route while its binding runs, because
    // bindings read it to build their controllers.
    nav.registerRoutes([{ name: '/args', page: Blank, binding: () => (seen = nav.arguments) }]);
    nav.toNamed('/args', { arguments: 'x' });
    expect(seen).toBe('x');
  });

  it('keeps the stack usable when a binding throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    nav.registerRoutes([
      {
        name: '/broken',
        page: Blank,
        binding: () => {
          throw new Error('bad binding');
        },
      },
    ]);
    // The binding's error is logged and not thrown to the caller, and the entry is pushed all the
    // same.
    nav.toNamed('/broken');
    expect(nav.currentRoute).toBe('/broken');
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('reports the end of the transition', async () => {
    nav.toNamed('/a');
    expect(nav.transitioning).toBe(true);
    const done = vi.fn();
    void nav.whenTransitionDone().then(done);
    // Stops 1 ms short of the end, then steps the last millisecond, so both an early and a late
    // completion would fail.
    await vi.advanceTimersByTimeAsync(TRANSITION_MS - 1);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
  });
});

describe('routes whose code loads on first use', () => {
  // A promise with its resolve function handed out, so the test decides when the code arrives. The
  // promise executor runs synchronously, so `arrive` is set before it is returned.
  function deferred() {
    let arrive!: () => void;
    const promise = new Promise<void>((resolve) => (arrive = resolve));
    return { promise, arrive };
  }

  it('runs the binding when the code arrives, with the arguments and ownership of its entry', async () => {
    const code = deferred();
    const seen: unknown[] = [];
    const load = vi.fn(async () => {
      await code.promise;
      return {
        page: Blank,
        binding: (r: RouteEntry) => {
          seen.push(nav.arguments);
          Get.put(new PageController(`later#${r.tag}`), { tag: r.tag });
        },
      };
    });
    nav.registerRoutes([{ name: '/later', load, tag: (a) => String(a) }]);
    void nav.toNamed('/later', { arguments: 1 });
    void nav.toNamed('/later', { arguments: 2, preventDuplicates: false });
    // Both entries are on the stack by now, yet nothing is bound until the code is there.
    expect(Get.isRegistered(PageController, '1')).toBe(false);
    code.arrive();
    await vi.advanceTimersByTimeAsync(0);
    // Entry 2 is on top when both bindings run, yet the first one still sees 1: `nav.arguments`
    // follows the entry being bound, not the top of the stack. Both entries share a single load.
    expect(seen).toEqual([1, 2]);
    expect(load).toHaveBeenCalledTimes(1);
    nav.back();
    // Ownership follows the entry as well. Although both controllers were put long after their
    // pushes, popping the top page closes only 'later#2'.
    expect(PageController.closed).toEqual(['later#2']);

    // Once there, the code serves the next opening at once, as a plain route does.
    void nav.toNamed('/later', { arguments: 3, preventDuplicates: false });
    expect(Get.isRegistered(PageController, '3')).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('binds nothing for an entry that left before its code came, and loads again after a failure', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const binding = vi.fn();
    let fail = true;
    nav.registerRoutes([
      {
        name: '/later',
        load: async () => {
          if (fail) throw new Error('offline');
          return { page: Blank, binding };
        },
      },
    ]);
    void nav.toNamed('/later');
    await vi.advanceTimersByTimeAsync(0);
    const failed = nav.current as RouteEntry & { code: { get(): { state: string } } };
    expect(failed.code.get().state).toBe('failed');
    nav.back();
    fail = false;
    // The load would succeed now, but the entry has left the stack. Binding it would put
    // controllers that no later pop could close.
    nav.retryRouteCode(failed);
    await vi.advanceTimersByTimeAsync(0);
    expect(binding).not.toHaveBeenCalled();

    void nav.toNamed('/later');
    await vi.advanceTimersByTimeAsync(0);
    // The failed load is not kept for good: a new opening gets the code and binds once, for its
    // own entry.
    expect(binding).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});

describe('route observers', () => {
  type Event = [string, string, string | undefined];
  // Records each event as kind, route name and the name of the other route, undefined if there is
  // none. It is called after the setup has opened '/', so that push is not in the list.
  function record(): Event[] {
    const events: Event[] = [];
    const on = (kind: string) => (r: RouteEntry, p: RouteEntry | undefined) =>
      events.push([kind, r.name, p?.name]);
    nav.addObserver({
      didPush: on('push'),
      didPop: on('pop'),
      didReplace: on('replace'),
      didRemove: on('remove'),
    });
    return events;
  }

  it.each<[string, () => void, Event[]]>([
    ['toNamed', () => nav.toNamed('/a'), [['push', '/a', '/']]],
    [
      'back',
      () => {
        nav.toNamed('/a');
        nav.back();
      },
      [
        ['push', '/a', '/'],
        ['pop', '/a', '/'],
      ],
    ],
    ['dialog', () => nav.dialog('x'), [['push', 'dialog', '/']]],
    [
      'off',
      () => {
        nav.toNamed('/a');
        // A replacement is one event naming the new route and the one it replaced, not a pop
        // followed by a push.
        nav.off('/b');
      },
      [
        ['push', '/a', '/'],
        ['replace', '/b', '/a'],
      ],
    ],
    [
      'offAll',
      () => {
        nav.toNamed('/a');
        // The old entries are reported as removed, top first, before '/b' is pushed. By then
        // nothing is left below it, hence the undefined.
        nav.offAll('/b');
      },
      [
        ['push', '/a', '/'],
        ['remove', '/a', '/'],
        ['remove', '/', undefined],
        ['push', '/b', undefined],
      ],
    ],
    [
      'until',
      () => {
        nav.toNamed('/a');
        nav.toNamed('/b');
        // Entries taken off by `until` count as pops, each with the entry it uncovers, while
        // `offAll` and `removeRoute` report removals.
        nav.until((e) => e.name === '/');
      },
      [
        ['push', '/a', '/'],
        ['push', '/b', '/a'],
        ['pop', '/b', '/a'],
        ['pop', '/a', '/'],
      ],
    ],
    [
      'removeRoute',
      () => {
        nav.toNamed('/a');
        nav.toNamed('/b');
        nav.removeRoute(nav.stack[1]);
      },
      [
        ['push', '/a', '/'],
        ['push', '/b', '/a'],
        ['remove', '/a', '/'],
      ],
    ],
  ])('%s', (_, act, expected) => {
    const events = record();
    act();
    expect(events).toEqual(expected);
  });

  it('sees the stack already changed, survives a failing observer and can be removed', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    // Registered first, so the second observer is reached only if this one's error is contained.
    nav.addObserver({
      didPush: () => {
        throw new Error('observer bug');
      },
    });
    const remove = nav.addObserver({ didPush: () => seen.push(nav.currentRoute) });
    nav.toNamed('/a');
    remove();
    nav.toNamed('/b');
    // '/a' and not '/' shows that the stack changes before observers are called; '/b' is absent
    // because the observer was removed.
    expect(seen).toEqual(['/a']);
    expect(names()).toEqual(['/', '/a', '/b']);
    error.mockRestore();
  });
});

describe('route ownership', () => {
  it("closes a route's controller with the route, but not a permanent one", () => {
    nav.registerRoutes([
      {
        name: '/owner',
        page: Blank,
        binding: () => {
          Get.put(new PageController('owned'));
          // A permanent entry is stored without an owner, so `deleteOwnedBy` never matches it when
          // the route goes.
          Get.put(new StartupService(), { permanent: true });
        },
      },
    ]);
    nav.toNamed('/owner');
    const owned = Get.find(PageController);
    nav.back();
    expect(owned.isClosed).toBe(true);
    expect(Get.isRegistered(PageController)).toBe(false);
    expect(Get.find(StartupService).isClosed).toBe(false);
  });

  it('leaves instances put before any route alone', () => {
    // '/' was opened in an earlier task, so its claim on new puts has ended and this one has no
    // owner.
    const service = Get.put(new StartupService());
    vi.advanceTimersToNextFrame();
    nav.offAll('/a');
    expect(service.isClosed).toBe(false);
  });

  it('gives a tagged controller to each page and closes only the popped one', () => {
    nav.toNamed('/chat', { arguments: 'P|12' });
    nav.toNamed('/chat', { arguments: 'P|-1', preventDuplicates: false });
    expect(Get.find(PageController, 'P|12').isClosed).toBe(false);
    nav.back();
    expect(PageController.closed).toEqual(['/chat#P|-1']);
    expect(Get.isRegistered(PageController, 'P|-1')).toBe(false);
    expect(Get.isRegistered(PageController, 'P|12')).toBe(true);
  });

  it('keeps the first owner when a second page puts the same key', () => {
    nav.toNamed('/chat', { arguments: 'same' });
    const first = Get.find(PageController, 'same');
    nav.toNamed('/chat', { arguments: 'same', preventDuplicates: false });
    // The second page's put returned the first page's instance and left its owner unchanged.
    // Popping the second page therefore closes nothing.
    expect(Get.find(PageController, 'same')).toBe(first);
    nav.back();
    expect(first.isClosed).toBe(false);
    nav.back();
    expect(first.isClosed).toBe(true);
  });

  it('offAll closes the controllers of every route', () => {
    nav.toNamed('/a');
    nav.toNamed('/chat', { arguments: 't' });
    nav.offAll('/b');
    // Newest first, and the old controllers close without touching the one '/b' puts.
    expect(PageController.closed).toEqual(['/chat#t', '/a', '/']);
    expect(Get.find(PageController, '/b').isClosed).toBe(false);
  });

  it('closes the old controller before a replacing route puts the same class', () => {
    // `extra` is spread after the helper's own binding and replaces it, so this controller has no
    // tag and a plain `find` gets it.
    nav.registerRoutes([route('/a2', { binding: () => Get.put(new PageController('/a2')) })]);
    nav.off('/a2');
    expect(PageController.closed).toEqual(['/']);
    expect(Get.find(PageController).label).toBe('/a2');
  });

  it('owns what is put in the same task as the push, and nothing put later', async () => {
    nav.toNamed('/plain');
    // As a navigation helper does: the page finds it when it is built.
    Get.put(new PageController('helper'), { tag: 'h' });
    // One microtask turn is enough to end the route's claim, so the service put next belongs to
    // nobody and outlives '/plain'.
    await Promise.resolve();
    Get.put(new StartupService());
    nav.back();
    expect(Get.isRegistered(PageController, 'h')).toBe(false);
    expect(Get.isRegistered(StartupService)).toBe(true);
  });

  it('ties a lazy root controller and what its onInit puts to the root route', () => {
    class Child extends Controller {}
    class Root extends Controller {
      override onInit(): void {
        // Runs only at the first `find`, long after the push. The container runs `onInit` under
        // the owner stored by `lazyPut`, so the child still goes to '/root'.
        Get.put(new Child());
        Get.put(new StartupService());
      }
    }
    // Put before '/root' exists, so it has no owner. The put in `onInit` finds it registered and
    // keeps it, which is why it survives the route.
    const service = Get.put(new StartupService());
    nav.registerRoutes([{ name: '/root', page: Blank, binding: () => Get.lazyPut(Root, () => new Root()) }]);
    nav.offAll('/root');
    vi.advanceTimersToNextFrame();
    // The page finds its controller later, when it is first shown.
    const root = Get.find(Root);
    expect(Get.find(StartupService)).toBe(service);
    nav.offAll('/a');
    expect(root.isClosed).toBe(true);
    expect(Get.isRegistered(Child)).toBe(false);
    expect(service.isClosed).toBe(false);
  });

  it('closes the controllers of an overlay with it', () => {
    nav.dialog('x');
    // An overlay owns what is put in the same task as its opening, just as a page does.
    Get.put(new PageController('dialog'));
    nav.back();
    expect(PageController.closed).toEqual(['dialog']);
  });
});

describe('back key', () => {
  it('pops the top entry when nobody objects', async () => {
    nav.toNamed('/a');
    nav.dialog('x');
    await expect(nav.handleBackKey()).resolves.toBe(true);
    expect(names()).toEqual(['/', '/a']);
    await nav.handleBackKey();
    expect(names()).toEqual(['/']);
  });

  it('asks the exit handler at the bottom page', async () => {
    const exit = vi.fn();
    nav.setExitHandler(exit);
    // False tells the caller that nothing was popped; the exit handler decides what happens next,
    // and the page stays.
    await expect(nav.handleBackKey()).resolves.toBe(false);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/']);
  });

  it.each([
    { answer: false, popped: false },
    { answer: true, popped: true },
  ])('lets a will-pop handler answering $answer decide', async ({ answer, popped }) => {
    nav.toNamed('/a');
    const handler = vi.fn(async () => answer);
    nav.setWillPop(nav.top!, handler);
    await nav.handleBackKey();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(nav.currentRoute).toBe(popped ? '/' : '/a');
  });

  it('does not ask the handler again while it is still deciding', async () => {
    nav.toNamed('/a');
    let decide!: (v: boolean) => void;
    const handler = vi.fn(() => new Promise<boolean>((r) => (decide = r)));
    nav.setWillPop(nav.top!, handler);
    const first = nav.handleBackKey();
    // The second press counts as handled although nothing moves. Asking again could open a second
    // prompt or pop twice for one decision.
    await expect(nav.handleBackKey()).resolves.toBe(true);
    expect(handler).toHaveBeenCalledTimes(1);
    decide(true);
    await first;
    expect(nav.currentRoute).toBe('/');
  });

  it('lets the back key reach a dialog opened by the handler (a quit prompt)', async () => {
    const exit = vi.fn();
    nav.setExitHandler(exit);
    let answer: Promise<boolean | undefined> | undefined;
    nav.setWillPop(nav.top!, () => {
      // Answering false keeps '/' while the dialog opens above it. The next press meets the
      // dialog, which has no handler, and pops it with an undefined result, so neither the page's
      // handler nor the exit handler is involved.
      answer = nav.dialog<boolean>('quit?');
      return false;
    });
    await nav.handleBackKey();
    expect(nav.isDialogOpen).toBe(true);
    await nav.handleBackKey();
    await expect(answer).resolves.toBeUndefined();
    expect(names()).toEqual(['/']);
    expect(exit).not.toHaveBeenCalled();
  });

  it('keeps the entry when the handler throws, and removes handlers with their route', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    nav.toNamed('/a');
    const remove = nav.setWillPop(nav.top!, () => {
      throw new Error('handler bug');
    });
    // A handler that throws counts as a refusal, so an error cannot close the page. Once the
    // handler is removed, the same press pops it.
    await nav.handleBackKey();
    expect(nav.currentRoute).toBe('/a');
    remove();
    await nav.handleBackKey();
    expect(nav.currentRoute).toBe('/');
    error.mockRestore();
  });

  it('is driven by the browser back button through a guard history entry', async () => {
    const unbind = nav.bindBrowserHistory(window);
    try {
      // Measured after binding, so the guard entry is already counted.
      const depth = window.history.length;
      expect(window.history.state).toEqual({ __appBackGuard: true });
      nav.toNamed('/a');
      // A null state stands for having moved back below the guard. The event is synthetic and the
      // real history does not move, so putting the guard back adds an entry and the length becomes
      // `depth + 1`.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      await vi.advanceTimersByTimeAsync(0);
      expect(nav.currentRoute).toBe('/');
      // The guard is back on top for the next press; a forward move into it does nothing.
      expect(window.history.state).toEqual({ __appBackGuard: true });
      expect(window.history.length).toBe(depth + 1);
      nav.toNamed('/a');
      // Arriving at the guard's own state is a forward move. Treating it as a back press would pop
      // '/a'.
      window.dispatchEvent(new PopStateEvent('popstate', { state: { __appBackGuard: true } }));
      await vi.advanceTimersByTimeAsync(0);
      expect(nav.currentRoute).toBe('/a');
    } finally {
      // In `finally` because `window` is shared: a failed expectation would otherwise leave the
      // binding active for later tests.
      unbind();
    }
  });
});
