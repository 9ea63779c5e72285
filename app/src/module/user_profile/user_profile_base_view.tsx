// The body both profile pages share: the top background, the header block with the page's profile
// block, the tabs posts / inventory / wish list, the offering / seeking sub-tabs and the card grid or
// empty state of the chosen list. Everything follows the page's controller.
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import type { PokemonCard } from '../../data/pokemon_card';
import { Get } from '../../framework';
import { tr } from '../../framework/translations';
import { CommonPage } from '../../ui/app_bar/common_page';
import { MyAppBar } from '../../ui/app_bar/my_app_bar';
import { AssetIcon, assetIconUrl } from '../../ui/asset_icon';
import { MyIconButton } from '../../ui/button/my_icon_button';
import { TouchableOpacity } from '../../ui/button/touchable_opacity';
import { CommonAvatar } from '../../ui/common_avatar';
import { CommonEmptyView } from '../../ui/common_state_views';
import { LoadingView } from '../../ui/loading/loading_view';
import { AppTextStyle } from '../../ui/text/app_text_style';
import { MyToast } from '../../ui/toast/my_toast';
import { KXCategoryScrollView } from '../../widget/kx_category_scroll_view';
import { CardWidget, PokemonCardDataEx } from '../home/components';
import { copyText } from '../home/components/clipboard';
import type { UserPokemonCardInfo } from './user_pokemon_card_info';
import {
  listingTypeTitleKey,
  type UserProfileBaseController,
  UserProfileListingType,
  UserProfilePostSubtype,
} from './user_profile_base_controller';
import './user_profile_page.css';

/** What a page gives the body. */
export interface ProfilePageParts {
  /**
   * Placed outside the scrolling element, so it does not move with the body.
   */
  appBar: ReactNode;
  profileBlock: ReactNode;
  /**
   * Adds 90 px to the header block whenever a node is given, even if that node ends up drawing
   * nothing.
   */
  banner?: ReactNode;
  /**
   * Sits at the end of the tab row on every tab.
   */
  listingTypeAction?: ReactNode;
  /**
   * Appears only on the posts tab, because the row that holds it is not drawn on the others.
   */
  subtypeAction?: ReactNode;
  /**
   * Shown above the grid only when the list has entries; an empty list shows its empty node alone,
   * without toolbar or text.
   */
  inventoryToolbar: ReactNode;
  wishlistToolbar: ReactNode;
  offeringText: string;
  seekingText: string;
  inventoryEmpty: ReactNode;
  wishlistEmpty: ReactNode;
  offeringEmpty: ReactNode;
  seekingEmpty: ReactNode;
}

/**
 * The order here is the order in which the tabs are handed to the category view.
 */
const listingTypes = [
  UserProfileListingType.posts,
  UserProfileListingType.inventory,
  UserProfileListingType.wishlist,
];

/** The trade-count badge of the profile blocks and the compact header. */
export function TradeCountBadge({ count }: { count: number }) {
  return (
    <span className="profile-trade-badge" data-testid="trade-count">
      <AssetIcon name="icx_exchange_num" width={14} height={14} />
      <span>{count}</span>
    </span>
  );
}

/** The row the app bars show while the header is collapsed. */
export const CompactHeader = observer(function CompactHeader({ c }: { c: UserProfileBaseController }) {
  // The flag is read inside this observer, so a collapse redraws this row although ProfileAppBar
  // around it is no observer.
  if (!c.headerCollapsed) return null;
  const profile = c.profile;
  return (
    <span className="profile-compact-header">
      <CommonAvatar
        sid={profile?.sid ?? ''}
        avatar={profile?.avatar ?? ''}
        size={40}
        radius={20}
        online={false}
        tappable={false}
      />
      <span className="profile-compact-name">{profile?.username ?? ''}</span>
      <TradeCountBadge count={profile?.tradeCount ?? 0} />
    </span>
  );
});

/** One 30 px icon of the profile's app bar. */
export interface ProfileBarIcon {
  icon: string;
  label: string;
  onTap: () => void;
}

/**
 * The icon name doubles as the React key, so the actions of one bar need distinct icons.
 */
function barIcon({ icon, label, onTap }: ProfileBarIcon) {
  return <MyIconButton key={icon} icon={icon} width={30} height={30} aria-label={label} onTap={onTap} />;
}

/** The profile's transparent bar: one icon and, once scrolled, the compact header; icons on the right. */
export function ProfileAppBar({
  c,
  leading,
  actions,
}: {
  c: UserProfileBaseController;
  leading: ProfileBarIcon;
  actions: readonly ProfileBarIcon[];
}) {
  return (
    <MyAppBar
      backgroundColor="transparent"
      systemOverlayStyle="light"
      showBack={false}
      leading={
        <span className="profile-bar-leading">
          {barIcon(leading)}
          <CompactHeader c={c} />
        </span>
      }
      actionsView={<span className="profile-bar-actions">{actions.map(barIcon)}</span>}
    />
  );
}

/** The player's public user ID; a tap copies it when there is one to copy. */
export function ProfileSidLine({ sid, copySid }: { sid: string; copySid: () => string | null }) {
  return (
    <TouchableOpacity
      role="button"
      tabIndex={0}
      className="profile-id-line"
      aria-label={tr('veskUserID')}
      onTap={() => {
        const copied = copySid();
        // Null means there is nothing to copy: the clipboard stays as it is and no success toast
        // appears.
        if (copied === null) return;
        void copyText(copied).catch(() => {});
        MyToast.success(tr('copiedCapitalize'));
      }}
    >
      <span>{`${tr('veskUserID')}:${sid}`}</span>
      <AssetIcon name="icx_profile_copy" width={14} height={14} />
    </TouchableOpacity>
  );
}

/**
 * Shared by the tab chips and the sub-tabs, which change only its weight: 600 when selected, 400
 * otherwise.
 */
const chipText = AppTextStyle.base.copyWith({ fontSize: 14, color: '#333333' });

function ListingChip({ type, selected }: { type: UserProfileListingType; selected: boolean }) {
  // Posts has no icon. The other names are put together from tab and state, so a selected
  // inventory tab asks for icx_profile_inventory_selected; renaming an asset breaks this without a
  // type error.
  const icon =
    type === UserProfileListingType.posts
      ? null
      : `icx_profile_${type === UserProfileListingType.inventory ? 'inventory' : 'wishlist'}_${selected ? 'selected' : 'unselected'}`;
  // The title table holds plain strings, so the cast below only satisfies the key type of tr; the
  // key looked up is still that of the given type.
  return (
    <span className="profile-chip" data-selected={selected}>
      {icon && <AssetIcon name={icon} width={16} height={16} />}
      <span style={chipText.copyWith({ fontWeight: selected ? 600 : 400 }).toCss()}>
        {tr(listingTypeTitleKey[type] as 'userProfileListingPosts')}
      </span>
    </span>
  );
}

const TabRow = observer(function TabRow({ c, action }: { c: UserProfileBaseController; action?: ReactNode }) {
  return (
    <div className="profile-tab-row">
      <div className="profile-tab-chips">
        <KXCategoryScrollView
          selectedData={c.listingType}
          items={listingTypes}
          itemKey={(item) => item}
          itemBuilder={(item, isSelected) => <ListingChip type={item} selected={isSelected} />}
          checkIsSelected={(item, selected) => selected.includes(item)}
          onSelected={(item) => {
            // Must come before the hook, which counts on listingType already holding the new tab.
            // The base controller's hook does nothing; a subclass may override it.
            c.setListingType(item);
            c.onListingTypeChange(item);
          }}
        />
      </div>
      {action}
    </div>
  );
});

const SubtypeRow = observer(function SubtypeRow({
  c,
  action,
}: {
  c: UserProfileBaseController;
  action?: ReactNode;
}) {
  // The chosen sub-tab lives in the controller, so hiding this row does not reset it.
  if (c.listingType !== UserProfileListingType.posts) return null;
  // The const assertion keeps the keys as literal types, so tr takes them without a cast.
  const tabs = [
    [UserProfilePostSubtype.offering, 'userProfilePostSubtypeOffering'],
    [UserProfilePostSubtype.seeking, 'userProfilePostSubtypeSeeking'],
  ] as const;
  return (
    <div className="profile-subtype-row">
      <div role="tablist" className="profile-subtypes">
        {tabs.map(([subtype, key]) => {
          const selected = c.postSubtype === subtype;
          return (
            <button
              key={subtype}
              type="button"
              role="tab"
              aria-selected={selected}
              className="profile-subtype"
              onClick={() => c.setPostSubtype(subtype)}
            >
              <span style={chipText.copyWith({ fontWeight: selected ? 600 : 400 }).toCss()}>{tr(key)}</span>
              {selected && <span className="profile-subtype-line" />}
            </button>
          );
        })}
      </div>
      {action}
    </div>
  );
});

const COLUMNS = 4;
const ROW_GAP = 10;
const COLUMN_GAP = 8;
/**
 * Taken off both sides of the page width before the cells are sized.
 */
const GRID_PADDING = 12;

/**
 * The card grid of one list: rows of four, only those near the visible part of the scroll area drawn,
 * since a list may hold a whole catalogue.
 */
const CardGrid = observer(function CardGrid({
  entries,
  onTap,
  scroller,
}: {
  entries: readonly UserPokemonCardInfo[];
  onTap: (card: PokemonCard) => void;
  scroller: HTMLElement | null;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Row numbers, both ends included. Until the first measurement rows 0 to 6 are drawn, at most 28
  // cards.
  const [range, setRange] = useState({ first: 0, last: 6 });
  // The page is at most 600 px wide. For a 375 px window this gives 351, and after three gaps of 8
  // each of the four cells is 81.75 px wide.
  const width = Math.min(window.innerWidth, 600) - 2 * GRID_PADDING;
  const cellWidth = (width - (COLUMNS - 1) * COLUMN_GAP) / COLUMNS;
  const cellHeight = cellWidth / PokemonCardDataEx.cardAspectRatio;
  const rowHeight = cellHeight + ROW_GAP;
  // A partly filled last row counts as a whole one: 9 entries make 3 rows.
  const rows = Math.ceil(entries.length / COLUMNS);
  useEffect(() => {
    // The scroll element is null on the page's first render; once the parent has stored it in
    // state, the effect runs again and attaches.
    if (!scroller) return;
    const update = () => {
      const el = ref.current;
      if (!el) return;
      // Distance from the visible top of the scroll area to the top of the grid; it turns negative
      // once the grid's start has scrolled out above.
      const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      // Two spare rows on either side keep quick scrolling from showing gaps. With rows of 100 px,
      // top at -450 and an area 600 px high, first is 4 - 2 = 2 and last is 11 + 2 = 13. The last
      // value may exceed the list; the drawing loop limits it.
      const first = Math.max(0, Math.floor(-top / rowHeight) - 2);
      const last = Math.ceil((scroller.clientHeight - top) / rowHeight) + 2;
      // Returning the old object when nothing changed lets React skip the redraw, which matters
      // because this runs on every scroll event.
      setRange((r) => (r.first === first && r.last === last ? r : { first, last }));
    };
    // Measured after the frame's own layout: read at once, the page just mounted would be laid out
    // inside the commit, a second time. The first rows drawn meanwhile fill the screen.
    const sized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    // Observing reports the size once at the start and again whenever the grid's size changes, as
    // when a list of another length is shown. Without ResizeObserver the grid is measured at once,
    // and afterwards on scrolls or when the effect runs again.
    if (sized && ref.current) sized.observe(ref.current);
    else update();
    scroller.addEventListener('scroll', update, { passive: true });
    // The listener closes over rowHeight, so a new row height must drop the old one before the
    // effect attaches its successor.
    return () => {
      sized?.disconnect();
      scroller.removeEventListener('scroll', update);
    };
  }, [scroller, rowHeight]);
  // The service may not be registered; the card list then counts as empty and each entry is drawn
  // as a blank cell.
  const mps = Get.maybeFind(MyProfileService);
  // Read for its change: the card list itself is not observable, and may arrive after the page.
  void mps?.sets;
  const cards = mps?.allCards ?? [];
  const byId = cardIndex(cards);
  const shown: ReactNode[] = [];
  // Clamped to the last real row, since the range may run past the end or still stem from a longer
  // list shown before.
  for (let row = range.first; row <= Math.min(range.last, rows - 1); row++) {
    for (let col = 0; col < COLUMNS; col++) {
      // Row 2, column 1 is entry 9.
      const i = row * COLUMNS + col;
      const entry = entries[i];
      // The last row may hold fewer than four entries.
      if (entry === undefined) break;
      // An id the catalogue does not know, or does not know yet, gives undefined; its cell stays
      // blank but keeps its place, so nothing shifts when the card arrives.
      const card = byId.get(entry.id);
      // Cells are placed absolutely, so rows left out above them do not move them. With cells of
      // 81.75 px, column 2 starts at 2 * 89.75 = 179.5 px.
      const style = {
        position: 'absolute' as const,
        top: row * rowHeight,
        left: col * (cellWidth + COLUMN_GAP),
        width: cellWidth,
        height: cellHeight,
      };
      // The index is part of the key because a list may name the same card twice.
      shown.push(
        card === undefined ? (
          <div key={`${i}:${entry.id}`} style={style} />
        ) : (
          <TouchableOpacity
            key={`${i}:${entry.id}`}
            role="button"
            tabIndex={0}
            aria-label={card.name ?? card.id}
            activeOpacity={0.8}
            style={style}
            onTap={() => onTap(card)}
          >
            <CardWidget card={card} width={cellWidth} showRarityIcon={false} />
          </TouchableOpacity>
        ),
      );
    }
  }
  // The height covers all rows, drawn or not, so the scroll range stays that of the full list. The
  // gap after the last row is dropped and 20 px are added below.
  return (
    <div
      ref={ref}
      className="profile-card-grid"
      data-testid="profile-card-grid"
      style={{ height: rows * rowHeight - ROW_GAP + 20 }}
    >
      {shown}
    </div>
  );
});

/**
 * One index for the whole module, shared by the grids and kept until another card array is passed
 * in.
 */
let indexedCards: readonly PokemonCard[] | null = null;
let cardsById = new Map<string, PokemonCard>();

function cardIndex(cards: readonly PokemonCard[]): Map<string, PokemonCard> {
  // Compared by identity: a new array rebuilds the index, while a change inside the same array
  // goes unnoticed.
  if (cards !== indexedCards) {
    cardsById = new Map();
    // The first card of an id wins, as a search through the list would find it.
    for (const card of cards) if (!cardsById.has(card.id)) cardsById.set(card.id, card);
    indexedCards = cards;
  }
  return cardsById;
}

const descText = AppTextStyle.base.copyWith({ fontSize: 12, color: '#8798B1' });

const ListContent = observer(function ListContent({
  c,
  parts,
  scroller,
}: {
  c: UserProfileBaseController;
  parts: ProfilePageParts;
  scroller: HTMLElement | null;
}) {
  // Checked before the lists, so that a list still loading does not show as an empty one.
  if (c.isLoading)
    return (
      <div className="profile-content-state">
        <LoadingView />
      </div>
    );
  let entries: readonly UserPokemonCardInfo[];
  let above: ReactNode;
  let empty: ReactNode;
  // Wrapped in arrow functions below, because a bare controller method would lose its this when
  // the grid calls it.
  let onTap: (card: PokemonCard) => void;
  if (c.listingType === UserProfileListingType.wishlist) {
    [entries, above, empty, onTap] = [
      c.wishlist,
      parts.wishlistToolbar,
      parts.wishlistEmpty,
      (x) => c.onCardsWishlistTap(x),
    ];
  } else if (c.listingType === UserProfileListingType.inventory) {
    [entries, above, empty, onTap] = [
      c.inventory,
      parts.inventoryToolbar,
      parts.inventoryEmpty,
      (x) => c.onCardsInventoryTap(x),
    ];
  } else if (c.postSubtype === UserProfilePostSubtype.seeking) {
    [entries, above, empty, onTap] = [
      c.seeking,
      <div key="t" className="profile-list-text" style={descText.toCss()}>
        {parts.seekingText}
      </div>,
      parts.seekingEmpty,
      (x) => c.onCardsSeekingTap(x),
    ];
  } else {
    // The remaining case is the posts tab with the offering sub-tab, the controller's initial
    // state.
    [entries, above, empty, onTap] = [
      c.offering,
      <div key="t" className="profile-list-text" style={descText.toCss()}>
        {parts.offeringText}
      </div>,
      parts.offeringEmpty,
      (x) => c.onCardsOfferingTap(x),
    ];
  }
  if (entries.length === 0) return <div className="profile-content-state">{empty}</div>;
  return (
    <div className="profile-list">
      {above}
      <CardGrid entries={entries} onTap={onTap} scroller={scroller} />
    </div>
  );
});

/** A scroll the player drives: a touch, a drag or a wheel in the last moment (a fling goes on after it). */
function usePlayerScroll(c: UserProfileBaseController, scroller: HTMLElement | null): void {
  // The offset the last scroll event saw, kept over a re-run of the effect. Reading scrollTop in the
  // effect would force the page's first layout inside the commit; a new element is at 0.
  const seen = useRef<{ scroller: HTMLElement | null; offset: number }>({ scroller: null, offset: 0 });
  // Tells the player's scrolls from those the page sets itself, and passes each one on with its
  // offset and change to the controller, which collapses or expands the header.
  useEffect(() => {
    if (!scroller) return;
    let lastInput = 0;
    let touching = false;
    // Carries on from the stored offset only for the same element; a stale offset from another one
    // would give a false first change.
    let last = seen.current.scroller === scroller ? seen.current.offset : 0;
    const input = () => {
      lastInput = performance.now();
    };
    const down = () => {
      touching = true;
      input();
    };
    const up = () => {
      touching = false;
      input();
    };
    const scroll = () => {
      const offset = scroller.scrollTop;
      // Input counts for one second, so a wheel turn at 5000 ms still claims a scroll at 5900 ms
      // but not one at 6000 ms. While a finger or button is down, there is no time limit.
      const byPlayer = touching || performance.now() - lastInput < 1000;
      // A positive change means scrolling down: going from 60 to 100 passes 40, which collapses a
      // header of height 87.
      c.onScroll(offset, offset - last, byPlayer);
      last = offset;
      seen.current.scroller = scroller;
      seen.current.offset = offset;
    };
    scroller.addEventListener('wheel', input, { passive: true });
    scroller.addEventListener('touchstart', down, { passive: true });
    scroller.addEventListener('touchend', up, { passive: true });
    scroller.addEventListener('pointerdown', down, { passive: true });
    // Listened for on the window, because the pointer may be released outside the scroll area and
    // touching would otherwise stay set.
    window.addEventListener('pointerup', up, { passive: true });
    scroller.addEventListener('keydown', input, { passive: true });
    scroller.addEventListener('scroll', scroll, { passive: true });
    // Each listener is removed with the same function it was added with; the last offset survives
    // in the ref for the next run.
    return () => {
      scroller.removeEventListener('wheel', input);
      scroller.removeEventListener('touchstart', down);
      scroller.removeEventListener('touchend', up);
      scroller.removeEventListener('pointerdown', down);
      window.removeEventListener('pointerup', up);
      scroller.removeEventListener('keydown', input);
      scroller.removeEventListener('scroll', scroll);
    };
  }, [c, scroller]);
}

/** The shared body of both profile pages. */
export function UserProfileBaseView({ c, parts }: { c: UserProfileBaseController; parts: ProfilePageParts }) {
  // State rather than a ref, because the scroll hook and the grid must run their effects again
  // once the element exists.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  usePlayerScroll(c, scroller);
  // With the base height of 87 this is 88 px, or 178 px with a banner. The controller's collapse
  // threshold stays at headerHeight, without the banner.
  const headerHeight = c.headerHeight + 1 + (parts.banner ? 90 : 0);
  return (
    <CommonPage>
      <div className="profile-page">
        <div className="profile-top-bg">
          <img src={assetIconUrl('icx_profile_bg')} alt="" draggable={false} />
        </div>
        <div className="profile-app-bar">{parts.appBar}</div>
        <div ref={setScroller} className="profile-scroll" data-testid="profile-scroll" tabIndex={-1}>
          <div className="profile-header-block" style={{ height: headerHeight }}>
            {parts.profileBlock}
            {parts.banner}
          </div>
          <div className="profile-listing-card">
            <TabRow c={c} action={parts.listingTypeAction} />
            <SubtypeRow c={c} action={parts.subtypeAction} />
            <div className="profile-content">
              <ListContent c={c} parts={parts} scroller={scroller} />
            </div>
          </div>
        </div>
      </div>
    </CommonPage>
  );
}

/** The empty state of a list: the default empty picture and a bold text, with what the page adds. */
export function ProfileEmptyView({ text, icon, extra }: { text: string; icon?: string; extra?: ReactNode }) {
  // An omitted icon is passed on as undefined, which leaves the picture to CommonEmptyView.
  return (
    <CommonEmptyView
      text={text}
      icon={icon}
      textStyle={AppTextStyle.base.copyWith({ fontSize: 14, fontWeight: 600, color: '#333333' })}
      extraView={extra}
    />
  );
}
