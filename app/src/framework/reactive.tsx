import { observer } from 'mobx-react-lite';
import { type ReactNode, useRef } from 'react';
import { type Ctor, Get } from './container';

export { observer };

/** Rebuilds its content whenever an observable it read changes: `<Obx>{() => <b>{c.count}</b>}</Obx>`. */
export const Obx = observer(function Obx({ children }: { children: () => ReactNode }) {
  return <>{children()}</>;
});

/**
 * Finds a container entry for a view, on every render (a replaced entry is picked up). A view whose
 * entry was deleted meanwhile, such as a page playing its exit after its route left, keeps the last
 * instance instead of failing.
 */
export function useFind<T>(key: Ctor<T>, tag?: string): T {
  const last = useRef<{ key: Ctor<T>; tag?: string; value: T } | undefined>(undefined);
  const found = Get.maybeFind(key, tag);
  if (found !== undefined) {
    last.current = { key, tag, value: found };
    return found;
  }
  const kept = last.current;
  if (kept && kept.key === key && kept.tag === tag) return kept.value;
  return Get.find(key, tag);
}
