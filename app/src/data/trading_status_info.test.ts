/*
 * Checks which title, description, colours and attention flag an exchange shows for a given
 * status, viewer and moment. The main test is driven by a table: its inputs set the signed-in
 * player and the clock, a record is built from the fixture, and the whole result is compared with
 * the expected columns. A second test keeps one record and changes only the viewer and the clock.
 * Both the sign-in and the clock are shared state, so they are reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../framework';
import { TradingClock } from './trading';
import { exchange, posterRow, signInAs, takerRow } from './trading_fixture';
import { TradingExtensions, TradingStatusColors } from './trading_status_info';

/**
 * Taken from the code under test, so the table checks which pair a status gets and not the hex
 * values themselves.
 */
const { orange, blue, green, grey, red } = TradingStatusColors;

beforeEach(() => Get.reset());
afterEach(() => {
  TradingClock.reset();
  Get.reset();
});

// The partner's name is "Brock" for the poster and "Misty" for the taker.
type Viewer = 'poster' | 'taker';
/**
 * The order matters: the tuple is spread into the parameters of the it.each callback below, and
 * the first three members also fill the test's name.
 */
type Row = [
  status: string,
  viewer: Viewer,
  past: boolean,
  title: string,
  description: string,
  colours: { readonly background: string; readonly text: string },
  attention: boolean,
];

/**
 * Viewer and status don't affect the expected result, because the expiry check returns before the
 * status table is looked up.
 */
const expiredRow = (status: string, viewer: Viewer): Row => [
  status,
  viewer,
  true,
  'Expired',
  'This exchange expired',
  grey,
  true,
];

/**
 * Texts are compared exactly, so the space that ends some descriptions counts, and so does the
 * line break after "for this reason:", where the reason is filled with nothing. An empty
 * description means that the row has no description key. "pause" and "some_new_status" have no
 * entry in the status table, so the stored status itself becomes the title, in orange and without
 * attention.
 */
const table: Row[] = [
  ['pending', 'poster', false, 'Pending', 'Waiting for Brock to accept the exchange', orange, false],
  ['pending', 'taker', false, 'Pending', '', orange, true],
  ['accept', 'poster', false, 'Accepted', 'Brock has accepted this exchange', blue, true],
  [
    'accept',
    'taker',
    false,
    'Accepted',
    'Please exchange stickers in game, and then click the button below to confirm this exchange',
    blue,
    false,
  ],
  [
    'customer_confirm',
    'poster',
    false,
    'They confirmed',
    'Waiting for you to confirm the exchange ',
    green,
    true,
  ],
  [
    'customer_confirm',
    'taker',
    false,
    'You confirmed',
    'Waiting for them to confirm the exchange',
    green,
    false,
  ],
  [
    'hawker_confirm',
    'poster',
    false,
    'You confirmed',
    'Waiting for them to confirm the exchange',
    green,
    false,
  ],
  [
    'hawker_confirm',
    'taker',
    false,
    'They confirmed',
    'Waiting for you to confirm the exchange ',
    green,
    true,
  ],
  ['done_all', 'poster', false, 'Finished', 'This exchange has been confirmed', grey, true],
  ['done_all', 'taker', false, 'Finished', 'This exchange has been confirmed', grey, true],
  // The expiry rule applies only to open exchanges.
  ['done_all', 'taker', true, 'Finished', 'This exchange has been confirmed', grey, true],
  [
    'reject_receiver',
    'poster',
    false,
    'Refused',
    'Brock has refused this exchange, for this reason:\n',
    red,
    true,
  ],
  [
    'reject_receiver',
    'taker',
    false,
    'I Refused',
    'You have refused the exchange, for this reason:\n',
    red,
    false,
  ],
  [
    'reject_receiver',
    'poster',
    true,
    'Refused',
    'Brock has refused this exchange, for this reason:\n',
    red,
    true,
  ],
  ['customer_cancel', 'poster', false, 'They Cancelled', 'They cancelled this exchange', grey, true],
  ['customer_cancel', 'taker', false, 'You Cancelled', 'You cancelled this exchange ', grey, false],
  ['hawker_cancel', 'poster', false, 'You Cancelled', 'You cancelled this exchange ', grey, false],
  ['hawker_cancel', 'taker', false, 'They Cancelled', 'They cancelled this exchange', grey, true],
  ['cancel_by_system', 'poster', false, 'Canceled', 'System cancelled this exchange', grey, false],
  ['cancel_by_system', 'taker', true, 'Canceled', 'System cancelled this exchange', grey, false],
  ['pause', 'poster', false, 'pause', '', orange, false],
  ['some_new_status', 'taker', true, 'some_new_status', '', orange, false],
  // Past the expiry time, an open exchange reads as expired whatever its stored status.
  expiredRow('accept', 'poster'),
  expiredRow('accept', 'taker'),
  expiredRow('hawker_confirm', 'poster'),
  expiredRow('customer_confirm', 'taker'),
  // The backend's own expiry reads as expired for both sides, before the expiry time too.
  ['expired', 'poster', false, 'Expired', 'This exchange expired', grey, true],
  ['expired', 'taker', false, 'Expired', 'This exchange expired', grey, true],
];

describe('tradingStatusInfo', () => {
  it.each(table)(
    '%s for the %s (past expiry: %s)',
    (status, viewer, past, title, description, colours, attention) => {
      // The fixture puts posterRow in hawker_profile and takerRow in customer_profile, so the
      // sign-in alone picks the side.
      signInAs(viewer === 'poster' ? posterRow : takerRow);
      // The two times lie one millisecond apart around expire_at: at exactly 10:00:00.000 an
      // "accept" record still reads "Accepted", at 10:00:00.001 it reads "Expired".
      TradingClock.use(() => Date.parse(past ? '2025-01-11T10:00:00.001Z' : '2025-01-11T10:00:00.000Z'));
      const info = TradingExtensions.tradingStatusInfo(
        exchange({ status, expire_at: '2025-01-11T10:00:00Z' }),
      );
      expect(info).toEqual({
        title,
        description,
        backgroundColor: colours.background,
        textColor: colours.text,
        attention,
      });
    },
  );

  it('reads the viewer and the clock at each call', () => {
    // Built once, before any sign-in, and used for all three checks: a record that remembered its
    // viewer or its expiry would fail here.
    const t = exchange({ status: 'hawker_confirm' });
    TradingClock.use(() => Date.parse('2025-01-10T12:00:00Z'));
    signInAs(posterRow);
    expect(TradingExtensions.tradingStatusInfo(t).title).toBe('You confirmed');
    signInAs(takerRow);
    expect(TradingExtensions.tradingStatusInfo(t).title).toBe('They confirmed');
    // This is 14 hours after the fixture's expire_at, so the title changes although the stored
    // status is still "hawker_confirm".
    TradingClock.use(() => Date.parse('2025-01-12T00:00:00Z'));
    expect(TradingExtensions.tradingStatusInfo(t).title).toBe('Expired');
  });
});
