// Posts and exchanges, read strictly from backend rows: a required member that is missing, or any
// member of another kind, fails the whole read, and the call that fetched the row counts as failed.
import { Get } from '../framework';
import { tr } from '../framework/translations';
import { MyProfileService } from './getservice/my_profile_service';
import {
  asRow,
  intOr,
  type JsonRow,
  lenientIsoDate,
  listOr,
  optionalBool,
  optionalText,
  requiredInt,
  requiredIsoDate,
  requiredText,
  rowListOr,
  textOr,
  WireFormatError,
} from './json_read';
import { Rarity } from './pokemon_attribute';
import { UserProfile } from './user_profile';
import { VIRITransactionLanguage } from './viri_transaction_language';

/** The present time in milliseconds; replaced by tests that need a fixed instant. */
export const TradingClock = {
  now: (): number => Date.now(),
  use(now: () => number): void {
    TradingClock.now = now;
  },
  reset(): void {
    TradingClock.now = () => Date.now();
  },
};

/** An open exchange without its own expiry time expires this long after it was created. */
export const defaultExchangeLifetimeMs = 86_400_000;

/** One card entry of a post side. */
export class Goods {
  constructor(
    public id: string,
    public language: string = 'ENG',
    /** How many copies the entry stands for; the post detail page changes it in place. */
    public num: number = 1,
  ) {}

  static fromMap(map: JsonRow): Goods {
    return new Goods(textOr(map, 'id', ''), textOr(map, 'language', 'ENG'), intOr(map, 'num', 1));
  }

  toJson(): { id: string; language: string; num: number } {
    return { id: this.id, language: this.language, num: this.num };
  }

  equals(other: Goods | null | undefined): boolean {
    return (
      other !== null &&
      other !== undefined &&
      other.id === this.id &&
      other.language === this.language &&
      other.num === this.num
    );
  }

  get transactionLanguage(): VIRITransactionLanguage | null {
    return VIRITransactionLanguage.fromPhrase(this.language);
  }
}

export enum ExchangeType {
  offering = 'offering',
  seeking = 'seeking',
}

/** "ExchangeType." and the member name: names a picker's recent-choices file. */
export function exchangeTypeText(type: ExchangeType): string {
  return `ExchangeType.${type}`;
}

export enum PostDetailMode {
  create = 'create',
  copy = 'copy',
  edit = 'edit',
  readOnly = 'readOnly',
}

/** The steps of the publish wizard, in order, with their translation keys. */
export class PublishStep {
  static readonly selectRarity = new PublishStep(0, 'rarity', 'selectRarity', 'rarity');
  static readonly seeking = new PublishStep(1, 'seeking', 'theCardYouSeek', 'youSeek');
  static readonly offering = new PublishStep(2, 'offering', 'theCardYouOffer', 'youOffer');
  static readonly values: readonly PublishStep[] = [
    PublishStep.selectRarity,
    PublishStep.seeking,
    PublishStep.offering,
  ];

  private constructor(
    readonly index: number,
    readonly nameKey: string,
    readonly titleKey: string,
    readonly selectedCardsDialogKey: string,
  ) {}
}

export enum TradingFeedback {
  perfect = 'perfect',
  honest = 'honest',
  quick = 'quick',
  notGreat = 'notGreat',
  impatient = 'impatient',
}

export function tradingFeedbackOf(tagId: number): TradingFeedback {
  switch (tagId) {
    case 2:
      return TradingFeedback.honest;
    case 3:
      return TradingFeedback.quick;
    case 4:
      return TradingFeedback.notGreat;
    case 5:
      return TradingFeedback.impatient;
    default:
      return TradingFeedback.perfect;
  }
}

/** The statuses of an open exchange: both sides still have to confirm, or one of them has. */
const openStatuses: ReadonlySet<string> = new Set(['accept', 'hawker_confirm', 'customer_confirm']);
const operationClosedStatuses: ReadonlySet<string> = new Set([
  'done_all',
  'customer_cancel',
  'hawker_cancel',
  'cancel_by_system',
]);

/** Predicates on a status text. */
export class TradingStatus {
  static readonly pending = 'pending';
  static readonly pause = 'pause';
  static readonly accept = 'accept';
  static readonly hawkerConfirm = 'hawker_confirm';
  static readonly customerConfirm = 'customer_confirm';
  static readonly doneAll = 'done_all';
  static readonly hawkerCancel = 'hawker_cancel';
  static readonly customerCancel = 'customer_cancel';
  static readonly cancelBySystem = 'cancel_by_system';
  static readonly rejectReceiver = 'reject_receiver';
  static readonly expired = 'expired';

  /** Ended by a party or the backend: finished or cancelled. */
  static isOperation2Closed(status: string): boolean {
    return operationClosedStatuses.has(status);
  }

  static isClosed(status: string): boolean {
    return status === TradingStatus.expired || operationClosedStatuses.has(status);
  }

  static isOpen(status: string): boolean {
    return openStatuses.has(status);
  }
}

function signedInProfileId(): string | null {
  return Get.maybeFind(MyProfileService)?.profile?.id ?? null;
}

let nextAnchorId = 0;

/** One trade post. */
export class PendingTrading {
  readonly id: number;
  readonly hawkerProfile: UserProfile;
  /** Changed in place by a status change. */
  status: string;
  /** The cards the poster offers. */
  hawkerGoods: Goods[];
  /** The cards the poster seeks. */
  customerGoods: Goods[];
  readonly createdAt: Date;
  /** Identifies the post's menu button on the posts page, for anchoring its popup. */
  moreIconKey: string | null = null;

  constructor(fields: {
    id: number;
    hawkerProfile: UserProfile;
    status: string;
    hawkerGoods?: Goods[];
    customerGoods?: Goods[];
    createdAt: Date;
  }) {
    this.id = fields.id;
    this.hawkerProfile = fields.hawkerProfile;
    this.status = fields.status;
    this.hawkerGoods = fields.hawkerGoods ?? [];
    this.customerGoods = fields.customerGoods ?? [];
    this.createdAt = fields.createdAt;
  }

  protected static readFields(row: JsonRow) {
    return {
      id: requiredInt(row, 'id'),
      hawkerProfile: UserProfile.fromMap(asRow(row.hawker_profile, 'hawker_profile')),
      status: requiredText(row, 'status'),
      hawkerGoods: rowListOr(row, 'hawker_goods', Goods.fromMap),
      customerGoods: rowListOr(row, 'customer_goods', Goods.fromMap),
      createdAt: requiredIsoDate(row, 'created_at'),
    };
  }

  static fromMap(row: unknown): PendingTrading {
    return new PendingTrading(PendingTrading.readFields(asRow(row)));
  }

  /** Whether the signed-in player published this post; false while no own profile is loaded. */
  get isHawker(): boolean {
    const me = signedInProfileId();
    return me !== null && this.hawkerProfile.id === me;
  }

  initMoreIconKeyIfNeeded(): string {
    if (this.moreIconKey === null) this.moreIconKey = `post-more-${this.id}-${++nextAnchorId}`;
    return this.moreIconKey;
  }

  /** The post as plain text to paste elsewhere: rarity, sought and offered cards, a separator. */
  get orderText(): string {
    const cards = Get.maybeFind(MyProfileService)?.allCards ?? [];
    const line = (entry: Goods): string => {
      const card = cards.find((c) => c.id === entry.id);
      const count = entry.num > 1 ? ` *${entry.num}` : '';
      return `${card?.name ?? ''} [${card?.id ?? ''}] [${entry.language}]${count}`;
    };
    const firstSought = this.customerGoods[0];
    const rarityCard = firstSought && cards.find((c) => c.id === firstSought.id);
    const rarity = rarityCard ? rarityCard.rarityValue : Rarity.common;
    return (
      `【${rarity.textIcon}】\n${tr('seek')}:\n${this.customerGoods.map(line).join('\n')}\n\n` +
      `${tr('offer')}:\n${this.hawkerGoods.map(line).join('\n')}\n————\n\n`
    );
  }

  /** In an open exchange. */
  get inTrade(): boolean {
    return openStatuses.has(this.status);
  }

  get inPause(): boolean {
    return this.status === TradingStatus.pause;
  }

  get inMarket(): boolean {
    return this.status === TradingStatus.pending;
  }
}

/** One exchange: a post taken by a customer. */
export class Trading extends PendingTrading {
  readonly customerProfile: UserProfile | null;
  /** The post that follows this one, from the reply of a status change. */
  nextId: number | null = null;
  readonly hawkerChoice: string | null;
  readonly customerChoice: string | null;
  readonly hawkerChoiceLang: string | null;
  readonly customerChoiceLang: string | null;
  readonly expireAt: Date | null;
  /** Set once the player has seen the exchange in its present state. */
  isRead = false;

  constructor(
    fields: ConstructorParameters<typeof PendingTrading>[0] & {
      customerProfile?: UserProfile | null;
      hawkerChoice?: string | null;
      customerChoice?: string | null;
      hawkerChoiceLang?: string | null;
      customerChoiceLang?: string | null;
      expireAt?: Date | null;
    },
  ) {
    super(fields);
    this.customerProfile = fields.customerProfile ?? null;
    this.hawkerChoice = fields.hawkerChoice ?? null;
    this.customerChoice = fields.customerChoice ?? null;
    this.hawkerChoiceLang = fields.hawkerChoiceLang ?? null;
    this.customerChoiceLang = fields.customerChoiceLang ?? null;
    this.expireAt = fields.expireAt ?? null;
  }

  static override fromMap(value: unknown): Trading {
    const row = asRow(value);
    const customer = row.customer_profile;
    const fields = {
      ...PendingTrading.readFields(row),
      customerProfile:
        customer === undefined || customer === null
          ? null
          : UserProfile.fromMap(asRow(customer, 'customer_profile')),
      hawkerChoice: optionalText(row, 'hawker_choice'),
      customerChoice: optionalText(row, 'customer_choice'),
      hawkerChoiceLang: optionalText(row, 'hawker_choice_lang'),
      customerChoiceLang: optionalText(row, 'customer_choice_lang'),
      expireAt: lenientIsoDate(row, 'expire_at'),
    };
    // Read for their kinds only; the record keeps none of them.
    for (const [i, tag] of listOr(row, 'p_tags').entries()) {
      const tagRow = asRow(tag, `p_tags[${i}]`);
      const tagId = tagRow.tag_id;
      if (typeof tagId !== 'number' || !Number.isInteger(tagId)) {
        throw new WireFormatError(`"p_tags[${i}].tag_id" should be an integer`);
      }
      tradingFeedbackOf(tagId);
    }
    optionalBool(row, 'hawker_confirmed');
    optionalBool(row, 'customer_confirmed');
    return new Trading(fields);
  }

  /** The other party as the signed-in player sees it; a fresh placeholder when the poster has no taker. */
  get theirProfile(): UserProfile {
    if (this.isHawker) return this.customerProfile ?? UserProfile.temp;
    return this.hawkerProfile;
  }

  /** The read mark of this exchange in its present status: a status change makes it unread again. */
  get readKey(): string {
    return `${this.id}_${this.status}`;
  }

  get hawkerChoiceLanguage(): VIRITransactionLanguage | null {
    return VIRITransactionLanguage.fromPhrase(this.hawkerChoiceLang);
  }

  get customChoiceLanguage(): VIRITransactionLanguage | null {
    return VIRITransactionLanguage.fromPhrase(this.customerChoiceLang);
  }

  get isDoneHawker(): boolean {
    return this.status === TradingStatus.hawkerConfirm;
  }

  get isDoneCustomer(): boolean {
    return this.status === TradingStatus.customerConfirm;
  }

  /** When the exchange expires, in milliseconds since the epoch. */
  get expireTimestamp(): number {
    return this.expireAt?.getTime() ?? this.createdAt.getTime() + defaultExchangeLifetimeMs;
  }

  /**
   * An open exchange past its expiry time (the same millisecond is not yet past), or one the backend
   * marked expired: either way nothing can be confirmed any more.
   */
  get isExpired(): boolean {
    if (this.status === TradingStatus.expired) return true;
    if (!openStatuses.has(this.status)) return false;
    return this.expireTimestamp < Math.floor(TradingClock.now());
  }

  get isClosed(): boolean {
    return operationClosedStatuses.has(this.status) || this.isExpired;
  }

  /** Whether the expiry countdown stays hidden. */
  get shouldHideExpire(): boolean {
    return (
      this.isExpired ||
      TradingStatus.isClosed(this.status) ||
      (this.status === TradingStatus.rejectReceiver && !this.isHawker)
    );
  }
}
