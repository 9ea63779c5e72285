// The editor's list as rows of known height, for the virtualised list: the header row (while it is
// shown), then per set group its header, a gap, rows of tiles and a closing gap, then a filler down to
// the bottom of the list area.
import type { PokemonCard, PokemonSet } from '../../data/pokemon_card';
import {
  GROUP_END_GAP,
  GROUP_HEADER_HEIGHT,
  type GridLayout,
  LIST_HEADER_HEIGHT,
} from '../home/views/catalogue_rows';

/** Room around the list: app bar, search bar and its gap, the panel's top space, the bottom bar. */
export const EDIT_CHROME_HEIGHT = 44 + 39 + 8 + 16 + 68;

export type IntentEditRow =
  | { kind: 'listHeader'; key: string; height: number }
  | { kind: 'gap'; key: string; height: number }
  | { kind: 'groupHeader'; key: string; height: number; group: PokemonSet }
  | { kind: 'cards'; key: string; height: number; group: PokemonSet; cards: readonly PokemonCard[] }
  | { kind: 'filler'; key: string; height: number };

export function intentEditRows(options: {
  groups: readonly PokemonSet[];
  layout: GridLayout;
  imageMode: boolean;
  showHeader: boolean;
  screenHeight: number;
}): IntentEditRow[] {
  const { groups, layout, imageMode, showHeader, screenHeight } = options;
  const topGap = imageMode ? 6 : 16;
  const headerGap = imageMode ? 6 : 20;
  const rows: IntentEditRow[] = [];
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
    rows.push({ kind: 'groupHeader', key: `h:${group.code}`, height: GROUP_HEADER_HEIGHT, group });
    rows.push({ kind: 'gap', key: `g:${group.code}`, height: headerGap });
    used += GROUP_HEADER_HEIGHT + headerGap;
    const lines = Math.ceil(group.cards.length / layout.columns);
    for (let line = 0; line < lines; line++) {
      const height = layout.cellHeight + (line < lines - 1 ? layout.rowSpacing : 0);
      const cards = group.cards.slice(line * layout.columns, (line + 1) * layout.columns);
      const key = `c:${group.code}:${line}:${layout.columns}:${cards[0]?.id}`;
      rows.push({ kind: 'cards', key, height, group, cards });
      used += height;
    }
    rows.push({ kind: 'gap', key: `e:${group.code}`, height: GROUP_END_GAP });
    used += GROUP_END_GAP;
  }
  // One pixel more than the area, so even a short list scrolls.
  const available = screenHeight - EDIT_CHROME_HEIGHT + 1;
  if (available > used) rows.push({ kind: 'filler', key: 'filler', height: available - used });
  return rows;
}
