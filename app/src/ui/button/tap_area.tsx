import type { HTMLAttributes, MouseEvent, ReactNode } from 'react';
import { claimPress, isPrimaryPress, onActivateKey } from './tap';
import './tap_area.css';

export interface TapAreaProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onClick' | 'children'> {
  children?: ReactNode;
  onTap?: () => void;
}

/**
 * A tap target that keeps its looks while pressed: `TouchableOpacity` without the fade, and so without
 * state of its own, for the many tiles a grid draws at once.
 */
export function TapArea({ children, onTap, className, onPointerDown, onKeyDown, ...rest }: TapAreaProps) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a wrapper; callers give it a role where it acts as one
    <div
      {...rest}
      className={className === undefined ? 'tap-area' : `tap-area ${className}`}
      onPointerDown={(e) => {
        onPointerDown?.(e);
        // The innermost target takes the press, so wrappers around it keep their looks.
        if (isPrimaryPress(e)) claimPress(e);
      }}
      onClick={(e: MouseEvent) => {
        if (!onTap) return;
        e.stopPropagation();
        onTap();
      }}
      onKeyDown={(e) => {
        onKeyDown?.(e);
        onActivateKey(onTap)(e);
      }}
    >
      {children}
    </div>
  );
}
