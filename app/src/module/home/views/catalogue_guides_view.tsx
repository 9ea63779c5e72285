// The views of the catalogue's guides: the set-info bubble at a group's count badge and the guide
// menu at the page's guide button.
import type { RefObject } from 'react';
import type { Rarity } from '../../../data/pokemon_attribute';
import type { AnchorKey } from '../../../data/pokemon_card';
import { AssetIcon } from '../../../ui/asset_icon';
import { GuideView } from '../../../ui/guide/guide_view';
import { MenuAlignment, MenuView, MenuViewItem } from '../../../ui/menu/menu_view';
import { AppTextStyle } from '../../../ui/text/app_text_style';
import { domTextMeasurer } from '../../../ui/text/text_measure';
import type { SetRarityCount } from '../home_logic';

/**
 * The cap takes in the extra 5, so a title measured at 263 already reaches it; a wider one wraps
 * to the second line its menu row allows.
 */
export const GUIDE_MENU_TITLE_MAX = 268;

/** One title box width for every row: the widest title plus 5, at most 268. */
export function guideMenuTitleWidth(widths: readonly number[]): number {
  // The leading 0 covers an empty list, which gives 5; without it `Math.max()` would return
  // -Infinity. Widths of 40 and 120 give 125, while 300 is cut to 268.
  return Math.min(GUIDE_MENU_TITLE_MAX, Math.max(0, ...widths) + 5);
}

/**
 * Lists count and rarity picture in the order of `rows`. The row equal to `lastAvailable` drops
 * its bottom margin; when that is undefined, each row keeps its 4 pixels.
 */
export async function showSetInfoBubble(
  anchor: AnchorKey,
  rows: readonly SetRarityCount[],
  lastAvailable: Rarity | undefined,
): Promise<void> {
  const content = (
    <div
      data-testid="set-info-bubble"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      {rows.map((row) => (
        <div
          key={row.rarity.name}
          data-testid="set-info-row"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            marginBottom: lastAvailable && row.rarity.equals(lastAvailable) ? 0 : 4,
          }}
        >
          <span style={{ ...AppTextStyle.base.fontWeight(600).toCss(1), color: '#FFFFFF', fontSize: 12 }}>
            {row.count}
          </span>
          <img src={row.rarity.url} alt={row.rarity.name} style={{ height: 14 }} />
        </div>
      ))}
    </div>
  );
  // The cast changes the type alone: nothing here checks that the anchor holds an element.
  await GuideView.showGuideWithWidget(anchor as RefObject<HTMLElement | null>, content);
}

/**
 * A menu row before it becomes a `MenuViewItem`; `icon` is an asset name for `AssetIcon`.
 */
export interface GuideMenuEntry {
  readonly title: string;
  readonly icon: string;
  readonly action: () => void;
}

const titleStyle = AppTextStyle.base.fontWeight(600);

/**
 * Titles are measured before the menu opens, since the rows share one box width and that keeps
 * their icons in one column.
 */
export async function showGuideMenuAt(
  anchor: RefObject<HTMLElement | null>,
  entries: readonly GuideMenuEntry[],
): Promise<void> {
  // Style and size 14 must match the title span in `builder`, or the measured width no longer fits
  // the drawn text.
  const measurer = domTextMeasurer(titleStyle);
  const width = guideMenuTitleWidth(entries.map((e) => measurer.singleLineWidth(e.title, 14)));
  const items = entries.map((e) => new MenuViewItem(e.icon, e.title, e.action));
  await MenuView.showMenuWithWidget(anchor, items, 6, {
    alignment: MenuAlignment.right,
    crossAxisAlignment: 'end',
    builder: (item) => (
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 86, minHeight: 30 }}>
        <span
          style={{
            ...titleStyle.toCss(1),
            fontSize: 14,
            color: '#5B5C6F',
            width,
            textAlign: 'left',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {item.title}
        </span>
        <AssetIcon name={item.icon} width={26} height={26} />
      </div>
    ),
  });
}
