// Exchanges through the client library: taking a post, confirming, cancelling, the poster's next step,
// concurrent takers and who may see or move an exchange.
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { backend, dev, makeClient } from '../helpers.ts';
import {
  COMMON,
  expectRow,
  g,
  myPosts,
  type OrderRow,
  type Player,
  player,
  publish,
  rpc,
  rpcError,
  take,
  takeArgs,
} from './fixture.ts';

// Cards of this file only, so its market lists meet no other file's posts.
const { paras, venonat, weedle, kakuna } = COMMON;

/**
 * Leaves p_next_process out of the call when none is given, which is how the taker confirms: the
 * next step belongs to the poster.
 */
const confirm = (p: Player, id: number, next?: string) =>
  rpc<OrderRow>(
    p.client,
    'confirm_order_with_post_process',
    next ? { p_order_id: id, p_next_process: next } : { p_order_id: id },
  );
/**
 * The status names the side that cancels, customer_cancel for the taker and hawker_cancel for the
 * poster; the server checks it against the caller.
 */
const cancel = (p: Player, id: number, status: string, next?: string) =>
  rpc<OrderRow>(p.client, 'update_trading_status', {
    p_order_id: id,
    p_status: status,
    ...(next ? { p_next_process: next } : {}),
  });
/**
 * Answers null once the caller has deleted the exchange on their own side, while a player who was
 * never part of it gets an error instead.
 */
const order = (p: Player, id: number) => rpc<OrderRow | null>(p.client, 'get_order', { p_order_id: id });

/**
 * The usual starting point: A has a post in the market and B has not taken it yet. Two copies of
 * paras and a second card on each side leave something over after a trade, which the auto update
 * cases need. Both players are new, so their lists hold only what the test itself creates.
 */
async function twoPlayers(): Promise<{ a: Player; b: Player; post: OrderRow }> {
  const a = await player();
  const b = await player();
  const post = await publish(
    a,
    [g(paras, 'ENG', 2), g(venonat, 'JPN')],
    [g(weedle, 'ANY'), g(kakuna, 'ENG')],
  );
  return { a, b, post };
}

describe('an exchange from taking to done_all', () => {
  it('A publishes, B finds and takes the post, both confirm, and A’s next step lists it again', async () => {
    const { a, b, post } = await twoPlayers();
    // The search is limited to A's posts, so other posts in the shared market can't disturb the
    // exact comparison.
    const found = await rpc<OrderRow[]>(b.client, 'who_offer', {
      p_card_id: paras,
      p_language_code: 'ENG',
      page_size: 10,
      page_number: 1,
      p_target_user_id: a.userId,
    });
    expect(found.map((p) => p.id)).toEqual([post.id]);
    // Taken after publishing and before the exchange: the server refuses a taker whose view time
    // is older than the last change to the cards.
    const viewTime = new Date().toISOString();

    const taken = await rpc<OrderRow>(b.client, 'accept_order_with_lang', {
      p_order_id: post.id,
      p_hawker_choice: paras,
      p_hawker_choice_lang: 'ENG',
      p_customer_choice: weedle,
      p_customer_choice_lang: 'ANY',
      p_view_time: viewTime,
    });
    expectRow(taken);
    expect(taken).toMatchObject({
      id: post.id,
      status: 'accept',
      hawker_profile: { id: a.userId },
      customer_profile: { id: b.userId },
      hawker_choice: paras,
      hawker_choice_lang: 'ENG',
      customer_choice: weedle,
      customer_choice_lang: 'ANY',
      hawker_confirmed: false,
      customer_confirmed: false,
    });
    // Both times come from the same server row, so the client's clock plays no part and the
    // difference can be compared exactly: 86,400,000 ms.
    const expiresIn = Date.parse(taken.expire_at!) - Date.parse(taken.created_at);
    expect(expiresIn).toBe(24 * 3600 * 1000);
    // the post left the market and is in trade among A's posts; the other side sees no private data
    expect(await rpc(b.client, 'who_offer', { p_card_id: paras, p_target_user_id: a.userId })).toEqual([]);
    // Taking a post doesn't create a second id; the post and its exchange share one, and only the
    // status changes.
    expect((await myPosts(a)).map((p) => [p.id, p.status])).toEqual([[post.id, 'accept']]);
    expect(taken.hawker_profile).not.toHaveProperty('email');
    expect(taken.hawker_profile).not.toHaveProperty('order_enable');
    // both find the exchange and its chat room
    for (const p of [a, b]) {
      const list = await rpc<OrderRow[]>(p.client, 'get_my_orders');
      expect(list.map((o) => [o.id, o.status])).toEqual([[post.id, 'accept']]);
      list.forEach(expectRow);
      const rooms = await p.client.from('chat_rooms').select('order_id');
      expect(rooms.data).toEqual([{ order_id: post.id }]);
    }

    const byB = await confirm(b, post.id);
    expect(byB).toMatchObject({ status: 'customer_confirm', customer_confirmed: true, next_id: null });
    // The second confirmation completes the exchange, and since it is the poster's, the same call
    // also creates the follow-up post and returns its id.
    const byA = await confirm(a, post.id, 'restart');
    expect(byA).toMatchObject({ status: 'done_all', hawker_confirmed: true, customer_confirmed: true });
    expect(byA.next_id).toEqual(expect.any(Number));
    // The follow-up is the poster's business, so the taker reads the same exchange without its id.
    expect((await order(b, post.id))?.next_id).toBeNull();

    // "restart" copies the original goods, so paras is offered twice again although one copy was
    // just traded.
    const next = await myPosts(a);
    expect(next.map((p) => [p.id, p.status, p.hawker_goods])).toEqual([
      [byA.next_id, 'pending', post.hawker_goods],
    ]);
    const relisted = await rpc<OrderRow[]>(b.client, 'who_offer', {
      p_card_id: paras,
      p_target_user_id: a.userId,
    });
    expect(relisted.map((p) => p.id)).toEqual([byA.next_id]);
    const counts = await rpc<{ id: string; trade_count: number }[]>(a.client, 'get_user_profile_list', {
      profile_ids: [a.userId, b.userId],
    });
    // The finished exchange counts once for each side.
    expect(counts.map((p) => p.trade_count)).toEqual([1, 1]);
  });

  it('let the poster confirm first and the taker finish', async () => {
    const { a, b, post } = await twoPlayers();
    await take(b, post);
    // The follow-up is created by the poster's own confirmation, so next_id is already set here
    // while the taker still has to act.
    const byA = await confirm(a, post.id, 'edit');
    expect(byA.status).toBe('hawker_confirm');
    expect(
      (await rpcError(a.client, 'confirm_order_with_post_process', { p_order_id: post.id })).message,
    ).toBe('You have already confirmed this exchange.');
    expect((await confirm(b, post.id)).status).toBe('done_all');
    // "edit" leaves the follow-up paused for editing
    expect((await myPosts(a)).map((p) => [p.id, p.status])).toEqual([[byA.next_id, 'pause']]);
    // Editing with status "pending" changes the cards and puts the paused post back into the
    // market in one call.
    const edited = await rpc<OrderRow>(a.client, 'edit_post', {
      p_order_id: byA.next_id,
      p_hawker_goods: [g(paras)],
      p_customer_goods: [g(kakuna)],
      p_status: 'pending',
    });
    expect(edited.status).toBe('pending');
  });

  // In the first row the trade is one paras for one weedle: the offer of paras drops from 2 to 1,
  // the only weedle disappears from the sought cards, and venonat and kakuna stay as they were.
  // "restart" and "edit" keep all cards and differ only in the status. "close" makes no follow-up
  // and is the one case that puts the post into the history.
  it.each<[string, string, unknown[] | null, unknown[] | null, string | null]>([
    // next step, follow-up status, its offered and sought cards (null: no follow-up), history
    ['auto_update', 'pending', [g(paras, 'ENG', 1), g(venonat, 'JPN')], [g(kakuna, 'ENG')], null],
    [
      'restart',
      'pending',
      [g(paras, 'ENG', 2), g(venonat, 'JPN')],
      [g(weedle, 'ANY'), g(kakuna, 'ENG')],
      null,
    ],
    ['edit', 'pause', [g(paras, 'ENG', 2), g(venonat, 'JPN')], [g(weedle, 'ANY'), g(kakuna, 'ENG')], null],
    ['close', '', null, null, 'closed'],
  ])('make the follow-up of the next step %s', async (next, status, offer, seek, history) => {
    const { a, b, post } = await twoPlayers();
    await take(b, post);
    // Only the poster has confirmed at this point; the follow-up doesn't wait for the taker.
    const done = await confirm(a, post.id, next);
    const posts = await myPosts(a);
    if (offer === null) {
      expect(done.next_id).toBeNull();
      expect(posts).toEqual([]);
    } else {
      expect(posts.map((p) => [p.id, p.status, p.hawker_goods, p.customer_goods])).toEqual([
        [done.next_id, status, offer, seek],
      ]);
    }
    const closed = await rpc<OrderRow[]>(a.client, 'get_canceled_posts');
    expect(closed.map((p) => p.id)).toEqual(history ? [post.id] : []);
  });

  it('close the post when the auto update leaves a side empty', async () => {
    const a = await player();
    const b = await player();
    // The single paras is the whole offer, so nothing is left to offer after the trade although
    // kakuna is still sought. The result is the same as with "close".
    const post = await publish(a, [g(paras)], [g(weedle), g(kakuna)]);
    await take(b, post);
    const done = await confirm(a, post.id, 'auto_update');
    expect(done.next_id).toBeNull();
    expect(await myPosts(a)).toEqual([]);
    expect((await rpc<OrderRow[]>(a.client, 'get_canceled_posts')).map((p) => p.id)).toEqual([post.id]);
  });
});

describe('cancelling an exchange', () => {
  it('restore the post to the market when the taker cancels', async () => {
    const { a, b, post } = await twoPlayers();
    await take(b, post);
    // The taker's answer has no next_id; the poster finds the id of the restored post by reading
    // the exchange, as checked below.
    const cancelled = await cancel(b, post.id, 'customer_cancel');
    expect(cancelled).toMatchObject({ status: 'customer_cancel', next_id: null });
    const posts = await myPosts(a);
    // The restored post is a new row with the original cards on both sides, since no trade took
    // place.
    expect(posts.map((p) => [p.status, p.hawker_goods, p.customer_goods])).toEqual([
      ['pending', post.hawker_goods, post.customer_goods],
    ]);
    expect((await order(a, post.id))?.next_id).toBe(posts[0].id);
    expect((await rpcError(b.client, 'confirm_order_with_post_process', { p_order_id: post.id })).code).toBe(
      'PT409',
    );
  });

  // Without a next step a cancellation acts like "restart"; "close" leaves the poster with no
  // post.
  it.each<[string | undefined, string | null]>([
    [undefined, 'pending'],
    ['restart', 'pending'],
    ['edit', 'pause'],
    ['close', null],
  ])('follow the poster’s next step %s when the poster cancels', async (next, status) => {
    const { a, b, post } = await twoPlayers();
    await take(b, post);
    const cancelled = await cancel(a, post.id, 'hawker_cancel', next);
    expect(cancelled.status).toBe('hawker_cancel');
    const posts = await myPosts(a);
    expect(posts.map((p) => p.status)).toEqual(status ? [status] : []);
    // Here the poster makes the call, so the answer may name the follow-up post directly.
    expect(cancelled.next_id).toBe(status ? posts[0].id : null);
  });

  // The second column is the caller, "a" for the poster and "b" for the taker. The codes fall into
  // three kinds: 42501 for the wrong side, 22023 for a value that isn't accepted, and PT409 for a
  // move the current state doesn't allow. An auto update is valid when confirming but not here, as
  // a cancelled exchange has no traded cards to subtract.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['the taker cancelling as the poster', 'b', { p_status: 'hawker_cancel' }, '42501'],
    ['the poster cancelling as the taker', 'a', { p_status: 'customer_cancel' }, '42501'],
    ['an auto update on cancel', 'a', { p_status: 'hawker_cancel', p_next_process: 'auto_update' }, '22023'],
    ['an unknown next step', 'a', { p_status: 'hawker_cancel', p_next_process: 'later' }, '22023'],
    ['a next step from the taker', 'b', { p_status: 'customer_cancel', p_next_process: 'edit' }, '22023'],
    ['pausing an exchange', 'a', { p_status: 'pause' }, 'PT409'],
    ['a status only the server sets', 'b', { p_status: 'done_all' }, '22023'],
  ])('refuse %s and keep the exchange as it was', async (_, who, args, code) => {
    const { a, b, post } = await twoPlayers();
    await take(b, post);
    const err = await rpcError((who === 'a' ? a : b).client, 'update_trading_status', {
      p_order_id: post.id,
      ...args,
    });
    expect(err.code).toBe(code);
    // A refused call must leave nothing half done, so the exchange is read again afterwards.
    expect((await order(a, post.id))?.status).toBe('accept');
  });

  it('let each side cancel only while it still has to act', async () => {
    const { a, b, post } = await twoPlayers();
    await take(b, post);
    // Confirming uses up the taker's turn: from here on B can't cancel, while A, who hasn't
    // confirmed, still can.
    await confirm(b, post.id);
    expect(
      (
        await rpcError(b.client, 'update_trading_status', {
          p_order_id: post.id,
          p_status: 'customer_cancel',
        })
      ).code,
    ).toBe('PT409');
    // The poster may cancel even though the taker has already confirmed, so one confirmation binds
    // only the side that gave it.
    expect((await cancel(a, post.id, 'hawker_cancel', 'close')).status).toBe('hawker_cancel');
  });
});

describe('taking a post', () => {
  it('give exactly one of several concurrent takers the post', async () => {
    const a = await player();
    const post = await publish(a, [g(paras)], [g(weedle)]);
    // The takers are signed up before the race, so that only the accept calls overlap.
    const takers = await Promise.all(Array.from({ length: 5 }, () => player()));
    // Has to be in place before the first call goes out, or an early call could finish before the
    // others arrive.
    await dev.hold('accept_order_with_lang', takers.length);
    // the builders are lazy: then() sends each call at once
    const calls = takers.map((t) => t.client.rpc('accept_order_with_lang', takeArgs(post)).then((r) => r));
    try {
      // Waiting for all five to be held before letting them go makes the overlap certain instead
      // of a matter of timing.
      await dev.waitForHeld('accept_order_with_lang', takers.length);
    } finally {
      // Done in finally so that held calls are let go even when the wait fails.
      await dev.release('accept_order_with_lang');
    }
    // The client library reports a refused call as a result with an error and doesn't reject, so
    // one loser doesn't end the wait for the others.
    const results = await Promise.all(calls);
    const winners = results.filter((r) => !r.error);
    const losers = results.filter((r) => r.error);
    expect(winners).toHaveLength(1);
    expect(losers.map((r) => [r.error?.code, r.error?.message])).toEqual(
      Array(4).fill(['PT409', 'This post was just taken by another player.']),
    );
    // Promise.all keeps the order of the calls, so the index of a result is also the index of its
    // taker.
    const winner = takers[results.indexOf(winners[0])];
    expect((await order(a, post.id))?.customer_profile?.id).toBe(winner.userId);
    for (const t of takers) {
      // The losers must not be left with an exchange of their own.
      expect((await rpc<OrderRow[]>(t.client, 'get_my_orders')).length).toBe(t === winner ? 1 : 0);
    }
  });

  // Each case gets a fresh post, brings it into the state to be refused and returns the arguments
  // for the accept call; then come the expected code and message. A "who" among the arguments
  // replaces B as the caller.
  it.each<
    [
      string,
      (ctx: { a: Player; b: Player; post: OrderRow }) => Promise<Record<string, unknown>>,
      string,
      string,
    ]
  >([
    [
      'the own post',
      async ({ a, post }) => ({ who: a, ...takeArgs(post) }),
      '42501',
      'You cannot take your own post.',
    ],
    [
      'a paused post',
      async ({ a, post }) => {
        // A paused post answers PT404, as if it were not there for the taker, while the closed one
        // below gives PT409 with the same message.
        await rpc(a.client, 'update_trading_status', { p_order_id: post.id, p_status: 'pause' });
        return takeArgs(post);
      },
      'PT404',
      'This post is no longer in the market.',
    ],
    [
      'a closed post',
      async ({ a, post }) => {
        await rpc(a.client, 'delete_order', { p_order_ids: [post.id] });
        return takeArgs(post);
      },
      'PT409',
      'This post is no longer in the market.',
    ],
    [
      'a post of a poster who receives no exchanges',
      async ({ a, post }) => {
        // Switches off exchanges for the poster as a whole; the post itself stays unchanged.
        await rpc(a.client, 'update_order_enable', { p_order_enable: false });
        return takeArgs(post);
      },
      'PT409',
      'This player is not receiving exchanges at the moment.',
    ],
    [
      'a post changed after the taker looked at it',
      async ({ a, post }) => {
        // A minute back puts the view time clearly before the edit, so small differences between
        // clocks don't matter.
        const seen = new Date(Date.now() - 60_000).toISOString();
        await rpc(a.client, 'update_trading_status', { p_order_id: post.id, p_status: 'pause' });
        await rpc(a.client, 'edit_post', {
          p_order_id: post.id,
          p_hawker_goods: post.hawker_goods,
          p_customer_goods: [g(kakuna, 'ENG')],
          p_status: 'pending',
        });
        // The arguments are built from the edited cards, so they fit the post as it is now and
        // only the old view time can be the reason for the refusal.
        return { ...takeArgs({ ...post, customer_goods: [g(kakuna, 'ENG')] }), p_view_time: seen };
      },
      'PT409',
      'This post was changed after you looked at it.',
    ],
    [
      'a card the post does not offer',
      async ({ post }) => takeArgs(post, { p_hawker_choice: kakuna }),
      '22023',
      'Invalid value for p_hawker_choice.',
    ],
    [
      'an offered card in another language',
      async ({ post }) => takeArgs(post, { p_hawker_choice_lang: 'KOR' }),
      '22023',
      'Invalid value for p_hawker_choice.',
    ],
    [
      'a card the post does not seek',
      async ({ post }) => takeArgs(post, { p_customer_choice: paras }),
      '22023',
      'Invalid value for p_customer_choice.',
    ],
    [
      'an unknown language',
      async ({ post }) => takeArgs(post, { p_customer_choice_lang: 'Klingon' }),
      '22023',
      'Invalid value for p_customer_choice_lang.',
    ],
    [
      'an unknown post',
      async ({ post }) => takeArgs({ ...post, id: 987654321 }),
      'PT404',
      'This post is no longer in the market.',
    ],
  ])('refuse %s with a clear message', async (_, setUp, code, message) => {
    const ctx = await twoPlayers();
    // "who" is taken out before the call, because it only picks the client and is no parameter of
    // the server function.
    const { who, ...args } = (await setUp(ctx)) as { who?: Player } & Record<string, unknown>;
    const err = await rpcError((who ?? ctx.b).client, 'accept_order_with_lang', args);
    expect([err.code, err.message]).toEqual([code, message]);
    // B's list stays empty for each refusal, even where the poster was the caller.
    expect(await rpc(ctx.b.client, 'get_my_orders')).toEqual([]);
  });

  it('accept a view time before a change that only paused and restarted the post', async () => {
    const { a, b, post } = await twoPlayers();
    // Only a change to the cards makes a view time outdated. Pausing and restarting leaves them
    // alone, in contrast to the edited post in the table above.
    const seen = new Date().toISOString();
    await rpc(a.client, 'update_trading_status', { p_order_id: post.id, p_status: 'pause' });
    await rpc(a.client, 'update_trading_status', { p_order_id: post.id, p_status: 'pending' });
    expect((await take(b, post, { p_view_time: seen })).status).toBe('accept');
  });
});

describe('who may see and move an exchange', () => {
  it('keep a third player, the anon key and forged parameters away from an exchange', async () => {
    const { a, b, post } = await twoPlayers();
    await take(b, post);
    const c = await player();
    // Each function is tried by a signed-in outsider and without a sign-in. The outsider gets
    // PT404, the answer for something that doesn't exist, and so doesn't learn that the exchange
    // is there.
    for (const [name, args] of [
      ['get_order', { p_order_id: post.id }],
      ['confirm_order_with_post_process', { p_order_id: post.id }],
      ['update_trading_status', { p_order_id: post.id, p_status: 'customer_cancel' }],
      ['delete_order', { p_order_ids: [post.id] }],
    ] as const) {
      // The name is passed to expect as a label, so a failure inside the loop tells which function
      // it was.
      expect((await rpcError(c.client, name, args)).code, name).toBe('PT404');
      expect((await rpcError(makeClient(), name, args)).code, name).toBe('42501');
    }
    // Reads that return a list answer with an empty one instead of an error, and so do direct
    // reads of the tables.
    expect(await rpc(c.client, 'get_orders', { p_order_ids: [post.id] })).toEqual([]);
    expect(await rpc(c.client, 'get_my_orders')).toEqual([]);
    expect((await c.client.from('trade_orders').select('id')).data).toEqual([]);
    expect((await c.client.from('chat_rooms').select('id')).data).toEqual([]);
    // PGRST202 means that no function with these parameters was found. The caller is known from
    // the sign-in alone, so naming another user is not a call the server has.
    const forged = await rpcError(c.client, 'confirm_order_with_post_process', {
      p_order_id: post.id,
      p_user_id: b.userId,
    });
    expect(forged.code).toBe('PGRST202');
    expect((await order(a, post.id))?.status).toBe('accept');
  });

  it('answer the caller’s exchanges by id, each once, in the order asked', async () => {
    const { a, b, post } = await twoPlayers();
    const second = await publish(a, [g(venonat)], [g(kakuna)]);
    await take(b, post);
    await take(b, second);
    const other = await twoPlayers();
    // Five ids are asked for and two come back: the repeated one counts once, and both the other
    // pair's exchange and the unknown id are dropped without an error.
    const list = await rpc<OrderRow[]>(b.client, 'get_orders', {
      p_order_ids: [second.id, post.id, second.id, other.post.id, 123456789],
    });
    expect(list.map((o) => o.id)).toEqual([second.id, post.id]);
    list.forEach(expectRow);
    // This list has an order of its own, with the later exchange first.
    expect((await rpc<OrderRow[]>(b.client, 'get_my_orders')).map((o) => o.id)).toEqual([second.id, post.id]);
    // It is one valid id repeated 10,000 times, so the length of the request is refused and not
    // the number of different exchanges.
    expect((await rpcError(b.client, 'get_orders', { p_order_ids: Array(10_000).fill(post.id) })).code).toBe(
      '22023',
    );
    // 22P02 is PostgreSQL's code for text that can't be read as the expected type.
    expect((await rpcError(b.client, 'get_order', { p_order_id: 'abc' })).code).toBe('22P02');
  });

  it('change nothing when one id of a delete fails', async () => {
    const a = await player();
    const b = await player();
    // the post closed first in id order, so the failing one comes after a change to undo
    const open = await publish(a, [g(venonat)], [g(kakuna)]);
    const post = await publish(a, [g(paras)], [g(weedle)]);
    await take(b, post);
    // The post in trade can't be closed, and its failure must also undo the closing of the open
    // one.
    const err = await rpcError(a.client, 'delete_order', { p_order_ids: [post.id, open.id] });
    expect(err.code).toBe('PT409');
    expect((await myPosts(a)).map((p) => [p.id, p.status])).toEqual([
      [post.id, 'accept'],
      [open.id, 'pending'],
    ]);
    // The open post would show up here if its closing had been kept.
    expect(await rpc(a.client, 'get_canceled_posts')).toEqual([]);
  });

  it('delete an ended exchange for one side only, and refuse deleting one in progress', async () => {
    const { a, b, post } = await twoPlayers();
    await take(b, post);
    // While the status is "accept", neither side may delete: the taker is refused here and the
    // poster below.
    const busy = await rpcError(b.client, 'delete_order', { p_order_ids: [post.id] });
    expect([busy.code, busy.message]).toEqual([
      'PT409',
      "An exchange in progress can't be deleted or closed.",
    ]);
    const closeInTrade = await rpcError(a.client, 'delete_order', { p_order_ids: [post.id] });
    expect(closeInTrade.code).toBe('PT409');
    // the taker who confirmed may delete it; the poster still sees it and can act
    await confirm(b, post.id);
    // Deleting hides the exchange from B alone; the row lives on, or A could not complete it in
    // the next steps.
    await rpc(b.client, 'delete_order', { p_order_ids: [post.id] });
    expect(await order(b, post.id)).toBeNull();
    expect(await rpc(b.client, 'get_my_orders')).toEqual([]);
    expect((await order(a, post.id))?.status).toBe('customer_confirm');
    await confirm(a, post.id, 'restart');
    await rpc(a.client, 'delete_order', { p_order_ids: [post.id] });
    expect(await rpc(a.client, 'get_my_orders')).toEqual([]);
    // Deleting the finished exchange doesn't touch the follow-up post that "restart" made from it.
    expect((await myPosts(a)).map((p) => p.status)).toEqual(['pending']);
  });
});

describe('what the partner is told', () => {
  it('opens the chat room with the accepted-exchange notice and pushes every move to the partner', async () => {
    const a = await player({ ign: 'Poster' });
    const b = await player({ ign: 'Taker' });
    // Replaces the first "http" only, so http becomes ws and https becomes wss.
    const ws = new WebSocket(
      `${backend.url.replace('http', 'ws')}/push/v1/websocket?apikey=${backend.anonKey}`,
    );
    // Every frame is kept, so one that arrives before anybody waits for it is still found later.
    const frames: Record<string, unknown>[] = [];
    const waiters: (() => void)[] = [];
    // The frame is stored before the waiters wake, because they look through the stored frames
    // again. splice(0) empties the list, so each waiter is called once and must register anew if
    // it needs more.
    ws.on('message', (d) => {
      frames.push(JSON.parse(d.toString()));
      for (const w of waiters.splice(0)) w();
    });
    // biome-ignore lint/suspicious/noExplicitAny: push frames are read loosely
    const pushes = async (n: number): Promise<any[]> => {
      // Nothing is awaited between looking and registering, so no frame can slip in unnoticed.
      // Other kinds of frames wake the loop too, which then simply waits again.
      for (;;) {
        const found = frames.filter((f) => f.type === 'message').map((f) => f.message);
        if (found.length >= n) return found;
        await new Promise<void>((r) => waiters.push(r));
      }
    };
    try {
      // Sending on a socket that is still connecting throws, so the hello has to wait for this
      // event.
      await new Promise((r) => ws.once('open', r));
      ws.send(JSON.stringify({ type: 'hello' }));
      while (!frames.some((f) => f.type === 'welcome')) await new Promise<void>((r) => waiters.push(r));
      const token = frames.find((f) => f.type === 'welcome')?.token;
      // Ties this socket to the poster before the exchange starts, so that the pushes for both of
      // B's moves arrive here.
      await rpc(a.client, 'update_fcm_token', { p_fcm_token: token });

      const post = await publish(a, [g(paras)], [g(weedle)]);
      await take(b, post);
      const messages = await rpc<{ profile_id: string; message_type: string; msg_data: unknown }[]>(
        a.client,
        'get_latest_messages',
      );
      // The notice is a system message but carries the taker's profile id, since it is the taker
      // who accepted.
      const notice = messages.find((m) => m.message_type === 'system');
      expect(notice?.profile_id).toBe(b.userId);
      // The field is accepted both as JSON text and as an object, so the check doesn't depend on
      // how the column is returned.
      const data = typeof notice?.msg_data === 'string' ? JSON.parse(notice.msg_data) : notice?.msg_data;
      expect(data).toMatchObject({
        title: 'Taker have accepted the exchange',
        title_key: 'orderAcceptTitle',
        content_key: 'orderAcceptContent',
        extra: { type: 2, proposal_id: post.id },
      });
      await confirm(b, post.id);
      // Three pushes are expected: one order push for accepting, one for confirming and a chat
      // message push. The number is a minimum, so the checks below pick by type instead of by
      // position in the whole list.
      const got = await pushes(3);
      const orders = got.filter((m) => m.data.type === 'order');
      // Ids in push data are strings, so the number has to be converted before comparing;
      // filtering keeps the order of arrival, accepted before confirmed.
      expect(orders.map((m) => [m.data.order_id, m.notification.title])).toEqual([
        [String(post.id), 'Taker have accepted the exchange'],
        [String(post.id), 'Taker has confirmed the exchange'],
      ]);
      // original_data is JSON packed into a string, and its content has to match the text shown in
      // the notification.
      expect(JSON.parse(orders[0].data.original_data)).toEqual({
        msg_data: { title: 'Taker have accepted the exchange', content: orders[0].notification.body },
      });
      expect(got.some((m) => m.data.type === 'order_message')).toBe(true);
    } finally {
      // Closes the socket even when a check fails, so that it doesn't stay open after the test.
      ws.close();
    }
  });
});
