/*
 * Renders the choice of what happens to the post in its two forms, with and without auto-update,
 * and reads it back through the radio roles. The callbacks are watched too, since picking an
 * option and opening the post must stay separate.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrderHandleAction } from '../order_handle_action';
import { OrderHandleActionView } from './order_handle_action_view';

afterEach(cleanup);

/**
 * Gives a [label, aria-checked] pair per option in screen order, so one comparison covers texts,
 * order and mark.
 */
const marks = () => screen.getAllByRole('radio').map((r) => [r.textContent, r.getAttribute('aria-checked')]);

describe('OrderHandleActionView', () => {
  it('in the confirm dialog: four options with "Auto-Update" marked', () => {
    render(<OrderHandleActionView showAutoUpdate onChanged={() => {}} onOriginalPostTap={() => {}} />);
    expect(marks()).toEqual([
      ['Auto-Update', 'true'],
      ['Edit post', 'false'],
      ['Restart Directly', 'false'],
      ['Close Directly', 'false'],
    ]);
  });

  it('in the cancel dialog: three options, none marked until one is tapped', () => {
    const onChanged = vi.fn();
    render(
      <OrderHandleActionView showAutoUpdate={false} onChanged={onChanged} onOriginalPostTap={() => {}} />,
    );
    // The selection starts on auto-update here as well, but that option is filtered out, so no
    // radio matches it.
    expect(marks().map(([, m]) => m)).toEqual(['false', 'false', 'false']);
    fireEvent.click(screen.getByRole('radio', { name: 'Close Directly' }));
    expect(onChanged).toHaveBeenCalledWith(OrderHandleAction.close);
    expect(marks().map(([, m]) => m)).toEqual(['false', 'false', 'true']);
  });

  it('the "original post" link opens the post and leaves the choice', () => {
    const onChanged = vi.fn();
    const onOriginalPostTap = vi.fn();
    render(
      <OrderHandleActionView showAutoUpdate onChanged={onChanged} onOriginalPostTap={onOriginalPostTap} />,
    );
    // The link sits inside the paragraph, so its text joins the two halves of the question into
    // one sentence.
    expect(screen.getByRole('radiogroup').querySelector('p')?.textContent).toBe(
      'How to handle the original post related with this exchange?',
    );
    fireEvent.click(screen.getByRole('button', { name: 'original post' }));
    expect(onOriginalPostTap).toHaveBeenCalledTimes(1);
    expect(onChanged).not.toHaveBeenCalled();
    expect(marks()[0][1]).toBe('true');
  });

  it('sends the wire texts of the backend', () => {
    // The order matters as well as the texts: the view lists its options in the order of `values`.
    expect(OrderHandleAction.values.map((a) => a.wire)).toEqual(['auto_update', 'edit', 'restart', 'close']);
  });
});
