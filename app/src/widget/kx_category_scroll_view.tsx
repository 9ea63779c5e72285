import { type CSSProperties, type ReactNode, type Ref, useImperativeHandle, useState } from 'react';
import './kx_category_scroll_view.css';

/** Read or replace the row's current choice from outside. */
export interface KXCategoryScrollViewHandle<T> {
  selectedData: T | null;
}

export interface KXCategoryScrollViewProps<T> {
  /** The choice this render starts from; each new render of the page resets the row to it. */
  selectedData: T | null;
  items: readonly T[];
  itemBuilder: (item: T, isSelected: boolean) => ReactNode;
  /** Whether `item` counts as chosen, given the list of chosen items (the choice alone, or empty). */
  checkIsSelected: (item: T, selected: readonly T[]) => boolean;
  onSelected: (item: T) => void;
  /** Padding around the row inside the scroll area, as CSS. */
  padding?: CSSProperties['padding'];
  itemKey?: (item: T, index: number) => string | number;
  ref?: Ref<KXCategoryScrollViewHandle<T>>;
}

/** A horizontal, scrollable row of chips of which one is the current choice. */
export function KXCategoryScrollView<T>(props: KXCategoryScrollViewProps<T>) {
  const { items, itemBuilder, checkIsSelected, padding, itemKey } = props;
  // A tap records its choice against the props it was made under, so a page rebuild starts afresh.
  const [choice, setChoice] = useState<{ props: KXCategoryScrollViewProps<T>; value: T | null } | null>(null);
  const selected = choice !== null && choice.props === props ? choice.value : props.selectedData;
  const selectedList: readonly T[] = selected === null || selected === undefined ? [] : [selected];

  useImperativeHandle(
    props.ref,
    () => ({
      get selectedData() {
        return selected;
      },
      set selectedData(value: T | null) {
        setChoice({ props, value });
      },
    }),
    [props, selected],
  );

  const onTap = (item: T) => {
    if (checkIsSelected(item, selectedList)) return;
    setChoice({ props, value: item });
    props.onSelected(item);
  };

  return (
    <div className="kx-category-scroll">
      <div className="kx-category-row" style={{ padding }}>
        {items.map((item, index) => (
          // biome-ignore lint/a11y/useKeyWithClickEvents: the chips are drawn by the page; the builder decides their roles
          // biome-ignore lint/a11y/noStaticElementInteractions: same
          <div
            key={itemKey ? itemKey(item, index) : index}
            className="kx-category-item"
            onClick={() => onTap(item)}
          >
            {itemBuilder(item, checkIsSelected(item, selectedList))}
          </div>
        ))}
      </div>
    </div>
  );
}
