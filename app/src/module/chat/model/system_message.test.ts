/*
 * Checks how a message's payload becomes a typed system message or null. The tables run the reader
 * over payloads built by one helper: the first gives every known kind its smallest accepted set of
 * keys, the second breaks one condition per row. The remaining tests pin the key order of the
 * confirmation payload and the separate path for notices that carry title and content keys instead
 * of a kind.
 */
import { describe, expect, it } from 'vitest';
import { Message, MessageData, MessageType } from '../../../data/chat_data';
import type { Trading } from '../../../data/trading';
import {
  AcceptedProposalSystemMessage,
  ConfirmTransactionSystemMessage,
  SystemMessage,
  SystemMessageType,
} from './system_message';

/**
 * Type and data are assigned after construction, so a row can pair any type with any payload.
 */
function message(type: MessageType, data: ConstructorParameters<typeof MessageData>[0] | null): Message {
  const m = new Message({
    id: 'm',
    profileId: 'p',
    roomId: 'r',
    content: 'c',
    createdAt: new Date(),
    isMine: false,
  });
  m.type = type;
  m.data = data === null ? null : new MessageData(data);
  return m;
}

describe('SystemMessage.fromMessage', () => {
  // The row's keys are spread next to the kind, so row 2 yields the extra { type: 2, proposal_id:
  // 4 }.
  it.each([
    [1, {}, SystemMessageType.base],
    [2, { proposal_id: 4 }, SystemMessageType.accpetedProposal],
    [3, { community_id: 9 }, SystemMessageType.fromCommunity],
    [4, { first_send_user_id: 'a', required_user_id: 'b' }, SystemMessageType.sendStickerFirst],
    [5, { friend_user_id: 'a', required_user_id: 'b' }, SystemMessageType.addedGameFriend],
    [6, { proposal_id: 4, confrimed_user_id: 'b' }, SystemMessageType.confirmTransaction],
    [7, { from_user_id: 'a', to_user_id: 'b' }, SystemMessageType.friendMutualLikeCopied],
    [8, {}, SystemMessageType.friendMutualLikeAchieve],
  ])('reads kind %s', (kind, keys, type) => {
    expect(
      SystemMessage.fromMessage(message(MessageType.system, { extra: { type: kind, ...keys } }))?.type,
    ).toBe(type);
  });

  it.each([
    ['kind 9', MessageType.system, { extra: { type: 9 } }],
    ['no kind', MessageType.system, { extra: {} }],
    ['a kind that is no integer', MessageType.system, { extra: { type: '6' } }],
    ['a kind lacking a key', MessageType.system, { extra: { type: 6, confrimed_user_id: 'b' } }],
    [
      'a text message with kind 6',
      MessageType.text,
      { extra: { type: 6, proposal_id: 1, confrimed_user_id: 'b' } },
    ],
  ])('reads %s as no kind', (_what, type, data) => {
    expect(SystemMessage.fromMessage(message(type, data))).toBeNull();
  });

  // Comparing entries rather than the object makes the order count, since toEqual ignores key
  // order in plain objects.
  it('keeps the keys of the confirmation extra in order, the exchange id as an integer', () => {
    expect(Object.entries(ConfirmTransactionSystemMessage.extra('u1', 42))).toEqual([
      ['type', 6],
      ['proposal_id', 42],
      ['confrimed_user_id', 'u1'],
    ]);
  });

  it('reads an old accepted-exchange notice only with its keys and a cached exchange', () => {
    const old = message(MessageType.system, {
      titleKey: 'orderAcceptTitle',
      contentKey: 'orderAcceptContent',
    });
    expect(AcceptedProposalSystemMessage.fromOldMessage(old, null)).toBeNull();
    // An empty object is enough here, because the reader only tests that an exchange was passed
    // and reads none of its fields.
    const exchange = {} as Trading;
    expect(AcceptedProposalSystemMessage.fromOldMessage(old, exchange)?.type).toBe(
      SystemMessageType.accpetedProposal,
    );
  });
});
