// The kinds of system message, read from a message's payload ("extra"."type", 1 to 8).
import { type Message, MessageType } from '../../../data/chat_data';
import type { Trading } from '../../../data/trading';

/**
 * The numbers are the payload's own kind values. The switch in fromMessage and the extra builders
 * repeat them as literals, so a renumbered member has to change in those places too.
 */
export enum SystemMessageType {
  base = 1,
  accpetedProposal = 2,
  fromCommunity = 3,
  sendStickerFirst = 4,
  addedGameFriend = 5,
  confirmTransaction = 6,
  friendMutualLikeCopied = 7,
  friendMutualLikeAchieve = 8,
}

type Extra = Readonly<Record<string, unknown>>;

/**
 * Marks a missing or mistyped key, so that fromMessage can turn just this failure into null and
 * let other errors through.
 */
class KindError extends TypeError {}

/**
 * Returns the key's value or throws KindError. Number.isInteger also turns away NaN, infinities
 * and fractions, and the string '6' fails the typeof test; zero and negative integers pass.
 */
function int(extra: Extra, key: string): number {
  const v = extra[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new KindError(`"${key}" should be an integer`);
  return v;
}

/**
 * The counterpart of int for strings. An empty string passes, as only the type is checked.
 */
function text(extra: Extra, key: string): string {
  const v = extra[key];
  if (typeof v !== 'string') throw new KindError(`"${key}" should be a text`);
  return v;
}

/**
 * The subclasses are declared further down and extend this class, so it must come first;
 * fromMessage names them only when it runs, by which time the module has loaded.
 */
export abstract class SystemMessage {
  abstract get type(): SystemMessageType;

  /** The kind of a system message, or none (not a system message, no kind, or a kind lacking its keys). */
  static fromMessage(message: Message): SystemMessage | null {
    if (message.type !== MessageType.system) return null;
    const data = message.data;
    const extra = data?.extra;
    if (!data || !extra) return null;
    const kind = extra.type;
    if (kind === undefined || kind === null) return null;
    // A kind of '6' ends here as null, before the switch, without being converted to a number.
    if (typeof kind !== 'number' || !Number.isInteger(kind)) return null;
    // Kinds 1 to 3 carry these texts; the other kinds ignore them.
    const title = data.messageTitle ?? '';
    const content = data.messageContent ?? '';
    try {
      switch (kind) {
        case 1:
          return new BaseSystemMessage(title, content);
        case 2:
          // Called for its check alone: the id is not kept, but a payload without it throws and so
          // counts as no kind.
          int(extra, 'proposal_id');
          return new AcceptedProposalSystemMessage(title, content);
        case 3:
          int(extra, 'community_id');
          return new FromCommunitySystemMessage(title, content);
        case 4:
          text(extra, 'first_send_user_id');
          // The first sender is only checked; the message keeps just the user who is required to
          // act.
          return new SendStickerFirstSystemMessage(text(extra, 'required_user_id'));
        case 5:
          text(extra, 'friend_user_id');
          text(extra, 'required_user_id');
          return new AddedGameFriendSystemMessage();
        case 6:
          int(extra, 'proposal_id');
          return new ConfirmTransactionSystemMessage(text(extra, 'confrimed_user_id'));
        case 7: {
          // Both ids must be present, yet only the sender's is kept. With from_user_id 'a' and
          // to_user_id 'b', fromUserId is 'a'.
          const from = text(extra, 'from_user_id');
          text(extra, 'to_user_id');
          return new FriendMutualLikeCopiedSystemMessage(from);
        }
        case 8:
          return new FriendMutualLikeAchieveSystemMessage();
        // An integer outside 1 to 8, such as 9, gives null like a payload with no kind at all.
        default:
          return null;
      }
    } catch (e) {
      if (e instanceof KindError) return null;
      throw e;
    }
  }
}

export class BaseSystemMessage extends SystemMessage {
  constructor(
    readonly title: string,
    readonly content: string,
  ) {
    super();
  }
  get type() {
    return SystemMessageType.base;
  }
}

export class AcceptedProposalSystemMessage extends SystemMessage {
  constructor(
    readonly title: string,
    readonly content: string,
  ) {
    super();
  }
  get type() {
    return SystemMessageType.accpetedProposal;
  }

  /** Messages of the accepted exchange written before kinds existed. */
  static fromOldMessage(message: Message, exchange: Trading | null): AcceptedProposalSystemMessage | null {
    const data = message.data;
    // The exchange only has to exist; whether it belongs to this message is left to the caller.
    if (!exchange || message.type !== MessageType.system || !data) return null;
    // Both keys must match exactly, since such a notice has no kind number to go by.
    if (data.titleKey !== 'orderAcceptTitle' || data.contentKey !== 'orderAcceptContent') return null;
    return new AcceptedProposalSystemMessage(data.messageTitle ?? '', data.messageContent ?? '');
  }
}

export class FromCommunitySystemMessage extends SystemMessage {
  constructor(
    readonly title: string,
    readonly content: string,
  ) {
    super();
  }
  get type() {
    return SystemMessageType.fromCommunity;
  }
}

export class SendStickerFirstSystemMessage extends SystemMessage {
  constructor(readonly requiredUserId: string) {
    super();
  }
  get type() {
    return SystemMessageType.sendStickerFirst;
  }
  /**
   * Builds the payload that case 4 of fromMessage reads back, so key names and number must stay in
   * step with it.
   */
  static extra(firstSendUserId: string, requiredUserId: string): Record<string, unknown> {
    return { type: 4, first_send_user_id: firstSendUserId, required_user_id: requiredUserId };
  }
}

export class AddedGameFriendSystemMessage extends SystemMessage {
  get type() {
    return SystemMessageType.addedGameFriend;
  }
  static extra(friendUserId: string, requiredUserId: string): Record<string, unknown> {
    return { type: 5, friend_user_id: friendUserId, required_user_id: requiredUserId };
  }
}

export class ConfirmTransactionSystemMessage extends SystemMessage {
  constructor(readonly confirmedUserId: string) {
    super();
  }
  get type() {
    return SystemMessageType.confirmTransaction;
  }
  /**
   * The user comes first in the arguments but last in the payload. The spelling of
   * confrimed_user_id is the one fromMessage looks up, so changing it on one side alone would make
   * these messages read as null.
   */
  static extra(confirmedUserId: string, proposalId: number): Record<string, unknown> {
    return { type: 6, proposal_id: proposalId, confrimed_user_id: confirmedUserId };
  }
}

export class FriendMutualLikeCopiedSystemMessage extends SystemMessage {
  constructor(readonly fromUserId: string) {
    super();
  }
  get type() {
    return SystemMessageType.friendMutualLikeCopied;
  }
}

export class FriendMutualLikeAchieveSystemMessage extends SystemMessage {
  get type() {
    return SystemMessageType.friendMutualLikeAchieve;
  }
}
