/*
 * Drives the two press-feedback wrappers with synthetic pointer events and reads the inline style
 * after each step. The fade cases depend on where the fake clock stands relative to `FADE_MS`,
 * since a lift during the fade and a lift after it take different paths. The remaining cases cover
 * nesting and a cancelled press.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonScaleAnimationDetector } from './common_scale_animation_detector';
import { FADE_MS, TouchableOpacity } from './touchable_opacity';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Sends only the pointer event. No click follows from `down` and `up`, so tests that expect a tap
 * fire one themselves.
 */
const down = (el: HTMLElement) => fireEvent.pointerDown(el, { isPrimary: true, pointerType: 'touch' });
const up = (el: HTMLElement) => fireEvent.pointerUp(el, { isPrimary: true, pointerType: 'touch' });

describe('TouchableOpacity', () => {
  it('fades to the active opacity while held and back on release', () => {
    render(<TouchableOpacity data-testid="t">x</TouchableOpacity>);
    const el = screen.getByTestId('t');
    down(el);
    // The style takes the pressed value at once; the gradual change is left to the CSS transition,
    // which does not show in the inline style.
    expect(el.style.opacity).toBe('0.2');
    // Goes past the fade timer while the press is held, so the next lift restores the opacity
    // immediately and not through the timer.
    act(() => vi.advanceTimersByTime(FADE_MS + 10));
    expect(el.style.opacity).toBe('0.2');
    up(el);
    expect(el.style.opacity).toBe('1');
  });

  it('returns to full opacity after a quick tap lifted during the fade', () => {
    render(<TouchableOpacity data-testid="t">x</TouchableOpacity>);
    const el = screen.getByTestId('t');
    down(el);
    act(() => vi.advanceTimersByTime(10));
    up(el);
    // Lifted at 10 ms of 40, so the release leaves the opacity alone and the running timer has to
    // restore it.
    expect(el.style.opacity).toBe('0.2');
    // The clock reaches 50 ms in all; the timer fires at 40, finds the press lifted and sets the
    // opacity to 1.
    act(() => vi.advanceTimersByTime(FADE_MS));
    expect(el.style.opacity).toBe('1');
  });

  it('never changes opacity with activeOpacity 1', () => {
    render(
      <TouchableOpacity data-testid="t" activeOpacity={1}>
        x
      </TouchableOpacity>,
    );
    const el = screen.getByTestId('t');
    down(el);
    act(() => vi.advanceTimersByTime(FADE_MS * 2));
    expect(el.style.opacity).toBe('1');
    up(el);
    expect(el.style.opacity).toBe('1');
  });

  it('lets only the innermost of nested wrappers take the press and the tap', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      <TouchableOpacity data-testid="outer" onTap={outer}>
        <TouchableOpacity data-testid="inner" onTap={inner}>
          x
        </TouchableOpacity>
      </TouchableOpacity>,
    );
    const el = screen.getByTestId('inner');
    // The event bubbles from the inner element, which claims it first, so the outer handler finds
    // it already taken.
    down(el);
    expect(screen.getByTestId('outer').style.opacity).toBe('1');
    up(el);
    fireEvent.click(el);
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });
});

describe('CommonScaleAnimationDetector', () => {
  it('shrinks on press, taps on lift and never after a cancelled press', () => {
    const onTap = vi.fn();
    render(
      <CommonScaleAnimationDetector onTap={onTap} data-testid="s">
        x
      </CommonScaleAnimationDetector>,
    );
    const el = screen.getByTestId('s');
    down(el);
    expect(el.style.transform).toBe('scale(0.95)');
    expect(onTap).not.toHaveBeenCalled();
    // A cancelled press is followed by no click, and the click is what runs `onTap`, so only the
    // scale changes.
    fireEvent.pointerCancel(el, { isPrimary: true });
    expect(el.style.transform).toBe('scale(1)');
    expect(onTap).not.toHaveBeenCalled();

    down(el);
    up(el);
    fireEvent.click(el);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(el.style.transform).toBe('scale(1)');
  });
});
