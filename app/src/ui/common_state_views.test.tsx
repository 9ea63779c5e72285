/*
 * Checks the empty view, the network-error view and the notification dot by what they put in the
 * DOM. Every view is rendered alone, without a router, and the visible words come from the
 * translations, so a change of wording there breaks these tests too.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonEmptyView, CommonNetworkErrorView } from './common_state_views';
import { NotifyDotWrapper } from './notify_dot_wrapper';

// Queries on screen search the whole document body, so a tree left mounted would be found by the
// next test.
afterEach(cleanup);

describe('CommonEmptyView', () => {
  it('without a text shows "Not Found" under the empty icon', () => {
    const { container } = render(<CommonEmptyView />);
    expect(screen.getByText('Not Found')).toBeTruthy();
    expect(container.querySelector('img')!.getAttribute('src')).toContain('icx_empty.png');
  });

  it('shows the extra view below the text', () => {
    render(<CommonEmptyView text="Nothing yet" icon="icx_other" extraView={<i>extra</i>} />);
    const text = screen.getByText('Nothing yet');
    const extra = screen.getByText('extra');
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when extra comes after
    // text, so a nonzero result proves the order.
    expect(text.compareDocumentPosition(extra) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('CommonNetworkErrorView', () => {
  it('shows the message and calls onRetry on every tap of the retry button', () => {
    const onRetry = vi.fn();
    render(<CommonNetworkErrorView onRetry={onRetry} />);
    expect(screen.getByText(/Network is currently unavailable/)).toBeTruthy();
    const retry = screen.getByRole('button', { name: 'Tap to retry' });
    fireEvent.click(retry);
    // The second tap shows that the view neither disables the button nor drops repeated taps.
    fireEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});

describe('NotifyDotWrapper', () => {
  it('draws the dot only while shown, padded by the given amount', () => {
    const { container, rerender } = render(
      <NotifyDotWrapper show={false} horizontalPadding={8}>
        <b>child</b>
      </NotifyDotWrapper>,
    );
    expect(container.querySelector('[data-dot]')).toBeNull();
    expect((container.firstElementChild as HTMLElement).style.padding).toBe('0px 8px');
    rerender(
      <NotifyDotWrapper show horizontalPadding={0}>
        <b>child</b>
      </NotifyDotWrapper>,
    );
    const dot = container.querySelector('[data-dot]') as HTMLElement;
    // The DOM reports hex colours as rgb, so the expected values are written in that form.
    expect([dot.style.width, dot.style.background, dot.style.border]).toEqual([
      '8px',
      'rgb(255, 65, 112)',
      '1px solid rgb(255, 255, 255)',
    ]);
  });
});
