// The catalogue list as rows of known height, so the list can be virtualised without measuring: the
// header row, then per set group its header, a gap, rows of tiles and a closing gap, then a filler
// that lets a short catalogue still reach the bottom of the panel.
import type { PokemonCard, PokemonSet } from '../../../data/pokemon_card';

export const LIST_HEADER_HEIGHT = 40;
export const GROUP_HEADER_HEIGHT = 36;
export const GROUP_END_GAP = 40;
/** Room taken around the list: app bar, root bottom bar, search bar, its gap, the panel's top space. */
export const LIST_CHROME_HEIGHT = 44 + 60 + 39 + 8 + 16;
export const GRID_SIDE_PADDING = 12;

export interface GridLayout {
  /** Tiles show their card number (the grid of five). */
  showCardNum: boolean;
  columns: number;
  rowSpacing: number;
  columnSpacing: number;
  cellWidth: number;
  cellHeight: number;
}

export function gridLayout(options: {
  showCardNum: boolean;
  imageMode: boolean;
  screenWidth: number;
  fullCardAspectRatio: number;
}): GridLayout {
  const { showCardNum, imageMode, screenWidth, fullCardAspectRatio } = options;
  const columns = showCardNum ? 5 : 3;
  const rowSpacing = showCardNum ? 16 : imageMode ? 20 : 11.5;
  const columnSpacing = showCardNum ? 6 : 10.5;
  const cellWidth = (screenWidth - 2 * GRID_SIDE_PADDING - (columns - 1) * columnSpacing) / columns;
  return {
    showCardNum,
    columns,
    rowSpacing,
    columnSpacing,
    cellWidth,
    cellHeight: cellWidth / fullCardAspectRatio,
  };
}

export type CatalogueRow =
  | { kind: 'listHeader'; key: string; height: number }
  | { kind: 'gap'; key: string; height: number }
  | { kind: 'groupHeader'; key: string; height: number; group: PokemonSet }
  | { kind: 'cards'; key: string; height: number; group: PokemonSet; cards: readonly PokemonCard[] }
  | { kind: 'filler'; key: string; height: number };

export function catalogueRows(options: {
  groups: readonly PokemonSet[];
  layout: GridLayout;
  imageMode: boolean;
  /** Height of the screen. */
  screenHeight: number;
}): CatalogueRow[] {
  const { groups, layout, imageMode, screenHeight } = options;
  const topGap = imageMode ? 6 : 16;
  const headerGap = imageMode ? 6 : 20;
  const rows: CatalogueRow[] = [
    { kind: 'listHeader', key: 'list-header', height: LIST_HEADER_HEIGHT },
    { kind: 'gap', key: 'list-gap', height: topGap },
  ];
  let groupsHeight = 0;
  for (const group of groups) {
    rows.push({ kind: 'groupHeader', key: `h:${group.code}`, height: GROUP_HEADER_HEIGHT, group });
    rows.push({ kind: 'gap', key: `g:${group.code}`, height: headerGap });
    groupsHeight += GROUP_HEADER_HEIGHT + headerGap;
    const lines = Math.ceil(group.cards.length / layout.columns);
    for (let line = 0; line < lines; line++) {
      // The spacing below a tile row belongs to the row; the last row of a group has none.
      const height = layout.cellHeight + (line < lines - 1 ? layout.rowSpacing : 0);
      const cards = group.cards.slice(line * layout.columns, (line + 1) * layout.columns);
      // A row of other cards is another row, not this one redrawn.
      const key = `c:${group.code}:${line}:${layout.columns}:${cards[0]?.id}`;
      rows.push({ kind: 'cards', key, height, group, cards });
      groupsHeight += height;
    }
    rows.push({ kind: 'gap', key: `e:${group.code}`, height: GROUP_END_GAP });
    groupsHeight += GROUP_END_GAP;
  }
  const available = screenHeight - LIST_CHROME_HEIGHT - LIST_HEADER_HEIGHT - topGap;
  if (available > groupsHeight)
    rows.push({ kind: 'filler', key: 'filler', height: available - groupsHeight });
  return rows;
}
