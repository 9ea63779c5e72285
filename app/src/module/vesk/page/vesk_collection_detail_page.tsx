/*
 * Draws one theme collection: a band with titles, rewards and card count, and below it the cards.
 * The page finds its controller by the route tag and hands it down to CardArea, which measures its
 * own height, works out one tile width for the whole list and lets the layout decide about
 * scrolling. The tiles send their taps and key presses back to that same controller. A missing
 * theme is a normal state here and gives empty texts, a count of 0 and no tiles.
 */
import { useRef } from 'react';
import { observer, useFind, useRoute } from '../../../framework';
import { tr } from '../../../framework/translations';
import { CommonPage } from '../../../ui/app_bar/common_page';
import { MyAppBar } from '../../../ui/app_bar/my_app_bar';
import { AssetIcon } from '../../../ui/asset_icon';
import { AppTextStyle } from '../../../ui/text/app_text_style';
import { AutoScaleText } from '../../../ui/text/auto_scale_text';
import { useElementHeight } from '../../../ui/util/layout_hooks';
import type { UserPokemonCardInfo } from '../../user_profile/user_pokemon_card_info';
import { UserPokemonCardMainTile } from '../../user_profile/user_pokemon_card_tile';
import { CollectionRewardTile, QuietPicture } from '../components/collection_reward_tile';
import { ThemeCardList, themeListLayout, themeTileWidth } from '../components/theme_card_list';
import { VeskCollectionDetailController } from '../controller/vesk_collection_detail_controller';
import './vesk_collection_list_page.css';

/**
 * No font size is set here, because AutoScaleText gets its range from the tile: ceil(6 * s) up to
 * ceil(10 * s), so 9 to 15 when s is 1.5.
 */
const pillText = AppTextStyle.base.fontWeight600.copyWith({ color: '#FFFFFF' });

/** A theme card: the card tile, its copy strip and, when it has alternatives, the pill that lists them. */
export function ThemeCardTile({
  c,
  card,
  width,
  withPill,
}: {
  /**
   * Supplies the theme for the alternatives lookup and receives the tile's actions.
   */
  c: VeskCollectionDetailController;
  card: UserPokemonCardInfo;
  /**
   * In CSS pixels; both the card picture and the scale of the pill follow from it.
   */
  width: number;
  /**
   * When false, the alternatives are not looked up and the tile is drawn without a pill.
   */
  withPill: boolean;
}) {
  // An empty group hides the pill, whether the card has no alternatives, the theme is missing or
  // the pill is switched off. This component is not an observer, so a changed theme reaches it
  // when its parent renders again.
  const group = withPill ? (c.theme?.getAlternativeCards(card.id) ?? []) : [];
  // Scale of the pill against a tile of 65.5 on a 375 wide screen, with the screen counted as at
  // most 600. A 131 wide tile on that screen gives s = 2, so the pill is 131 - 24 = 107 wide and
  // starts at 12. Its height and bottom offset are fixed and do not follow s.
  const s = width / ((65.5 * Math.min(window.innerWidth, 600)) / 375);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card tile with a strip and a pill of its own
    <div
      role="button"
      tabIndex={0}
      aria-label={card.name ?? card.id}
      style={{ position: 'relative', width, cursor: 'pointer' }}
      onClick={() => void c.openCard(card)}
      onKeyDown={(e) => {
        // A div with the button role gets no key handling from the browser, so Enter is wired by
        // hand to the same action as a click.
        if (e.key === 'Enter') void c.openCard(card);
      }}
    >
      <UserPokemonCardMainTile info={card} width={width} onTap={() => c.copyName(card)} />
      {group.length > 0 && (
        // biome-ignore lint/a11y/useSemanticElements: a pill over the tile
        <div
          role="button"
          tabIndex={0}
          aria-label={`${tr('veskWikiCollectionMoreOptions')} 1/${group.length}`}
          data-testid="alternative-pill"
          onClick={(e) => {
            // The pill lies inside the tile, so without this the click would bubble up and open
            // the card as well as the dialog.
            e.stopPropagation();
            void c.showNonAlternativeCardsDialog(group);
          }}
          onKeyDown={(e) => {
            // Enter is stopped here for the same reason as the click. Other keys bubble on to the
            // tile, which ignores them.
            if (e.key === 'Enter') {
              e.stopPropagation();
              void c.showNonAlternativeCardsDialog(group);
            }
          }}
          style={{
            position: 'absolute',
            left: (width - (width - 12 * s)) / 2,
            width: width - 12 * s,
            bottom: 33,
            height: 28,
            borderRadius: 14,
            background: '#8798B1',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            boxSizing: 'border-box',
            padding: '0 4px',
          }}
        >
          <AssetIcon name="icx_vesk_theme_alternative" width={12} height={12} />
          <div style={{ minWidth: 0 }}>
            <AutoScaleText
              text={`1/${group.length}`}
              maxFontSize={Math.ceil(10 * s)}
              minFontSize={Math.ceil(6 * s)}
              maxLines={1}
              style={pillText}
            />
          </div>
          <AssetIcon name="icx_vesk_theme_cards_arrow" width={12} height={12} />
        </div>
      )}
    </div>
  );
}

/**
 * Fills the space left under the reward band and scrolls by itself, so the band stays in place.
 */
const CardArea = observer(function CardArea({ c }: { c: VeskCollectionDetailController }) {
  const ref = useRef<HTMLDivElement>(null);
  // The height of the outer box, not of its content, so a longer card list does not change it.
  const height = useElementHeight(ref);
  const cards = c.theme?.cards ?? [];
  // Uses the same cap of 600 as the scale in ThemeCardTile. If the two caps differed, the pill
  // would no longer be in proportion to its tile on wide windows.
  const w = themeTileWidth(Math.min(window.innerWidth, 600));
  // The 12 taken off is the fixed part of the bottom padding below. The result gives the top
  // padding and tells whether the box may scroll, so the padding and this number have to change
  // together.
  const layout = themeListLayout(cards.length, w, height - 12);
  return (
    <div
      ref={ref}
      data-testid="theme-card-area"
      style={{ flex: 1, minHeight: 0, overflowY: layout.scrolls ? 'auto' : 'hidden' }}
    >
      <div style={{ padding: `${layout.top}px 12px calc(12px + env(safe-area-inset-bottom, 0px))` }}>
        <ThemeCardList
          cards={cards}
          tileWidth={w}
          renderTile={(card) => <ThemeCardTile c={c} card={card} width={w} withPill />}
        />
      </div>
    </div>
  );
});

/** One theme collection: titles, rewards and count over its picture, then its cards in rows of three. */
export const VeskCollectionDetailPage = observer(function VeskCollectionDetailPage() {
  const route = useRoute();
  // The tag picks the controller, so stacked detail pages with different tags each read their own
  // theme.
  const c = useFind(VeskCollectionDetailController, route.tag);
  const theme = c.theme;
  const title = theme?.translatedTitle ?? '';
  // With no theme both titles are empty and therefore equal, which also drops the second line. The
  // same test hides an original title that matches the translation.
  const original = theme?.originalTitle ?? '';
  return (
    <CommonPage>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          isolation: 'isolate',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }}>
          <QuietPicture src={theme?.bgUrl ?? ''} className="vcd-bg" />
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, top: 0, zIndex: 2 }}>
          <MyAppBar
            title={tr('veskWikiCollectionMissionDetails')}
            backgroundColor="transparent"
            systemOverlayStyle="dark"
          />
        </div>
        <div
          style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          <div
            data-testid="reward-band"
            style={{
              background: 'rgba(255, 255, 255, 0.8)',
              paddingTop: 'calc(env(safe-area-inset-top, 0px) + 64px)',
              paddingBottom: 20,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
              flex: 'none',
            }}
          >
            <div
              style={{
                ...AppTextStyle.base.fontWeight700.copyWith({ fontSize: 16 }).toCss(1),
                padding: '0 12px',
              }}
            >
              {title}
            </div>
            {original !== title && (
              <div
                style={{
                  ...AppTextStyle.base.copyWith({ fontSize: 13, color: '#8798B1' }).toCss(1),
                  marginTop: 4,
                  padding: '0 12px',
                }}
              >
                {original}
              </div>
            )}
            <div
              style={{
                marginTop: 10,
                display: 'flex',
                flexWrap: 'wrap',
                gap: 10,
                justifyContent: 'center',
                padding: '0 12px',
              }}
            >
              {(theme?.rewards ?? []).map((r, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: rewards are positional
                <CollectionRewardTile key={i} reward={r} white />
              ))}
            </div>
            <div
              data-testid="card-count"
              style={{
                marginTop: 20,
                background: '#FFFFFF',
                borderRadius: 8,
                padding: '3px 8px',
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                fontSize: 13,
                fontWeight: 600,
                color: '#333333',
              }}
            >
              <AssetIcon name="icx_vesk_collection_cards_nums" width={16} height={16} />x
              {theme?.cardCount ?? 0}
            </div>
          </div>
          <CardArea c={c} />
        </div>
      </div>
    </CommonPage>
  );
});
