/*
 * Recognises the picked screenshots one at a time, sorts the cards found into those in the
 * catalogue and those outside it, and saves the marked ones to the player's inventory or wish
 * list. Inventory screenshots go through CardProcessor with the import controller's matcher;
 * wish-list screenshots are compressed and sent to a backend function. Both paths share
 * processAll, which sets each screenshot's status and counts progress, so one failure does not
 * stop the rest. updateIntent then reads the marks and leaves both import pages once the save
 * succeeds.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { MyProfileService } from '../../../data/getservice/my_profile_service';
import { isJsonObject } from '../../../data/json_read';
import { PokemonIntentFilter, type PokemonSet } from '../../../data/pokemon_card';
import { Get, nav } from '../../../framework';
import { Controller } from '../../../framework/controller';
import { baseName } from '../../../platform/files';
import { Platform } from '../../../platform/platform';
import { GA } from '../../../util/ga';
import { FutureAppNetworkResponse } from '../../../util/network/app_network_response';
import { BackendCall } from '../../../util/network/backend_call';
import { FutureApiRequest } from '../../../util/network/future_api_request';
import { RemoteConfigUtil } from '../../../util/remote_config_util';
import { UserProfileController } from '../../user_profile/user_profile_controller';
import { type ImportAlbumItemData, ImportAlbumItemStatus } from '../models/import_album_item_data';
import { ImportCard } from '../models/import_card';
import { ImportType } from '../models/import_type';
import { CardProcessor } from '../utils/card_processor';
import { compressToImportFolder, readPicked } from '../utils/wishlist_upload';
import { ImportController } from './import_controller';

export const WISHLIST_FUNCTION = 'extract_wishlist_from_image/form';

function log(message: string): void {
  QZLogger.info(`[ImportResult] ${message}`);
}

/** The cards of a reply of the wish-list function; null when the reply is malformed or has no "cards". */
export function cardsOfWishlistReply(reply: unknown, category: string): ImportCard[] | null {
  if (!isJsonObject(reply) || !('cards' in reply)) return null;
  const list = reply.cards;
  if (!Array.isArray(list)) return null;
  const cards: ImportCard[] = [];
  for (const item of list) {
    // One malformed item rejects the whole reply, so a partly read list never reaches the page.
    if (!isJsonObject(item)) return null;
    // A missing or null id or name becomes an empty text, while a number such as 1 fails the type
    // check below.
    const id = item.id ?? '';
    const name = item.name ?? '';
    if (typeof id !== 'string' || typeof name !== 'string') return null;
    cards.push(new ImportCard(category, id, 0, 0, name));
  }
  return cards;
}

/** The result page: recognises the picked screenshots one after the other and saves the chosen cards. */
export class ImportResultController extends Controller {
  recognizedCards: ImportCard[] = [];
  nonTradableCards: ImportCard[] = [];
  isProcessing = false;
  isExpanded = true;
  /** Screenshots done so far, for the progress line. */
  processed = 0;

  constructor(
    readonly selectedAlbums: readonly ImportAlbumItemData[],
    readonly type: ImportType,
    readonly set: PokemonSet | null = null,
  ) {
    super();
    makeObservable(this, {
      recognizedCards: observableShallow,
      nonTradableCards: observableShallow,
      isProcessing: observable,
      isExpanded: observable,
      processed: observable,
    });
  }

  override onReady(): void {
    void this.processAllAlbums();
  }

  toggleExpanded(): void {
    runInAction(() => {
      this.isExpanded = !this.isExpanded;
    });
  }

  /** Whether the add button would send any card: only marked cards of the grid are sent. */
  get hasSelection(): boolean {
    return this.selectedRecognizedIds().length > 0;
  }

  processAllAlbums(): Promise<void> {
    return this.type === ImportType.wishlist
      ? this.processAllWishlistAlbums()
      : this.processAllInventoryAlbums();
  }

  processAllInventoryAlbums(): Promise<void> {
    // The matcher is looked up per screenshot inside processAll's try, so an error here fails that
    // screenshot only.
    return this.processAll('report_recog_image_inventory_success', true, async (album) => {
      const matcher = Get.find(ImportController).cardMatcher;
      return new CardProcessor(matcher, 1080).processRecognizeImageAsync(album.path);
    });
  }

  processAllWishlistAlbums(): Promise<void> {
    // No processing status is set on this path, so these screenshots go from pending straight to
    // success or error.
    return this.processAll('report_recog_image_wishlist_succes', false, (album) =>
      this._processSingleWishlist(album.path),
    );
  }

  /**
   * The recognise callback returns cards, or null when the screenshot could not be read; null, an
   * empty list and an exception all end as error.
   */
  private async processAll(
    event: string,
    showProcessing: boolean,
    recognise: (album: ImportAlbumItemData) => Promise<ImportCard[] | null>,
  ): Promise<void> {
    runInAction(() => {
      this.isProcessing = true;
    });
    for (const album of this.selectedAlbums) {
      // A finished screenshot is skipped, so a second run handles only those without a result and
      // does not count the others again.
      if (album.status === ImportAlbumItemStatus.success || album.status === ImportAlbumItemStatus.error)
        continue;
      try {
        if (showProcessing) album.setStatus(ImportAlbumItemStatus.processing);
        const cards = await recognise(album);
        if (cards === null || cards.length === 0) {
          album.setStatus(ImportAlbumItemStatus.error);
        } else {
          // The cards are stored even when none is in the catalogue, so a screenshot marked error
          // can still carry its cards.
          const matched = this.sortCards(cards);
          album.setCards(cards);
          album.setStatus(matched ? ImportAlbumItemStatus.success : ImportAlbumItemStatus.error);
        }
      } catch (error) {
        log(`screenshot failed: ${String(error)}`);
        album.setStatus(ImportAlbumItemStatus.error);
      }
      runInAction(() => {
        this.processed++;
      });
    }
    runInAction(() => {
      this.isProcessing = false;
    });
    // Counts successes only: with five screenshots of which two succeed, the event reports 2.
    const done = this.selectedAlbums.filter((a) => a.status === ImportAlbumItemStatus.success).length;
    void GA.logEvent(event, { num: String(done) });
  }

  /** Files each card into the catalogue's or the non-tradable list; true when one is in the catalogue. */
  private sortCards(cards: readonly ImportCard[]): boolean {
    // Without a profile service the catalogue is empty, every card lands in the non-tradable list
    // and the result is false.
    const catalogue = new Set((Get.maybeFind(MyProfileService)?.allCards ?? []).map((c) => c.id));
    let matched = false;
    runInAction(() => {
      for (const card of cards) {
        const inCatalogue = catalogue.has(card.id);
        const list = inCatalogue ? this.recognizedCards : this.nonTradableCards;
        // Set before the duplicate check, so a screenshot whose cards were all seen earlier still
        // counts as a success.
        if (inCatalogue) matched = true;
        // Equality covers category and id only, so the first sighting stays with its index and
        // score and a later A1-2 is not added.
        if (!list.some((c) => c.equals(card))) list.push(card);
      }
    });
    return matched;
  }

  async _processSingleWishlist(path: string): Promise<ImportCard[] | null> {
    const picture = await readPicked(path);
    if (picture === null) return null;
    const jpeg = await compressToImportFolder(picture);
    if (jpeg === null) return null;
    try {
      const bytes = await Platform.files.readBytes(jpeg);
      const category = this.set?.code ?? '';
      const form = new FormData();
      form.append('p_set', category);
      form.append('p_language_code', RemoteConfigUtil.shared.pokemonUsingLanguage);
      form.append('image', new Blob([bytes as BlobPart], { type: 'image/jpeg' }), baseName(jpeg));
      const response = await FutureAppNetworkResponse.run(
        FutureApiRequest.withAuthApi(BackendCall.invoke(WISHLIST_FUNCTION, { body: form })),
      );
      if (!response.success) {
        log(`wish-list function failed: ${String(response.error)}`);
        return null;
      }
      return cardsOfWishlistReply(response.data, category);
    } catch (error) {
      log(`wish-list screenshot failed: ${String(error)}`);
      return null;
    } finally {
      // The compressed copy is only needed for the upload and is removed on every outcome; a
      // failed delete is swallowed so it cannot replace the result.
      await Platform.files.delete(jpeg).catch(() => {});
    }
  }

  /** The ids the add button sends: the marked cards of the grid, in order. */
  selectedRecognizedIds(): string[] {
    return this.recognizedCards.filter((c) => c.selected).map((c) => c.id);
  }

  async updateIntent(): Promise<void> {
    try {
      if (this.recognizedCards.length === 0) return;
      const ids = this.selectedRecognizedIds();
      // Nothing marked would send an unchanged list and report a success.
      if (ids.length === 0) return;
      const filter =
        this.type === ImportType.wishlist
          ? PokemonIntentFilter.withInWishlist
          : PokemonIntentFilter.withInInventory;
      const ok = await Get.find(UserProfileController).updateIntent(ids, filter);
      // On a failed save the page stays open with its marks, so the player can try again.
      if (!ok) return;
      void Get.maybeFind(MyProfileService)?.loadProfile();
      // Two steps: the result page was opened on top of the import page, and both are left.
      nav.back();
      nav.back();
    } catch (error) {
      log(`saving failed: ${String(error)}`);
    }
  }

  async showNonTradableDialog(): Promise<void> {
    const { showImportNonTradableSheet } = await import('../components/import_non_tradable_sheet');
    // The sheet gets the controller itself rather than a copy of the list.
    await showImportNonTradableSheet(this);
  }
}
