import { when } from 'mobx';
import { appSettings } from '../../config/app_settings';
import { PokemonIntentFilter } from '../../data/pokemon_card';
import { Get } from '../../framework';
import { UserProfileController } from '../user_profile/user_profile_controller';
import { configureCatalogueLinks } from './components';
import type { HomeLinks } from './home_links';
import { HomeLogic } from './home_logic';
import { prefetchHomeSheets } from './home_sheets_loader';

declare global {
  interface Window {
    /**
     * Edits the player's lists through the own-profile controller, as the screens beside the
     * catalogue do (local builds only); true when the backend took the lists.
     */
    __editIntentTest?: (cardIds: string[], filter: string) => Promise<boolean>;
  }
}

if (typeof window !== 'undefined' && appSettings.platformKind === 'local') {
  window.__editIntentTest = async (cardIds, wire) => {
    const filter = PokemonIntentFilter.fromWire(wire);
    const owner = Get.maybeFind(UserProfileController);
    if (filter === null || owner === undefined) return false;
    return owner.updateIntent(cardIds, filter);
  };
}

/**
 * What the root page puts for its catalogue tab. `dependencies()` runs in the root controller's
 * `onInit` (while the root route is being built, so the controller leaves with the root page); the
 * root page then shows `HomePage` as its first tab and `HomeBottomBar` below its tabs.
 */
export const HomeBinding = {
  /**
   * Puts `HomeLogic` and points the card tiles and sheets at the own-profile controller (the
   * inventory and wish list) and at the catalogue controller (the trade state). `links` are the
   * root page's own parts: whether the catalogue tab is shown, its paged guide dialog, the posts
   * controller, the ad gate and the upgrade check.
   */
  dependencies(links: Partial<HomeLinks> = {}): HomeLogic {
    HomeLogic.configure(links);
    configureCatalogueLinks({
      intentOwner: () => Get.maybeFind(UserProfileController),
      setStateSource: () => Get.maybeFind(HomeLogic),
    });
    const logic = Get.put(new HomeLogic());
    // After the first grid: the chunk's style sheet would restyle a grid being built.
    when(
      () => logic.mps.sets.length > 0,
      () => whenIdle(prefetchHomeSheets),
    );
    return logic;
  },
};

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 500);
}
