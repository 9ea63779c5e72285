// The batch menu of the inventory and wish-list editor: two titled groups of two rows each, opened
// over the batch button.
import type { ReactNode } from 'react';
import { PokemonIntentFilter } from '../../data/pokemon_card';
import { tr } from '../../framework/translations';
import { AssetIcon } from '../../ui/asset_icon';
import { MenuAlignment, MenuBaseItem, type MenuContext, MenuView } from '../../ui/menu/menu_view';
import { AppTextStyle } from '../../ui/text/app_text_style';
import { textWidth } from '../home/components/fit_text';
import './user_intent_edit_page.css';

const titleStyle = AppTextStyle.base.copyWith({ fontSize: 12, color: '#8A93B0', fontWeight: 500 });
const rowStyle = AppTextStyle.base.copyWith({ fontSize: 14, color: '#5B5C6F', fontWeight: 600 });

export const MAX_ROW_TEXT_WIDTH = 280;

/** One row of a group: its text, icon and edit. */
export class IntentMenuRow {
  constructor(
    readonly title: string,
    readonly icon: string,
    readonly edit: PokemonIntentFilter,
    readonly enabled: boolean,
    readonly onTap: () => void,
  ) {}
}

/**
 * One titled group of rows. The group itself takes no action: a tap beside its rows only closes
 * the menu.
 */
export class IntentMenuItem extends MenuBaseItem {
  constructor(
    readonly title: string,
    readonly items: readonly IntentMenuRow[],
    readonly textWidth: number,
  ) {
    super(() => {}, false);
  }

  override build(menu: MenuContext): ReactNode {
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the rows closes the menu
      // biome-ignore lint/a11y/useKeyWithClickEvents: the rows are the keyboard targets
      <div key={this.title} className="intent-menu-group" onClick={() => menu.tap(this)}>
        <div className="intent-menu-title" style={titleStyle.toCss(1)}>
          {this.title}
        </div>
        {this.items.map((row) => (
          <button
            key={row.edit.wire}
            type="button"
            role="menuitem"
            className="intent-menu-row"
            aria-disabled={!row.enabled || undefined}
            onClick={(event) => {
              event.stopPropagation();
              menu.tap(new RowItem(row));
            }}
          >
            <span
              className="intent-menu-row-text"
              style={{ ...rowStyle.toCss(1), width: this.textWidth, opacity: row.enabled ? 1 : 0.5 }}
            >
              {row.title}
            </span>
            <AssetIcon name={row.icon} width={26} height={26} />
          </button>
        ))}
      </div>
    );
  }
}

/** A row as the menu's tap sees it: the menu closes, then an enabled row runs. */
class RowItem extends MenuBaseItem {
  constructor(row: IntentMenuRow) {
    super(row.onTap, row.enabled);
  }

  override build(): ReactNode {
    return null;
  }
}

/** The widest of the texts plus 5, at most 280, so every row's text box lines up. */
export function rowTextWidth(titles: readonly string[], rows: readonly string[]): number {
  let widest = 0;
  for (const text of titles) widest = Math.max(widest, textWidth(text, titleStyle.canvasFont()));
  for (const text of rows) widest = Math.max(widest, textWidth(text, rowStyle.canvasFont()));
  return Math.min(MAX_ROW_TEXT_WIDTH, Math.ceil(widest) + 5);
}

/**
 * Opens the menu at the anchor; resolves with the chosen row's edit once the menu has closed, or
 * with nothing when it closed without one (or the anchor is not on screen).
 */
export async function showBatchMenu(
  anchor: { current: HTMLElement | null },
  enabled: boolean,
): Promise<PokemonIntentFilter | undefined> {
  let chosen: PokemonIntentFilter | undefined;
  const row = (key: string, icon: string, edit: PokemonIntentFilter) =>
    new IntentMenuRow(tr(key as 'addToInventory'), icon, edit, enabled, () => {
      chosen = edit;
    });
  const inventoryRows = [
    row('addToInventory', 'icx_add_inventory', PokemonIntentFilter.withInInventory),
    row('removeFromInventory', 'icx_remove_inventory', PokemonIntentFilter.outOfInventory),
  ];
  const wishRows = [
    row('addToWishlist', 'icx_add_wish', PokemonIntentFilter.withInWishlist),
    row('removeFromWishlist', 'icx_remove_wish', PokemonIntentFilter.outOfWishlist),
  ];
  const width = rowTextWidth(
    [tr('inventory'), tr('wishList')],
    [...inventoryRows, ...wishRows].map((r) => r.title),
  );
  await MenuView.showMenuWithWidget(
    anchor,
    [
      new IntentMenuItem(tr('inventory'), inventoryRows, width),
      new IntentMenuItem(tr('wishList'), wishRows, width),
    ],
    -20,
    { alignment: MenuAlignment.right, crossAxisAlignment: 'end', width: width + 26 + 36 },
  );
  return chosen;
}
