// A quick reply of the chat input bar: a built-in one (its text a translation key) or the player's own.
import { v1 as uuidv1 } from 'uuid';
import { Get } from '../framework';
import { tr } from '../framework/translations';
import { AppFormatString } from '../util/app_format_string';
import type { QuickReplyMessageRecord } from './database/database_records';
import { MyProfileService } from './getservice/my_profile_service';

/**
 * Records carry these numbers as typeId. The type getter maps 1 to 3 by literal, so a member added
 * here needs its own case there too, or it reads back as custom.
 */
export enum QuickReplyMessageType {
  sendTradeOffer = 1,
  acceptedTradeOffer = 2,
  myGameName = 3,
  custom = 999,
}

export class QuickReplyMessage implements QuickReplyMessageRecord {
  constructor(
    readonly id: string,
    readonly typeId: number,
    readonly message: string,
    readonly messageKey: string,
    readonly order: number,
    readonly enabled: boolean,
    readonly createdAt: Date,
  ) {}

  static fromRecord(r: QuickReplyMessageRecord): QuickReplyMessage {
    return new QuickReplyMessage(r.id, r.typeId, r.message, r.messageKey, r.order, r.enabled, r.createdAt);
  }

  toRecord(): QuickReplyMessageRecord {
    return {
      id: this.id,
      typeId: this.typeId,
      message: this.message,
      messageKey: this.messageKey,
      order: this.order,
      enabled: this.enabled,
      createdAt: this.createdAt,
    };
  }

  /**
   * An id other than 1, 2 or 3 falls to custom, so a record with typeId 7 counts as the player's
   * own reply and shows its message text, not its key.
   */
  get type(): QuickReplyMessageType {
    switch (this.typeId) {
      case 1:
        return QuickReplyMessageType.sendTradeOffer;
      case 2:
        return QuickReplyMessageType.acceptedTradeOffer;
      case 3:
        return QuickReplyMessageType.myGameName;
      default:
        return QuickReplyMessageType.custom;
    }
  }

  get isSystemDefault(): boolean {
    return this.type !== QuickReplyMessageType.custom;
  }

  /** The text a tap puts into the input field. */
  get content(): string {
    switch (this.type) {
      case QuickReplyMessageType.custom:
        return this.message;
      case QuickReplyMessageType.myGameName: {
        // Without a registered service or a loaded profile, a translated text stands in for the
        // name. An empty ign is kept, since ?? passes over only null and undefined.
        const profile = Get.maybeFind(MyProfileService)?.profile ?? null;
        const name = profile === null ? tr('quickMessageName') : (profile.ign ?? profile.sid);
        return AppFormatString.formatText(tr(this.messageKey), name);
      }
      default:
        return tr(this.messageKey);
    }
  }

  /**
   * Keeps id and createdAt, so the copy still stands for the same record.
   */
  copyWith(enabled: boolean): QuickReplyMessage {
    return new QuickReplyMessage(
      this.id,
      this.typeId,
      this.message,
      this.messageKey,
      this.order,
      enabled,
      this.createdAt,
    );
  }
}

export const QuickReplyMessageEx = {
  createWithMessage(text: string): QuickReplyMessage {
    // Each call takes a fresh id, so adding the same text twice gives two separate replies.
    return new QuickReplyMessage(uuidv1(), QuickReplyMessageType.custom, text, '', 0, true, new Date());
  },

  // The key doubles as the id, so a built-in reply has the same id in every run; two replies made
  // with one key would share it.
  createWithMessageKey(key: string, typeId: number): QuickReplyMessage {
    return new QuickReplyMessage(key, typeId, '', key, 0, true, new Date());
  },

  // Built on first read and then kept, so later reads return the same array with the same
  // createdAt values. Every entry has order 0; only the array position gives their sequence.
  get defaultQuickReplys(): readonly QuickReplyMessage[] {
    defaults ??= [
      QuickReplyMessageEx.createWithMessageKey('quickMessageInput01', QuickReplyMessageType.sendTradeOffer),
      QuickReplyMessageEx.createWithMessageKey(
        'quickMessageInput02',
        QuickReplyMessageType.acceptedTradeOffer,
      ),
      QuickReplyMessageEx.createWithMessageKey('quickMessageInput03', QuickReplyMessageType.myGameName),
    ];
    return defaults;
  },
};

/**
 * Stands below the getter that fills it, which works because the getter runs only on access;
 * reading it before this line has run would throw.
 */
let defaults: QuickReplyMessage[] | undefined;
