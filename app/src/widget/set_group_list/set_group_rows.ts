// A card list grouped by set, as rows of known height, so the list can be virtualised without
// measuring: the header row (while shown), a gap, then per set group its header, a gap, rows of tiles
// and a closing gap, then a filler that lets a short list still reach the bottom of its area.
import type { PokemonCard, PokemonSet } from '../../data/pokemon_card';

export const LIST_HEADER_HEIGHT = 40;
export const GROUP_HEADER_HEIGHT = 36;
export const GROUP_END_GAP = 40;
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
  /** Width to height of a grid cell. */
  cellAspectRatio: number;
}): GridLayout {
  const { showCardNum, imageMode, screenWidth, cellAspectRatio } = options;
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
    cellHeight: cellWidth / cellAspectRatio,
  };
}

export type SetGroupRow =
  | { kind: 'listHeader'; key: string; height: number }
  | { kind: 'gap'; key: string; height: number }
  | { kind: 'groupHeader'; key: string; height: number; group: PokemonSet }
  | { kind: 'cards'; key: string; height: number; group: PokemonSet; cards: readonly PokemonCard[] }
  | { kind: 'filler'; key: string; height: number };

type CardsRow = Extract<SetGroupRow, { kind: 'cards' }>;

/** The rows around a group's tiles. */
interface GroupFrame {
  readonly headerGap: number;
  readonly header: Extract<SetGroupRow, { kind: 'groupHeader' }>;
  readonly gap: Extract<SetGroupRow, { kind: 'gap' }>;
  readonly end: Extract<SetGroupRow, { kind: 'gap' }>;
}

/**
 * The tile rows of each group as last built. A page appended to a long list adds cards to one or two
 * groups; the others keep their rows (the same objects), so neither building them nor drawing them
 * is repeated.
 */
export class SetGroupRowCache {
  private byGroup = new WeakMap<PokemonSet, { layout: GridLayout; count: number; rows: CardsRow[] }>();
  private frames = new WeakMap<PokemonSet, GroupFrame>();

  /** A group's header and gaps, the same objects while the gap stays: a page appended makes none. */
  frame(group: PokemonSet, headerGap: number): GroupFrame {
    const kept = this.frames.get(group);
    if (kept !== undefined && kept.headerGap === headerGap) return kept;
    const frame: GroupFrame = {
      headerGap,
      header: { kind: 'groupHeader', key: `h:${group.code}`, height: GROUP_HEADER_HEIGHT, group },
      gap: { kind: 'gap', key: `g:${group.code}`, height: headerGap },
      end: { kind: 'gap', key: `e:${group.code}`, height: GROUP_END_GAP },
    };
    this.frames.set(group, frame);
    return frame;
  }

  cardRows(group: PokemonSet, layout: GridLayout): CardsRow[] {
    const count = group.cards.length;
    const kept = this.byGroup.get(group);
    if (kept !== undefined && kept.layout === layout && kept.count === count) return kept.rows;
    const lines = Math.ceil(count / layout.columns);
    const rows: CardsRow[] = [];
    for (let line = 0; line < lines; line++) {
      const height = layout.cellHeight + (line < lines - 1 ? layout.rowSpacing : 0);
      // A full row that was there before keeps its cards (and so its view); only its height may
      // change, when it stops being the group's last row.
      const old = kept !== undefined && kept.layout === layout ? kept.rows[line] : undefined;
      if (
        old !== undefined &&
        old.cards.length === layout.columns &&
        old.cards[0] === group.cards[line * layout.columns] &&
        old.cards[layout.columns - 1] === group.cards[(line + 1) * layout.columns - 1]
      ) {
        rows.push(old.height === height ? old : { ...old, height });
        continue;
      }
      const cards = group.cards.slice(line * layout.columns, (line + 1) * layout.columns);
      // A row of other cards is another row, not this one redrawn.
      const key = `c:${group.code}:${line}:${layout.columns}:${cards[0]?.id}`;
      rows.push({ kind: 'cards', key, height, group, cards });
    }
    this.byGroup.set(group, { layout, count, rows });
    return rows;
  }
}

export function setGroupRows(options: {
  groups: readonly PokemonSet[];
  layout: GridLayout;
  imageMode: boolean;
  showHeader: boolean;
  /** The height the rows fill at the least. */
  fillHeight: number;
  cache?: SetGroupRowCache;
}): SetGroupRow[] {
  const { groups, layout, imageMode, showHeader, fillHeight } = options;
  const cache = options.cache ?? new SetGroupRowCache();
  const topGap = imageMode ? 6 : 16;
  const headerGap = imageMode ? 6 : 20;
  const rows: SetGroupRow[] = [];
  let used = 0;
  if (showHeader) {
    rows.push({ kind: 'listHeader', key: 'list-header', height: LIST_HEADER_HEIGHT });
    used += LIST_HEADER_HEIGHT;
  }
  rows.push({ kind: 'gap', key: 'list-gap', height: topGap });
  used += topGap;
  for (const group of groups) {
    // A group without cards draws nothing.
    if (group.cards.length === 0) continue;
    const frame = cache.frame(group, headerGap);
    rows.push(frame.header, frame.gap);
    used += GROUP_HEADER_HEIGHT + headerGap;
    for (const row of cache.cardRows(group, layout)) {
      rows.push(row);
      used += row.height;
    }
    rows.push(frame.end);
    used += GROUP_END_GAP;
  }
  if (fillHeight > used) rows.push({ kind: 'filler', key: 'filler', height: fillHeight - used });
  return rows;
}
