import { tr } from '../framework/translations';
import { boolOr, intOr, type JsonRow, optionalDate, optionalText, requiredText } from './json_read';
import { LocalData } from './local_data';

/** Where a friend request came from; the wire text is sent as `p_apply_from` and read from "apply_from". */
export class FriendSource {
  static readonly homepage = new FriendSource(0, 'homepage', 'friendSourceFromHomepage');
  static readonly mutualLike = new FriendSource(1, 'mutual_like', 'friendSourceFromMutualLike');
  static readonly order = new FriendSource(2, 'order', 'friendSourceFromOrder');
  static readonly search = new FriendSource(3, 'search', 'friendSourceFromSearch');
  static readonly profile = new FriendSource(4, 'profile', 'friendSourceFromProfile');

  static readonly values: readonly FriendSource[] = [
    FriendSource.homepage,
    FriendSource.mutualLike,
    FriendSource.order,
    FriendSource.search,
    FriendSource.profile,
  ];

  private constructor(
    readonly index: number,
    readonly wire: string,
    readonly labelKey: string,
  ) {}

  /** The member of that wire text; any other text (or none) is `order`. */
  static fromString(text: string | null | undefined): FriendSource {
    return FriendSource.values.find((source) => source.wire === text) ?? FriendSource.order;
  }

  get localSourceName(): string {
    return tr(this.labelKey);
  }

  toString(): string {
    return this.wire;
  }
}

/** The player's choice of card languages in exchange searches, sent as `p_search_mode`. */
export class ExchangeSearchMode {
  static readonly allLanguage = new ExchangeSearchMode(0, 'all_language');
  static readonly myLanguage = new ExchangeSearchMode(1, 'my_language');

  static readonly values: readonly ExchangeSearchMode[] = [
    ExchangeSearchMode.allLanguage,
    ExchangeSearchMode.myLanguage,
  ];

  private constructor(
    readonly index: number,
    readonly wire: string,
  ) {}

  /** "my_language" is `myLanguage`; every other text is `allLanguage`. */
  static fromString(text: string): ExchangeSearchMode {
    return text === ExchangeSearchMode.myLanguage.wire
      ? ExchangeSearchMode.myLanguage
      : ExchangeSearchMode.allLanguage;
  }

  toString(): string {
    return this.wire;
  }
}

export interface UserProfileFields {
  id: string;
  sid: string;
  ign?: string | null;
  email?: string | null;
  avatar?: string | null;
  friendId?: string | null;
  createdAt?: Date | null;
  lastActive?: Date | null;
  source?: FriendSource;
  languageCode?: string | null;
  tradeCount?: number;
  appVersion?: string | null;
  searchMode?: string | null;
  orderEnable?: boolean;
  notifyFriend?: boolean;
  notifyOrder?: boolean;
  notifyMutualLike?: boolean;
  isOfficial?: boolean;
}

/** Online means active within the last two minutes. */
export const onlineWindowMs = 120_000;

function signedInUserId(): string {
  return LocalData.isOpen ? LocalData.currentSignInUserId : '';
}

/** A player's profile as the backend answers it. */
export class UserProfile {
  readonly id: string;
  readonly sid: string;
  readonly ign: string | null;
  readonly email: string | null;
  readonly avatar: string | null;
  readonly friendId: string | null;
  readonly createdAt: Date | null;
  readonly lastActive: Date | null;
  readonly source: FriendSource;
  readonly languageCode: string | null;
  readonly tradeCount: number;
  readonly appVersion: string | null;
  readonly searchMode: string | null;
  /** The posting switch; the only field changed in place, after the backend confirmed a change. */
  orderEnable: boolean;
  readonly notifyFriend: boolean;
  readonly notifyOrder: boolean;
  readonly notifyMutualLike: boolean;
  readonly isOfficial: boolean;

  constructor(fields: UserProfileFields) {
    this.id = fields.id;
    this.sid = fields.sid;
    this.ign = fields.ign ?? null;
    this.email = fields.email ?? null;
    this.avatar = fields.avatar ?? null;
    this.friendId = fields.friendId ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.lastActive = fields.lastActive ?? null;
    this.source = fields.source ?? FriendSource.order;
    this.languageCode = fields.languageCode ?? null;
    this.tradeCount = fields.tradeCount ?? 0;
    this.appVersion = fields.appVersion ?? null;
    this.searchMode = fields.searchMode ?? null;
    this.orderEnable = fields.orderEnable ?? false;
    this.notifyFriend = fields.notifyFriend ?? true;
    this.notifyOrder = fields.notifyOrder ?? true;
    this.notifyMutualLike = fields.notifyMutualLike ?? true;
    this.isOfficial = fields.isOfficial ?? false;
  }

  /** Reads a profile row; a row without a text "id" and "sid", or with a member of the wrong kind, throws. */
  static fromMap(row: JsonRow): UserProfile {
    return new UserProfile({
      id: requiredText(row, 'id'),
      sid: requiredText(row, 'sid'),
      ign: optionalText(row, 'ign'),
      email: optionalText(row, 'email'),
      avatar: optionalText(row, 'avatar'),
      friendId: optionalText(row, 'friend_id'),
      createdAt: optionalDate(row, 'created_at'),
      lastActive: optionalDate(row, 'last_active'),
      source: FriendSource.fromString(optionalText(row, 'apply_from')),
      languageCode: optionalText(row, 'language_code'),
      tradeCount: intOr(row, 'trade_count', 0),
      appVersion: optionalText(row, 'app_version'),
      searchMode: optionalText(row, 'search_mode'),
      orderEnable: boolOr(row, 'order_enable', false),
      notifyFriend: boolOr(row, 'notify_friend', true),
      notifyOrder: boolOr(row, 'notify_order', true),
      notifyMutualLike: boolOr(row, 'notify_mutual_like', true),
      isOfficial: boolOr(row, 'is_official', false),
    });
  }

  /** The placeholder that stands in for a missing profile (ids "-1"). */
  static get temp(): UserProfile {
    return new UserProfile({ id: '-1', sid: '-1', createdAt: new Date(1970, 0, 1) });
  }

  /** Properties for the user-analytics plug-in. */
  toMap(): Record<string, string | number | boolean | null> {
    return {
      id: this.id,
      sid: this.sid,
      ign: this.ign,
      email: this.email,
      apply_from: this.source.wire,
      create_at: this.createdAt?.toISOString() ?? null,
      avatar: this.avatar,
      friend_id: this.friendId,
      last_active: this.lastActive?.toISOString() ?? null,
      app_version: this.appVersion,
      trade_count: this.tradeCount,
      language_code: this.languageCode,
      is_official: this.isOfficial,
    };
  }

  /**
   * The display name: the in-game name, else "Uer_" and the short id, else the e-mail address, but
   * only on the signed-in player's own profile: another player's address is private.
   */
  get username(): string {
    if (this.ign !== null) return this.ign;
    if (this.sid !== '') return `Uer_${this.sid}`;
    if (this.email !== null && this.id !== '' && this.id === signedInUserId()) return this.email;
    return '';
  }

  /** Active less than two minutes ago (a time in the future counts as online). */
  get isOnline(): boolean {
    if (this.lastActive === null) return false;
    return Date.now() - this.lastActive.getTime() < onlineWindowMs;
  }

  get exchangeSearchMode(): ExchangeSearchMode | null {
    return this.searchMode === null ? null : ExchangeSearchMode.fromString(this.searchMode);
  }
}
