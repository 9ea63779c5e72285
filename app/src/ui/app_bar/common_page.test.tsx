/*
 * Checks two small views that redraw from MobX boxes: the page frame with its loading card, and
 * the builder view with its clean-up callback. Boxes are changed inside act and runInAction, so
 * React has committed the result before the next expectation. The clean-up tests also wait one
 * microtask, because disposal is deferred by that much.
 */
import { act, cleanup, render } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonPage } from './common_page';
import { MyObx } from './my_obx';

// Vitest hoists this call above the imports, so CommonPage already receives the marker element in
// place of the real loading view.
vi.mock('../loading/loading_view', () => ({ LoadingView: () => <div data-testid="loading-view" /> }));

afterEach(cleanup);

describe('CommonPage', () => {
  it('never shows the loading view without a flag', () => {
    const { queryByTestId } = render(<CommonPage>page</CommonPage>);
    expect(queryByTestId('loading-view')).toBeNull();
  });

  it('follows the loading flag', () => {
    const loading = observable.box(false);
    const { queryByTestId } = render(<CommonPage loading={loading}>page</CommonPage>);
    expect(queryByTestId('loading-view')).toBeNull();
    act(() => runInAction(() => loading.set(true)));
    expect(queryByTestId('loading-view')).not.toBeNull();
    act(() => runInAction(() => loading.set(false)));
    expect(queryByTestId('loading-view')).toBeNull();
  });
});

describe('MyObx', () => {
  it('rebuilds on the observables its builder reads and runs onDispose when it leaves', async () => {
    const read = observable.box(1);
    const other = observable.box(1);
    const onDispose = vi.fn();
    let builds = 0;
    const { getByText, unmount } = render(
      <MyObx
        onDispose={onDispose}
        builder={() => {
          builds++;
          return <span>{read.get()}</span>;
        }}
      />,
    );
    // The builder never reads this box, so changing it must leave the build count at 1.
    act(() => runInAction(() => other.set(2)));
    expect(builds).toBe(1);
    act(() => runInAction(() => read.set(5)));
    expect(getByText('5')).toBeTruthy();
    expect(builds).toBe(2);
    unmount();
    // Unmounting only queues the dispose check as a microtask; this await lets it run before the
    // count is read.
    await Promise.resolve();
    expect(onDispose).toHaveBeenCalledTimes(1);
  });

  it('survives the remount of strict mode without disposing', async () => {
    const onDispose = vi.fn();
    const { unmount } = render(
      <StrictMode>
        <MyObx onDispose={onDispose} builder={() => null} />
      </StrictMode>,
    );
    // Strict mode runs the effect's clean-up and then the effect again. By the time the queued
    // check runs, the mounted flag is true again, so nothing is disposed.
    await Promise.resolve();
    expect(onDispose).not.toHaveBeenCalled();
    unmount();
    await Promise.resolve();
    expect(onDispose).toHaveBeenCalledTimes(1);
  });

  it('builds once when its builder reads nothing observable', () => {
    const value = observable.box(0);
    let builds = 0;
    render(
      <MyObx
        onDispose={() => {}}
        builder={() => {
          builds++;
          return null;
        }}
      />,
    );
    act(() => runInAction(() => value.set(1)));
    expect(builds).toBe(1);
  });
});
