// Views the three filter sheets share: the frame, the title row, the "all" toggle, choice cells, the
// set and pack grids, the untradable-set note, the bottom buttons and the series menu.
import type { CSSProperties, ReactNode, RefObject } from 'react';
import type { Rarity } from '../../../data/pokemon_attribute';
import type { PokemonPack, PokemonSeries } from '../../../data/pokemon_card';
import { PokemonSet } from '../../../data/pokemon_card';
import { nav, observer, type RouteEntry } from '../../../framework';
import { tr } from '../../../framework/translations';
import { AssetIcon } from '../../../ui/asset_icon';
import { MyButton } from '../../../ui/button/my_button';
import { MyButtonColor } from '../../../ui/button/my_button_color';
import { TouchableOpacity } from '../../../ui/button/touchable_opacity';
import { MenuAlignment, MenuView, TextMenuItem } from '../../../ui/menu/menu_view';
import { AppTextStyle } from '../../../ui/text/app_text_style';
import { AppFormatString } from '../../../util/app_format_string';
import type { SetStateInfo } from './catalogue_links';
import { fittedFontSize, textWidth } from './fit_text';
import { packLabel } from './sheet_choice';
import './home_sheets.css';

const cellButtonReset: CSSProperties = { font: 'inherit', color: 'inherit', cursor: 'pointer', margin: 0 };

/** The white sheet; taps on it never reach the closing area around it. */
export function SheetFrame({
  label,
  maxHeight,
  children,
}: {
  label: string;
  maxHeight?: string;
  children: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps taps from reaching the barrier
    // biome-ignore lint/a11y/useKeyWithClickEvents: same
    <div
      className="home-sheet"
      data-sheet={label}
      style={{ maxHeight }}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
    >
      {children}
    </div>
  );
}

/** Centred title with the close icon at the right; the close icon returns nothing. */
export function SheetTitleRow({ title, route }: { title: string; route: RouteEntry | undefined }) {
  return (
    <div className="home-sheet-title-row">
      <h2 className="home-sheet-title">{title}</h2>
      <TouchableOpacity
        className="home-sheet-close"
        role="button"
        tabIndex={0}
        aria-label={tr('close')}
        onTap={() => closeSheet(route)}
      >
        <AssetIcon name="icx_close" width={24} height={24} />
      </TouchableOpacity>
    </div>
  );
}

/** Closes the sheet of `route` (when still open) with `result`. */
export function closeSheet(route: RouteEntry | undefined, result?: unknown): void {
  if (route !== undefined && nav.stack.includes(route)) nav.removeRoute(route, result);
}

export function AllToggle({ marked, onTap, label }: { marked: boolean; onTap: () => void; label: string }) {
  return (
    <TouchableOpacity
      className="home-sheet-all"
      role="switch"
      tabIndex={0}
      aria-checked={marked}
      aria-label={label}
      onTap={onTap}
    >
      <span>{tr('all')}</span>
      <AssetIcon name={marked ? 'icx_select_all' : 'icx_select_all_normal'} width={18} height={18} />
    </TouchableOpacity>
  );
}

export function GroupHeader({ title, trailing }: { title: ReactNode; trailing?: ReactNode }) {
  return (
    <div className="home-sheet-group-header">
      <div className="home-sheet-group-title">{title}</div>
      {trailing}
    </div>
  );
}

export function ChoiceCell({
  chosen,
  onTap,
  label,
  className = '',
  style,
  children,
}: {
  chosen: boolean;
  onTap: () => void;
  label: string;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`home-sheet-cell ${className}`}
      aria-pressed={chosen}
      aria-label={label}
      style={{ ...cellButtonReset, ...style }}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/** Four columns of rarity icons (cells 7 : 3). An observer: it reads the chosen list itself. */
export const RarityGrid = observer(function RarityGrid({
  raritys,
  isChosen,
  onTap,
}: {
  raritys: readonly Rarity[];
  isChosen: (rarity: Rarity) => boolean;
  onTap: (rarity: Rarity) => void;
}) {
  return (
    <div className="home-sheet-grid" style={{ gridTemplateColumns: 'repeat(4, minmax(0, 1fr))' }}>
      {raritys.map((rarity) => (
        <ChoiceCell
          key={rarity.name}
          chosen={isChosen(rarity)}
          onTap={() => onTap(rarity)}
          label={rarity.name}
          style={{ aspectRatio: '7 / 3' }}
        >
          <img src={rarity.url} alt="" draggable={false} style={{ height: 14 }} />
        </ChoiceCell>
      ))}
    </div>
  );
});

const nameCellStyle = AppTextStyle.base;
const nameCellFont = (size: number) => nameCellStyle.canvasFont(size);

/** Width of one cell of the two-column grid of a sheet as wide as the screen. */
function twoColumnCellWidth(): number {
  return (sheetContentWidth() - 10) / 2;
}

/** A name that shrinks from 14 to 8 to fit two lines of its cell. */
function ShrinkingName({ text, width }: { text: string; width: number }) {
  const size = fittedFontSize(text, { font: nameCellFont, min: 8, max: 14, width: width - 14, maxLines: 2 });
  return <span style={{ ...nameCellStyle.toCss(1), fontSize: size }}>{text}</span>;
}

/** The label of a set or pack in a grid cell with its logo. */
export function groupLabel(group: PokemonPack): string {
  return group instanceof PokemonSet ? group.name : packLabel(group.name);
}

/**
 * The sets or packs of one series: in image mode one column of logo cells (117 : 22), else two
 * columns of name cells (173 : 36). An observer: it reads the chosen codes itself.
 */
export const SetPackGrid = observer(function SetPackGrid({
  groups,
  chosen,
  onTap,
  imageMode,
}: {
  groups: readonly PokemonPack[];
  chosen: readonly string[];
  onTap: (code: string) => void;
  imageMode: boolean;
}) {
  const picked = new Set(chosen);
  if (imageMode) {
    return (
      <div className="home-sheet-grid" style={{ gridTemplateColumns: 'minmax(0, 1fr)' }}>
        {groups.map((group) => (
          <ChoiceCell
            key={group.code}
            chosen={picked.has(group.code)}
            onTap={() => onTap(group.code)}
            label={group.name}
            className="home-sheet-logo-cell"
            style={{ aspectRatio: '117 / 22' }}
          >
            <img src={group.imageURL || undefined} alt="" draggable={false} />
            <span className="home-sheet-logo-name">{groupLabel(group)}</span>
          </ChoiceCell>
        ))}
      </div>
    );
  }
  const width = twoColumnCellWidth();
  return (
    <div className="home-sheet-grid" style={{ gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' }}>
      {groups.map((group) => (
        <ChoiceCell
          key={group.code}
          chosen={picked.has(group.code)}
          onTap={() => onTap(group.code)}
          label={group.name}
          className="home-sheet-name-cell"
          style={{ aspectRatio: '173 / 36' }}
        >
          <ShrinkingName text={group.name} width={width} />
        </ChoiceCell>
      ))}
    </div>
  );
});

/** "[codes] can't be traded in game." when the set state asks for it, else a blank of the same height (or nothing). */
export function SetStateNote({
  info,
  reserveSpace = true,
}: {
  info: SetStateInfo | null;
  reserveSpace?: boolean;
}) {
  const text = info?.show ? AppFormatString.formatText(tr('setCannotTradeFormat'), info.sets.join(',')) : '';
  if (!text && !reserveSpace) return null;
  return (
    <div className="home-sheet-note" role={text ? 'note' : undefined}>
      {text}
    </div>
  );
}

export function SheetButtons({ onClear, onSearch }: { onClear: () => void; onSearch: () => void }) {
  const padding = { top: 0, right: 8, bottom: 0, left: 8 };
  return (
    <div className="home-sheet-buttons">
      <MyButton
        title={tr('clear')}
        color={MyButtonColor.grey}
        width={135}
        height={44}
        fontSize={16}
        padding={padding}
        onTap={onClear}
      />
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
        <MyButton
          title={tr('search')}
          color={MyButtonColor.black33}
          height={44}
          fontSize={16}
          padding={padding}
          constraints={{ minWidth: sheetContentWidth() - 135 - 10 }}
          style={{ width: '100%' }}
          onTap={onSearch}
        />
      </div>
    </div>
  );
}

/** The width inside a sheet as wide as the screen, less its padding of 12 on each side. */
function sheetContentWidth(): number {
  return window.innerWidth - 24;
}

/** "Set", a blank and the series name (nothing after the blank without a series). */
export function seriesTitle(series: PokemonSeries | null): string {
  return `${tr('set')} ${series?.name ?? ''}`;
}

const menuStyle = AppTextStyle.base.copyWith({ fontSize: 14, fontWeight: 600 });

/** Width of the series menu's rows: the widest text plus 5, between 86 and 268. */
export function seriesMenuRowWidth(titles: readonly string[]): number {
  const font = menuStyle.canvasFont(14);
  const widest = titles.reduce((most, title) => Math.max(most, textWidth(title, font)), 0);
  return Math.max(86, Math.min(268, widest + 5));
}

/**
 * The series menu under its button: one row per series, the current one marked. Opens nothing while
 * the button is not on screen.
 */
export function showSeriesMenu(
  anchor: RefObject<HTMLElement | null>,
  series: readonly PokemonSeries[],
  current: PokemonSeries | null,
  onChoose: (series: PokemonSeries) => void,
): void {
  if (anchor.current === null || !anchor.current.isConnected) return;
  const items = series.map(
    (entry) => new TextMenuItem(seriesTitle(entry), () => onChoose(entry), entry === current),
  );
  const width = seriesMenuRowWidth(items.map((item) => item.title));
  void MenuView.showMenuWithWidget(anchor, items, 6, {
    alignment: MenuAlignment.left,
    builder: (item) => (
      <div
        className="menu-text-row"
        style={{ ...menuStyle.toCss(1), width, color: item.selected ? '#00C2C7' : '#5B5C6F' }}
      >
        <span
          style={{
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {item.title}
        </span>
      </div>
    ),
  });
}
