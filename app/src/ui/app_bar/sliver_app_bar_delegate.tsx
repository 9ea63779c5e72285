import type { ReactNode } from 'react';

export interface SliverAppBarDelegateProps {
  minHeight: number;
  maxHeight: number;
  children?: ReactNode;
  /** Keeps the lower `minHeight` of the header on screen while the list scrolls. */
  pinned?: boolean;
}

/**
 * A scroll header of fixed extent inside a scrolling column: `maxHeight` tall, filled by its child
 * whatever the offset; pinned, it sticks with `minHeight` showing.
 */
export function SliverAppBarDelegate({
  minHeight,
  maxHeight,
  children,
  pinned = false,
}: SliverAppBarDelegateProps) {
  return (
    <div
      style={{
        height: maxHeight,
        flex: 'none',
        position: pinned ? 'sticky' : 'relative',
        top: pinned ? minHeight - maxHeight : undefined,
        zIndex: pinned ? 1 : undefined,
      }}
    >
      <div style={{ width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}
