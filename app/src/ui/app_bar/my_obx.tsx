import { type ReactNode, useEffect, useRef } from 'react';
import { Obx } from '../../framework';

export interface MyObxProps {
  builder: () => ReactNode;
  /** The page's clean-up, run when the view leaves the tree. */
  onDispose: () => void;
}

/** Rebuilds when an observable its builder read changes; runs `onDispose` when it leaves. */
export function MyObx({ builder, onDispose }: MyObxProps) {
  const dispose = useRef(onDispose);
  dispose.current = onDispose;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A development remount (strict mode) comes back before this runs: only a real leave disposes.
      queueMicrotask(() => {
        if (!mounted.current) dispose.current();
      });
    };
  }, []);
  return <Obx>{builder}</Obx>;
}
