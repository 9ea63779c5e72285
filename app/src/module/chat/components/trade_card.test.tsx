/*
 * Checks the trade card in a chat room at two levels. The card alone is drawn from a fixture
 * exchange for each mix of status, viewer and expiry, and the tests read its chip, countdown,
 * details link, buttons and card rows from the DOM. The chat area around it is then driven through
 * the order cache and a fake root controller, to show that it follows the cached record and
 * reloads the exchange after an action. The viewer's role comes from who is signed in, and the
 * clock is set by hand, so both must be in place before a card is drawn.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalData } from '../../../data/local_data';
import { PokemonCard } from '../../../data/pokemon_card';
import { type Trading, TradingClock } from '../../../data/trading';
import { exchange, posterRow, signInAs, takerRow } from '../../../data/trading_fixture';
import { Get, nav } from '../../../framework';
import { OrderDataManager } from '../../../manager/order_data_manager';
import { MemoryAnalytics } from '../../../platform/analytics/memory';
import { MemoryKeyValueStore } from '../../../platform/key_value/memory';
import { Platform } from '../../../platform/platform';
import { RootController } from '../../root/root_controller';
import { ChatOrderItemView, ChatTradingArea } from './trade_card';

// The fixture's exchange expires at 2025-01-11T10:00:00Z.
const beforeExpiry = Date.parse('2025-01-11T09:00:00Z');
/**
 * One hour past the expiry, as the other time is one hour before it, so neither lies near the
 * edge.
 */
const afterExpiry = Date.parse('2025-01-11T11:00:00Z');
let analytics: MemoryAnalytics;

// The registry, navigation, order cache and clock are shared by the whole module graph and outlive
// a test, so each is put back here. The clock then stands still an hour before the expiry, which
// makes an exchange unexpired unless a test moves it.
beforeEach(async () => {
  analytics = new MemoryAnalytics();
  Platform.init('memory', { analytics });
  await LocalData.open(new MemoryKeyValueStore());
  Get.reset();
  nav.reset();
  OrderDataManager.resetForTests();
  TradingClock.use(() => beforeExpiry);
});
// Unmounting comes first, so that no card is still on screen when its clock, registry and store
// are taken away.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  TradingClock.reset();
  Get.reset();
  LocalData.close();
});

/**
 * Ties the countdown to the record's own rule for hiding the expiry, so the table below tests that
 * rule along with the card.
 */
function card(trading: Trading) {
  const handlers = { onTap: vi.fn(), onConfirm: vi.fn(), onCancel: vi.fn() };
  const view = render(
    <ChatOrderItemView trading={trading} showCountdown={!trading.shouldHideExpire} {...handlers} />,
  );
  return { ...handlers, view };
}

/**
 * A function and not a value, so each call reads the DOM as it is then. The buttons come in
 * document order, Cancel before Confirm, and an empty list means that neither is drawn.
 */
const shown = () => ({
  chip: document.querySelector('[data-status-chip]')?.textContent ?? null,
  countdown: document.querySelector('[data-countdown="running"]') !== null,
  details: screen.queryByText('Order Details') !== null,
  buttons: screen.queryAllByRole('button', { name: /^(Cancel|Confirm)$/ }).map((b) => b.textContent),
});

describe('ChatOrderItemView by status and role', () => {
  const both = ['Cancel', 'Confirm'];
  // The poster is the hawker side and the taker the customer side: hawker_confirm reads "You
  // confirmed" to the poster and "They confirmed" to the taker. The side that has confirmed loses
  // its buttons, while the other keeps them.
  it.each([
    // status, viewer, expired, chip, countdown, buttons
    ['accept', 'poster', false, null, true, both],
    ['accept', 'taker', false, null, true, both],
    ['accept', 'taker', true, 'Expired', false, []],
    ['hawker_confirm', 'taker', false, 'They confirmed', true, both],
    ['hawker_confirm', 'poster', false, 'You confirmed', true, []],
    ['customer_confirm', 'poster', false, 'They confirmed', true, both],
    ['customer_confirm', 'taker', false, 'You confirmed', true, []],
    // the waiting rule does not look at the expiry of the confirm states
    ['hawker_confirm', 'taker', true, 'Expired', false, both],
    ['customer_confirm', 'poster', true, 'Expired', false, both],
    ['customer_confirm', 'taker', true, 'Expired', false, []],
    ['done_all', 'poster', false, 'Finished', false, []],
    ['hawker_cancel', 'taker', false, 'They Cancelled', false, []],
    ['cancel_by_system', 'poster', false, 'Canceled', false, []],
    ['pending', 'poster', false, null, false, []],
    ['reject_receiver', 'taker', false, null, false, []],
    ['expired', 'taker', false, null, false, []],
  ] as const)('%s seen by the %s (expired: %s)', (status, viewer, expired, chip, countdown, buttons) => {
    signInAs(viewer === 'poster' ? posterRow : takerRow);
    // The clock has to move before the card is drawn, because it stands still and no tick would
    // bring the expiry about later.
    if (expired) TradingClock.use(() => afterExpiry);
    card(exchange({ status }));
    const s = shown();
    expect(s.chip).toBe(chip);
    expect(s.countdown).toBe(countdown);
    // Details and countdown share one place: exactly one of the two is expected in each row of the
    // table.
    expect(s.details).toBe(!countdown);
    expect(s.buttons).toEqual(buttons);
  });

  it('the countdown shows the prefix and two-digit time', () => {
    signInAs(takerRow);
    card(exchange({ status: 'accept' }));
    // The clock stands at 09:00 and the exchange expires at 10:00, which leaves 01:00:00.
    expect(document.querySelector('[data-countdown="running"]')?.textContent).toBe('Expires in 01:00:00');
  });

  it('the card redraws when the exchange runs out: countdown and buttons go', () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse('2025-01-11T09:59:58Z'));
    // Drops the fixed clock of the setup, so the card follows the faked system time, which starts
    // two seconds before the expiry.
    TradingClock.reset();
    signInAs(takerRow);
    card(exchange({ status: 'accept' }));
    expect(shown().buttons).toEqual(['Cancel', 'Confirm']);
    act(() => {
      // Three seconds carry the time from 09:59:58 to 10:00:01, past the expiry. Running this
      // inside act lets React apply the redraw before the check.
      vi.advanceTimersByTime(3000);
    });
    expect(shown()).toMatchObject({ chip: 'Expired', countdown: false, details: true, buttons: [] });
  });
});

describe('ChatOrderItemView card rows', () => {
  const cards = [
    { id: 'A1-001', name: 'Bulbasaur' },
    { id: 'A1-002', name: 'Ivysaur' },
  ].map((row) => PokemonCard.fromMap(row));

  // The text of a row runs together without spaces: language tag, card name, then label, as in
  // "JPN", "Ivysaur", "You receive".
  function rows() {
    return [...document.querySelectorAll('[data-card-row]')].map((row) => ({
      id: row.getAttribute('data-card-row'),
      text: row.textContent,
    }));
  }

  it('the poster and the customer see the same cards in opposite rows, each with its language', () => {
    const mps = signInAs(posterRow);
    runInAction(() => {
      // The card list is set once, under the poster's sign-in, and still supplies the names after
      // the taker signs in below.
      mps.allCards = cards;
    });
    card(exchange());
    const poster = rows();
    // Removes the first card, as otherwise the second reading would find the rows of both.
    cleanup();
    signInAs(takerRow);
    card(exchange());
    const taker = rows();
    expect(poster).toEqual([
      { id: 'A1-002', text: 'JPNIvysaurYou receive' },
      { id: 'A1-001', text: 'ENGBulbasaurYou send' },
    ]);
    expect(taker).toEqual([
      { id: 'A1-001', text: 'ENGBulbasaurYou receive' },
      { id: 'A1-002', text: 'JPNIvysaurYou send' },
    ]);
  });

  it('an unknown card and a missing language leave only the tag and the label', () => {
    signInAs(takerRow);
    card(exchange({ hawker_choice: 'Z9-999', hawker_choice_lang: null }));
    // The received card comes first, and what the taker receives is the hawker's choice, here an
    // id that is in no card list. The row keeps that id, while the name is left out.
    const [received] = rows();
    expect(received).toEqual({ id: 'Z9-999', text: 'You receive' });
    // The tag element stays in place without a language; only its text is empty.
    expect(document.querySelector('[data-language-tag]')?.textContent).toBe('');
  });
});

describe('ChatTradingArea', () => {
  // Stands in for the two operations the card's buttons start. Both are spies that resolve at
  // once, so a test that needs a slow one replaces it.
  class FakeRoot {
    readonly confirmExchange = vi.fn(async (_t: Trading) => {});
    readonly cancel = vi.fn(async (_t: Trading) => {});
  }

  function area(orderId: number) {
    const controller = { orderId, refreshTradingInfo: vi.fn(async () => {}) };
    const root = new FakeRoot();
    // Registered under the real class as key, and before the render, so that the chat area finds
    // the fake when it looks up its root controller.
    Get.put(root as unknown as RootController, { as: RootController });
    render(<ChatTradingArea controller={controller} />);
    return { controller, root };
  }

  it('shows nothing until the exchange is cached, then the card of the cached record', () => {
    signInAs(takerRow);
    area(1234);
    expect(document.querySelector('[data-trade-card]')).toBeNull();
    // The same mounted area is used throughout: the first update must make the card appear and the
    // second must redraw it. After customer_confirm the taker is the one waiting, so the buttons
    // go.
    act(() => {
      OrderDataManager.instance.updateOrder(exchange({ status: 'accept' }));
    });
    expect(document.querySelector('[data-trade-card="1234"]')).not.toBeNull();
    act(() => {
      OrderDataManager.instance.updateOrder(exchange({ status: 'customer_confirm' }));
    });
    expect(shown().buttons).toEqual([]);
  });

  it.each([
    ['Confirm', 'confirmExchange'],
    ['Cancel', 'cancel'],
  ] as const)(
    '%s runs the root controller on the record as cached then, then reloads the exchange',
    async (name, op) => {
      signInAs(takerRow);
      OrderDataManager.instance.updateOrder(exchange({ status: 'accept' }));
      const { controller, root } = area(1234);
      // Differs from the drawn record in its status, so the equality check below would fail if the
      // action used the record from the time of drawing.
      const newer = exchange({ status: 'hawker_confirm' });
      // the record is replaced after the card was drawn; the action reads the cache again
      OrderDataManager.instance.updateOrder(newer);
      // The async form of act waits for the handler's promises, so the reload that follows the
      // operation has run before the checks.
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name }));
      });
      expect(root[op]).toHaveBeenCalledWith(newer);
      expect(controller.refreshTradingInfo).toHaveBeenCalledTimes(1);
      expect(analytics.events).toContainEqual({
        name: 'click_ppl_action_button',
        params: { action_type: 'accept', page_position: 'chat_room' },
      });
    },
  );

  it('the reload waits until the confirmation flow has ended', async () => {
    signInAs(takerRow);
    OrderDataManager.instance.updateOrder(exchange({ status: 'accept' }));
    const { controller, root } = area(1234);
    let finish = () => {};
    // Keeps the confirmation pending and hands its resolver out through finish, so the test
    // decides when the flow ends.
    root.confirmExchange.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    });
    // The click has been handled by now, so a reload started without waiting would already show
    // here.
    expect(controller.refreshTradingInfo).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(controller.refreshTradingInfo).toHaveBeenCalledTimes(1);
  });

  it('a friend chat has no card', () => {
    // The order id -1 marks a chat without an exchange; nothing is cached and no card may appear.
    area(-1);
    expect(document.querySelector('[data-trade-card]')).toBeNull();
  });
});
