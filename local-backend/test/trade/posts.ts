// Trade posts and the market, through the client library.
import { describe, expect, it } from 'vitest';
import { makeClient } from '../helpers.ts';
import {
  COMMON,
  expectRow,
  type Goods,
  g,
  myPosts,
  type OrderRow,
  player,
  publish,
  rpc,
  rpcError,
  UNCOMMON_IVYSAUR,
} from './fixture.ts';

const { bulbasaur, caterpie, metapod, weedle, kakuna, oddish } = COMMON;

describe('publish_order and get_my_posts', () => {
  it('store a post in the market and answer it in the row form the client reads', async () => {
    const a = await player();
    const post = await publish(
      a,
      [g(bulbasaur, 'ENG', 2), g(caterpie, 'JPN')],
      [g(weedle, 'ANY'), g(kakuna)],
    );
    expectRow(post);
    expect(post).toMatchObject({
      status: 'pending',
      hawker_profile: { id: a.userId },
      customer_profile: null,
      hawker_goods: [g(bulbasaur, 'ENG', 2), g(caterpie, 'JPN')],
      customer_goods: [g(weedle, 'ANY'), g(kakuna)],
      expire_at: null,
      next_id: null,
    });
    // The player is new and has published once, so the whole list can be compared with the
    // published row; both procedures must give the same form, key for key.
    const posts = await myPosts(a);
    expect(posts).toEqual([post]);
    posts.forEach(expectRow);
  });

  it('fill a missing language and count, and keep the order of each side', async () => {
    const a = await player();
    // The casts get incomplete entries past the type checker. The first lacks language and num
    // altogether, the second has num set to null, and both are to end up as ENG and 1.
    const post = await publish(
      a,
      [{ id: caterpie } as Goods, g(bulbasaur, 'KOR', 3)],
      [{ id: kakuna, num: null } as never],
    );
    // The caterpie entry stays first although bulbasaur has the lower card number, which shows
    // that the sides are not sorted.
    expect(post.hawker_goods).toEqual([g(caterpie, 'ENG', 1), g(bulbasaur, 'KOR', 3)]);
    expect(post.customer_goods).toEqual([g(kakuna, 'ENG', 1)]);
  });

  const tenThousand = Array.from({ length: 10_000 }, () => g(bulbasaur));
  // Each row holds a title, the two sides and the parameter the error must name. The sides are
  // unknown because many have a wrong shape on purpose. The ten entries use ten different
  // languages so that they don't break the rule against repeating a card and language. The limit
  // of 9 counts copies, not entries: 5 + 5 = 10 is refused with only two entries.
  it.each<[string, unknown, unknown, string]>([
    ['a side that is not a list', { id: bulbasaur }, [g(weedle)], 'p_hawker_goods'],
    ['an empty side', [g(bulbasaur)], [], 'p_customer_goods'],
    ['a missing side', [g(bulbasaur)], null, 'p_customer_goods'],
    [
      'ten entries',
      Array.from({ length: 10 }, (_, i) =>
        g(bulbasaur, ['ENG', 'JPN', 'KOR', 'FRA', 'SPA', 'GER', 'ITA', 'POR', 'CHT', 'ANY'][i]),
      ),
      [g(weedle)],
      'p_hawker_goods',
    ],
    ['10,000 entries', tenThousand, [g(weedle)], 'p_hawker_goods'],
    [
      'more than 9 cards in all',
      [g(bulbasaur, 'ENG', 5), g(caterpie, 'ENG', 5)],
      [g(weedle)],
      'p_hawker_goods',
    ],
    ['a count of 0', [g(bulbasaur, 'ENG', 0)], [g(weedle)], 'p_hawker_goods'],
    ['a negative count', [g(bulbasaur, 'ENG', -3)], [g(weedle)], 'p_hawker_goods'],
    ['a huge count', [g(bulbasaur, 'ENG', 1e12)], [g(weedle)], 'p_hawker_goods'],
    ['a fractional count', [g(bulbasaur, 'ENG', 1.5)], [g(weedle)], 'p_hawker_goods'],
    ['a count given as text', [{ id: bulbasaur, language: 'ENG', num: '2' }], [g(weedle)], 'p_hawker_goods'],
    ['an unknown language', [g(bulbasaur, 'english')], [g(weedle)], 'p_hawker_goods'],
    ['a card id that is a number', [{ id: 1, language: 'ENG', num: 1 }], [g(weedle)], 'p_hawker_goods'],
    ['an entry that is not an object', ['A1-1'], [g(weedle)], 'p_hawker_goods'],
    ['a card and language twice', [g(bulbasaur), g(bulbasaur)], [g(weedle)], 'p_hawker_goods'],
  ])('refuse %s with a named parameter error and store nothing', async (_, offer, seek, name) => {
    // A new player for each row starts with no posts, so the empty list at the end proves that the
    // refused call stored nothing.
    const a = await player();
    const err = await rpcError(a.client, 'publish_order', { p_hawker_goods: offer, p_customer_goods: seek });
    expect(err.code).toBe('22023');
    expect(err.message).toBe(`Invalid value for ${name}.`);
    expect(err.details).toBeTruthy();
    expect(await myPosts(a)).toEqual([]);
  });

  // Here each entry is well formed by itself and the post breaks a rule across entries, so the
  // error carries a sentence in place of a parameter name. In the last row ANY covers JPN, so
  // offering the JPN card while seeking it in any language counts as the same language.
  it.each<[string, Goods[], Goods[], string]>([
    [
      'cards that are not in the catalogue',
      [g('Z9-999'), g(bulbasaur)],
      [g(weedle)],
      'Some cards are not in the catalogue.',
    ],
    ['two rarities', [g(bulbasaur)], [g(UNCOMMON_IVYSAUR)], 'All cards of a post must have the same rarity.'],
    [
      'one card sought and offered in one language',
      [g(bulbasaur, 'JPN')],
      [g(bulbasaur, 'JPN')],
      'A card cannot be offered and sought in the same language.',
    ],
    [
      'one card offered and sought in any language',
      [g(bulbasaur, 'JPN')],
      [g(bulbasaur, 'ANY')],
      'A card cannot be offered and sought in the same language.',
    ],
  ])('refuse %s', async (_, offer, seek, message) => {
    const a = await player();
    const err = await rpcError(a.client, 'publish_order', { p_hawker_goods: offer, p_customer_goods: seek });
    expect(err).toMatchObject({ code: '22023', message });
    expect(await myPosts(a)).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['a NUL character', 'A1-1\u0000'],
    ['a lone surrogate', 'A1-1\ud800'],
    ['80,000 characters', 'x'.repeat(80_000)],
  ])('refuse a card id with %s as bad input, not a server failure', async (_, id) => {
    const a = await player();
    // Calls the client directly because the HTTP status is needed, and rpcError passes on the
    // error alone.
    const { error, status } = await a.client.rpc('publish_order', {
      p_hawker_goods: [{ id, language: 'ENG', num: 1 }],
      p_customer_goods: [g(weedle)],
    });
    expect(error?.message).toBeTruthy();
    // A status from 400 to 499 means the input was turned down; 500 or above would mean that the
    // text got far enough to break something on the server. The exact code is left open, since the
    // three inputs need not fail in the same place.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(await myPosts(a)).toEqual([]);
  });

  // The counterpart of the refusals above: the same card on both sides is fine as long as the
  // languages differ, here JPN for ENG.
  it('allow one card on both sides in two languages', async () => {
    const a = await player();
    const post = await publish(a, [g(bulbasaur, 'JPN')], [g(bulbasaur, 'ENG')]);
    expect(post.status).toBe('pending');
  });

  it('search the own posts by card name, number or id on either side, ignoring blanks', async () => {
    const a = await player();
    const p1 = await publish(a, [g(bulbasaur)], [g(weedle)]);
    const p2 = await publish(a, [g(caterpie)], [g(kakuna)]);
    // Keeps the order of the answer, so the expectations below also check that the newest post
    // comes first.
    const ids = async (text?: string) => (await myPosts(a, text)).map((p) => p.id);
    expect(await ids()).toEqual([p2.id, p1.id]);
    expect(await ids('bulba')).toEqual([p1.id]);
    expect(await ids('KAKUNA')).toEqual([p2.id]);
    // The id of weedle, which p1 seeks, typed in lower case: it checks the sought side and that
    // case doesn't matter.
    expect(await ids('a1-8')).toEqual([p1.id]);
    // Matches the number of caterpie, A1-5, which only p2 has.
    expect(await ids('5')).toEqual([p2.id]);
    expect(await ids('   ')).toEqual([p2.id, p1.id]);
    expect(await ids('nothing like it')).toEqual([]);
    // One character over the accepted length, since 101 is refused.
    expect((await rpcError(a.client, 'get_my_posts', { p_string_search: 'x'.repeat(101) })).code).toBe(
      '22023',
    );
  });
});

describe('pausing, editing and closing posts', () => {
  it('move a post between market and pause, and edit it only while paused', async () => {
    const a = await player();
    const post = await publish(a, [g(bulbasaur)], [g(weedle)]);
    // Shared by the edits below, which differ in p_status and, in one case, in the offered side.
    // The cards differ from the published ones, so a saved edit can be told from an ignored one.
    const edit = {
      p_order_id: post.id,
      p_hawker_goods: [g(caterpie, 'ENG', 3)],
      p_customer_goods: [g(kakuna)],
    };
    // The post is still in the market at this point, so the edit is a conflict with its state, not
    // a bad parameter.
    const inMarket = await rpcError(a.client, 'edit_post', { ...edit, p_status: 'pending' });
    expect(inMarket).toMatchObject({ code: 'PT409', message: 'Pause the post before editing it.' });

    const paused = await rpc<OrderRow>(a.client, 'update_trading_status', {
      p_order_id: post.id,
      p_status: 'pause',
    });
    expectRow(paused);
    expect(paused.status).toBe('pause');
    const saved = await rpc<OrderRow>(a.client, 'edit_post', { ...edit, p_status: 'pause' });
    expect(saved).toMatchObject({ id: post.id, status: 'pause', hawker_goods: edit.p_hawker_goods });
    // Edits follow the same card rules as publishing: the uncommon card offered against the common
    // kakuna breaks the single rarity. The post is paused here, so the refusal comes from the
    // cards and not from the state.
    const bad = await rpcError(a.client, 'edit_post', {
      ...edit,
      p_hawker_goods: [g(UNCOMMON_IVYSAUR)],
      p_status: 'pending',
    });
    expect(bad.code).toBe('22023');
    // An edit with status pending saves the cards and puts the post back in the market in one
    // call.
    const relisted = await rpc<OrderRow>(a.client, 'edit_post', { ...edit, p_status: 'pending' });
    expect(relisted.status).toBe('pending');
    // A single row with the old id shows that editing changes the post in place and doesn't
    // publish a second one.
    expect((await myPosts(a)).map((p) => [p.id, p.status, p.hawker_goods])).toEqual([
      [post.id, 'pending', edit.p_hawker_goods],
    ]);
    // done_all is a status that rows can have, but a player may not set it through this procedure.
    const badStatus = await rpcError(a.client, 'update_trading_status', {
      p_order_id: post.id,
      p_status: 'done_all',
    });
    expect(badStatus).toMatchObject({ code: '22023', message: 'Invalid value for p_status.' });
  });

  it('close a post into the history, delete it from there, and accept an empty list', async () => {
    const a = await player();
    const keep = await publish(a, [g(caterpie)], [g(kakuna)]);
    const post = await publish(a, [g(bulbasaur)], [g(weedle)]);
    // The same procedure serves two steps. On a post in the market it closes it, which moves it
    // from get_my_posts to get_canceled_posts; called again on the closed post, it removes it from
    // the history as well.
    await rpc(a.client, 'delete_order', { p_order_ids: [post.id] });
    expect((await myPosts(a)).map((p) => p.id)).toEqual([keep.id]);
    const history = await rpc<OrderRow[]>(a.client, 'get_canceled_posts');
    expect(history.map((p) => p.id)).toEqual([post.id]);
    history.forEach(expectRow);
    // Closing is final: a post in the history can't be put back in the market, and trying gives
    // the conflict code.
    expect(
      (await rpcError(a.client, 'update_trading_status', { p_order_id: post.id, p_status: 'pending' })).code,
    ).toBe('PT409');
    await rpc(a.client, 'delete_order', { p_order_ids: [] });
    // The id is given twice on purpose. The repeat must neither fail as unknown nor disturb the
    // other post.
    await rpc(a.client, 'delete_order', { p_order_ids: [post.id, post.id] });
    expect(await rpc(a.client, 'get_canceled_posts')).toEqual([]);
    expect((await myPosts(a)).map((p) => p.id)).toEqual([keep.id]);
  });

  it('refuse unknown ids and too many ids without changing any post', async () => {
    const a = await player();
    const post = await publish(a, [g(bulbasaur)], [g(weedle)]);
    // One valid id next to an unknown one. The call has to fail as a whole, and the status check
    // at the end of the test shows that the valid post wasn't closed on the way.
    const unknown = await rpcError(a.client, 'delete_order', { p_order_ids: [post.id, 999999999] });
    expect(unknown.code).toBe('PT404');
    expect(unknown.details).toContain('999999999');
    // All 10,000 entries are the same valid id, so the refusal depends on the length of the list
    // and not on how many different posts it names.
    const many = await rpcError(a.client, 'delete_order', {
      p_order_ids: Array.from({ length: 10_000 }, () => post.id),
    });
    expect(many.code).toBe('22023');
    expect((await myPosts(a)).map((p) => p.status)).toEqual(['pending']);
  });
});

describe('acting for the caller only', () => {
  it("never let another player read, change or close a player's post", async () => {
    const a = await player();
    const c = await player();
    const post = await publish(a, [g(bulbasaur)], [g(weedle)]);
    // A second post, paused, gives the other player both states to try: pausing the listed one and
    // restarting or editing the paused one.
    const paused = await publish(a, [g(caterpie)], [g(kakuna)]);
    await rpc(a.client, 'update_trading_status', { p_order_id: paused.id, p_status: 'pause' });
    // The arguments are ones the owner could use, so being the wrong player is the only reason
    // left for a refusal.
    const attempts: [string, Record<string, unknown>][] = [
      ['update_trading_status', { p_order_id: post.id, p_status: 'pause' }],
      ['update_trading_status', { p_order_id: paused.id, p_status: 'pending' }],
      [
        'edit_post',
        {
          p_order_id: paused.id,
          p_hawker_goods: [g(metapod)],
          p_customer_goods: [g(oddish)],
          p_status: 'pending',
        },
      ],
      ['delete_order', { p_order_ids: [post.id] }],
      ['get_order', { p_order_id: paused.id }],
    ];
    // The answer is the not-found code, the same one an unknown id gets, so the caller doesn't
    // learn that the post exists. The name is passed to expect so that a failure tells which call
    // it was.
    for (const [name, args] of attempts)
      expect((await rpcError(c.client, name, args)).code, name).toBe('PT404');
    // The owner's list is unchanged in status and order; paused was published last and so comes
    // first.
    expect((await myPosts(a)).map((p) => [p.id, p.status])).toEqual([
      [paused.id, 'pause'],
      [post.id, 'pending'],
    ]);
    expect(await myPosts(c)).toEqual([]);
    // the table shows each player only their own rows
    expect((await c.client.from('trade_orders').select('id')).data).toEqual([]);
    // Read as a check on the empty result above: the owner does get rows from the same query, so
    // the table isn't just closed to everyone. Both sides are sorted because the query asks for no
    // order.
    const own = await a.client.from('trade_orders').select('id');
    expect(own.data!.map((r) => r.id).sort()).toEqual([post.id, paused.id].sort());
  });

  it('refuse callers who are not signed in and parameters the procedures do not have', async () => {
    // This client never signs in. 42501 is PostgreSQL's code for insufficient privilege, so the
    // calls stop at the permission and not at their parameters.
    const anon = makeClient();
    for (const [name, args] of [
      ['publish_order', { p_hawker_goods: [g(bulbasaur)], p_customer_goods: [g(weedle)] }],
      ['get_my_posts', {}],
      ['who_offer', { p_card_id: bulbasaur }],
      ['update_order_enable', { p_order_enable: false }],
    ] as const) {
      expect((await rpcError(anon, name, args)).code, name).toBe('42501');
    }
    const a = await player();
    const other = await player();
    // PostgREST picks a function by its argument names, and PGRST202 means that none fits. The
    // poster therefore can't be named by the caller, and the two empty lists show that neither
    // player got a post.
    const forged = await rpcError(a.client, 'publish_order', {
      p_hawker_goods: [g(bulbasaur)],
      p_customer_goods: [g(weedle)],
      p_hawker_id: other.userId,
    });
    expect(forged.code).toBe('PGRST202');
    expect(await myPosts(other)).toEqual([]);
    expect(await myPosts(a)).toEqual([]);
  });
});

describe('the market: who_offer, who_seek and the target player lists', () => {
  // Runs one market query, checks each row with expectRow and keeps only the ids in the order
  // received, so the tests can compare content and order at once. The inline type asks for a
  // client alone, which a Player satisfies.
  const market = (
    p: { client: import('@supabase/supabase-js').SupabaseClient },
    name: string,
    args: Record<string, unknown>,
  ) =>
    rpc<OrderRow[]>(p.client, name, args).then((rows) => {
      rows.forEach(expectRow);
      return rows.map((r) => r.id);
    });

  it('list the posts in the market that offer or seek a card, by language, newest first', async () => {
    const a = await player();
    const b = await player();
    // Four posts cover the cases: two in the market in different languages, one paused and one
    // closed. The last two offer the same metapod in ENG, so they would show up in the ENG and ANY
    // lists if the status were ignored.
    const eng = await publish(a, [g(metapod, 'ENG'), g(bulbasaur)], [g(oddish, 'JPN')]);
    const jpn = await publish(a, [g(metapod, 'JPN', 2)], [g(oddish, 'ANY')]);
    const paused = await publish(a, [g(metapod, 'ENG')], [g(oddish, 'ENG')]);
    await rpc(a.client, 'update_trading_status', { p_order_id: paused.id, p_status: 'pause' });
    const closed = await publish(a, [g(metapod, 'ENG')], [g(oddish, 'KOR')]);
    await rpc(a.client, 'delete_order', { p_order_ids: [closed.id] });
    // With player a as the target the lists hold only posts of this test, so exact comparisons
    // work even when others have posted the same card.
    const base = { p_card_id: metapod, p_target_user_id: a.userId };
    expect(await market(b, 'who_offer', { ...base, p_language_code: 'ANY' })).toEqual([jpn.id, eng.id]);
    expect(await market(b, 'who_offer', { ...base, p_language_code: 'JPN' })).toEqual([jpn.id]);
    expect(await market(b, 'who_offer', { ...base, p_language_code: 'KOR' })).toEqual([]);
    // Metapod is offered in these posts and sought in none, so the two sides must not be mixed up.
    expect(await market(b, 'who_seek', { ...base, p_language_code: 'ANY' })).toEqual([]);
    const seek = { p_card_id: oddish, p_target_user_id: a.userId };
    // a post seeking any language is found under every language
    expect(await market(b, 'who_seek', { ...seek, p_language_code: 'JPN' })).toEqual([jpn.id, eng.id]);
    // Only jpn seeks oddish in ANY; eng wants JPN, which doesn't match FRA.
    expect(await market(b, 'who_seek', { ...seek, p_language_code: 'FRA' })).toEqual([jpn.id]);
    expect(await market(b, 'target_user_seeking', { ...seek, p_language_code: 'ANY' })).toEqual([
      jpn.id,
      eng.id,
    ]);
    expect(await market(b, 'target_user_offering', { ...base, p_language_code: 'ENG' })).toEqual([eng.id]);
    // a restarted post comes back at the top
    await rpc(a.client, 'update_trading_status', { p_order_id: eng.id, p_status: 'pause' });
    // Back in the market, eng now stands before jpn although it was published earlier, so the
    // order follows the last listing and not the id.
    await rpc(a.client, 'update_trading_status', { p_order_id: eng.id, p_status: 'pending' });
    // base has no language here, and both the ENG and the JPN post come back: leaving the language
    // out filters nothing.
    expect(await market(b, 'who_offer', base)).toEqual([eng.id, jpn.id]);
  });

  it('page by page_size and page_number, and search the cards of the other side', async () => {
    const a = await player();
    const b = await player();
    const posts: OrderRow[] = [];
    // Publishing one after the other fixes the order. Running the calls together would leave it
    // open which post is newest, and the page checks need to know.
    for (const other of [weedle, kakuna, oddish, weedle, kakuna])
      posts.push(await publish(a, [g(caterpie)], [g(other)]));
    const newest = posts.map((p) => p.id).reverse();
    // Five posts at two a page give pages of 2, 2 and 1. Page numbers start at 1.
    const base = { p_card_id: caterpie, p_target_user_id: a.userId, p_language_code: 'ANY', page_size: 2 };
    expect(await market(b, 'who_offer', { ...base, page_number: 1 })).toEqual(newest.slice(0, 2));
    expect(await market(b, 'who_offer', { ...base, page_number: 2 })).toEqual(newest.slice(2, 4));
    expect(await market(b, 'who_offer', { ...base, page_number: 3 })).toEqual(newest.slice(4));
    // A page past the end is an empty list, not an error.
    expect(await market(b, 'who_offer', { ...base, page_number: 4 })).toEqual([]);
    // The search ignores case and the blanks around the word. Kakuna is sought by the second and
    // the fifth post, hence indexes 4 and 1, newest first; caterpie, the card asked for, is the
    // same in all five.
    const byName = await market(b, 'who_offer', { ...base, page_size: 10, p_string_search: ' Kakuna ' });
    expect(byName).toEqual([posts[4].id, posts[1].id]);
    // the who-seeks search looks at the offered side
    expect(
      await market(b, 'who_seek', {
        p_card_id: oddish,
        p_target_user_id: a.userId,
        p_string_search: 'caterpie',
      }),
    ).toEqual([posts[2].id]);
  });

  it("hide a player's posts from others while their switch is off, and by the language modes", async () => {
    // Poster and fr share a language and en doesn't, so the same query can be run by a viewer who
    // fits the language mode and by one who doesn't.
    const a = await player({ language_code: 'fr' });
    const en = await player({ language_code: 'en' });
    const fr = await player({ language_code: 'fr' });
    const post = await publish(a, [g(kakuna, 'FRA')], [g(weedle, 'FRA')]);
    const base = { p_card_id: kakuna, p_target_user_id: a.userId };
    // The procedure answers with the new state of the switch.
    expect(await rpc(a.client, 'update_order_enable', { p_order_enable: false })).toBe(false);
    expect(await market(en, 'who_offer', base)).toEqual([]);
    // The switch hides the posts from others only; the player still finds the post in the market
    // query.
    expect(await market(a, 'who_offer', base)).toEqual([post.id]);
    expect(await rpc(a.client, 'update_order_enable', { p_order_enable: true })).toBe(true);
    expect(await market(en, 'who_offer', base)).toEqual([post.id]);
    // the poster's "my language" mode keeps other languages out; so does the viewer's
    await rpc(a.client, 'update_my_profile', { p_search_mode: 'my_language' });
    expect(await market(en, 'who_offer', base)).toEqual([]);
    expect(await market(fr, 'who_offer', base)).toEqual([post.id]);
    // The poster goes back to all languages first, so that the viewer's own mode is the only thing
    // that can hide the post in the next check.
    await rpc(a.client, 'update_my_profile', { p_search_mode: 'all_language' });
    await rpc(en.client, 'update_my_profile', { p_search_mode: 'my_language' });
    expect(await market(en, 'who_offer', base)).toEqual([]);
    // The switch has to be true or false; null is refused and doesn't count as off.
    expect((await rpcError(a.client, 'update_order_enable', { p_order_enable: null })).code).toBe('22023');
  });

  // Unknown cards and players give the not-found code, values outside the accepted range give
  // 22023. The text page number gives 22P02, PostgreSQL's code for text that can't be read as the
  // wanted type, so that value fails in the conversion to a number.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['an unknown card', 'who_offer', { p_card_id: 'Z9-999' }, 'PT404'],
    ['an unknown language', 'who_seek', { p_card_id: bulbasaur, p_language_code: 'XXX' }, '22023'],
    ['a page size of 0', 'who_offer', { p_card_id: bulbasaur, page_size: 0 }, '22023'],
    ['a huge page size', 'who_offer', { p_card_id: bulbasaur, page_size: 100000 }, '22023'],
    ['page 0', 'who_offer', { p_card_id: bulbasaur, page_number: 0 }, '22023'],
    ['a page number that is text', 'who_offer', { p_card_id: bulbasaur, page_number: 'two' }, '22P02'],
    ['an unknown target player', 'who_offer', { p_card_id: bulbasaur, p_target_user_id: 'nobody' }, 'PT404'],
    [
      'a target list without its player',
      'target_user_offering',
      { p_card_id: bulbasaur, p_target_user_id: null },
      '22023',
    ],
    [
      'a search text of 500 characters',
      'who_seek',
      { p_card_id: bulbasaur, p_string_search: 'é'.repeat(500) },
      '22023',
    ],
  ])('refuse %s with a clear error', async (_, name, args, code) => {
    const b = await player();
    const err = await rpcError(b.client, name, args);
    expect(err.code).toBe(code);
    expect(err.message.length).toBeGreaterThan(0);
  });
});
