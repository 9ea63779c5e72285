import { type RefObject, useEffect, useLayoutEffect, useState } from 'react';

function useElementSize(ref: RefObject<HTMLElement | null>, read: (el: HTMLElement) => number): number {
  const [size, setSize] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `read` picks a fixed dimension
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setSize(read(el));
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setSize(read(el)));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The content width of an element, followed through resizes (0 until first measured). */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  return useElementSize(ref, (el) => el.clientWidth);
}

/** The content height of an element, followed through resizes (0 until first measured). */
export function useElementHeight(ref: RefObject<HTMLElement | null>): number {
  return useElementSize(ref, (el) => el.clientHeight);
}

/** Changes whenever web fonts finish loading, so views that measure text measure again. */
export function useFontsVersion(): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!fonts) return;
    let alive = true;
    const bump = () => alive && setVersion((v) => v + 1);
    fonts.addEventListener?.('loadingdone', bump);
    fonts.ready?.then(bump, () => {});
    return () => {
      alive = false;
      fonts.removeEventListener?.('loadingdone', bump);
    };
  }, []);
  return version;
}

/** The size of the window, followed through resizes. */
export function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}
