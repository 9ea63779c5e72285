import type { ReactNode } from 'react';
import { ColorDot } from './user_active_status';

export interface NotifyDotWrapperProps {
  show: boolean;
  children?: ReactNode;
  /** 0 in the app bar, 8 elsewhere. */
  horizontalPadding?: number;
}

/** Its child with the red dot at the top-right corner while `show` is true. */
export function NotifyDotWrapper({ show, children, horizontalPadding = 8 }: NotifyDotWrapperProps) {
  return (
    <div style={{ position: 'relative', display: 'inline-flex', padding: `0 ${horizontalPadding}px` }}>
      {children}
      {show && (
        <span style={{ position: 'absolute', top: 0, right: 0 }}>
          <ColorDot size={8} borderWidth={1} />
        </span>
      )}
    </div>
  );
}
