/*
 * Draws the publish wizard and turns taps into calls on its controller and on the picker of the
 * side in view. The views are observers, so they follow the controller and pickers directly, and
 * little is handed down beyond those two. Taps that redraw much are queued and run after the tap
 * itself, in order. The body follows a deferred copy of the step while the bottom bar and title
 * read the current one, so for a moment the two can differ. Both sides share one listing component
 * but have separate refresh controllers.
 */
import { type CSSProperties, useCallback, useDeferredValue, useEffect, useState } from 'react';
import { IntentPosition, type PokemonCard } from '../../data/pokemon_card';
import { ExchangeType, PublishStep } from '../../data/trading';
import { afterNextPaint, Get, observer, onNextFrame, useRoute, useWillPop } from '../../framework';
import { tr } from '../../framework/translations';
import { UnityAdBannerView } from '../../startup/pending_services';
import { MyAppBar } from '../../ui/app_bar/my_app_bar';
import { AssetIcon } from '../../ui/asset_icon';
import { MyButton } from '../../ui/button/my_button';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { MyIconButton } from '../../ui/button/my_icon_button';
import { TapArea } from '../../ui/button/tap_area';
import { TouchableOpacity } from '../../ui/button/touchable_opacity';
import { CommonEmptyView } from '../../ui/common_state_views';
import { LoadingView } from '../../ui/loading/loading_view';
import { MyToast } from '../../ui/toast/my_toast';
import { AppFormatString } from '../../util/app_format_string';
import { taskQueue } from '../../util/event_loop';
import { GA } from '../../util/ga';
import { SetGroupList, SetGroupListHeader } from '../../widget/set_group_list/set_group_list';
import type { GridLayout } from '../../widget/set_group_list/set_group_rows';
import { gridCardWidget, PokemonCardDataEx, PokemonCardIntentEx, packLabel } from '../home/components';
import { dismissKeyboard } from '../home/focus_and_tabs';
import { HomeLogic } from '../home/home_logic';
import { RefreshController } from '../home/pull_refresh/refresh_controller';
import { goodsOf, type PublishOrderArgs, PublishOrderController } from './publish_order_controller';
import { languageText, MAX_SIDE_COUNT, type PublishOrderPickerParams } from './publish_order_picker_params';
import { LanguagePill, PublishOrderSelectedCardsDialog, useLastSelectSheet } from './publish_order_sheets';
import '../home/views/home_page.css';
import './publish_order_page.css';

type Props = { c: PublishOrderController };
type PickerProps = Props & { p: PublishOrderPickerParams };

/**
 * A tap on a tile: takes the card out, or adds it in the languages the controller decides. The tiles
 * read the selection in their rows' render: a change of it redraws those rows, not the list.
 */
export async function tapTile(c: PublishOrderController, p: PublishOrderPickerParams, card: PokemonCard) {
  // A tap on a selected card takes it out, also on a full side, which is why this comes before the
  // limit.
  if (p.isSelected(card.id)) {
    p.removeCard(card.id);
    return;
  }
  // A full side ignores the tap before any language sheet can open.
  if (p._calculateSelectedNum() >= MAX_SIDE_COUNT) return;
  const languages = await c.getSelectCardLanguage(card);
  if (languages === undefined) return;
  // The sheet may have been open while the side changed: never more than the side holds.
  const room = MAX_SIDE_COUNT - p._calculateSelectedNum();
  // The card may have been added by another tap during the wait, and a second set of entries for
  // it must not follow.
  if (room <= 0 || p.isSelected(card.id)) return;
  // The languages that fit are kept in their order: with 7 of 9 taken and three languages chosen,
  // the first two are added.
  p.setSelectedGoods([...p.selectedGoods, ...goodsOf(card.id, languages.slice(0, room))]);
  // The recent-choices file is written after the tile's cover is drawn.
  afterNextPaint(() => void p.addSelectedCard(card));
}

/** A tap on a selected tile's language pill: the card's languages chosen anew. */
export async function tapTileLanguage(
  c: PublishOrderController,
  p: PublishOrderPickerParams,
  cardId: string,
) {
  const entries = p.entriesOf(cardId);
  const languages = await c.selectLanguage(entries);
  // Dismissed: the card keeps its languages. An empty choice is different and goes on to
  // replaceCard.
  if (languages === undefined) return;
  // Logged only for a sought card whose new choice has languages but no ANY among them.
  if (p.type === ExchangeType.seeking && languages.length > 0 && !languages.some((l) => l.isAny))
    void GA.logEvent('click_publish_offer_language_not_any');
  // The new entries have count 1 each, so a higher count the card had before isn't carried over.
  p.replaceCard(cardId, goodsOf(cardId, languages));
}

// App bar

const RarityIcon = observer(function RarityIcon({ c }: Props) {
  const rarity = c.selectedRarity;
  // A rarity already picked stays out of the bar on the first step, where the grid itself shows
  // it.
  if (rarity === null || c.step === PublishStep.selectRarity) return null;
  return <img className="publish-rarity-icon" src={rarity.url} alt={rarity.name} />;
});

const AppBar = observer(function AppBar({ c }: Props) {
  const title = tr(c.step.titleKey);
  // An edit can be left by the bar's own back button without a question. Otherwise the back button
  // gives way to the rarity icon, and the close button goes through the controller's warning.
  if (c.isEdit) {
    return <MyAppBar title={title} actionsView={<RarityIcon c={c} />} />;
  }
  return (
    <MyAppBar
      title={title}
      showBack={false}
      leading={
        <div className="publish-bar-leading">
          <RarityIcon c={c} />
        </div>
      }
      actionsView={
        <div className="publish-bar-close">
          <MyIconButton
            icon="icx_close_2"
            width={30}
            height={30}
            aria-label={tr('close')}
            onTap={() => void c.showCloseWarningIfNeeded()}
          />
        </div>
      }
    />
  );
});

// Step board and progress

const StepBoard = observer(function StepBoard({ c }: Props) {
  const current = c.step.index;
  return (
    <div className="publish-step-board" data-testid="step-board">
      {PublishStep.values.map((step, i) => {
        // The current step counts as reached. At index 1 circles 1 and 2 are marked, the line
        // leading to 2 is lit and the one leading to 3 isn't.
        const reached = step.index <= current;
        return (
          <div key={step.nameKey} className="publish-step-slot">
            {i > 0 && <span className={`publish-step-line${i <= current ? ' publish-step-line-on' : ''}`} />}
            <div className={`publish-step${reached ? ' publish-step-reached' : ''}`}>
              <span className="publish-step-circle">{step.index + 1}</span>
              <span className="publish-step-name">{tr(step.nameKey)}</span>
            </div>
          </div>
        );
      })}
    </div>
  );
});

const ProgressLine = observer(function ProgressLine({ c }: Props) {
  // Takes over from the step board once that is scrolled away. The three segments stay in place
  // and merely turn transparent, so the layout doesn't move.
  const shown = !c.stepBoardVisible;
  // The segments fill up to the current step: at index 1 the first two are coloured.
  const on = (i: number) => shown && i <= c.step.index;
  return (
    <div className="publish-progress" aria-hidden>
      {[0, 1, 2].map((i) => (
        <span key={i} style={{ background: on(i) ? '#00C2C7' : 'transparent' }} />
      ))}
    </div>
  );
});

// Step 1

const RarityGrid = observer(function RarityGrid({ c }: Props) {
  return (
    <div className="publish-rarity-grid" role="radiogroup" aria-label={tr('rarity')}>
      {c.rarities.map((rarity) => {
        // Compared by name, so a rarity handed in through the route arguments is marked even if it
        // is another object than the one in this list.
        const selected = c.selectedRarity?.name === rarity.name;
        return (
          <TouchableOpacity
            key={rarity.name}
            role="radio"
            aria-checked={selected}
            aria-label={rarity.name}
            tabIndex={0}
            className={`publish-rarity-cell${selected ? ' publish-rarity-cell-on' : ''}`}
            onTap={() => c.setSelectedRarity(rarity)}
          >
            <img src={rarity.url} alt={rarity.name} style={{ height: 14 }} />
          </TouchableOpacity>
        );
      })}
    </div>
  );
});

// Steps 2 and 3

const RecentRow = observer(function RecentRow({ p }: { p: PublishOrderPickerParams }) {
  // The row depends on the stored IDs but its text on the cards, so IDs without cards give a row
  // without names.
  if (p.lastSelectedCardIds.length === 0) return null;
  const names = p.lastSelectedCards.map((card) => card.name ?? card.id).join(',');
  return (
    <TouchableOpacity
      role="button"
      tabIndex={0}
      className="publish-recent-row"
      data-testid="recent-row"
      onTap={() => void p.showLastSelectSheet()}
    >
      <AssetIcon name="icx_history" width={18} height={18} />
      <span className="publish-recent-title">{tr('recentChoices')}</span>
      <span className="publish-recent-names" style={{ maxWidth: window.innerWidth - 240 }}>
        {names}
      </span>
      <AssetIcon name="icx_right_arrow_black" width={16} height={16} />
    </TouchableOpacity>
  );
});

const SearchBarClosed = observer(function SearchBarClosed({ p }: { p: PublishOrderPickerParams }) {
  const filter = p.filter;
  // No filter yet counts the same as one without sets and packs; both show the placeholder in the
  // plain colour.
  const setEmpty = !filter || (filter.sets.length === 0 && filter.packs.length === 0);
  // Sets come first, then packs; the CSS class of the label cuts what is too long.
  const setLabel = [
    ...p.selectedSets.map((s) => s.name),
    ...p.selectedPacks.map((k) => packLabel(k.name)),
  ].join(',');
  // The same switch narrows to the wishlist when seeking and to the inventory when offering.
  const intentKey = p.type === ExchangeType.seeking ? 'withinWishlist' : 'withinInventory';
  return (
    <div className="home-search-bar publish-search-bar">
      <MyButton
        color={MyButtonColor.white}
        radius={8}
        aria-label={tr('searchCardNameOrNumber')}
        onTap={() => {
          p.setSearchOpen(true);
          // The input doesn't exist until the open search bar is drawn, so the focus is requested
          // a frame later, when the node has an element attached.
          onNextFrame(() => p.focusNode.requestFocus());
        }}
        child={
          <span className="home-search-entrance">
            <AssetIcon name="icx_search_entrance" width={22} height={22} />
          </span>
        }
      />
      <TouchableOpacity
        role="switch"
        aria-checked={p.intentOn}
        tabIndex={0}
        className={`publish-intent-pill${p.intentOn ? ' publish-pill-on' : ''}`}
        onTap={() => void p.toggleIntent()}
      >
        {tr(intentKey)}
      </TouchableOpacity>
      <TouchableOpacity
        role="button"
        tabIndex={0}
        aria-label={tr('setOrPack')}
        className="publish-set-pill"
        style={{ width: (window.innerWidth / 375) * 117.5 }}
        onTap={() => void p.showSetDialog()}
      >
        <span className={`home-ellipsis${setEmpty ? '' : ' publish-accent'}`}>
          {setEmpty ? tr('setOrPack') : setLabel}
        </span>
        <AssetIcon name="icx_arrow_down" width={16} height={16} />
      </TouchableOpacity>
      <MyIconButton
        icon={filter?.isValid ? 'icx_filter_enable' : 'icx_filter_normal'}
        width={32}
        height={39}
        aria-label={tr('filter')}
        onTap={() => void p.showFilterDialog()}
      />
    </div>
  );
});

const SearchBarOpen = observer(function SearchBarOpen({ p }: { p: PublishOrderPickerParams }) {
  // Kept stable because React detaches and reattaches a ref whose function changed; an inline one
  // would do so at every typed character and disturb the focus node.
  const inputRef = useCallback((el: HTMLInputElement | null) => p.focusNode.attach(el), [p]);
  return (
    <div className="home-search-field publish-search-bar">
      <AssetIcon name="icx_searchbar" width={20} height={20} />
      <input
        ref={inputRef}
        type="search"
        enterKeyHint="search"
        aria-label={tr('searchCardNameOrNumber')}
        placeholder={tr('searchCardNameOrNumber')}
        maxLength={50}
        value={p.textEditingController.text}
        onChange={(event) => {
          // Leading blanks go at once, so '  ab' becomes 'ab', while trailing ones stay to allow a
          // second word. The cut at 50 repeats maxLength for text that doesn't come from typing.
          p.textEditingController.setText(event.currentTarget.value.replace(/^\s+/, '').slice(0, 50));
        }}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          dismissKeyboard();
          // Trimmed only for the search; the field keeps its text. Nothing but blanks resets the
          // input instead of searching for them.
          const text = p.textEditingController.text.trim();
          if (text !== '') void p.onRefresh(text);
          else p.resetInput();
        }}
      />
      <MyIconButton
        icon="icx_text_clean"
        width={20}
        height={20}
        aria-label={tr('clear')}
        onTap={() => {
          // The keyboard goes first, while the input still exists; closing the search then
          // replaces it with the closed bar.
          dismissKeyboard();
          p.setSearchOpen(false);
          p.resetInput();
        }}
      />
    </div>
  );
});

/**
 * An observer of its own: it follows the number switch and the order by itself, although the list
 * calls it through a render function.
 */
const ListHeader = observer(function ListHeader({ c, p }: PickerProps) {
  return (
    <SetGroupListHeader
      numberLabel={tr('showNumber')}
      icons={false}
      showCardNum={c.showNumber}
      onShowCardNum={(value) => c.setShowNumber(value)}
      orderDesc={p.orderDesc}
      onOrder={() => p.changeOrderByTime()}
    />
  );
});

/**
 * Kept outside the components so that each render hands the list the same object.
 */
const LOGO_STYLE: CSSProperties = { width: 100, height: 50, objectFit: 'contain' };

/** The list reaches past the area below the step board, so even a short list scrolls the board away. */
const LISTING_CHROME_HEIGHT = 44 + 39 + 8 + 16 + 68;

/**
 * What a tap in the wizard changes, after the tap's own task: in it, the rows, the bars or the next
 * side drawn anew would make the tap one long task. Every such tap goes this way, so quick taps keep
 * their order.
 */
const taps = taskQueue();
/**
 * The change must be ready to run later than the tap, so it should read state when it runs and not
 * rely on values captured before.
 */
function inTaskOfItsOwn(c: PublishOrderController, change: () => void): void {
  taps(() => {
    // Checked when the task runs and not at the tap: closing the wizard in between disposes the
    // pickers, and a queued change must not touch them then.
    if (!c.isClosed) change();
  });
}

/**
 * A tile, drawn inside its row's render: the row observes the selection it reads, so a tile needs
 * no view (and no observer) of its own.
 */
function pickerTile(
  c: PublishOrderController,
  p: PublishOrderPickerParams,
  card: PokemonCard,
  layout: GridLayout,
) {
  const entries = p.entriesOf(card.id);
  // The cover with the language pill is a sibling of the tap area, not a child, so a tap on the
  // pill doesn't bubble into it and take the card out.
  const selected = entries.length > 0;
  return (
    <div className="publish-tile" style={{ width: layout.cellWidth }}>
      <TapArea
        role="checkbox"
        aria-checked={selected}
        aria-label={card.name ?? card.id}
        tabIndex={0}
        onTap={() => inTaskOfItsOwn(c, () => void tapTile(c, p, card))}
      >
        {gridCardWidget({
          card,
          width: layout.cellWidth,
          showCardNum: layout.showCardNum,
          showRarityIcon: false,
          intentMode: PokemonCardIntentEx.intentMode(card),
          intentPosition: IntentPosition.topLeft,
        })}
      </TapArea>
      {selected && (
        <div className="publish-tile-cover" style={{ height: layout.cellHeight }}>
          <LanguagePill
            text={languageText(entries)}
            small={layout.showCardNum}
            showEarth={!layout.showCardNum}
            onTap={() => inTaskOfItsOwn(c, () => void tapTileLanguage(c, p, card.id))}
          />
          <span className="publish-tile-check">
            <AssetIcon name="icx_card_select" width={20} height={20} />
          </span>
        </div>
      )}
    </div>
  );
}

const GroupList = observer(function GroupList({
  c,
  p,
  refresh,
}: PickerProps & { refresh: RefreshController }) {
  // A page appended is drawn with the footer that asked for it: drawn later, the footer would judge
  // (and ask again, page after page) by the rows before it, and read "No more data" above the end.
  const groups = p.groups;
  // The header stays during a pull to refresh and while a further page loads, but goes for other
  // loads and for a list without groups. Pulling up is switched off once the picker has no more
  // pages.
  return (
    <SetGroupList
      groups={groups}
      showCardNum={c.showNumber}
      // The tile has no rarity icon below its picture: the cell is the picture.
      cellAspectRatio={PokemonCardDataEx.cardAspectRatio}
      showHeader={groups.length > 0 && (!p.loading || refresh.isRefresh || refresh.isLoading)}
      renderHeader={() => <ListHeader c={c} p={p} />}
      chromeHeight={LISTING_CHROME_HEIGHT}
      logoStyle={LOGO_STYLE}
      onGroupInfo={(group) => void Get.maybeFind(HomeLogic)?.showSetInfoGuide(group)}
      renderTile={(card, layout) => pickerTile(c, p, card, layout)}
      controller={refresh}
      enablePullUp={!p.noMore}
      onRefresh={() => void p.onPullRefresh()}
      onLoading={() => void p.onPending()}
      onDragStart={() => {
        // Scrolling puts the keyboard away only if the search field owns the focus, so a drag
        // leaves other focus alone.
        if (p.focusNode.hasFocus) dismissKeyboard();
      }}
      aria-label={tr(c.step.titleKey)}
    />
  );
});

const Listing = observer(function Listing({ c, p, refresh }: PickerProps & { refresh: RefreshController }) {
  // True for a load of page 1 that wasn't started by pulling, since a pull shows its own progress.
  // The list stays mounted under the cover and is merely hidden from assistive technology.
  const firstLoad = p.loading && !refresh.isRefresh && p.pageNumber === 1 && !refresh.isLoading;
  // With no groups at all every() is true, so that counts as empty just like groups without cards.
  const empty = !p.loading && p.groups.every((g) => g.cards.length === 0);
  // A listener of the page's own: through React every scroll event of the list would make an event
  // object and walk the views up to the root.
  const listing = useCallback(
    (el: HTMLDivElement | null) => {
      if (el === null) return;
      // Below 60 pixels the step board is shown: at 59 it is there, at 60 it is away. ProgressLine
      // appears in its place through the same flag.
      const onScroll = (event: Event) => c.setStepBoardVisible((event.target as HTMLElement).scrollTop < 60);
      // Scroll events of an element don't bubble, so only the capture phase brings those of the
      // inner list to this wrapper. Passive, as the handler never blocks scrolling.
      el.addEventListener('scroll', onScroll, { capture: true, passive: true });
      // Removal has to name the capture option again, or the browser looks for another listener
      // and leaves this one in place.
      return () => el.removeEventListener('scroll', onScroll, { capture: true });
    },
    [c],
  );
  return (
    <div className="publish-listing" ref={listing}>
      <div className={`publish-header${c.stepBoardVisible ? '' : ' publish-header-away'}`}>
        <StepBoard c={c} />
        <RecentRow p={p} />
      </div>
      <ProgressLine c={c} />
      {p.searchOpen ? <SearchBarOpen p={p} /> : <SearchBarClosed p={p} />}
      <div className="home-panel publish-panel">
        <div className="home-panel-list" aria-hidden={firstLoad || undefined}>
          <GroupList c={c} p={p} refresh={refresh} />
        </div>
        {firstLoad && (
          <div className="home-panel-cover">
            <LoadingView />
          </div>
        )}
        {empty && !firstLoad && (
          <div className="home-panel-cover publish-empty">
            <CommonEmptyView />
          </div>
        )}
      </div>
    </div>
  );
});

const SelectedBar = observer(function SelectedBar({ c, p }: PickerProps) {
  // The mark for a full side tests for equality, which relies on the code that adds cards keeping
  // the total within MAX_SIDE_COUNT.
  const count = p._calculateSelectedNum();
  return (
    <TouchableOpacity
      role="button"
      tabIndex={0}
      aria-expanded={c.selectedPanelOpen}
      className="publish-selected-bar"
      data-testid="selected-bar"
      onTap={() => c.setSelectedPanelOpen(!c.selectedPanelOpen)}
    >
      <AssetIcon
        name={p.type === ExchangeType.seeking ? 'icon_receive' : 'icon_send'}
        width={22}
        height={22}
      />
      <span className="publish-selected-text">{AppFormatString.formatText(tr('selected'), count)}</span>
      {count === MAX_SIDE_COUNT && <span className="publish-max">{tr('max')}</span>}
      <span style={{ flex: 1 }} />
      <AssetIcon
        name={c.selectedPanelOpen ? 'icx_selected_card_open' : 'icx_selected_card_unopen'}
        width={24}
        height={24}
      />
    </TouchableOpacity>
  );
});

const BottomBar = observer(function BottomBar({ c }: Props) {
  const step = c.step;
  // Going back from seeking empties both pickers, so it is blocked while either side holds a card,
  // the offering side included. While editing, the rarity can't be changed at all.
  const blocked =
    step === PublishStep.seeking &&
    (c.isEdit || c.seekPicker.selectedGoods.length > 0 || c.offerPicker.selectedGoods.length > 0);
  // Only the rarity is required here; the card steps can be passed with nothing chosen.
  const nextDisabled = step === PublishStep.selectRarity && c.selectedRarity === null;
  return (
    <div className="publish-bottom-bar">
      {step !== PublishStep.selectRarity && (
        <div style={{ opacity: blocked ? 0.5 : 1 }} className="publish-previous">
          <MyButton
            color={MyButtonColor.grey}
            height={44}
            title={tr('previous')}
            aria-disabled={blocked || undefined}
            onTap={() => {
              // The button is marked with aria-disabled and not truly disabled, so the tap still
              // arrives and can explain why going back is blocked.
              if (blocked)
                MyToast.info(tr(c.isEdit ? 'editRarityInEditTips' : 'contentEmptyTipsInPublishOrder'));
              else inTaskOfItsOwn(c, () => c.previous());
            }}
          />
        </div>
      )}
      <div className="publish-next">
        <MyButton
          color={MyButtonColor.primary}
          height={44}
          title={tr('next')}
          disabled={nextDisabled}
          onTap={() => {
            if (!nextDisabled) inTaskOfItsOwn(c, () => c.next());
          }}
        />
      </div>
    </div>
  );
});

/** The wizard once drawn: its controller is made here, in the update that first draws the page. */
const Wizard = observer(function Wizard() {
  const route = useRoute();
  // The route's binding has registered it; a page shown without one puts its own, owned by the route.
  const [c] = useState(
    () =>
      Get.maybeFind(PublishOrderController) ??
      Get.put(new PublishOrderController((route.arguments as PublishOrderArgs | null | undefined) ?? null), {
        owner: route,
      }),
  );
  useLastSelectSheet(c);
  // One for each side, so that the pull and paging state of one list doesn't show in the other.
  // They live as long as the page and not as long as a step.
  const [refreshers] = useState(() => ({
    seeking: new RefreshController(),
    offering: new RefreshController(),
  }));
  // The refreshers never change, so this cleanup runs when the page goes and not between steps.
  useEffect(
    () => () => {
      refreshers.seeking.dispose();
      refreshers.offering.dispose();
    },
    [refreshers],
  );
  useWillPop(async () => {
    // An edit may simply be left.
    if (c.isEdit) return true;
    await c.showCloseWarningIfNeeded();
    // The pop is refused in either case: if leaving was confirmed, the controller has removed the
    // routes itself, and letting the pop through would take one more.
    return false;
  });
  // A step's body is drawn as an interruptible update: drawn in the tap that asked for it, the
  // listing would hold the interface thread that long. The bars follow the step at once.
  const step = useDeferredValue(c.step);
  // Chosen by the deferred step, not by c.step, so the picker, its refresher and the listing drawn
  // below belong to the same side while an update is pending.
  const p = step === PublishStep.offering ? c.offerPicker : c.seekPicker;
  const refresh = step === PublishStep.offering ? refreshers.offering : refreshers.seeking;
  // Must follow the side on each render, so that the picker works with the refresher its visible
  // list is given.
  p.refreshController = refresh;
  // The listing is keyed by the picker's type: changing sides mounts a new one, and neither scroll
  // position nor open elements carry over from the other side.
  return (
    <div className="publish-page" data-step={step.nameKey}>
      <AppBar c={c} />
      {step === PublishStep.selectRarity ? (
        <div className="publish-body">
          <StepBoard c={c} />
          <RarityGrid c={c} />
        </div>
      ) : (
        <div className="publish-body">
          <Listing key={p.type} c={c} p={p} refresh={refresh} />
          {c.selectedPanelOpen && (
            // biome-ignore lint/a11y/noStaticElementInteractions: the dark cover closes the panel
            // biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes it through the bar
            <div className="publish-panel-cover" onClick={() => c.setSelectedPanelOpen(false)}>
              <PublishOrderSelectedCardsDialog c={c} p={p} onClose={() => c.setSelectedPanelOpen(false)} />
            </div>
          )}
        </div>
      )}
      {step !== PublishStep.selectRarity && <SelectedBar c={c} p={p} />}
      <BottomBar c={c} />
      <UnityAdBannerView adSetting="publishOrderBanner" displayColor={0xffffffff} normalColor={0xffffffff} />
    </div>
  );
});

/** "/publish_order": the three steps of composing a post. */
export function PublishOrderPage() {
  // The tap that opened the page only pushes it: the wizard is drawn as an interruptible update
  // while the page slides in.
  const built = useDeferredValue(true, false);
  // The first render gets the initial value false and shows an empty page; React then renders
  // again with true in the background, and only there is the controller looked up or made.
  return built ? <Wizard /> : <div className="publish-page" />;
}
