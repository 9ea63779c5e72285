import { tr } from '../framework/translations';
import { AppFormatString } from '../util/app_format_string';
import { type Trading, TradingStatus } from './trading';

/** What a screen shows for an exchange's status. Made fresh on every request. */
export interface TradingStatusInfo {
  readonly title: string;
  readonly description: string;
  /** The status tag's background. */
  readonly backgroundColor: string;
  /** The status tag's title text. */
  readonly textColor: string;
  /** The viewer has something new to look at or to do. */
  readonly attention: boolean;
}

/** The colour pairs of the status tags: background, text. */
export const TradingStatusColors = {
  orange: { background: '#FBE4CF', text: '#DA5A1B' },
  blue: { background: '#2F76FF1F', text: '#2660D1' },
  green: { background: '#E5F9E7', text: '#00C714' },
  grey: { background: '#EDF0F7', text: '#8798B1' },
  red: { background: '#FFE2E2', text: '#E34342' },
} as const;

type ColorName = keyof typeof TradingStatusColors;

/** One row of the table: title key, description key (or none), colours, attention; per role. */
interface Row {
  readonly title: string;
  readonly description?: string;
  /** Fills the description: none, the partner's name, or the name and the (absent) refusal reason. */
  readonly fill?: 'name' | 'nameAndReason' | 'reason';
  readonly color: ColorName;
  readonly attention: boolean;
}

const table: Readonly<Record<string, { readonly poster: Row; readonly taker: Row }>> = {
  pending: {
    poster: {
      title: 'pendingCapitalize',
      description: 'waittingForComfirmTheExchangeFormat',
      fill: 'name',
      color: 'orange',
      attention: false,
    },
    taker: { title: 'pendingCapitalize', color: 'orange', attention: true },
  },
  accept: {
    poster: {
      title: 'acceptedCapitalize',
      description: 'hasAcceptedThisExchangeFormat',
      fill: 'name',
      color: 'blue',
      attention: true,
    },
    taker: {
      title: 'acceptedCapitalize',
      description: 'exchangeStickersInGameAndConfirmExchange',
      color: 'blue',
      attention: false,
    },
  },
  customer_confirm: {
    poster: { title: 'theyConfirmed', description: 'waitYouConfirmDes', color: 'green', attention: true },
    taker: { title: 'youConfirmed', description: 'waitOtherConfirmDes', color: 'green', attention: false },
  },
  hawker_confirm: {
    poster: { title: 'youConfirmed', description: 'waitOtherConfirmDes', color: 'green', attention: false },
    taker: { title: 'theyConfirmed', description: 'waitYouConfirmDes', color: 'green', attention: true },
  },
  done_all: {
    poster: { title: 'finished', description: 'thisExchangeHasConfirmed', color: 'grey', attention: true },
    taker: { title: 'finished', description: 'thisExchangeHasConfirmed', color: 'grey', attention: true },
  },
  reject_receiver: {
    poster: {
      title: 'refusedCapitalize',
      description: 'otherHasRefusedThisExchangeFormat',
      fill: 'nameAndReason',
      color: 'red',
      attention: true,
    },
    taker: {
      title: 'iRefused',
      description: 'haveRefusedTheExchangeFormat',
      fill: 'reason',
      color: 'red',
      attention: false,
    },
  },
  customer_cancel: {
    poster: {
      title: 'theyCancelled',
      description: 'otherCancelledDes',
      fill: 'name',
      color: 'grey',
      attention: true,
    },
    taker: { title: 'youCancelled', description: 'youCancelledDes', color: 'grey', attention: false },
  },
  hawker_cancel: {
    poster: { title: 'youCancelled', description: 'youCancelledDes', color: 'grey', attention: false },
    taker: {
      title: 'theyCancelled',
      description: 'otherCancelledDes',
      fill: 'name',
      color: 'grey',
      attention: true,
    },
  },
  cancel_by_system: {
    poster: {
      title: 'cancelledCapitalize',
      description: 'systemCancelledDes',
      color: 'grey',
      attention: false,
    },
    taker: {
      title: 'cancelledCapitalize',
      description: 'systemCancelledDes',
      color: 'grey',
      attention: false,
    },
  },
};

function info(title: string, description: string, color: ColorName, attention: boolean): TradingStatusInfo {
  const pair = TradingStatusColors[color];
  return { title, description, backgroundColor: pair.background, textColor: pair.text, attention };
}

/** The one status table of every exchange screen. */
export class TradingExtensions {
  /** The record's status as its viewer sees it at this moment (expiry is read from the clock). */
  static tradingStatusInfo(trading: Trading): TradingStatusInfo {
    if (trading.status === TradingStatus.expired || trading.isExpired) {
      return info(tr('expired'), tr('thisExchangeExpired'), 'grey', true);
    }
    const entry = table[trading.status];
    if (entry === undefined) return info(trading.status, '', 'orange', false);
    const row = trading.isHawker ? entry.poster : entry.taker;
    let description = '';
    if (row.description !== undefined) {
      const text = tr(row.description);
      // The refusal reason is not part of the record: its placeholder is always filled with nothing.
      switch (row.fill) {
        case 'name':
          description = AppFormatString.formatText(text, trading.theirProfile.username);
          break;
        case 'nameAndReason':
          description = AppFormatString.formatText(text, [trading.theirProfile.username, '']);
          break;
        case 'reason':
          description = AppFormatString.formatText(text, '');
          break;
        default:
          description = text;
      }
    }
    return info(tr(row.title), description, row.color, row.attention);
  }
}
