/*
 * Takes one lazily loaded view through a failed fetch, a retry and a second mount, with a loader
 * that counts its calls.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../framework/translations';
import { LazyView, LazyViewCode } from './lazy_view';

afterEach(cleanup);

describe('LazyView', () => {
  it('offers a retry when the code does not come, then draws the view; the code is fetched once', async () => {
    // LazyView logs the failed fetch, so the expected message is kept out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let attempts = 0;
    const code = new LazyViewCode(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return () => <p>posts</p>;
    });
    render(<LazyView code={code} />);
    // The empty async act lets the rejected fetch settle and the failure view be drawn.
    await act(async () => {});
    expect(screen.getByText(tr('networkError'))).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByText(tr('tapToRetry')));
    });
    expect(screen.getByText('posts')).toBeTruthy();
    cleanup();
    render(<LazyView code={code} />);
    // No waiting here: the kept code draws at the first render, and attempts stays at 2, one
    // failure and one success.
    expect(screen.getByText('posts')).toBeTruthy();
    expect(attempts).toBe(2);
    error.mockRestore();
  });
});
