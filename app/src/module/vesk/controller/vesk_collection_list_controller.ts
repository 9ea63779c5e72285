/*
 * Loads all theme collections in one call and derives from them the sets to choose from and the
 * themes to show. A reply replaces the themes, adds unknown sets to those already held and then
 * makes sure the selected number belongs to a set. The selected set and the shown themes are
 * computed from these fields, so changing the set or the kind needs no new call. The choice is
 * kept in LocalData, which must be open before the controller is built.
 */
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { rpcWithAuth } from '../../../data/backend_calls';
import { asRow } from '../../../data/json_read';
import { LocalData } from '../../../data/local_data';
import { LoadableController } from '../../../ui/loading/loadable_controller';
import { ApiBoard } from '../../../util/network/api_board';
import { CollectionTheme, CollectionThemeSet, CollectionType } from '../model/collection_theme';

const LOAD_TIMEOUT_MS = 60_000;

/** What the list page opens besides its own state; tests give their own. */
export interface VeskCollectionListLinks {
  showSetSheet(controller: VeskCollectionListController): Promise<string | null | undefined>;
}

const defaultLinks: VeskCollectionListLinks = {
  showSetSheet: async (controller) => {
    const { showCollectionSetSheet } = await import('../components/vesk_collection_list_set_sheet');
    return showCollectionSetSheet(controller);
  },
};

/** Every theme collection, grouped by set: one set at a time, filtered by kind. */
export class VeskCollectionListController extends LoadableController {
  themeSets: CollectionThemeSet[] = [];
  themes: CollectionTheme[] = [];
  /**
   * May name a set that no longer exists; applyReply then replaces it with the newest one.
   */
  selectedSetNum: string | null = LocalData.latestSelectThemeCollectionSetNum;
  loaded = false;
  collectionType: CollectionType = CollectionType.normal;

  constructor(private readonly links: VeskCollectionListLinks = defaultLinks) {
    super();
    makeObservable(this, {
      themeSets: observableRef,
      themes: observableRef,
      selectedSetNum: observable,
      loaded: observable,
      collectionType: observable,
      selectedSet: computed,
      shownThemes: computed,
      setCollectionType: action,
    });
  }

  override onReady(): void {
    super.onReady();
    void this._loadCollectionThemes();
  }

  get selectedSet(): CollectionThemeSet | null {
    return this.themeSets.find((s) => s.setNum === this.selectedSetNum) ?? null;
  }

  /** The themes of the selected set and kind, in reply order. */
  get shownThemes(): CollectionTheme[] {
    const set = this.selectedSet;
    if (set === null) return [];
    const type = this.collectionType === CollectionType.secret ? 'secret' : 'normal';
    // Themes are matched by the set's full name, not its number, as two sets may share a number.
    return this.themes.filter((t) => t.duringSet === set.duringSet && t.type === type);
  }

  setCollectionType(type: CollectionType): void {
    this.collectionType = type;
  }

  onRefresh(): Promise<void> {
    return this._loadCollectionThemes({ showLoading: false });
  }

  async _loadCollectionThemes({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    if (showLoading) this.showLoading();
    try {
      const reply = await rpcWithAuth('get_theme_collections', undefined, LOAD_TIMEOUT_MS);
      // Any other reply changes nothing and shows no error, yet still counts as loaded.
      if (Array.isArray(reply)) this.applyReply(reply);
    } catch (error) {
      ApiBoard.showError(error);
    } finally {
      // Runs on success and on failure alike, so the page never waits forever. A refresh leaves
      // isLoading alone, since it did not turn it on.
      action(() => {
        this.loaded = true;
        if (showLoading) this.isLoading = false;
      })();
    }
  }

  /** Rows read before a bad one stay in `themes`; the sets are then not regrouped. */
  private applyReply(reply: unknown[]): void {
    const read: CollectionTheme[] = [];
    try {
      for (const [i, row] of reply.entries()) read.push(CollectionTheme.fromMap(asRow(row, `row ${i}`)));
    } finally {
      // In a finally block, so the rows read so far are published even while the error travels on
      // to the toast.
      action(() => {
        this.themes = read;
      })();
    }
    action(() => {
      // Starts from a copy of the sets already held: the reference is observed, so a change inside
      // the old array would go unnoticed.
      const sets = [...this.themeSets];
      for (const theme of read) {
        if (!sets.some((s) => s.duringSet === theme.duringSet)) sets.push(CollectionThemeSet.of(theme));
      }
      // Highest index first, which makes the first element the newest set and the fallback below.
      sets.sort((a, b) => b.setIndex - a.setIndex);
      this.themeSets = sets;
      if (sets.length === 0) this.selectedSetNum = null;
      else if (!sets.some((s) => s.setNum === this.selectedSetNum))
        this.selectedSetNum = (sets[0] as CollectionThemeSet).setNum;
    })();
  }

  async showSetDialog(): Promise<void> {
    const duringSet = await this.links.showSetSheet(this);
    if (duringSet === null || duringSet === undefined) return;
    const found = this.themeSets.find((s) => s.duringSet === duringSet);
    // A name that matches no set clears the stored choice, and the first set is shown instead.
    LocalData.latestSelectThemeCollectionSetNum = found?.setNum ?? null;
    action(() => {
      this.selectedSetNum = found?.setNum ?? this.themeSets[0]?.setNum ?? null;
    })();
  }
}
