// Pulling a scrolled list down at its top, by touch or mouse, to refresh it. A sideways swipe stays
// with the pager around the list, and the release of a pull is never a tap on the row under it.
import { type RefObject, useEffect, useRef, useState } from 'react';

/** How far a list is pulled before letting go refreshes it. */
export const PULL_REFRESH_THRESHOLD = 60;

/**
 * Watches the scroller for pulls; answers how far it is pulled now (0 when not). `canStart` is asked
 * at each press (false while a refresh runs); `onRefresh` runs when a pull past the threshold ends.
 */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  canStart: () => boolean,
  onRefresh: () => void,
): number {
  const [pull, setPull] = useState(0);
  const callbacks = useRef({ canStart, onRefresh });
  callbacks.current = { canStart, onRefresh };
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let drag: { x: number; y: number; pulled: number } | null = null;
    const start = (x: number, y: number) => {
      drag = el.scrollTop <= 0 && callbacks.current.canStart() ? { x, y, pulled: 0 } : null;
    };
    const move = (x: number, y: number, event: Event) => {
      if (!drag) return;
      const dy = y - drag.y;
      if (dy <= 0 || Math.abs(x - drag.x) > dy || el.scrollTop > 0) {
        if (drag.pulled > 0) setPull(0);
        drag.pulled = 0;
        return;
      }
      if (event.cancelable) event.preventDefault();
      drag.pulled = Math.min(dy / 2, 100);
      setPull(drag.pulled);
    };
    const end = () => {
      const d = drag;
      drag = null;
      if (!d || d.pulled === 0) return;
      setPull(0);
      if (d.pulled >= PULL_REFRESH_THRESHOLD) callbacks.current.onRefresh();
      const swallow = (e: Event) => {
        e.stopPropagation();
        e.preventDefault();
      };
      el.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => el.removeEventListener('click', swallow, { capture: true }), 0);
    };
    const touchStart = (e: TouchEvent) => start(e.touches[0].clientX, e.touches[0].clientY);
    const touchMove = (e: TouchEvent) => move(e.touches[0].clientX, e.touches[0].clientY, e);
    const pointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) start(e.clientX, e.clientY);
    };
    const pointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientX, e.clientY, e);
    };
    const pointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };
    el.addEventListener('touchstart', touchStart, { passive: true });
    el.addEventListener('touchmove', touchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', pointerDown);
    window.addEventListener('pointermove', pointerMove);
    window.addEventListener('pointerup', pointerUp);
    return () => {
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', pointerDown);
      window.removeEventListener('pointermove', pointerMove);
      window.removeEventListener('pointerup', pointerUp);
    };
  }, [scroller]);
  return pull;
}
