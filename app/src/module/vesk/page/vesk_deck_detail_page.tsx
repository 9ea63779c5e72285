// "/vesk_deck_detail" and the pages of similar decks: one deck's cards, its similar decks, the
// favourite and share actions, and the one-time guide to the card tap.
import { useLayoutEffect, useState } from 'react';
import { v1 as uuidv1 } from 'uuid';
import { nav, observer, type RouteEntry, useFind, useRoute, useWillPop } from '../../../framework';
import { tr } from '../../../framework/translations';
import { UnityAdBannerView } from '../../../startup/pending_services';
import { BackView, MyAppBar } from '../../../ui/app_bar/my_app_bar';
import { AssetIcon, assetIconUrl } from '../../../ui/asset_icon';
import { MyButton } from '../../../ui/button/my_button';
import { MyIconButton } from '../../../ui/button/my_icon_button';
import { TapArea } from '../../../ui/button/tap_area';
import { CommonEmptyView } from '../../../ui/common_state_views';
import { GuidePainter } from '../../../ui/guide/guide_painter';
import { getElementRect } from '../../../ui/guide/guide_view';
import { LoadingView } from '../../../ui/loading/loading_view';
import { RemoteConfigUtil } from '../../../util/remote_config_util';
import { PokemonCardDataEx } from '../../home/components/card_tile';
import { VeskDeckDetailBinding } from '../binding/vesk_deck_detail_binding';
import { DeckCardWidget, DeckPokemonCardDataEx } from '../componments/vesk_deck_pokemon_card';
import { VeskDeckView } from '../componments/vesk_deck_view';
import {
  similarDeckPageName,
  type VeskDeckDetailArgs,
  VeskDeckDetailController,
} from '../controller/vesk_deck_detail_controller';
import { EnergyIconEx, type VeskDeckDetailModel } from '../model/vesk_deck_detail_model';
import './vesk_deck_detail_page.css';
import { useRetryWhenOnline } from '../../../util/network/network_back';

/**
 * Taken off both sides of the window width when CardGrid works out its cells. The real side
 * padding of the grid has to match it, or the three fixed-width columns leave a gap or run over
 * the edge.
 */
const GRID_PADDING = 12;

/** Pushes a similar deck's page: no route name of the table, a controller of its own under `tag`. */
function pushSimilarDeckPage(args: VeskDeckDetailArgs): void {
  // A fresh tag for this push. The binding and the route both receive it, and VeskDeckDetailPage
  // finds its controller by route.tag, so the two must hold the same value. With a shared tag,
  // similar-deck pages stacked on each other could not be told apart.
  const tag = uuidv1();
  const binding = new VeskDeckDetailBinding(tag);
  // VeskDeckDetailPage is a const declared further down. Naming it here works because this
  // function runs on a tap, long after the module has been evaluated. The clicked deck's own list
  // travels as `deckList`, and `moreDeckPage` marks the page as one opened from another deck.
  void nav.to(
    {
      name: similarDeckPageName,
      page: VeskDeckDetailPage,
      binding: (route) => binding.dependencies(route),
      tag: () => tag,
    },
    { arguments: { tierId: args.tierId, deckList: args.initDeckList, moreDeckPage: true } },
  );
}

/**
 * Shows the placeholder until the picture has loaded. The img is mounted but hidden while loading,
 * since it has to exist for its load event to fire. An empty url mounts no img, so the state stays
 * 'loading' and the placeholder remains.
 */
function EnergyIcon({ name }: { name: string }) {
  const url = EnergyIconEx.energyIconPath(name);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // A failed picture unmounts its img. Going back to 'loading' once the network returns mounts a
  // new one, and that is what starts another request; changing the state without the unmount would
  // leave the failed element in place.
  useRetryWhenOnline(state === 'failed', () => setState('loading'));
  return (
    <span className="deck-energy" data-energy={name}>
      {(url === '' || state !== 'loaded') && (
        <AssetIcon name="icx_energy_placeholder" width={22} height={22} />
      )}
      {url !== '' && state !== 'failed' && (
        <img
          src={url}
          alt={name}
          width={22}
          height={22}
          style={{ display: state === 'loaded' ? 'block' : 'none' }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}

const Header = observer(function Header({ c }: { c: VeskDeckDetailController }) {
  const deck = c.deck;
  // The empty div keeps the header's element in the page while there is no deck to describe. Past
  // this point `deck` is defined. The rank badge is drawn for decks whose id is null, counting
  // from one: index 0 shows 1.
  if (c.isLoading || deck === undefined) return <div className="deck-header" />;
  return (
    <div className="deck-header">
      {deck.id === null && (
        <div className="deck-rank" data-rank={deck.index + 1}>
          {deck.index + 1}
        </div>
      )}
      <div className="deck-header-chips">
        {deck.coreCards.map((card, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a deck may name a card twice
          <span key={i} className="deck-header-chip">
            {card.name}
          </span>
        ))}
      </div>
      {deck.energy.map((name, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a deck may name an energy twice
        <EnergyIcon key={i} name={name} />
      ))}
    </div>
  );
});

/**
 * Lays the deck's cards out in three columns of equal, computed size. The cell with index 3 also
 * carries c.guideKey, the element that Guide measures and that the page's pop check looks at, so
 * moving that ref moves the guide with it.
 */
const CardGrid = observer(function CardGrid({
  c,
  deck,
}: {
  c: VeskDeckDetailController;
  deck: VeskDeckDetailModel;
}) {
  // The display mode picks the gaps: `cross` lies between columns and `main` between rows. Both
  // numbers are pixels, and `cross` also enters the cell width below.
  const image = RemoteConfigUtil.shared.viri.imageMode;
  const cross = image ? 6 : 10.5;
  const main = image ? 20 : 11.5;
  // Three cells share what is left after two side paddings and two column gaps. In a 390 px window
  // with image mode on, that is (390 - 24 - 12) / 3 = 118; with it off, (390 - 24 - 21) / 3 = 115.
  // The width is read at render time, and the height follows from the card's aspect ratio.
  const cellWidth = (window.innerWidth - 2 * GRID_PADDING - 2 * cross) / 3;
  const cellHeight = cellWidth / PokemonCardDataEx.fullCardAspectRatio;
  return (
    <div
      className="deck-grid"
      style={{
        columnGap: cross,
        rowGap: main,
        gridTemplateColumns: `repeat(3, ${cellWidth}px)`,
        gridAutoRows: cellHeight,
      }}
    >
      {deck.cardsInfo.map((card, i) => (
        <TapArea
          // biome-ignore lint/suspicious/noArrayIndexKey: a deck may hold a card twice
          key={i}
          role="button"
          tabIndex={0}
          aria-label={card.name ?? card.id}
          className="deck-grid-cell"
          data-cell={i}
          onTap={() => c.onCardTap(card)}
        >
          <div ref={i === 3 ? c.guideKey : undefined} style={{ height: '100%' }}>
            <DeckCardWidget
              card={card}
              count={card.num}
              intent={DeckPokemonCardDataEx.intentMode(card)}
              onCopy={() => c.onCopyName(card)}
              width={cellWidth}
            />
          </div>
        </TapArea>
      ))}
    </div>
  );
});

const Content = observer(function Content({ c }: { c: VeskDeckDetailController }) {
  // Loading is tested before the list, because a list that is still empty during the request would
  // otherwise show the "no data" view.
  if (c.isLoading)
    return (
      <div className="deck-detail-state">
        <LoadingView />
      </div>
    );
  // The first entry is the deck on display and the rest are the similar ones. An empty list gives
  // an undefined deck and the empty view; a single entry gives an empty `similar`, and the whole
  // similar section is left out. Header and the app bar actions read c.deck instead of this entry.
  const [deck, ...similar] = c.deckList;
  if (deck === undefined)
    return (
      <div className="deck-detail-state">
        <CommonEmptyView text={tr('noData')} />
      </div>
    );
  return (
    <div className="deck-detail-scroll">
      <CardGrid c={c} deck={deck} />
      {similar.length > 0 && (
        <div className="deck-similar">
          <div
            className="deck-similar-title"
            style={{ backgroundImage: `url("${assetIconUrl('icx_vesk_deck_similar_bg')}")` }}
          >
            {tr('veskWikiDeckDetailSimilar')}
          </div>
          <div className="deck-similar-list">
            {similar.map((d, i) => (
              <VeskDeckView
                // biome-ignore lint/suspicious/noArrayIndexKey: decks of the tier list carry no id
                key={i}
                deck={d}
                onTap={() => c.openSimilarDeck(d, pushSimilarDeckPage)}
              />
            ))}
          </div>
        </div>
      )}
    </div>
  );
});

/** The dark layer with a hole over the fourth card and the tip; taps beside the tip do nothing. */
const Guide = observer(function Guide({
  c,
  page,
}: {
  c: VeskDeckDetailController;
  /**
   * The page's root element, null on the first render. The parent keeps it in state, so Guide is
   * rendered again once the element exists.
   */
  page: HTMLElement | null;
}) {
  // The number itself has no meaning. Changing it forces another render, and the rectangles below
  // are read during render, so a new tick means a new measurement.
  const [tick, setTick] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when the layout settles
  useLayoutEffect(() => {
    // Waits for the next animation frame after the commit. In the render where showGuide turns
    // true, the fourth cell may not be mounted or have its final place yet, and one measurement
    // would then miss it or put the hole in the wrong spot.
    const id = requestAnimationFrame(() => setTick((t) => t + 1));
    // Drops a frame still pending when showGuide changes again or the guide unmounts, so a late
    // callback does not set state for a guide that has gone.
    return () => cancelAnimationFrame(id);
  }, [c.showGuide]);
  if (!c.showGuide || page === null) return null;
  const cell = getElementRect(c.guideKey.current);
  const frame = getElementRect(page);
  // Without both rectangles there is nothing to place. A hidden span stands in, so no dark layer
  // covers the page while the cell is missing.
  if (cell === null || frame === null) return <span data-tick={tick} hidden />;
  // Turns the cell's position into an offset from the page's own corner, as the layer is drawn
  // inside the page. A cell at left 262 in a page at left 250 gets x = 12.
  const x = cell.left - frame.left;
  const y = cell.top - frame.top;
  const right = x + cell.width;
  // The pieces hang off these edges. For a cell of 118 by 165 at (12, 300), right is 130 and
  // bottom 465: the hole is 125 high and ends at 425, the finger starts at (110, 385), the line at
  // (71, 435) and the tip at (32, 465).
  const bottom = y + cell.height;
  return (
    <div className="deck-guide" data-deck-guide="">
      <GuidePainter offset={{ x, y }} size={{ width: cell.width, height: cell.height - 40 }} />
      <div className="deck-guide-pic" style={{ left: right - 20, top: bottom - 80 }}>
        <AssetIcon name="icx_vesk_deck_guide_finger" width={52} height={40} />
      </div>
      <div className="deck-guide-pic" style={{ left: x + cell.width / 2, top: bottom - 30 }}>
        <AssetIcon name="icx_vesk_deck_guide_line" width={14} height={39} />
      </div>
      <div className="deck-guide-tip" style={{ left: x + 20, top: bottom, right: 16 }}>
        <p>{tr('veskDeckGuideTipText')}</p>
        <MyButton title={tr('gotItUpperCased')} height={32} onTap={() => c.closeGuide()} />
      </div>
    </div>
  );
});

export const VeskDeckDetailPage = observer(function VeskDeckDetailPage() {
  const route: RouteEntry = useRoute();
  // The route's tag selects the controller, so a similar deck's page opened on top of this one
  // works on its own deck while this page keeps its state.
  const c = useFind(VeskDeckDetailController, route.tag);
  // State rather than a plain ref: setting it renders the page again and hands the attached
  // element to Guide, which needs it as the origin for its measurements.
  const [page, setPage] = useState<HTMLDivElement | null>(null);
  // The guide holds the page only while it can show: a deck of fewer than four cards has no fourth cell.
  useWillPop(() => !(c.showGuide && c.guideKey.current !== null));
  const deck = c.deck;
  // Wraps a deck action into a tap handler. The handler closes over the deck of this render, and
  // with no deck loaded the tap does nothing. The promise is not awaited, so a failure has to be
  // handled inside the action.
  const withDeck = (run: (d: VeskDeckDetailModel) => Promise<void>) => () => {
    if (deck !== undefined) void run(deck);
  };
  return (
    <div className="deck-detail" ref={setPage}>
      <div className="deck-detail-band" />
      <MyAppBar
        title={tr('veskWikiDeckDetailTitle')}
        backgroundColor="transparent"
        foregroundColor="#333333"
        systemOverlayStyle="dark"
        leading={
          <div className="deck-detail-leading">
            <BackView icon="ic_back" onTap={() => nav.back()} color="#333333" />
            {c.moreDeckPage && (
              <MyIconButton
                icon="icx_vesk_home"
                width={30}
                height={30}
                aria-label={tr('back')}
                onTap={() => c.goHome()}
              />
            )}
          </div>
        }
        actionsView={
          <div className="deck-detail-actions">
            {c.isFavorite ? (
              <MyIconButton
                icon="icx_vesk_remove_favorite"
                width={30}
                height={30}
                aria-label={tr('deleteCapitalize')}
                onTap={withDeck((d) => c.removeFavorite(d))}
              />
            ) : (
              <MyIconButton
                icon="icx_vesk_favorite"
                width={30}
                height={30}
                aria-label={tr('myFavorites')}
                onTap={withDeck((d) => c.addFavorite(d))}
              />
            )}
            <MyIconButton
              icon="icx_vesk_share"
              width={30}
              height={30}
              aria-label={tr('share')}
              onTap={withDeck((d) => c.share(d))}
            />
          </div>
        }
      />
      <Header c={c} />
      <Content c={c} />
      <UnityAdBannerView adSetting="deckDetailBanner" displayColor={0xffffffff} />
      <Guide c={c} page={page} />
    </div>
  );
});
