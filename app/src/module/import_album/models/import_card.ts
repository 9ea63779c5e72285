import { makeObservable, observable, runInAction } from 'mobx';

/** Java-style string hash, so equal texts give equal numbers. */
function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/**
 * One recognised card. Two cards are the same card when their category and id are equal; where it was
 * found, its score, its name and the player's mark take no part.
 */
export class ImportCard {
  selected = true;

  constructor(
    readonly category: string,
    readonly id: string,
    readonly index: number,
    readonly score: number,
    readonly name: string | null = null,
  ) {
    makeObservable(this, { selected: observable });
  }

  equals(other: unknown): boolean {
    return other instanceof ImportCard && other.category === this.category && other.id === this.id;
  }

  get hashCode(): number {
    return textHash(this.category) ^ textHash(this.id);
  }

  setSelected(value: boolean): void {
    runInAction(() => {
      this.selected = value;
    });
  }

  toggleSelected(): void {
    this.setSelected(!this.selected);
  }

  toString(): string {
    return `index: ${this.index}, category: ${this.category}, id: ${this.id}, name: ${this.name} score:${this.score}`;
  }
}
