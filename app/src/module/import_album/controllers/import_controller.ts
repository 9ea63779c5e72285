/*
 * Runs the import page from opening to the hand-over of the picked screenshots. On init it
 * requests the set state, starts the recognition worker and loads the reference card table, all
 * without blocking the page; chooseEnabled stays false until the table load has ended. A pick
 * becomes a new list of ImportAlbumItemData and is passed, with the type and the set, as arguments
 * of the result route. The page state is held in MobX observables and written inside runInAction,
 * since several writes follow an await. The result controller later finds this controller again to
 * use its cardMatcher.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { createRef } from 'react';
import { rpcWithoutAuth } from '../../../data/backend_calls';
import { isJsonObject } from '../../../data/json_read';
import type { PokemonSet } from '../../../data/pokemon_card';
import { Get, nav, onNextFrame } from '../../../framework';
import { Controller } from '../../../framework/controller';
import { tr } from '../../../framework/translations';
import '../../../platform/photo_picker';
import { PhotoAccessDeniedError, type PickedMedia } from '../../../platform/photo_picker';
import '../../../platform/system_settings';
import { Platform } from '../../../platform/platform';
import { RouteNames } from '../../../router/route_names';
import { MyAlertDialog } from '../../../ui/dialog/my_alert_dialog';
import { Loading } from '../../../ui/loading/loading';
import { GA } from '../../../util/ga';
import { PokemonSetStateInfo } from '../../home/home_logic';
import { ImportAlbumItemData } from '../models/import_album_item_data';
import { ImportType, ImportTypeInfo } from '../models/import_type';
import { CardMatcherFactory } from '../utils/card_matching/card_matcher_factory';
import type { CardMatcherInterface } from '../utils/card_matching/card_matcher_interface';
import { recognitionPool } from '../utils/card_processor';
import { RefCardResourceManager } from '../utils/ref_card_resource_manager';

export const MAX_SCREENSHOTS = 9;

function log(message: string): void {
  QZLogger.info(`[ImportController] ${message}`);
}

/** The address a picked picture is read from where it lies. */
export function pathOfPicked(media: PickedMedia): string {
  // The object URL lives only as long as the current document, so it must not be stored for a
  // later session.
  if (!media.blob) throw new Error(`The picked picture ${media.name} has no data`);
  return URL.createObjectURL(media.blob);
}

/**
 * Starts the recognition worker (and with it OpenCV) as the page opens, and gives it the loaded table, so
 * the first screenshot does not wait for either.
 */
function warmRecognition(matcher?: CardMatcherInterface): void {
  // Environments without Worker skip the warm-up; a failed start is only logged, since the page
  // can open without it.
  if (typeof Worker === 'undefined') return;
  try {
    recognitionPool().warmUp(matcher?.tableSource());
  } catch (error) {
    log(`recognition worker not started: ${String(error)}`);
  }
}

/** The import page: the target list, the wish list's set, the pick of screenshots and the reference table. */
export class ImportController extends Controller {
  type = ImportType.inventory;
  /**
   * Null until the player picks a set; it is kept when the type changes, so switching to the
   * inventory and back does not lose it.
   */
  pokemonSet: PokemonSet | null = null;
  isLoadingReference = false;
  selectedAlbums: ImportAlbumItemData[] = [];
  setStateInfo: PokemonSetStateInfo | null = null;
  cardMatcher: CardMatcherInterface = CardMatcherFactory.getCardMatcher();
  readonly guideMenuKey = createRef<HTMLDivElement>();
  private disposeType: (() => void) | null = null;
  /** Shown while a newer reference table downloads. */
  downloadDialog: Promise<unknown> | null = null;

  constructor(readonly initialType: ImportType) {
    super();
    // The observableRef fields react to a new reference, not to changes inside the object, so
    // selectedAlbums must be replaced rather than pushed into.
    makeObservable(this, {
      type: observable,
      pokemonSet: observableRef,
      isLoadingReference: observable,
      selectedAlbums: observableRef,
      setStateInfo: observableRef,
    });
  }

  override onInit(): void {
    void this.requestTradeDisableInfo();
    runInAction(() => {
      this.type = this.initialType;
    });
    this.cardMatcher = CardMatcherFactory.getCardMatcher();
    warmRecognition();
    void this._loadReferenceData();
    // The initial type is set before this reaction exists, so the reaction fires only for later
    // changes; the direct call below covers the type the page opens with.
    this.disposeType = reaction(
      () => this.type,
      () => this.showGuideIfNeeded(),
    );
    void GA.logEvent('expose_recog_page');
    this.showGuideIfNeeded();
  }

  override onClose(): void {
    this.disposeType?.();
  }

  setType(type: ImportType): void {
    runInAction(() => {
      this.type = type;
    });
  }

  get chooseEnabled(): boolean {
    // The set matters only for the wish list: with loading over and no set chosen, the inventory
    // gives true and the wish list gives false.
    return !this.isLoadingReference && !(this.type === ImportType.wishlist && this.pokemonSet === null);
  }

  async requestTradeDisableInfo(): Promise<PokemonSetStateInfo | null> {
    try {
      const reply = await rpcWithoutAuth('show_set_state');
      if (isJsonObject(reply)) {
        const info = PokemonSetStateInfo.fromMap(reply);
        runInAction(() => {
          this.setStateInfo = info;
        });
      }
    } catch (error) {
      log(`show_set_state failed: ${String(error)}`);
    }
    // A failed call or a reply that is no object leaves the earlier info in place, so the caller
    // gets the last stored value, or null if there was none.
    return this.setStateInfo;
  }

  async _loadReferenceData(): Promise<void> {
    runInAction(() => {
      this.isLoadingReference = true;
    });
    try {
      const resources = RefCardResourceManager.instance;
      const { needsUpdate } = await resources.checkForResourceUpdates();
      if (needsUpdate) {
        const { showUpdateResourcesLoading } = await import('../components/update_resources_loading_view');
        const close = showUpdateResourcesLoading();
        // The dialog closes even when the download throws; the error then goes on to the outer
        // catch and the table load below is skipped.
        try {
          await resources.loadReferenceResourceInfo();
        } finally {
          close();
        }
      }
      if (await this.cardMatcher.loadReferenceData('local_cards_ref_hash.json')) {
        log(`reference data loaded, version ${this.cardMatcher.dataVersion}`);
        warmRecognition(this.cardMatcher);
      } else {
        log('reference data not loaded');
      }
    } catch (error) {
      log(`reference loading failed: ${String(error)}`);
    } finally {
      // Runs after success, a false result or an error alike, so the loading flag cannot stay set.
      runInAction(() => {
        this.isLoadingReference = false;
      });
    }
  }

  /** The type's first-use guide, once per installation, after the next frame. */
  showGuideIfNeeded(): void {
    onNextFrame(() => {
      // Read inside the callback, so a type switched before the next frame decides which guide
      // appears.
      const type = this.type;
      if (type === ImportType.inventory && !ImportTypeInfo.guideShown(ImportType.inventory)) {
        // Marked before showing, so a second call while the guide is still opening does not show
        // it again.
        ImportTypeInfo.markGuideShown(ImportType.inventory);
        void ImportTypeInfo.showGuide(ImportType.inventory);
      } else if (type === ImportType.wishlist && !ImportTypeInfo.guideShown(ImportType.wishlist)) {
        ImportTypeInfo.markGuideShown(ImportType.wishlist);
        void ImportTypeInfo.showGuide(ImportType.wishlist);
      }
    });
  }

  async chooseFromAlbum(): Promise<void> {
    if (!this.chooseEnabled) return;
    let picked: PickedMedia[] | null;
    try {
      picked = await Platform.get('photo_picker').pickImages(MAX_SCREENSHOTS);
    } catch (error) {
      if (error instanceof PhotoAccessDeniedError) {
        const open = await MyAlertDialog.showAlertDialog({
          title: tr('requiredPhotosAccessTitle'),
          confirmText: tr('openSettings'),
        });
        if (open === true) await Platform.get('system_settings').openAppSettings();
      } else {
        log(`photo picker failed: ${String(error)}`);
      }
      return;
    }
    if (picked === null || picked.length === 0) return;
    // The picker is asked for at most 9, and the slice enforces the limit when it returns more: of
    // 12 pictures, the first 9 go on.
    void this.updateSelectPhotos(picked.slice(0, MAX_SCREENSHOTS));
  }

  async updateSelectPhotos(files: PickedMedia[]): Promise<void> {
    await Loading.showLoading();
    let albums: ImportAlbumItemData[];
    try {
      albums = files.map((f) => new ImportAlbumItemData(pathOfPicked(f)));
    } finally {
      await Loading.hideLoading();
    }
    // The list is published before navigating, because the route arguments read it from the field.
    runInAction(() => {
      this.selectedAlbums = albums;
    });
    void GA.logEvent(ImportTypeInfo.pickEvent(this.type), { num: String(albums.length) });
    void nav.toNamed(RouteNames.importResult, {
      arguments: { type: this.type, selectedAlbums: this.selectedAlbums, pokemonSet: this.pokemonSet },
    });
  }

  async showSetDialog(): Promise<void> {
    const { showImportSetChoiceSheet } = await import('../components/import_set_choice_sheet');
    const chosen = await showImportSetChoiceSheet({
      pokemonSetStateInfo: this.setStateInfo,
      pokemonSet: this.pokemonSet,
    });
    // Closing the sheet without a choice keeps the set chosen before.
    if (chosen) {
      runInAction(() => {
        this.pokemonSet = chosen;
      });
    }
  }
}

/** The import page's controller while the page is open. */
export function openImportController(): ImportController | undefined {
  return Get.maybeFind(ImportController);
}
