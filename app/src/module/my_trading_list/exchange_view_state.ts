import { cardWithId } from '../../data/card_lookup';
// What the exchange screens show of an exchange at this moment, from its status, expiry and the
// viewer's role. Read again at every drawing: expiry follows the clock.

import { MyProfileService } from '../../data/getservice/my_profile_service';
import type { PokemonCard } from '../../data/pokemon_card';
import { type Trading, TradingStatus } from '../../data/trading';
import type { VIRITransactionLanguage } from '../../data/viri_transaction_language';
import { Get } from '../../framework';

const open = new Set<string>([
  TradingStatus.accept,
  TradingStatus.customerConfirm,
  TradingStatus.hawkerConfirm,
]);
const ended = new Set<string>([
  TradingStatus.doneAll,
  TradingStatus.hawkerCancel,
  TradingStatus.customerCancel,
  TradingStatus.cancelBySystem,
]);

export interface ExchangeViewState {
  readonly poster: boolean;
  readonly expired: boolean;
  /** Open and not expired: the countdown runs. */
  readonly live: boolean;
  /** The status chip shows. */
  readonly titled: boolean;
  /** The status description shows. */
  readonly described: boolean;
  /** The viewer may still confirm (the row's Confirm button). */
  readonly confirmable: boolean;
  /** The detail page's Cancel and Confirm. */
  readonly canAct: boolean;
  /** The detail page's Delete. */
  readonly canDelete: boolean;
}

export function exchangeViewState(trading: Trading): ExchangeViewState {
  const status = trading.status;
  const poster = trading.isHawker;
  const expired = trading.isExpired;
  const live = open.has(status) && !expired;
  const titled =
    ended.has(status) ||
    status === TradingStatus.customerConfirm ||
    status === TradingStatus.hawkerConfirm ||
    expired;
  const waitingForMe =
    (poster && status === TradingStatus.customerConfirm) ||
    (!poster && status === TradingStatus.hawkerConfirm);
  const confirmable = (status === TradingStatus.accept && !expired) || waitingForMe;
  const myOwnConfirm =
    (poster && status === TradingStatus.hawkerConfirm) ||
    (!poster && status === TradingStatus.customerConfirm);
  return {
    poster,
    expired,
    live,
    titled,
    described: titled && status !== TradingStatus.doneAll,
    confirmable,
    canAct: confirmable,
    canDelete: ended.has(status) || myOwnConfirm || expired,
  };
}

/** One side of the exchange as the viewer sees it. */
export interface ExchangeSide {
  readonly cardId: string | null;
  readonly card: PokemonCard | null;
  readonly language: VIRITransactionLanguage | null;
}

function catalogueCard(id: string | null): PokemonCard | null {
  if (!id) return null;
  const cards = Get.maybeFind(MyProfileService)?.allCards;
  return (cards && cardWithId(cards, id)) ?? null;
}

/** The card the viewer receives and the one the viewer sends, each in its trading language. */
export function exchangeSides(trading: Trading): { received: ExchangeSide; sent: ExchangeSide } {
  const poster = trading.isHawker;
  const receivedId = poster ? trading.customerChoice : trading.hawkerChoice;
  const sentId = poster ? trading.hawkerChoice : trading.customerChoice;
  return {
    received: {
      cardId: receivedId,
      card: catalogueCard(receivedId),
      language: poster ? trading.customChoiceLanguage : trading.hawkerChoiceLanguage,
    },
    sent: {
      cardId: sentId,
      card: catalogueCard(sentId),
      language: poster ? trading.hawkerChoiceLanguage : trading.customChoiceLanguage,
    },
  };
}
