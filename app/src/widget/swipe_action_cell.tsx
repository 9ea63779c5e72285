import {
  type KeyboardEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import './swipe_action_cell.css';

/** How far a row moves before it is a swipe, not a tap. */
const SLOP_PX = 6;
const LONG_PRESS_MS = 600;

export interface SwipeActionCellHandle {
  /** Slides the row back; completes when it is closed. */
  close(): Promise<void>;
  /** Fades the row out; completes when it is gone from sight. */
  remove(): Promise<void>;
}

export interface SwipeActionCellProps {
  children: ReactNode;
  /** The text of the action a swipe to the left uncovers; none: the row does not swipe. */
  actionLabel?: string;
  actionWidth?: number;
  onAction?: (cell: SwipeActionCellHandle) => void;
  onTap: () => void;
  onLongPress?: () => void;
  /** How long the row takes to open or close. */
  slideMs?: number;
  removeMs?: number;
  className?: string;
  contentClassName?: string;
  actionClassName?: string;
  /** The content's accessible name; its text by default. */
  label?: string;
}

/**
 * A list row that a swipe to the left opens on one action. A tap on the open row closes it; a tap
 * on the closed row is the row's tap. Nested controls that handle their own taps stop the event.
 */
export function SwipeActionCell({
  children,
  actionLabel,
  actionWidth = 80,
  onAction,
  onTap,
  onLongPress,
  slideMs = 400,
  removeMs = 250,
  className = '',
  contentClassName = '',
  actionClassName = '',
  label,
}: SwipeActionCellProps) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [removing, setRemoving] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const drag = useRef<{
    x: number;
    start: number;
    moved: boolean;
    timer?: ReturnType<typeof setTimeout>;
  } | null>(null);
  // Set when a drag or a long press ends, so the click that follows is no tap.
  const noTap = useRef(false);
  const swipes = actionLabel !== undefined;

  useEffect(
    () => () => {
      for (const t of timers.current) clearTimeout(t);
      clearTimeout(drag.current?.timer);
    },
    [],
  );

  const after = (ms: number) =>
    new Promise<void>((resolve) => {
      timers.current.push(setTimeout(resolve, ms));
    });

  const handle: SwipeActionCellHandle = {
    close: () => {
      setOffset(0);
      return after(slideMs);
    },
    remove: () => {
      setRemoving(true);
      return after(removeMs);
    },
  };

  const down = (e: ReactPointerEvent) => {
    if (!e.isPrimary) return;
    noTap.current = false;
    const timer = onLongPress
      ? setTimeout(() => {
          noTap.current = true;
          drag.current = null;
          onLongPress();
        }, LONG_PRESS_MS)
      : undefined;
    drag.current = { x: e.clientX, start: offset, moved: false, timer };
  };
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    if (!d.moved && Math.abs(dx) > SLOP_PX) {
      d.moved = true;
      clearTimeout(d.timer);
      setDragging(true);
    }
    if (d.moved && swipes) setOffset(Math.max(-actionWidth, Math.min(0, d.start + dx)));
  };
  const up = () => {
    const d = drag.current;
    drag.current = null;
    setDragging(false);
    if (!d) return;
    clearTimeout(d.timer);
    if (d.moved) {
      noTap.current = true;
      setOffset((o) => (o < -actionWidth / 2 ? -actionWidth : 0));
    }
  };
  const click = () => {
    if (noTap.current) {
      noTap.current = false;
      return;
    }
    if (offset !== 0) setOffset(0);
    else onTap();
  };

  return (
    <div
      className={`swipe-cell ${className}${removing ? ' swipe-cell-removing' : ''}`}
      style={{ transitionDuration: `${removeMs}ms` }}
    >
      {swipes && (
        <button
          type="button"
          className={`swipe-cell-action ${actionClassName}`}
          style={{ width: actionWidth, visibility: offset === 0 ? 'hidden' : 'visible' }}
          tabIndex={offset === 0 ? -1 : 0}
          onClick={() => onAction?.(handle)}
        >
          {actionLabel}
        </button>
      )}
      {/* biome-ignore lint/a11y/useSemanticElements: the row holds its own buttons (avatar, pill), which a button may not */}
      <div
        role="button"
        tabIndex={0}
        aria-label={label}
        className={`swipe-cell-content ${contentClassName}`}
        style={{
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : `transform ${slideMs}ms cubic-bezier(0.165, 0.84, 0.44, 1)`,
        }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => {
          clearTimeout(drag.current?.timer);
          drag.current = null;
          setDragging(false);
          setOffset((o) => (o < -actionWidth / 2 ? -actionWidth : 0));
        }}
        onClick={click}
        onContextMenu={(e) => e.preventDefault()}
        onKeyDown={(e: KeyboardEvent) => {
          if (e.target !== e.currentTarget) return;
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onTap();
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}
