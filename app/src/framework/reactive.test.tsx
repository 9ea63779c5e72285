/*
 * Checks that views follow MobX observables and container entries. Small views count their renders
 * or print a controller field, and the cases change that field inside `runInAction`, wrapped in
 * `act` so React has flushed before the assertion. `Get`, `nav` and the `renders` counters are
 * shared module state, so the hooks reset them around each case.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { makeObservable, observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from './container';
import { Controller } from './controller';
import { nav } from './navigator';
import { Obx, observer, useFind } from './reactive';
import { AppRouter } from './router_view';

class CounterController extends Controller {
  count = 0;
  other = 0;
  constructor() {
    super();
    makeObservable(this, { count: observable, other: observable });
  }
}

const renders = { outer: 0, inner: 0 };

/** Reads `count` inside Obx only. */
function CountView({ c }: { c: CounterController }) {
  renders.outer += 1;
  return (
    <Obx>
      {() => {
        renders.inner += 1;
        return <output>{c.count}</output>;
      }}
    </Obx>
  );
}

/**
 * `observer` also memoizes the component, so `pass` exists to give a rerender a changed prop; with
 * equal props the view would be skipped and `useFind` would not run again.
 */
const TaggedView = observer((_: { pass: number }) => (
  <output>{useFind(CounterController, 't').count}</output>
));

function MissingView() {
  return <p>{useFind(CounterController).count}</p>;
}

const CountPage = observer(() => <output>{useFind(CounterController).count}</output>);

beforeEach(() => {
  vi.useFakeTimers();
  renders.outer = 0;
  renders.inner = 0;
  Get.reset();
  nav.reset();
});

afterEach(() => {
  // Views unmount first, so none is still mounted when the stack and the container are emptied.
  cleanup();
  nav.reset();
  Get.reset();
  vi.useRealTimers();
});

describe('reactive views', () => {
  it('Obx rebuilds its content, and only its content, when what it read changes', () => {
    const c = Get.put(new CounterController());
    render(<CountView c={c} />);
    act(() => runInAction(() => (c.count = 5)));
    expect(screen.getByRole('status').textContent).toBe('5');
    act(() => runInAction(() => (c.other = 1)));
    // Inner is 2: the first render and `count = 5`. Writing `other` adds nothing because the
    // content never read it, and outer stays 1 because `CountView` itself tracks nothing.
    expect(renders).toEqual({ outer: 1, inner: 2 });
  });

  it('useFind gives an observer view its controller and follows a replaced entry', () => {
    const first = Get.put(new CounterController(), { tag: 't' });
    const { rerender } = render(<TaggedView pass={1} />);
    act(() => runInAction(() => (first.count = 2)));
    expect(screen.getByRole('status').textContent).toBe('2');
    Get.delete(CounterController, 't');
    const second = Get.put(new CounterController(), { tag: 't' });
    runInAction(() => (second.count = 9));
    rerender(<TaggedView pass={2} />);
    expect(screen.getByRole('status').textContent).toBe('9');
  });

  it('useFind names the missing class, and a page being closed keeps its last controller', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // This view has no earlier instance to fall back on, so `useFind` ends in `Get.find`, which
    // throws.
    expect(() => render(<MissingView />)).toThrow(/CounterController is not registered/);

    nav.registerRoutes([
      { name: '/', page: () => null },
      { name: '/count', page: CountPage, binding: () => Get.put(new CounterController()) },
    ]);
    render(<AppRouter initialRoute="/" />);
    act(() => {
      nav.toNamed('/count');
    });
    const controller = Get.find(CounterController);
    act(() => {
      nav.back();
      // The closed controller still changes while the page plays its exit.
      runInAction(() => (controller.count = 3));
    });
    // The route's error boundary would render an alert had the lookup thrown during the exit.
    expect(screen.queryByRole('alert')).toBeNull();
    error.mockRestore();
  });
});
