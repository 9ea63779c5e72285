// The way into the chunk of the catalogue's sheets and guides (./home_sheets.ts). Nothing here imports
// that chunk statically, so it stays out of the start-up bundle.
import type { RefObject } from 'react';
import type { Rarity } from '../../data/pokemon_attribute';
import type { AnchorKey } from '../../data/pokemon_card';
import { lazyModule } from '../../util/lazy_module';
import type { SetRarityCount } from './home_logic';
import type { GuideMenuEntry } from './views/catalogue_guides_view';

const homeSheets = lazyModule(() => import('./home_sheets'));

export function loadHomeSheets(): Promise<typeof import('./home_sheets')> {
  return homeSheets.load();
}

/** Fetches the chunk ahead of the first opening, so that opening is not held up by it. */
export function prefetchHomeSheets(): void {
  homeSheets.prefetch();
}

/** The set-info bubble at a group's count badge. */
export async function showSetInfoBubble(
  anchor: AnchorKey,
  rows: readonly SetRarityCount[],
  lastAvailable: Rarity | undefined,
): Promise<void> {
  return (await loadHomeSheets()).showSetInfoBubble(anchor, rows, lastAvailable);
}

/** The guide menu at the page's guide button. */
export async function showGuideMenuAt(
  anchor: RefObject<HTMLElement | null>,
  entries: readonly GuideMenuEntry[],
): Promise<void> {
  return (await loadHomeSheets()).showGuideMenuAt(anchor, entries);
}
