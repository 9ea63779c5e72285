import type { KeyboardEvent, PointerEvent, SyntheticEvent } from 'react';

const claimed = new WeakSet<Event>();

/**
 * The innermost tap target takes a press, as a gesture arena would: outer wrappers see the
 * event as already claimed and keep their looks.
 */
export function claimPress(e: SyntheticEvent): boolean {
  if (claimed.has(e.nativeEvent)) return false;
  claimed.add(e.nativeEvent);
  return true;
}

export function isPrimaryPress(e: PointerEvent): boolean {
  return e.isPrimary && (e.pointerType !== 'mouse' || e.button === 0);
}

/** Enter and Space act as a tap on a focused tap target. */
export function onActivateKey(run: (() => void) | undefined) {
  return (e: KeyboardEvent) => {
    if (!run || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    run();
  };
}
