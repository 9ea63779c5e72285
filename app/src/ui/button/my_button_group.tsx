import { type CSSProperties, cloneElement, type ReactElement, useRef } from 'react';
import { canvasTextWidth } from '../text/text_measure';
import { useElementWidth, useFontsVersion } from '../util/layout_hooks';
import { type BoxConstraints, defaultButtonPadding, type Insets, type MyButtonProps } from './my_button';

export enum MyButtonGroupMode {
  /** One row of equal widths when they fit, else one button per row at full width. */
  rowWithEveryExpandedOrAutoFixedWidth = 'rowWithEveryExpandedOrAutoFixedWidth',
}

export const GROUP_SPACING = 10;
export const GROUP_RUN_SPACING = 5;

export interface GroupItem {
  /** The button's own fixed width, when it has one. */
  fixedWidth?: number;
  /** Measured title width plus horizontal padding (used when there is no fixed width). */
  measured: number;
}

export interface GroupLayout {
  /** Indexes of the buttons in display order. */
  order: number[];
  /** Width each button is bound to; undefined = as given. */
  widths: (number | undefined)[];
}

/** The width rule of the button group for an available width `w`. */
export function buttonGroupLayout(w: number, items: readonly GroupItem[]): GroupLayout {
  const n = items.length;
  if (n === 0) return { order: [], widths: [] };
  const equal = (w - (n - 1) * GROUP_SPACING) / n;
  let overflowing = false;
  let largest = 0;
  let sum = 0;
  for (const item of items) {
    let wanted: number;
    if (item.fixedWidth !== undefined) wanted = item.fixedWidth;
    else {
      wanted = item.measured;
      if (wanted > equal) overflowing = true;
      if (overflowing) wanted = w;
    }
    largest = Math.max(largest, wanted);
    sum += sum === 0 ? wanted : wanted + GROUP_SPACING;
  }
  const indexes = items.map((_, i) => i);
  const free = (width: number) => items.map((item) => (item.fixedWidth === undefined ? width : undefined));
  if (sum <= w && equal >= largest) return { order: indexes, widths: free(equal) };
  if (sum <= w) return { order: indexes, widths: items.map(() => undefined) };
  return { order: indexes.reverse(), widths: free(Math.max(w, largest)) };
}

type MainAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
type CrossAlignment = 'start' | 'end' | 'center' | 'stretch' | 'baseline';

const mainCss: Record<MainAlignment, CSSProperties['justifyContent']> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};
const crossCss: Record<CrossAlignment, CSSProperties['alignItems']> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  stretch: 'center',
  baseline: 'center',
};

export interface MyButtonGroupProps {
  buttons: ReactElement<MyButtonProps>[];
  mode?: MyButtonGroupMode;
  alignment?: MainAlignment;
  crossAlignment?: CrossAlignment;
  padding?: Insets;
  /** The box the group may fill; without it the group measures the width it is given. */
  constraints?: BoxConstraints;
}

/** Width of a button's title as the rule measures it: one line, weight 700, at text scale 1. */
export function measuredButtonWidth(props: MyButtonProps): number {
  const fontSize = props.fontSize ?? 18;
  const padding = props.padding ?? defaultButtonPadding;
  return (
    canvasTextWidth(props.title ?? '', `700 ${fontSize}px Roboto, system-ui, sans-serif`) +
    padding.left +
    padding.right
  );
}

/** A row of equal-width buttons, or one per row when they do not fit. */
export function MyButtonGroup({
  buttons,
  alignment = 'center',
  crossAlignment = 'center',
  padding,
  constraints,
}: MyButtonGroupProps) {
  const ref = useRef<HTMLDivElement>(null);
  const measuredWidth = useElementWidth(ref);
  useFontsVersion();
  const outer = constraints?.maxWidth;
  const inner = (outer ?? measuredWidth) - (padding ? padding.left + padding.right : 0);

  let shown: ReactElement<MyButtonProps>[] = [];
  if (inner > 0 || outer !== undefined) {
    const layout = buttonGroupLayout(
      inner,
      buttons.map((b) => ({ fixedWidth: b.props.width, measured: measuredButtonWidth(b.props) })),
    );
    shown = layout.order.map((i) => {
      const button = buttons[i];
      const exact = layout.widths[i];
      // layout works in 1/64 px: round down so equal shares never wrap by a rounding error
      const bound = exact === undefined ? undefined : Math.floor(exact * 64) / 64;
      const key = button.key ?? i;
      if (bound === undefined) return cloneElement(button, { key });
      const props = button.props;
      const tight = props.constraints
        ? { constraints: { ...props.constraints, minWidth: bound, maxWidth: bound } }
        : { width: bound };
      return cloneElement(button, { key, ...tight });
    });
  }
  return (
    <div
      ref={ref}
      style={{
        boxSizing: 'border-box',
        width: outer ?? '100%',
        padding: padding
          ? `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`
          : undefined,
        display: 'flex',
        flexWrap: 'wrap',
        columnGap: GROUP_SPACING,
        rowGap: GROUP_RUN_SPACING,
        justifyContent: mainCss[alignment],
        alignItems: crossCss[crossAlignment],
      }}
    >
      {shown}
    </div>
  );
}
