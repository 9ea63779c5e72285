/*
 * Checks what an exchange row and the exchange detail page show for combinations of status, expiry
 * and viewer. Each table case goes through setUp, which fixes the clock, signs in one of the two
 * players and builds the exchange; the view is then rendered and its visible parts are compared
 * with the table as one object. The clock, the signed-in player, the exchange cache and the
 * document are shared, so they are reset around each test.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TradingClock } from '../../data/trading';
import { exchange, posterRow, signInAs, takerRow } from '../../data/trading_fixture';
import { Get, nav } from '../../framework';
import { OrderDataManager } from '../../manager/order_data_manager';
import { OrderItemView } from './components/order_item_view';
import { MyTradingDetailController } from './my_trading_detail_controller';
import { DetailBody, PostAction } from './my_trading_detail_page';

// The fixture's exchanges expire on 2025-01-11T10:00Z.
const running = Date.parse('2025-01-11T09:00:00Z');
/**
 * One hour after the expiry, as running is one hour before it, so neither case sits on the
 * boundary.
 */
const past = Date.parse('2025-01-11T11:00:00Z');

// The registry, the navigation stack and the exchange cache outlive a single test. Without these
// resets a record cached by one table case could be read by the next.
beforeEach(() => {
  Get.reset();
  nav.reset();
  OrderDataManager.resetForTests();
});

// The selectors below search the whole document, so a view left mounted would count as shown in
// the following case.
afterEach(() => {
  cleanup();
  TradingClock.reset();
});

type Viewer = 'poster' | 'taker';
/**
 * One-letter names keep the table columns aligned, so that a case can be read straight down its
 * heading.
 */
const y = true;
const n = false;

/**
 * The clock and the viewer are set before the exchange is built and drawn, because expiry depends
 * on the one and the poster or taker role on the other. The status is passed as its wire string.
 */
function setUp(status: string, expired: boolean, viewer: Viewer) {
  TradingClock.use(() => (expired ? past : running));
  signInAs(viewer === 'poster' ? posterRow : takerRow);
  return exchange({ status });
}

const shown = (selector: string) => document.querySelector(selector) !== null;
/**
 * A string name must match the whole accessible name, so Confirm does not match a longer label.
 * The query also throws when two buttons share the name, which makes a duplicate fail the test.
 */
const button = (name: string) => screen.queryByRole('button', { name }) !== null;
const described = () => shown('.xp-description');

// Worked case: customer_confirm, expired, seen by the poster. The countdown and Chat are gone, yet
// Confirm stays, because exchangeViewState accepts a confirmation that waits for the viewer
// whatever the clock says. An expired accept waits for nobody in particular and loses Confirm.
describe('exchange row', () => {
  // status, expired, viewer: chip, description, countdown and arrow, Chat, Confirm
  it.each([
    ['accept', n, 'poster', n, n, y, y, y],
    ['accept', n, 'taker', n, n, y, y, y],
    ['accept', y, 'poster', y, y, n, n, n],
    ['accept', y, 'taker', y, y, n, n, n],
    ['customer_confirm', n, 'poster', y, y, y, y, y],
    ['customer_confirm', n, 'taker', y, y, y, y, n],
    ['customer_confirm', y, 'poster', y, y, n, n, y],
    ['customer_confirm', y, 'taker', y, y, n, n, n],
    ['hawker_confirm', n, 'poster', y, y, y, y, n],
    ['hawker_confirm', n, 'taker', y, y, y, y, y],
    ['hawker_confirm', y, 'poster', y, y, n, n, n],
    ['hawker_confirm', y, 'taker', y, y, n, n, y],
    ['done_all', n, 'poster', y, n, n, n, n],
    ['hawker_cancel', n, 'taker', y, y, n, n, n],
    ['customer_cancel', n, 'poster', y, y, n, n, n],
    ['cancel_by_system', n, 'taker', y, y, n, n, n],
    ['reject_receiver', n, 'poster', n, n, n, n, n],
    ['pause', n, 'taker', n, n, n, n, n],
  ] as const)(
    '%s, expired %s, seen by the %s: chip %s, description %s, countdown %s, Chat %s, Confirm %s',
    (status, expired, viewer, chip, description, countdown, chat, confirm) => {
      const trading = setUp(status, expired, viewer);
      render(
        <OrderItemView
          trading={trading}
          showCountdown={!trading.shouldHideExpire}
          onTap={() => {}}
          onConfirm={() => {}}
          onChat={() => {}}
        />,
      );
      // The arrow has no column of its own: it is expected exactly when the countdown is.
      // Comparing one object makes a failure list all wrong parts of the row together.
      expect({
        chip: shown('[data-status-tag]'),
        description: described(),
        countdown: shown('[data-countdown]'),
        arrow: shown('img[src*="icx_arrow_gray"]'),
        chat: button('Chat'),
        confirm: button('Confirm'),
      }).toEqual({ chip, description, countdown, arrow: countdown, chat, confirm });
    },
  );

  it('a pending exchange is an empty box; an unread one carries the new mark', () => {
    const pending = setUp('pending', n, 'poster');
    const { container, unmount } = render(
      <OrderItemView
        trading={pending}
        showCountdown
        onTap={() => {}}
        onConfirm={() => {}}
        onChat={() => {}}
      />,
    );
    // The row element itself must still exist. If it were missing, the optional chain would give
    // undefined, which is not 0.
    expect(container.querySelector('[data-exchange-row]')?.childNodes.length).toBe(0);
    // Removed before the second render, so that the document-wide checks below see only the unread
    // row.
    unmount();
    const unread = setUp('accept', n, 'poster');
    render(
      <OrderItemView
        trading={unread}
        showCountdown
        onTap={() => {}}
        onConfirm={() => {}}
        onChat={() => {}}
      />,
    );
    expect(shown('[data-new-mark]')).toBe(true);
    // The catalogue holds neither card: each side keeps its label only.
    expect(screen.getByText('You receive')).toBeTruthy();
    expect(shown('[data-card-tile]')).toBe(false);
  });
});

// Worked case: customer_confirm, expired, seen by the poster. Cancel and Confirm show because the
// poster's answer is awaited, and Delete shows because the exchange has expired. Post is expected
// only for the poster of an open, unexpired exchange.
describe('exchange detail page', () => {
  // status, expired, viewer: chip, description, countdown, Post, Cancel and Confirm, Delete
  it.each([
    ['accept', n, 'poster', n, n, y, y, y, n],
    ['accept', n, 'taker', n, n, y, n, y, n],
    ['accept', y, 'poster', y, y, n, n, n, y],
    ['accept', y, 'taker', y, y, n, n, n, y],
    ['customer_confirm', n, 'poster', y, y, y, y, y, n],
    ['customer_confirm', n, 'taker', y, y, y, n, n, y],
    ['customer_confirm', y, 'poster', y, y, n, n, y, y],
    ['customer_confirm', y, 'taker', y, y, n, n, n, y],
    ['hawker_confirm', n, 'poster', y, y, y, y, n, y],
    ['hawker_confirm', n, 'taker', y, y, y, n, y, n],
    ['hawker_confirm', y, 'poster', y, y, n, n, n, y],
    ['hawker_confirm', y, 'taker', y, y, n, n, y, y],
    ['done_all', n, 'taker', y, n, n, n, n, y],
    ['hawker_cancel', n, 'poster', y, y, n, n, n, y],
    ['customer_cancel', n, 'taker', y, y, n, n, n, y],
    ['cancel_by_system', n, 'poster', y, y, n, n, n, y],
    ['pending', n, 'poster', n, n, n, n, n, n],
    ['reject_receiver', n, 'taker', n, n, n, n, n, n],
  ] as const)(
    '%s, expired %s, seen by the %s: chip %s, description %s, countdown %s, Post %s, Cancel and Confirm %s, Delete %s',
    (status, expired, viewer, chip, description, countdown, post, act, del) => {
      const trading = setUp(status, expired, viewer);
      // The controller holds only an id and reads its record from this cache, so the exchange has
      // to be there before the page is rendered.
      OrderDataManager.instance.updateOrder(trading);
      const controller = new MyTradingDetailController(trading.id);
      render(
        <>
          <PostAction controller={controller} />
          <DetailBody controller={controller} />
        </>,
      );
      // The chip and the description are looked up inside this block, so one drawn elsewhere on
      // the page does not count.
      const statusBlock = document.querySelector('[data-status-block]');
      // The loose comparison with null matters: without a block the optional chain gives
      // undefined, which must count as not shown. The block itself is expected only when it has
      // something to hold, so pending and reject_receiver have none.
      expect({
        chip: statusBlock?.querySelector('[data-status-tag]') != null,
        description: statusBlock?.querySelector('.xp-description') != null,
        countdown: shown('[data-countdown]'),
        block: statusBlock !== null,
        post: button('Post'),
        cancel: button('Cancel'),
        confirm: button('Confirm'),
        delete: button('Delete Exchange'),
      }).toEqual({
        chip,
        description,
        countdown,
        block: chip || description || countdown,
        post,
        cancel: act,
        confirm: act,
        delete: del,
      });
      // The steps are the same whatever the status.
      expect(document.querySelectorAll('[data-step]')).toHaveLength(3);
    },
  );
});
