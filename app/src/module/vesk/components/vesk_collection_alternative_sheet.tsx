/*
 * Shows the interchangeable cards for one card of a theme in a bottom sheet. The caller passes the
 * cards and the detail page's controller; the sheet lays them out with `ThemeCardList` and draws
 * each with the detail page's own `ThemeCardTile`, without the pill. It holds no state and returns
 * no choice: its button just closes it.
 */
import { nav } from '../../../framework';
import { tr } from '../../../framework/translations';
import { useBannerColorsWhileOpen } from '../../../widget/banner_colors_while_open';
import type { UserPokemonCardInfo } from '../../user_profile/user_pokemon_card_info';
import type { VeskCollectionDetailController } from '../controller/vesk_collection_detail_controller';
import { ThemeCardTile } from '../page/vesk_collection_detail_page';
import { ThemeCardList, themeTileWidth } from './theme_card_list';
import { VeskSheetBottomButton, VeskSheetHead } from './vesk_sheet_parts';
import '../page/vesk_page.css';
import '../page/vesk_collection_list_page.css';

/** The whole group of cards that count for one card of a theme. */
export function VeskCollectionAlternativeSheet({
  cards,
  controller,
}: {
  cards: readonly UserPokemonCardInfo[];
  /**
   * Handed on to each tile, so the tiles here work on the same state as those on the detail page.
   */
  controller: VeskCollectionDetailController;
}) {
  useBannerColorsWhileOpen();
  // The width is capped at 600 so that tiles stop growing on wide windows: 390 gives (390 - 44) /
  // 3, about 115, while 1000 counts as 600 and gives about 185.
  const w = themeTileWidth(Math.min(window.innerWidth, 600));
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keeps taps inside from reaching the barrier
    // biome-ignore lint/a11y/useKeyWithClickEvents: same
    <div className="vcl-sheet" onClick={(e) => e.stopPropagation()} data-testid="alternative-sheet">
      <VeskSheetHead title={tr('veskWikiCollectionMoreOptions')} />
      <div style={{ marginTop: 10, textAlign: 'center', color: '#8798B1', fontSize: 13 }}>
        {tr('veskWikiCollectionMoreOptionsDesc')}
      </div>
      <div
        className="vcl-sheet-middle"
        style={{ display: 'flex', flexDirection: 'column', justifyContent: 'safe center', paddingTop: 12 }}
      >
        <div style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
          <ThemeCardList
            cards={cards}
            tileWidth={w}
            renderTile={(card) => <ThemeCardTile c={controller} card={card} width={w} withPill={false} />}
          />
        </div>
      </div>
      <VeskSheetBottomButton title={tr('okUpperCased')} onTap={() => nav.back()} />
    </div>
  );
}

/**
 * Resolves when the sheet closes; whatever the navigation returns is dropped.
 */
export async function showCollectionAlternativeSheet(
  cards: readonly UserPokemonCardInfo[],
  controller: VeskCollectionDetailController,
): Promise<void> {
  await nav.bottomSheet(<VeskCollectionAlternativeSheet cards={cards} controller={controller} />, {
    name: 'vesk_collection_alternatives',
  });
}
