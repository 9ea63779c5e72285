// The records of the app configuration. Each starts from the values kept in the key-value store, so
// the last known configuration is in effect before the first fetch of a run.
import { action, makeObservable, observable, observableRef } from 'mobx';
import {
  asRow,
  isJsonObject,
  type JsonRow,
  objectOr,
  requiredText,
  textListOr,
  textOr,
  WireFormatError,
} from '../data/json_read';
import { LocalData } from '../data/local_data';
import { defaultEnergyColorHex, Energy, Rarity, TrainerType } from '../data/pokemon_attribute';

/** Card settings of the configuration's "card" and "webp" sections. */
export class VIRIConfig {
  /** Catalogue version of the card data source; a change reloads the catalogue. */
  cardVersion: number;
  /** Version of the card pictures; a change empties the network image cache. */
  imageVersion: number;
  /** The picture version an earlier run stored, whatever this run's replies say. */
  readonly storedImageVersion: number;
  /** Card pictures (true) or drawn card tiles (false). */
  imageMode: boolean;
  tradeFunctionEnable: boolean;
  /** Card ids whose drawn tile also names the card's pack; not kept across runs. */
  showPack: readonly string[] = [];

  constructor() {
    this.cardVersion = LocalData.cardVersion;
    this.imageVersion = LocalData.imageVersion;
    this.storedImageVersion = this.imageVersion;
    this.imageMode = LocalData.isImageModel;
    this.tradeFunctionEnable = LocalData.tradeFunctionEnable;
    makeObservable(this, {
      cardVersion: observable,
      imageVersion: observable,
      imageMode: observable,
      tradeFunctionEnable: observable,
      showPack: observableRef,
    });
  }
}

/** Card languages the backend serves. */
export class VIRISupportLanguageConfig {
  languages: readonly string[] = LocalData.supportedCardLanguages;

  constructor() {
    makeObservable(this, { languages: observableRef });
  }
}

/** Pack code to (language code to display name); empty until the first fetch of a run. */
export type PackIconMap = Readonly<Record<string, Readonly<Record<string, unknown>>>>;

export class VIRIPackConfig {
  packIcon: PackIconMap = {};

  constructor() {
    makeObservable(this, { packIcon: observableRef });
  }
}

/** Example pictures of the screenshot import: paths under the public files folder, or empty. */
export class RecognitionConfig {
  inventoryExample: string = LocalData.inventoryExample;
  wishlistExample: string = LocalData.wishlistExample;

  constructor() {
    makeObservable(this, { inventoryExample: observable, wishlistExample: observable });
  }
}

export class ProfileBannerConfig {
  show: boolean = LocalData.profileBannerShow;
  jumpLink: string | null = LocalData.profileBannerJumpLink;
  imageUrl: string | null = LocalData.profileBannerImageURL;

  constructor() {
    makeObservable(this, { show: observable, jumpLink: observable, imageUrl: observable });
  }

  /** Shown only when switched on and it has a picture. */
  get hasBanner(): boolean {
    return this.show && typeof this.imageUrl === 'string' && this.imageUrl !== '';
  }
}

/** The ad rules; the fetch fills these four values. */
export class ADTriggerConfig {
  enableAds: boolean = LocalData.enableAds;
  interstitialRewardAdsRate = 0;
  interstitialRewardAdsMin = 0;
  triggerInterval = 240;

  constructor() {
    makeObservable(this, {
      enableAds: observable,
      interstitialRewardAdsRate: observable,
      interstitialRewardAdsMin: observable,
      triggerInterval: observable,
    });
  }
}

/** The configured rarities, energies and trainer types, in configured order. */
export class PokemonFilterConfig {
  rarities: readonly Rarity[] = [];
  energies: readonly Energy[] = [];
  trainerTypes: readonly TrainerType[] = [];

  constructor() {
    makeObservable(this, {
      rarities: observableRef,
      energies: observableRef,
      trainerTypes: observableRef,
      parse: action,
    });
  }

  /**
   * Applies a "filter" section: energies, rarities, trainer types, in that order. A fault ends the
   * parse there: the lists replaced before it stay replaced, the others keep their values.
   */
  parse(section: JsonRow): void {
    if (section.energy !== undefined && section.energy !== null) {
      const energy = asRow(section.energy, 'energy');
      const url = textOr(energy, 'url', '');
      const colors = objectOr(energy, 'color', {});
      this.energies = textListOr(energy, 'list', []).map((name) => {
        const color = colors[name];
        if (color !== undefined && color !== null && typeof color !== 'string')
          throw new WireFormatError(`energy colour of "${name}" should be a text`);
        return new Energy(name, url, color ?? defaultEnergyColorHex);
      });
    }
    if (section.rarity !== undefined && section.rarity !== null) {
      const rarity = asRow(section.rarity, 'rarity');
      const url = textOr(rarity, 'url', '');
      const textIcons = objectOr(rarity, 'text_icon', {});
      this.rarities = textListOr(rarity, 'list', []).map(
        (name) => new Rarity(name, requiredText(textIcons, name), url),
      );
    }
    if (section.trainer_type !== undefined && section.trainer_type !== null) {
      const trainer = asRow(section.trainer_type, 'trainer_type');
      const names = objectOr(trainer, 'names', {});
      this.trainerTypes = textListOr(trainer, 'types', []).map((type) => {
        const byLanguage = names[type];
        return new TrainerType(type, isJsonObject(byLanguage) ? byLanguage : {});
      });
    }
  }
}
