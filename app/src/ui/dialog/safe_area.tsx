import type { ReactNode } from 'react';
import './dialog.css';

/** Keeps a dialog's view clear of the device's notches and system bars. */
export function SafeArea({ children }: { children?: ReactNode }) {
  return <div className="dialog-safe-area">{children}</div>;
}
