// The speech bubble behind a player's personal announcement: a box with a pointer on its top edge.
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/** The outline for an area of w × h: box from x 0 to w − 4 and y 8 to h, tip at (20, 0). */
export function veskBriefBubblePath(w: number, h: number): string {
  return [
    'M26.5 8',
    'L20 0',
    'L13.5 8',
    'L8 8',
    'Q0 8 0 14',
    `L0 ${h - 6}`,
    `Q0 ${h} 8 ${h}`,
    `L${w - 12} ${h}`,
    `Q${w - 4} ${h} ${w - 4} ${h - 6}`,
    `L${w - 4} 14`,
    `Q${w - 4} 8 ${w - 12} 8`,
    'Z',
  ].join(' ');
}

/** Paints the bubble in #EDF0F7 under its content, at the content's laid-out size. */
export function VeskBriefBubble({ children, className }: { children: ReactNode; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ w: el.offsetWidth, h: el.offsetHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} className={className} style={{ position: 'relative' }}>
      {size && size.w > 0 && (
        <svg
          aria-hidden="true"
          width={size.w}
          height={size.h}
          style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
        >
          <path d={veskBriefBubblePath(size.w, size.h)} fill="#EDF0F7" />
        </svg>
      )}
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}
