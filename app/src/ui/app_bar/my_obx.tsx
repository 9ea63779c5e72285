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
  useEffect(() => () => dispose.current(), []);
  return <Obx>{builder}</Obx>;
}
