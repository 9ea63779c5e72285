/*
 * Renders the switch and checks the taps it reports, the state it shows, its spinner and its knob
 * size. The switch holds no on/off state of its own, so a test that wants it to flip must render
 * it again with the new `value`, as a parent would. Cleanup after each test leaves a single switch
 * on the page, which `getByRole` relies on.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MySwitchView } from './my_switch_view';

afterEach(cleanup);

describe('MySwitchView', () => {
  it('asks for the other state on a tap and shows the state it is given', () => {
    const onChanged = vi.fn();
    const { rerender } = render(<MySwitchView value={false} onChanged={onChanged} />);
    const toggle = screen.getByRole('switch');
    fireEvent.click(toggle);
    expect(onChanged).toHaveBeenCalledWith(true);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    rerender(<MySwitchView value onChanged={onChanged} />);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
  });

  it('ignores taps while inactive', () => {
    const onChanged = vi.fn();
    render(<MySwitchView value onChanged={onChanged} active={false} />);
    fireEvent.click(screen.getByRole('switch'));
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByRole('switch').getAttribute('aria-disabled')).toBe('true');
  });

  it('shows the spinner while an asynchronous change runs, also when it fails', async () => {
    // Assigned when `onChanged` creates its promise, so it can be called only after the tap.
    let settle!: (ok: boolean) => void;
    const onChanged = () =>
      new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('x')))));
    const { container } = render(<MySwitchView value={false} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('switch'));
    expect(container.querySelector('.kit-switch-spinner')).not.toBeNull();
    // Awaiting inside `act` lets the rejection pass through the switch's promise chain and the
    // resulting render finish before the spinner is looked for.
    await act(async () => settle(false));
    expect(container.querySelector('.kit-switch-spinner')).toBeNull();
  });

  it('sizes the knob to the height less 4', () => {
    const { container } = render(<MySwitchView value={false} onChanged={() => {}} height={31} />);
    const knob = container.querySelector('.kit-switch-knob') as HTMLElement;
    expect([knob.style.width, knob.style.height]).toEqual(['27px', '27px']);
  });
});
