import { observer } from '../../../framework';
import type { UserPokemonCardInfo } from '../../user_profile/user_pokemon_card_info';
import { CARD_INFO_ASPECT, UserPokemonCardMainTile } from '../../user_profile/user_pokemon_card_tile';

export const THEME_COLUMNS = 3;
const TILE_GAP = 10;
const ROW_GAP = 12;

/** The tile width of a theme's cards in rows of three. */
export function themeTileWidth(screenWidth: number): number {
  return (screenWidth - 44) / 3;
}

/** The cards in rows of three, the last holding the rest; rows are centred. */
export function themeCardRows<T>(cards: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < cards.length; i += THEME_COLUMNS) rows.push(cards.slice(i, i + THEME_COLUMNS));
  return rows;
}

/** The top margin that centres the rows in the free height (at least 12), and whether they must scroll. */
export function themeListLayout(
  count: number,
  tileWidth: number,
  available: number,
): { top: number; scrolls: boolean } {
  const rows = Math.ceil(count / THEME_COLUMNS);
  const tileHeight = tileWidth / CARD_INFO_ASPECT;
  const free = (available - rows * tileHeight - Math.max(rows - 1, 0) * ROW_GAP) / 2;
  return { top: Math.max(free, 12), scrolls: !(free > 0) };
}

export const ThemeCardList = observer(function ThemeCardList({
  cards,
  tileWidth,
  renderTile,
}: {
  cards: readonly UserPokemonCardInfo[];
  tileWidth: number;
  renderTile: (card: UserPokemonCardInfo, index: number) => React.ReactNode;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: ROW_GAP }} data-testid="theme-card-rows">
      {themeCardRows(cards.map((card, i) => ({ card, i }))).map((row) => (
        <div
          key={row[0]?.i}
          style={{ display: 'flex', justifyContent: 'center', gap: TILE_GAP }}
          data-testid="theme-card-row"
        >
          {row.map(({ card, i }) => (
            <div key={`${i}:${card.id}`} style={{ width: tileWidth }}>
              {renderTile(card, i)}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
});

export { UserPokemonCardMainTile };
