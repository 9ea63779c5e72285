/*
 * Checks how `TapArea` shares presses and taps with a `TouchableOpacity`, once inside it and once
 * around it. The first test follows clicks and keys to the right callback; the second shows that a
 * press claimed by the inner area leaves the outer one unfaded.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TapArea } from './tap_area';
import { FADE_MS, TouchableOpacity } from './touchable_opacity';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('TapArea', () => {
  it('a tap, Enter and Space run its action; a tap on a target inside runs only that one', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      <TapArea role="button" tabIndex={0} aria-label="tile" onTap={outer}>
        <TouchableOpacity role="switch" aria-label="toggle" onTap={inner} />
      </TapArea>,
    );
    const tile = screen.getByRole('button', { name: 'tile' });
    fireEvent.click(tile);
    fireEvent.keyDown(tile, { key: 'Enter' });
    fireEvent.keyDown(tile, { key: ' ' });
    // A key other than Enter or Space is ignored, so the count stays at three: one click and two
    // keys.
    fireEvent.keyDown(tile, { key: 'a' });
    expect(outer).toHaveBeenCalledTimes(3);
    // The inner switch stops the click from bubbling, which is why the outer count does not move.
    fireEvent.click(screen.getByRole('switch', { name: 'toggle' }));
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).toHaveBeenCalledTimes(3);
  });

  it('leaves a press on a target around it to that target: the outer one does not fade', () => {
    vi.useFakeTimers();
    render(
      <TouchableOpacity data-testid="outer">
        <TapArea data-testid="inner" onTap={() => {}} />
      </TouchableOpacity>,
    );
    fireEvent.pointerDown(screen.getByTestId('inner'), { isPrimary: true, pointerType: 'touch' });
    vi.advanceTimersByTime(FADE_MS + 10);
    // Had the outer target taken the press, it would stand at its default pressed opacity of 0.2
    // here.
    expect(screen.getByTestId('outer').style.opacity).toBe('1');
  });
});
