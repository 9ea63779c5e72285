/*
 * Drives the post detail controller against an in-memory backend and checks three things: the
 * limits on the card counts, what is sent when a post is published or edited, and what the user
 * gets when a call fails. The backend records each call, so the tests can read back the procedure
 * name and its parameters. Dialogs and the loading overlay are replaced, while navigation and
 * toasts are only watched.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../data/backend_calls';
import { MemoryBackendCalls } from '../../data/backend_calls_memory';
import { Goods, PendingTrading, PostDetailMode } from '../../data/trading';
import { exchangeRow } from '../../data/trading_fixture';
import { Get, nav } from '../../framework';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';
import { Loading } from '../../ui/loading/loading';
import { MyToast } from '../../ui/toast/my_toast';
import { PostDetailController, readPostReply } from './post_detail_controller';

let backend: MemoryBackendCalls;

beforeEach(() => {
  QZLogger.configure({ aesKey: 'test-key-16chars', aesIv: 'test-iv-16-chars', sink: () => {} });
  Get.reset();
  nav.reset();
  backend = new MemoryBackendCalls();
  backend.signIn('u-me');
  useBackend(backend);
  // Confirmations are answered with yes unless a test overrides this; without it publish and
  // editOrder would stop before sending.
  vi.spyOn(MyAlertDialog, 'showAlertDialog').mockResolvedValue(true);
  vi.spyOn(Loading, 'showLoading').mockResolvedValue({} as never);
  vi.spyOn(Loading, 'hideLoading').mockResolvedValue(undefined as never);
});

afterEach(() => {
  vi.restoreAllMocks();
  useBackend(null);
  Get.reset();
  nav.reset();
});

/**
 * Ads are off, so submit skips its half-second wait and the ad and goes straight to the call.
 * Sought is one card, offered are two, each expected to start at a count of 1.
 */
const detail = (mode: PostDetailMode, extra = {}) =>
  new PostDetailController({
    mode,
    enableAds: false,
    selectedSeek: [new Goods('A-1', 'ANY')],
    selectedOffer: [new Goods('B-1', 'ENG'), new Goods('B-2', 'JPN')],
    ...extra,
  });

describe('sides', () => {
  it('plus stops at 9 offered in all, minus at 1, and both sides must hold a card', () => {
    const c = detail(PostDetailMode.create);
    const [first, second] = c.offerGoods;
    // The limit is on the sum of the side: the second entry keeps its 1, so the first climbs from
    // 1 to 8 and the last three of the ten calls do nothing.
    for (let i = 0; i < 10; i++) c.increase(first);
    expect([first.num, c.offerCount]).toEqual([8, 9]);
    c.increase(second);
    expect(second.num).toBe(1);
    c.decrease(second);
    expect(second.num).toBe(1);
    expect(c.canSubmit).toBe(true);
    // Only the offered side is passed, so the sought side becomes empty and submitting is no
    // longer possible. The mode is not touched by a reload.
    c.reloadParams({ selectedOffer: c.offerGoods });
    expect(c.canSubmit).toBe(false);
    expect(c.mode).toBe(PostDetailMode.create);
  });

  it('opens read-only with the common rarity when given nothing', () => {
    const c = new PostDetailController(null);
    expect([c.mode, c.rarity.name, c.enableAds, c.orderId]).toEqual([
      PostDetailMode.readOnly,
      'Common',
      true,
      null,
    ]);
  });
});

describe('publishing and saving', () => {
  it.each([
    ['a copy', PostDetailMode.copy, false, 'publish_order', undefined],
    ['an edit', PostDetailMode.edit, false, 'edit_post', 'pending'],
    ['an edit saved only', PostDetailMode.edit, true, 'edit_post', 'pause'],
  ])('%s calls %s', async (_name, mode, onlySave, procedure, status) => {
    backend.reply(procedure, exchangeRow({ status: 'pending', customer_profile: null }));
    const c = detail(mode, { id: 42 });
    if (mode === PostDetailMode.edit) await c.editOrder(onlySave);
    else await c.publish();
    const calls = backend.callsOf(procedure);
    expect(calls).toHaveLength(1);
    // Offered cards travel as the hawker's goods and sought cards as the customer's; swapping the
    // two would turn the trade round.
    expect(calls[0].params?.p_hawker_goods).toEqual([
      { id: 'B-1', language: 'ENG', num: 1 },
      { id: 'B-2', language: 'JPN', num: 1 },
    ]);
    expect(calls[0].params?.p_customer_goods).toEqual([{ id: 'A-1', language: 'ANY', num: 1 }]);
    expect(calls[0].params?.p_status).toBe(status);
    // The copy is also built with id 42, but publishing sends no order id; only an edit names the
    // post it changes.
    expect(calls[0].params?.p_order_id).toBe(mode === PostDetailMode.edit ? 42 : undefined);
  });

  it.each([
    ['a reply that is not a post row', null],
    ['a list', [1, 2]],
    ['a server error', new Error('At most 9 cards on a side')],
  ])('%s fails: an error toast, no success, the page stays', async (_name, reply) => {
    // A rejected call and a reply of the wrong shape must end in the same way, so both kinds go
    // through one test.
    if (reply instanceof Error) backend.fail('publish_order', reply);
    else backend.reply('publish_order', reply);
    const success = vi.spyOn(MyToast, 'success');
    const error = vi.spyOn(MyToast, 'error');
    const remove = vi.spyOn(nav, 'removeRoute');
    const c = detail(PostDetailMode.create);
    await c.publish();
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
  });

  it('a cancelled confirmation sends nothing', async () => {
    // Replaces the yes from beforeEach for this test alone.
    vi.mocked(MyAlertDialog.showAlertDialog).mockResolvedValue(false);
    const c = detail(PostDetailMode.create);
    await c.publish();
    expect(backend.calls).toHaveLength(0);
  });

  it('reads a post row as a post', () => {
    expect(
      readPostReply(exchangeRow({ status: 'pending', customer_profile: null }), 'publish_order'),
    ).toBeInstanceOf(PendingTrading);
    expect(() => readPostReply('ok', 'publish_order')).toThrow(/did not answer with a post/);
  });
});
