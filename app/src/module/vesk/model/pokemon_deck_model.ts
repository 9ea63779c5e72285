// A deck of the tier list and its core cards.
import { intOr, type JsonRow, requiredText, rowListOr, textOr } from '../../../data/json_read';
import { PokemonCard } from '../../../data/pokemon_card';

export class DeckCoreCard {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  /** A core card without a text id fails the read. */
  static fromMap(row: JsonRow): DeckCoreCard {
    return new DeckCoreCard(requiredText(row, 'id'), textOr(row, 'name', ''));
  }

  /** The same picture address as the catalogue card of this id. */
  get imageURL(): string {
    return new PokemonCard(this.id).imageURL;
  }
}

export class PokemonDeckModel {
  constructor(
    readonly id: string,
    readonly count: number,
    readonly winRate: string,
    readonly coreCards: readonly DeckCoreCard[],
  ) {}

  /** A row without a text id fails the read. */
  static fromMap(row: JsonRow): PokemonDeckModel {
    return new PokemonDeckModel(
      requiredText(row, 'id'),
      intOr(row, 'count', 0),
      textOr(row, 'win_rate', ''),
      rowListOr(row, 'core_cards', DeckCoreCard.fromMap),
    );
  }
}
