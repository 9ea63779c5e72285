// The players of the mutual-like lists and the page's tabs, like statuses and report reasons.

import type { TranslationKey } from '../../../app_translations/tables/en';
import {
  asRow,
  boolOr,
  type JsonRow,
  optionalDate,
  optionalText,
  textOr,
  WireFormatError,
} from '../../../data/json_read';
import { tr } from '../../../framework/translations';

export class VeskMutualTab {
  static readonly square = new VeskMutualTab(0, 'veskClubLikeSquare', 'square');
  static readonly copiedMine = new VeskMutualTab(1, 'veskClubLikeCopiedMine', 'copied_mine');
  static readonly iCopied = new VeskMutualTab(2, 'veskClubLikeICopied', 'i_copied');
  static readonly mutualLiked = new VeskMutualTab(3, 'veskClubLikeMutualLiked', 'mutually');
  static readonly values: readonly VeskMutualTab[] = [
    VeskMutualTab.square,
    VeskMutualTab.copiedMine,
    VeskMutualTab.iCopied,
    VeskMutualTab.mutualLiked,
  ];

  private constructor(
    readonly index: number,
    readonly titleKey: TranslationKey,
    /** The word of the tab in analytics events. */
    readonly analyticsWord: string,
  ) {}

  get title(): string {
    return tr(this.titleKey);
  }

  /** A number outside 0 to 3 reads as the square. */
  static fromIndex(index: number): VeskMutualTab {
    return VeskMutualTab.values[index] ?? VeskMutualTab.square;
  }
}

export enum VeskMutualLikeStatus {
  none = 'none',
  theyLiked = 'they_liked',
  iLiked = 'i_liked',
  mutualLike = 'mutual_like',
}

const statuses = new Set<string>(Object.values(VeskMutualLikeStatus));

/** Any other text, or none, reads as not liked. */
export function likeStatusOf(value: unknown): VeskMutualLikeStatus {
  return typeof value === 'string' && statuses.has(value)
    ? (value as VeskMutualLikeStatus)
    : VeskMutualLikeStatus.none;
}

export class VeskMutualReportTypes {
  static readonly advertisement = new VeskMutualReportTypes(
    'advertisement',
    'veskClubLikeReportTypeAdvertisement',
  );
  static readonly fraud = new VeskMutualReportTypes('fraud', 'veskClubLikeReportTypeFraud');
  static readonly inappropriateWords = new VeskMutualReportTypes(
    'inappropriate_words',
    'veskClubLikeReportTypeInappropriateWords',
  );
  static readonly other = new VeskMutualReportTypes('other', 'veskClubLikeReportTypeOther');
  static readonly values: readonly VeskMutualReportTypes[] = [
    VeskMutualReportTypes.advertisement,
    VeskMutualReportTypes.fraud,
    VeskMutualReportTypes.inappropriateWords,
    VeskMutualReportTypes.other,
  ];

  private constructor(
    /** The reason key sent to the backend. */
    readonly key: string,
    readonly reasonKey: TranslationKey,
  ) {}

  get reason(): string {
    return tr(this.reasonKey);
  }
}

/** One player of a mutual-like list, as the backend answers it. */
export class VeskMutualLikeUser {
  private constructor(
    /** The account id: likes, reports and chats. */
    readonly id: string,
    readonly ign: string | null,
    /** The public short id: friend requests and profile links. */
    readonly sid: string,
    readonly avatar: string | null,
    readonly friendId: string | null,
    readonly lastActive: Date | null,
    readonly isFriend: boolean,
    readonly brief: string | null,
    /** Changed by the player's card after a recorded copy. */
    public likeStatus: VeskMutualLikeStatus,
  ) {}

  /** A member of the wrong kind throws, failing the whole reply. */
  static fromJson(json: unknown): VeskMutualLikeUser {
    const row: JsonRow = asRow(json, 'player');
    const status = row.like_status;
    if (status !== undefined && status !== null && typeof status !== 'string') {
      throw new WireFormatError('"like_status" should be a text');
    }
    return new VeskMutualLikeUser(
      textOr(row, 'id', ''),
      optionalText(row, 'ign'),
      textOr(row, 'sid', ''),
      optionalText(row, 'avatar'),
      optionalText(row, 'friend_id'),
      optionalDate(row, 'last_active'),
      boolOr(row, 'is_friend', false),
      optionalText(row, 'brief'),
      likeStatusOf(status),
    );
  }

  /** A reply that is not a list of player rows throws. */
  static listFromJson(json: unknown): VeskMutualLikeUser[] {
    if (!Array.isArray(json)) throw new WireFormatError('the players should be a list');
    return json.map((row) => VeskMutualLikeUser.fromJson(row));
  }

  get username(): string {
    if (this.ign !== null) return this.ign;
    return this.sid === '' ? '' : `Uer_${this.sid}`;
  }
}
