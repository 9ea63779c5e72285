// Trade rules that follow the server clock. The expiry is tried with the local backend's test clock;
// that clock is server-wide, so it is moved on a server of its own (every row another test file stored
// meanwhile would get a time a day ahead), and the other cases age their rows instead (a test-only
// helper moves a row's times into the past).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevClient } from '../dev_client.ts';
import { randomEmail } from '../helpers.ts';
import { type OwnBackend, startOwnBackend } from '../own_backend.ts';
import {
  COMMON,
  g,
  myPosts,
  type OrderRow,
  type Player,
  player,
  publish,
  rpc,
  rpcError,
  take,
} from './fixture.ts';

const { oddish, metapod } = COMMON;
const HOUR = 3600_000;
const DAY = 24 * HOUR;

let own: OwnBackend;

/** A player of the server whose clock moves. */
async function ownPlayer(): Promise<Player> {
  const client = own.client();
  const { data, error } = await client.auth.signUp({
    email: randomEmail('clock'),
    password: 'secret-password-1',
  });
  if (error || !data.user) throw error ?? new Error('no user');
  return { client, userId: data.user.id };
}

/** Runs `fn` with the clock of the own server moved by `offsetMs`, and puts it back. */
async function at<T>(offsetMs: number, fn: () => Promise<T>): Promise<T> {
  const dev = new DevClient(own.url);
  await dev.setClockOffset(offsetMs);
  try {
    return await fn();
  } finally {
    await dev.setClockOffset(0);
  }
}

async function exchange(
  newPlayer: () => Promise<Player> = () => player(),
): Promise<{ a: Player; b: Player; post: OrderRow; taken: OrderRow }> {
  const a = await newPlayer();
  const b = await newPlayer();
  const post = await publish(a, [g(oddish, 'ENG')], [g(metapod, 'JPN')]);
  const taken = await take(b, post);
  return { a, b, post, taken };
}

const ids = (rows: OrderRow[]) => rows.map((r) => r.id);

/** Moves every time of the row `ms` into the past, as if the clock had moved on. */
async function age(p: Player, id: number, ms: number): Promise<void> {
  await rpc(p.client, 'test_age_trade_order', { p_order_id: id, p_seconds: Math.round(ms / 1000) });
}

describe('expiry by the server clock', () => {
  beforeAll(async () => {
    own = await startOwnBackend({ testMode: true });
  });
  afterAll(() => own?.stop());

  it('end an unconfirmed exchange after 24 hours and give the poster the post back', async () => {
    const { a, b, post, taken } = await exchange(ownPlayer);
    const before = Date.parse(taken.expire_at!) - Date.now();
    expect(before).toBeGreaterThan(23 * HOUR);
    await at(DAY + 60_000, async () => {
      for (const p of [a, b]) {
        expect(
          (await rpcError(p.client, 'confirm_order_with_post_process', { p_order_id: post.id })).message,
        ).toBe('This exchange has expired.');
      }
      expect(
        (
          await rpcError(b.client, 'update_trading_status', {
            p_order_id: post.id,
            p_status: 'customer_cancel',
          })
        ).code,
      ).toBe('PT409');
      // the stored status stays; the expiry time tells the client it expired
      expect((await rpc<OrderRow>(b.client, 'get_order', { p_order_id: post.id })).status).toBe('accept');
      const posts = await myPosts(a);
      expect(posts.map((p) => [p.status, p.hawker_goods])).toEqual([['pending', post.hawker_goods]]);
      const market = await rpc<OrderRow[]>(b.client, 'who_offer', {
        p_card_id: oddish,
        p_target_user_id: a.userId,
      });
      expect(ids(market)).toEqual([posts[0].id]);
      // either side may delete it now
      await rpc(b.client, 'delete_order', { p_order_ids: [post.id] });
      expect(await rpc(b.client, 'get_my_orders')).toEqual([]);
    });
    // back at the real time the restored post stays where it is
    expect((await myPosts(a)).map((p) => p.status)).toEqual(['pending']);
  });

  it('let the side still to act confirm after expiry', async () => {
    const { a, b, post } = await exchange();
    await rpc(b.client, 'confirm_order_with_post_process', { p_order_id: post.id });
    await age(a, post.id, 2 * DAY);
    expect((await myPosts(a)).map((p) => [p.id, p.status])).toEqual([[post.id, 'customer_confirm']]);
    const done = await rpc<OrderRow>(a.client, 'confirm_order_with_post_process', {
      p_order_id: post.id,
      p_next_process: 'restart',
    });
    expect(done.status).toBe('done_all');
    expect(ids(await myPosts(a))).toEqual([done.next_id]);
  });

  it('is not yet expired one minute before the end', async () => {
    const { b, post } = await exchange();
    await age(b, post.id, DAY - 60_000);
    const r = await rpc<OrderRow>(b.client, 'confirm_order_with_post_process', { p_order_id: post.id });
    expect(r.status).toBe('customer_confirm');
  });
});

describe('seven days of history', () => {
  it('list closed posts and exchanges for 7 days, then drop them', async () => {
    const { a, b, post } = await exchange();
    await rpc(b.client, 'update_trading_status', { p_order_id: post.id, p_status: 'customer_cancel' });
    const [restored] = await myPosts(a);
    await rpc(a.client, 'delete_order', { p_order_ids: [restored.id] });
    const history = async () => ids(await rpc<OrderRow[]>(a.client, 'get_canceled_posts'));
    const exchanges = async (p: Player) => ids(await rpc<OrderRow[]>(p.client, 'get_my_orders'));
    expect(await history()).toEqual([restored.id]);
    const older = async (ms: number) => {
      await age(a, post.id, ms);
      await age(a, restored.id, ms);
    };
    await older(6 * DAY);
    expect(await history()).toEqual([restored.id]);
    expect(await exchanges(a)).toEqual([post.id]);
    expect(await exchanges(b)).toEqual([post.id]);
    await older(DAY + HOUR);
    expect(await history()).toEqual([]);
    expect(await exchanges(a)).toEqual([]);
    expect(await exchanges(b)).toEqual([]);
  });
});
