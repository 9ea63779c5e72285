import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ImportCard } from './import_card';

export enum ImportAlbumItemStatus {
  pending = 'pending',
  processing = 'processing',
  success = 'success',
  error = 'error',
}

/** One picked screenshot, its recognition status and its cards. */
export class ImportAlbumItemData {
  status = ImportAlbumItemStatus.pending;
  cards: readonly ImportCard[] | null = null;

  /** `path` is the picture's address as the picker gives it; the file is read where it is. */
  constructor(readonly path: string) {
    makeObservable(this, { status: observable, cards: observableRef, selectedCards: computed });
  }

  /** The marked cards of a successful screenshot; 0 otherwise. */
  get selectedCards(): number {
    if (this.status !== ImportAlbumItemStatus.success || this.cards === null || this.cards.length === 0)
      return 0;
    return this.cards.filter((c) => c.selected).length;
  }

  setStatus(status: ImportAlbumItemStatus): void {
    runInAction(() => {
      this.status = status;
    });
  }

  setCards(cards: readonly ImportCard[]): void {
    runInAction(() => {
      this.cards = cards;
    });
  }
}
