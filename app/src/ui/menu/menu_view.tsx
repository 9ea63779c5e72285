import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { createPortal } from 'react-dom';
import { nav, type RouteEntry } from '../../framework';
import { DialogManager } from '../../util/dialog_manager';
import { AssetIcon } from '../asset_icon';
import { type Insets, insets, MyButton, paddingCss } from '../button/my_button';
import { MyButtonColor } from '../button/my_button_color';
import type { Rect } from '../guide/guide_layout';
import { getElementRect } from '../guide/guide_view';
import { MenuAlignment, menuPlacement } from './menu_layout';
import './menu.css';

export { MenuAlignment } from './menu_layout';

/** What a row needs from the menu it is drawn in. */
export interface MenuContext {
  /** The row tap: closes the menu, then runs the row's action when it is enabled. */
  tap(item: MenuBaseItem): void;
}

/** Base of popup-menu rows; other views add their own row kinds on it. */
export abstract class MenuBaseItem {
  constructor(
    readonly onTap: () => void,
    readonly enabled: boolean = true,
  ) {}

  abstract build(menu: MenuContext): ReactNode;
}

// A button with a child view draws no padding of its own; the value is passed on as given.
const ROW_PADDING = insets.symmetric(18, 7);

/** A row as a white, square-cornered button; a disabled row is still tapped (it only closes the menu). */
export function MenuRowButton({
  item,
  menu,
  children,
}: {
  item: MenuBaseItem;
  menu: MenuContext;
  children: ReactNode;
}) {
  return (
    <MyButton
      color={MyButtonColor.white}
      radius={0}
      padding={ROW_PADDING}
      disabled={!item.enabled}
      tapWhenDisabled
      onTap={() => menu.tap(item)}
      child={children}
    />
  );
}

const rowColour = (enabled: boolean, colour: string) => (enabled ? colour : `${colour}80`);

/** A row with a title and an icon at its right. */
export class MenuViewItem extends MenuBaseItem {
  constructor(
    readonly icon: string,
    readonly title: string,
    onTap: () => void,
    enabled = true,
  ) {
    super(onTap, enabled);
  }

  override build(menu: MenuContext): ReactNode {
    const colour = rowColour(this.enabled, '#5B5C6F');
    return (
      <MenuRowButton key={`${this.icon}:${this.title}`} item={this} menu={menu}>
        <div className="menu-icon-row" style={{ color: colour }}>
          <span className="menu-icon-row-title">{this.title}</span>
          <span className="menu-spacer" />
          <AssetIcon name={this.icon} width={26} height={26} color={colour} />
        </div>
      </MenuRowButton>
    );
  }
}

/** A row of text; a selected row shows its title in the primary colour. */
export class TextMenuItem extends MenuBaseItem {
  constructor(
    readonly title: string,
    onTap: () => void,
    readonly selected = false,
    enabled = true,
  ) {
    super(onTap, enabled);
  }

  override build(menu: MenuContext): ReactNode {
    const colour = rowColour(this.enabled, this.selected ? '#00C2C7' : '#5B5C6F');
    return (
      <MenuRowButton key={this.title} item={this} menu={menu}>
        <div className="menu-text-row" style={{ color: colour }}>
          {this.title}
        </div>
      </MenuRowButton>
    );
  }
}

export type MenuCrossAxisAlignment = 'start' | 'center' | 'end' | 'stretch';

export interface ShowMenuOptions<T extends MenuBaseItem> {
  alignment?: MenuAlignment;
  /** Draws a row's content; the row is then a white button around it. */
  builder?: (item: T) => ReactNode;
  crossAxisAlignment?: MenuCrossAxisAlignment;
  /** Inside the card. Default 12 left and right, 8 at top and bottom. */
  padding?: Insets;
  /** The expected content width, used only to centre the card. Default 300. */
  width?: number;
}

const crossCss: Record<MenuCrossAxisAlignment, CSSProperties['alignItems']> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  stretch: 'stretch',
};

export const MENU_PADDING = insets.symmetric(12, 8);

/** The menu card: white, radius 10, a soft shadow. */
function MenuCard({ children, padding = MENU_PADDING }: { children?: ReactNode; padding?: Insets }) {
  return (
    <div className="menu-card" style={{ padding: paddingCss(padding) }}>
      {children}
    </div>
  );
}

interface MenuLayerProps {
  route: RouteEntry;
  anchor: Rect;
  offset: number;
  items: readonly MenuBaseItem[];
  options: ShowMenuOptions<MenuBaseItem>;
}

const MenuLayer = observer(function MenuLayer({ route, anchor, offset, items, options }: MenuLayerProps) {
  // Gone at once when closed, while the navigator still plays the entry's exit.
  if (!nav.stack.includes(route)) return null;
  const padding = options.padding ?? MENU_PADDING;
  const placement = menuPlacement({
    anchor,
    offset,
    rowCount: items.length,
    screenWidth: window.innerWidth,
    screenHeight: window.innerHeight,
    alignment: options.alignment ?? MenuAlignment.right,
    width: options.width ?? 300,
    paddingLeft: padding.left,
    paddingRight: padding.right,
  });
  const menu: MenuContext = {
    tap(item) {
      if (nav.stack.includes(route)) nav.removeRoute(route);
      if (item.enabled) item.onTap();
    },
  };
  const builder = options.builder;
  // The rows never change while the menu is open, so their places are their keys.
  const rows = items.map((item, index) =>
    builder ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: see above
      <MenuRowButton key={index} item={item} menu={menu}>
        {builder(item)}
      </MenuRowButton>
    ) : (
      // biome-ignore lint/suspicious/noArrayIndexKey: see above
      <RowSlot key={index}>{item.build(menu)}</RowSlot>
    ),
  );
  // Drawn in whole-screen coordinates above the navigator's overlay, which stays the barrier.
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: keeps taps on the card from reaching the barrier
    // biome-ignore lint/a11y/useKeyWithClickEvents: same
    <div
      className="menu-layer"
      data-menu-below={placement.below}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <div
        className="menu-position"
        role="menu"
        style={{ top: placement.top, bottom: placement.bottom, left: placement.left, right: placement.right }}
      >
        <MenuCard padding={padding}>
          <div className="menu-rows" style={{ alignItems: crossCss[options.crossAxisAlignment ?? 'start'] }}>
            {rows}
          </div>
        </MenuCard>
      </div>
    </div>,
    document.body,
  );
});

function RowSlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

function getWidgetRect(anchor: RefObject<HTMLElement | null>) {
  return getElementRect(anchor.current);
}

/**
 * Opens a menu next to the anchor through the dialog queue. Completes with no value when it has
 * closed (or at once when the anchor is not laid out), with false when it could not be handed over.
 */
async function showMenuWithWidget<T extends MenuBaseItem>(
  anchor: RefObject<HTMLElement | null>,
  items: readonly T[],
  offset: number,
  options: ShowMenuOptions<T> = {},
): Promise<false | undefined> {
  const rect = getWidgetRect(anchor);
  if (!rect) return undefined;
  try {
    await DialogManager.show(
      (route) => (
        <MenuLayer
          route={route}
          anchor={rect}
          offset={offset}
          items={items}
          options={options as ShowMenuOptions<MenuBaseItem>}
        />
      ),
      { barrierColor: 'transparent', barrierDismissible: true, useSafeArea: false, name: 'menu' },
    );
    return undefined;
  } catch {
    return false;
  }
}

/** The popup menu's card; `MenuView.showMenuWithWidget` opens a menu. */
export const MenuView = Object.assign(MenuCard, { showMenuWithWidget, getWidgetRect });
