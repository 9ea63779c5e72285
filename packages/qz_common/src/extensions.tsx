import type { CSSProperties, ReactNode } from 'react';

export class IterableEx {
  /** True as soon as one element, in order, satisfies the predicate; false for none or an empty collection. */
  static containWithCondition<T>(items: Iterable<T>, predicate: (item: T) => boolean): boolean {
    for (const item of items) if (predicate(item)) return true;
    return false;
  }
}

export class WidgetEx {
  /** Wraps a view in a plain box with the given settings. */
  static intoContainer(view: ReactNode, box: CSSProperties = {}): ReactNode {
    return <div style={box}>{view}</div>;
  }
}
