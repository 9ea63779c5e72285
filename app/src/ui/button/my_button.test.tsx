/*
 * Renders `MyButton` and checks the inline styles and callbacks that result from its props:
 * palette, label style, disabled state, custom child and keyboard. The styles checked sit on
 * different elements: colour and size on the label or its parent box, the fade on the outer
 * element with the button role. Timers are fake, so the press fade advances only when a test moves
 * the clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextStyle } from '../text/app_text_style';
import { MyButton } from './my_button';
import { MyButtonColor } from './my_button_color';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock that holds the button's pending fade timer is still
// installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Holds a press without lifting. `isPrimary` is needed for the press to count, and a touch pointer
 * skips the mouse-button check. 100 ms is well past the 40 ms fade, so the pressed look has come
 * to rest.
 */
function press(el: HTMLElement) {
  fireEvent.pointerDown(el, { isPrimary: true, pointerType: 'touch' });
  act(() => vi.advanceTimersByTime(100));
}

describe('MyButton', () => {
  it('draws the palette colours and the label style at text scale 1', () => {
    render(<MyButton title="Trade" color={MyButtonColor.lightYellow} onTap={() => {}} />);
    const label = screen.getByText('Trade');
    // The DOM reports hex colours as rgb(): #8C774D is 0x8C = 140, 0x77 = 119, 0x4D = 77.
    expect(label.style.color).toBe('rgb(140, 119, 77)');
    expect(label.style.fontSize).toBe('18px');
    expect(label.style.fontWeight).toBe('600');
    expect(label.style.lineHeight).toBe('1.1');
    const box = label.parentElement!;
    expect(box.style.background).toBe('rgb(239, 228, 198)');
    expect(box.style.borderRadius).toBe('100px');
    // The default insets give `7px 18px 7px 18px`, which the style object shortens to two values.
    expect(box.style.padding).toBe('7px 18px');
  });

  it('merges textStyle over the label style', () => {
    render(
      <MyButton
        title="Retry"
        color={MyButtonColor.white}
        textStyle={new TextStyle({ color: '#00C2C7', fontSize: 16, fontWeight: 500 })}
        onTap={() => {}}
      />,
    );
    const label = screen.getByText('Retry');
    expect([label.style.color, label.style.fontSize, label.style.fontWeight]).toEqual([
      'rgb(0, 194, 199)',
      '16px',
      '500',
    ]);
  });

  it('runs onTap on a tap and fades to 0.5 while pressed', () => {
    const onTap = vi.fn();
    render(<MyButton title="Go" onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Go' });
    press(button);
    expect(button.style.opacity).toBe('0.5');
    fireEvent.pointerUp(button, { isPrimary: true });
    // `fireEvent` sends just the event named, so the click that a browser would add after the lift
    // is sent by hand; `onTap` depends on it.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(button.style.opacity).toBe('1');
  });

  it('when disabled shows half the background, does not fade and ignores taps unless tapWhenDisabled', () => {
    const onTap = vi.fn();
    const { rerender } = render(<MyButton title="Go" disabled color={MyButtonColor.red} onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Go' });
    // Red #FF3D3D is 255, 61, 61; being disabled adds the 0.5 alpha to the background alone.
    expect(screen.getByText('Go').parentElement!.style.background).toBe('rgba(255, 61, 61, 0.5)');
    press(button);
    expect(button.style.opacity).toBe('1');
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    expect(button.getAttribute('aria-disabled')).toBe('true');

    // The rerender updates the same element, so `button` stays valid, and the mock still has no
    // calls at this point.
    rerender(<MyButton title="Go" disabled tapWhenDisabled onTap={onTap} />);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('with a child ignores the title and the label box settings', () => {
    render(
      <MyButton
        title="hidden"
        width={300}
        height={80}
        onTap={() => {}}
        child={<b data-testid="child">x</b>}
      />,
    );
    expect(screen.queryByText('hidden')).toBeNull();
    // The parent of the child is the coloured box, which gets no size or padding in this mode even
    // though `width` and `height` were passed.
    const box = screen.getByTestId('child').parentElement!;
    expect(box.style.width).toBe('');
    expect(box.style.height).toBe('');
    expect(box.style.padding).toBe('');
  });

  it('answers Enter like a tap', () => {
    const onTap = vi.fn();
    render(<MyButton title="Go" onTap={onTap} />);
    fireEvent.keyDown(screen.getByRole('button'), { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
