/*
 * Draws the batch editor for a card inventory and wish list from one UserIntentEditController,
 * which holds the filter, search text, selection and loading state. The page component finds that
 * controller and passes it down as a prop; the observer components read it while rendering and
 * call its methods on taps, so a change in the controller redraws the parts that read it. Select
 * mode is the main switch: it changes the app bar, dims the search bar, turns tiles into
 * checkboxes and swaps the bottom bar. The page also creates one RefreshController, which the list
 * and the controller share until the page unmounts.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useState } from 'react';
import { IntentPosition, type PokemonCard } from '../../data/pokemon_card';
import { Get, nav, onNextFrame, useFind } from '../../framework';
import { tr } from '../../framework/translations';
import { RouteNames } from '../../router/route_names';
import { CommonPage } from '../../ui/app_bar/common_page';
import { MyAppBar } from '../../ui/app_bar/my_app_bar';
import { AssetIcon } from '../../ui/asset_icon';
import { MyButton } from '../../ui/button/my_button';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { MyIconButton } from '../../ui/button/my_icon_button';
import { TapArea } from '../../ui/button/tap_area';
import { TouchableOpacity } from '../../ui/button/touchable_opacity';
import { CommonEmptyView } from '../../ui/common_state_views';
import { LoadingView } from '../../ui/loading/loading_view';
import { AppTextStyle } from '../../ui/text/app_text_style';
import { AppFormatString } from '../../util/app_format_string';
import { GA } from '../../util/ga';
import { SetGroupList, SetGroupListHeaderOf } from '../../widget/set_group_list/set_group_list';
import type { GridLayout } from '../../widget/set_group_list/set_group_rows';
import { gridCardWidget, PokemonCardDataEx, PokemonCardIntentEx, packLabel } from '../home/components';
import { dismissKeyboard } from '../home/focus_and_tabs';
import { HomeLogic } from '../home/home_logic';
import { RefreshController } from '../home/pull_refresh/refresh_controller';
import { UserIntentEditController } from './user_intent_edit_controller';
import '../home/views/home_page.css';
import './user_intent_edit_page.css';

/**
 * Serves both as the page background and as the colour of highlighted labels, so changing it
 * alters the two together.
 */
const ACCENT = '#00C2C7';

type Props = { c: UserIntentEditController };

// App bar

const SelectButton = observer(function SelectButton({ c }: Props) {
  // The same button enters and leaves select mode; only its title depends on the current mode.
  return (
    <div className="intent-edit-leading">
      <MyButton
        color={MyButtonColor.grey}
        height={28}
        radius={14}
        fontSize={13}
        title={tr(c.isSelectMode ? 'cancelCapitalize' : 'selectCapitalize')}
        onTap={() => {
          // Focus is given up before the mode flips, so the keyboard does not stay open over a
          // search field that select mode dims.
          if (c.focusNode.hasFocus) dismissKeyboard();
          void GA.logEvent('click_in_wi_edit_select');
          c.toggleSelectMode();
        }}
      />
    </div>
  );
});

const AppBar = observer(function AppBar({ c }: Props) {
  // The title follows the length of selectedCardIds, so with three ids chosen the format string
  // receives 3.
  const title = c.isSelectMode
    ? AppFormatString.formatText(tr('selectedCardsFormat'), c.selectedCardIds.length)
    : tr('editInventoryAndWishlistTitle');
  // In select mode actionsView is null and the close button disappears; the leading button, then
  // titled as cancel, has to end the mode before the close button returns.
  return (
    <MyAppBar
      title={title}
      backgroundColor="transparent"
      foregroundColor="#FFFFFF"
      systemOverlayStyle="light"
      leading={<SelectButton c={c} />}
      actionsView={
        c.isSelectMode ? null : (
          <div className="intent-edit-close">
            <MyIconButton
              icon="icx_close_2"
              width={28}
              height={28}
              aria-label={tr('close')}
              onTap={() => nav.back()}
            />
          </div>
        )
      }
    />
  );
});

// Search bar

const barText = AppTextStyle.base.copyWith({ fontSize: 14, color: '#333333' });
/**
 * Derived from barText, so the size of 14 carries over and only colour and weight differ.
 */
const accentText = barText.copyWith({ color: ACCENT, fontWeight: 600 });

/**
 * A labelled drop-down button of the closed search bar. When disabled it stays in the tab order
 * and announces its state through aria-disabled; a false value becomes undefined, which leaves the
 * attribute out.
 */
function BarButton({
  label,
  onTap,
  disabled,
  children,
}: {
  label: string;
  onTap: () => void;
  disabled: boolean;
  children: ReactNode;
}) {
  return (
    <TouchableOpacity
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-disabled={disabled || undefined}
      className="home-bar-button"
      onTap={() => {
        // TouchableOpacity is given no disabled prop here, so a tap still arrives and has to be
        // dropped at this point.
        if (!disabled) onTap();
      }}
    >
      <span className="home-bar-button-content">{children}</span>
      <AssetIcon name="icx_arrow_down" width={16} height={16} />
    </TouchableOpacity>
  );
}

const SearchBarClosed = observer(function SearchBarClosed({ c }: Props) {
  // Filters must not change while cards are being selected, so this one flag dims the bar and
  // blocks its four controls.
  const inert = c.isSelectMode;
  const filter = c.filter;
  // A missing filter counts as no rarity. With three rarities chosen, the button shows the picture
  // of the first and "+2" for the rest.
  const rarities = filter?.raritys ?? [];
  // True without a filter, or when it names neither sets nor packs; the button then shows its
  // plain caption instead of the names.
  const setEmpty = !filter || (filter.sets.length === 0 && filter.packs.length === 0);
  // Set names come first, then pack names passed through packLabel, joined by commas. Emptiness is
  // judged from the filter while the names come from selectedSets and selectedPacks, so these must
  // stay in step or the highlighted label would be blank.
  const setLabel = [
    ...c.selectedSets.map((s) => s.name),
    ...c.selectedPacks.map((p) => packLabel(p.name)),
  ].join(',');
  return (
    <div className="home-search-bar intent-edit-search-bar" style={{ opacity: inert ? 0.5 : 1 }}>
      <MyButton
        color={MyButtonColor.white}
        radius={8}
        disabled={inert}
        aria-label={tr('searchCardNameOrNumber')}
        onTap={() => {
          c.setShowSearchField(true);
          // The input exists only once SearchBarOpen has rendered and attached it to the focus
          // node, so the focus request waits for the next frame.
          onNextFrame(() => c.focusNode.requestFocus());
        }}
        child={
          <span className="home-search-entrance">
            <AssetIcon name="icx_search_entrance" width={22} height={22} />
          </span>
        }
      />
      <BarButton label={tr('rarity')} disabled={inert} onTap={() => void c.showRarityFilterDialog()}>
        {rarities.length === 0 ? (
          <span style={barText.toCss()}>{tr('rarity')}</span>
        ) : (
          <>
            <img src={rarities[0].url} alt={rarities[0].name} style={{ height: 14 }} />
            {rarities.length > 1 && <span style={accentText.toCss()}>{`+${rarities.length - 1}`}</span>}
          </>
        )}
      </BarButton>
      <BarButton label={tr('setOrPack')} disabled={inert} onTap={() => void c.showSetDialog()}>
        <span className="home-ellipsis" style={(setEmpty ? barText : accentText).toCss()}>
          {setEmpty ? tr('setOrPack') : setLabel}
        </span>
      </BarButton>
      <MyIconButton
        icon={filter?.isValid ? 'icx_filter_enable' : 'icx_filter_normal'}
        width={32}
        height={39}
        aria-label={tr('filter')}
        onTap={() => {
          // This icon button gets no disabled prop, so select mode is checked by hand, as in
          // BarButton.
          if (!inert) void c.showFilterDialog();
        }}
      />
    </div>
  );
});

const SearchBarOpen = observer(function SearchBarOpen({ c }: Props) {
  // The callback keeps its identity while the controller stays the same. With an inline function
  // React would detach the input with null and attach it again on every render, which here means
  // on every typed character.
  const inputRef = useCallback((el: HTMLInputElement | null) => c.focusNode.attach(el), [c]);
  return (
    <div className="home-search-field" style={{ opacity: c.isSelectMode ? 0.5 : 1 }}>
      <AssetIcon name="icx_searchbar" width={20} height={20} />
      <input
        ref={inputRef}
        type="search"
        enterKeyHint="search"
        aria-label={tr('searchCardNameOrNumber')}
        placeholder={tr('searchCardNameOrNumber')}
        maxLength={50}
        value={c.textEditingController.text}
        onChange={(event) => {
          // A blank at the very start is refused.
          c.textEditingController.setText(event.currentTarget.value.replace(/^\s+/, '').slice(0, 50));
        }}
        onKeyDown={(event) => {
          // Other keys keep their normal behaviour; only Enter starts a search.
          if (event.key !== 'Enter') return;
          event.preventDefault();
          dismissKeyboard();
          c.submitSearch();
        }}
      />
      <MyIconButton
        icon="icx_text_clean"
        width={20}
        height={20}
        aria-label={tr('clear')}
        onTap={() => {
          // The keyboard is dismissed while the input is still mounted. Hiding the field then
          // brings back the closed bar, and resetInput follows, so this button closes the search
          // as well as clearing it.
          dismissKeyboard();
          c.setShowSearchField(false);
          c.resetInput();
        }}
      />
    </div>
  );
});

// The list

const LOGO_STYLE: CSSProperties = { height: 34, maxWidth: '60%', objectFit: 'contain' };

/** Room around the list: app bar, search bar and its gap, the panel's top space, the bottom bar. */
const EDIT_CHROME_HEIGHT = 44 + 39 + 8 + 16 + 68;

/** A tile: list toggles outside select mode, the select mark and a tap that selects in it. */
function tile(c: UserIntentEditController, card: PokemonCard, layout: GridLayout): ReactNode {
  // Called as a plain function from the list's renderTile, not as a component, so it must not use
  // hooks.
  const selectMode = c.isSelectMode;
  // Ids left in selectedIdSet have no visible effect outside select mode, because the mode is
  // tested first.
  const selected = selectMode && c.selectedIdSet.has(card.id);
  // The position tells the card widget where its intent controls belong: edit while selecting,
  // bottom otherwise.
  const widget = gridCardWidget({
    card,
    width: layout.cellWidth,
    showCardNum: layout.showCardNum,
    intentMode: PokemonCardIntentEx.intentMode(card),
    intentPosition: selectMode ? IntentPosition.edit : IntentPosition.bottom,
    isSelect: selected,
  });
  // Without the TapArea wrapper, taps go to the card's own controls. In select mode the whole tile
  // is one checkbox, labelled with the card's id when it has no name.
  if (!selectMode) return <div>{widget}</div>;
  return (
    <TapArea
      role="checkbox"
      tabIndex={0}
      aria-label={card.name ?? card.id}
      aria-checked={selected}
      onTap={() => c.toggleCard(card.id)}
    >
      {widget}
    </TapArea>
  );
}

const GroupList = observer(function GroupList({ c, refresh }: Props & { refresh: RefreshController }) {
  const groups = c.groups;
  // The header is held back during an ordinary load but stays during a pull-to-refresh, when the
  // old groups remain on view. The chrome sum is 44 + 39 + 8 + 16 + 68 = 175, and the list is told
  // 174. Paging is off, so onRefresh is the only load the list starts here.
  return (
    <SetGroupList
      groups={groups}
      showCardNum={c.showCardNum}
      cellAspectRatio={PokemonCardDataEx.fullCardAspectRatio}
      showHeader={groups.length > 0 && (!c.loading || refresh.isRefresh)}
      renderHeader={() => <SetGroupListHeaderOf list={c} />}
      // One pixel more than the area, so even a short list scrolls.
      chromeHeight={EDIT_CHROME_HEIGHT - 1}
      logoStyle={LOGO_STYLE}
      onGroupInfo={(group) => void Get.maybeFind(HomeLogic)?.showSetInfoGuide(group)}
      renderTile={(card, layout) => tile(c, card, layout)}
      controller={refresh}
      enablePullUp={false}
      loadMore={false}
      onRefresh={() => void c.onPullRefresh()}
      onDragStart={() => {
        // Scrolling means the player has finished typing, so a focused search field gives up the
        // keyboard.
        if (c.focusNode.hasFocus) dismissKeyboard();
      }}
      aria-label={tr('editInventoryAndWishlistTitle')}
    />
  );
});

const ListPanel = observer(function ListPanel({ c, refresh }: Props & { refresh: RefreshController }) {
  // A pull-to-refresh also sets the controller loading, but must not cover the cards, so it is
  // excluded here.
  const loading = c.loading && !refresh.isRefresh;
  // Tied to loading so that the two covers cannot appear together. During a pull on an empty list
  // the empty view stays up.
  const empty = !loading && c.cardCount === 0;
  // The list stays mounted beneath either cover instead of being rebuilt for each load;
  // aria-hidden keeps it from assistive technology while the loading cover is shown.
  return (
    <div className="home-panel">
      <div className="home-panel-list" aria-hidden={loading || undefined}>
        <GroupList c={c} refresh={refresh} />
      </div>
      {loading && (
        <div className="home-panel-cover">
          <LoadingView />
        </div>
      )}
      {empty && (
        <div className="home-panel-cover intent-edit-empty">
          <CommonEmptyView />
        </div>
      )}
    </div>
  );
});

// Bottom bar

const BottomBar = observer(function BottomBar({ c }: Props) {
  // Outside select mode the bar has a single action, which leads to the screenshot import.
  if (!c.isSelectMode) {
    return (
      <div className="intent-edit-bottom">
        <TouchableOpacity
          role="button"
          tabIndex={0}
          className="intent-edit-import"
          onTap={() => {
            void GA.logEvent('click_in_wi_edit_import');
            void nav.toNamed(RouteNames.import);
          }}
        >
          <AssetIcon name="icx_import_screen" width={20} height={20} />
          <span>{tr('importScreenshots')}</span>
        </TouchableOpacity>
      </div>
    );
  }
  // With nothing selected there is nothing to operate on, so the batch button is dimmed and its
  // tap ignored. Select all stays usable.
  const none = c.selectedCardIds.length === 0;
  // The span around the batch button is stored in the controller's batchMenuAnchorKey. React fills
  // that ref when this bar mounts and resets it to null when the bar goes, so the element is
  // available only in select mode.
  return (
    <div className="intent-edit-bottom">
      <TouchableOpacity
        role="button"
        tabIndex={0}
        className="intent-edit-select-all"
        onTap={() => c.selectAll()}
      >
        <span className="intent-edit-select-mark">
          <AssetIcon name={c.allSelected ? 'icx_intent_unsel' : 'icx_intent_select'} width={22} height={22} />
        </span>
        <span style={barText.toCss()}>{tr('selectAll')}</span>
      </TouchableOpacity>
      <span
        ref={c.batchMenuAnchorKey as { current: HTMLSpanElement | null }}
        className="intent-edit-batch-anchor"
      >
        <TouchableOpacity
          role="button"
          tabIndex={0}
          aria-disabled={none || undefined}
          className="intent-edit-batch"
          style={{ opacity: none ? 0.5 : 1 }}
          onTap={() => {
            // aria-disabled only announces the state and does not stop the tap, so the empty
            // selection is tested again here.
            if (!none) void c.showGuideMenu();
          }}
        >
          <AssetIcon name="icx_batch_update" width={22} height={22} />
          <span style={accentText.toCss()}>{tr('batchOperate')}</span>
        </TouchableOpacity>
      </span>
    </div>
  );
});

/** "/user_intent_edit": the batch editor of the player's inventory and wish list. */
export const UserIntentEditPage = observer(function UserIntentEditPage() {
  const c = useFind(UserIntentEditController);
  // The initializer form creates the RefreshController on the first render and keeps it for later
  // ones; calling the constructor directly would build a new object each time.
  const [refresh] = useState(() => new RefreshController());
  // The controller finds the page's pull-to-refresh through this, each time the body is laid out.
  c.refreshController = refresh;
  // The effect does nothing on mount and only returns the cleanup, so the RefreshController is
  // disposed together with the page.
  useEffect(() => () => refresh.dispose(), [refresh]);
  return (
    <CommonPage backgroundColor={ACCENT}>
      <div
        className="intent-edit-page"
        onPointerDown={(event) => {
          // Presses bubble up to this wrapper from anywhere on the page. closest also checks the
          // ancestors of the pressed element, so a press on or inside a text field keeps the
          // focus, while one on a tile or button closes the keyboard.
          const target = event.target as HTMLElement;
          if (!target.closest('input, textarea') && c.focusNode.hasFocus) dismissKeyboard();
        }}
      >
        <AppBar c={c} />
        {c.showSearchField ? <SearchBarOpen c={c} /> : <SearchBarClosed c={c} />}
        <div style={{ height: 8, flex: 'none' }} />
        <ListPanel c={c} refresh={refresh} />
        <BottomBar c={c} />
      </div>
    </CommonPage>
  );
});
