import { useState } from 'react';
import { AssetIcon } from '../../ui/asset_icon';
import { AppTextStyle } from '../../ui/text/app_text_style';
import { ColorDot } from '../../ui/user_active_status';

/** The bar's height; pages above it count it when they fill the screen. */
export const HOME_BOTTOM_BAR_HEIGHT = 60;

/** One tab of the root page's bottom bar. */
export interface BarItem {
  /** Already translated. */
  readonly title: string;
  /** Base name: the icon is "icx_" + it, with "_sel" when selected. */
  readonly icon: string;
  readonly onTap: () => void;
  readonly dot: boolean;
}

export interface BarItemViewProps {
  icon: string;
  title: string;
  selected: boolean;
  onTap: () => void;
  dot: boolean;
}

const selectedTitle = AppTextStyle.base.copyWith({ fontSize: 13, fontWeight: 600, color: '#333333' });
const normalTitle = AppTextStyle.base.copyWith({ fontSize: 13, fontWeight: 400, color: '#8798B1' });

/** One item: the icon (with its dot) over the one-line title; the whole slot takes the tap. */
export function BarItemView({ icon, title, selected, onTap, dot }: BarItemViewProps) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={title}
      onClick={onTap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: '100%',
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span style={{ height: 3, flex: 'none' }} />
      <span style={{ position: 'relative', width: 39, height: 36, flex: 'none' }}>
        <AssetIcon name={`icx_${icon}${selected ? '_sel' : ''}`} width={39} height={36} fit="contain" />
        {dot && (
          <span data-testid="bar-dot" style={{ position: 'absolute', top: 3, right: 3 }}>
            <ColorDot size={12} borderWidth={2.5} />
          </span>
        )}
      </span>
      <span
        style={{
          // Never follows the device's text size.
          ...(selected ? selectedTitle : normalTitle).toCss(1),
          display: 'block',
          maxWidth: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'center',
        }}
      >
        {title}
      </span>
    </button>
  );
}

export interface HomeBottomBarProps {
  /** The first five are drawn. */
  items: readonly BarItem[];
  selectedIndex: number;
}

/** The root page's five-item bar; it draws what the root page hands it and reports taps. */
export function HomeBottomBar({ items, selectedIndex }: HomeBottomBarProps) {
  // Taken once, at the first build.
  const [width] = useState(() => window.innerWidth);
  return (
    <nav
      aria-label="bottom bar"
      style={{
        width,
        maxWidth: '100%',
        flex: 'none',
        background: '#FFFFFF',
        boxShadow: '0 -2px 8px rgba(36, 42, 54, 0.08)',
      }}
    >
      <div role="tablist" style={{ display: 'flex', height: HOME_BOTTOM_BAR_HEIGHT }}>
        {items.slice(0, 5).map((item, i) => (
          <BarItemView
            key={item.icon}
            icon={item.icon}
            title={item.title}
            onTap={item.onTap}
            dot={item.dot}
            selected={i === selectedIndex}
          />
        ))}
      </div>
    </nav>
  );
}
