// The player's own posts in the built app against the local backend: the posts page with its tags,
// switches, menu and search, the closed posts, the share sheet, and saving an edit without
// publishing it. Every post is made through the backend's own procedures.
import { readFileSync } from 'node:fs';
import { type APIRequestContext, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { kvKey, readKv, routePage } from '../support';

/**
 * What the app's page exposes on its window; the address and key are the ones the app itself uses.
 */
interface Settings {
  backendUrl: string;
  anonKey: string;
}

/**
 * An account that can act through the backend without a browser page, which is enough for a taker
 * who just accepts a post. The token identifies the account, so several accounts can share one
 * request context.
 */
interface Account extends Settings {
  request: APIRequestContext;
  token: string;
  ign: string;
  friendId: string;
}

/**
 * An account with its own page, whose storage holds the same session. Changes made by rpc
 * therefore show up on that page after a reload.
 */
interface Player extends Account {
  page: Page;
}

/**
 * One line of a post, used for offered and sought cards alike. The language can also be ANY, as
 * some sought cards in these tests have it.
 */
interface GoodsRow {
  id: string;
  language: string;
  num: number;
}

/**
 * The fields of a post that the tests read. hawker_goods are the cards offered and customer_goods
 * the cards sought, as publish passes them. Replies are cast to this type and not checked against
 * it.
 */
interface PostRow {
  id: number;
  status: string;
  hawker_goods: GoodsRow[];
  customer_goods: GoodsRow[];
}

/**
 * Without this variable shot does nothing, so the pictures are optional and no check depends on
 * them.
 */
const shots = process.env.E2E_SHOTS_DIR;
async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Also leaves the page on the app's origin, which newPlayer needs for writing localStorage
 * afterwards.
 */
async function settingsOf(page: Page): Promise<Settings> {
  await page.goto('/');
  const s = await page.evaluate(
    () => (window as unknown as { __APP_SETTINGS__?: Settings }).__APP_SETTINGS__,
  );
  if (!s) throw new Error('the page has no backend settings');
  return s;
}

/** A fresh account with a name and friend ID, made through the backend's sign-up. */
async function newAccount(request: APIRequestContext, s: Settings, tag: string) {
  const ign = `${tag}${Math.random().toString(36).slice(2, 6)}`;
  const email = `${ign}.${Date.now().toString(36)}@players.test`;
  // At least 1e15 and below 9e15: 16 digits, and small enough for a number to hold exactly.
  const friendId = String(Math.floor(1e15 + Math.random() * 8e15));
  const headers = { apikey: s.anonKey };
  // The outer data is the request body; the inner one is the user data stored with the new
  // account, here the name and the friend ID.
  const signup = await request.post(`${s.backendUrl}/auth/v1/signup`, {
    headers,
    data: { email, password: 'posts-e2e-password', data: { ign, friend_id: friendId } },
  });
  expect(signup.ok()).toBe(true);
  // The session comes from a separate password sign-in, so the sign-up's reply is checked for
  // success and not read.
  const reply = await request.post(`${s.backendUrl}/auth/v1/token?grant_type=password`, {
    headers,
    data: { email, password: 'posts-e2e-password' },
  });
  const session = await reply.json();
  // Seconds since the epoch, added when the reply has just a duration: a sign-in at 1000 with 3600
  // to run expires at 4600.
  session.expires_at ??= Math.floor(Date.now() / 1000) + session.expires_in;
  // The spread comes first so that the new account's values win. Callers may pass a whole player
  // as the settings, and that player's token, name and friend ID must not survive in the result.
  const account: Account = { ...s, request, token: session.access_token, ign, friendId };
  return { account, session };
}

/** A new player signed in, the guides already seen (the posting guide unless `postingGuide`). */
async function newPlayer(
  context: BrowserContext,
  tag: string,
  { postingGuide = false } = {},
): Promise<Player> {
  // The caller supplies the context, and storage belongs to it, so players in different contexts
  // don't share a session.
  const page = await context.newPage();
  const s = await settingsOf(page);
  const { account, session } = await newAccount(page.request, s, tag);
  // The function runs inside the page and can't see this file's variables, so the entries go in as
  // an argument. Nothing is reloaded here: the app takes up the session at the next load, which
  // openPosts performs.
  await page.evaluate(
    (entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    },
    {
      'CapacitorStorage.backend_session/sb-auth-token': JSON.stringify(session),
      [kvKey('key_isLogin')]: 'true',
      [kvKey('has_show_new_version_guide_1.7.0')]: 'true',
      [kvKey('has_show_search_guide')]: 'true',
      [kvKey('has_show_order_guide')]: 'true',
      ...(postingGuide ? {} : { [kvKey('has_show_publish_guide')]: 'true' }),
    },
  );
  return { ...account, page };
}

/**
 * Calls a backend procedure as the given account and fails the test at once when the call is
 * refused, naming the procedure and quoting the reply.
 */
async function rpc(p: Account, name: string, args: Record<string, unknown> = {}): Promise<unknown> {
  const reply = await p.request.post(`${p.backendUrl}/rest/v1/rpc/${name}`, {
    headers: { apikey: p.anonKey, authorization: `Bearer ${p.token}` },
    data: args,
  });
  expect(reply.ok(), `${name}: ${await reply.text()}`).toBe(true);
  // A 204 reply has no body to parse, so procedures that return nothing give null.
  return reply.status() === 204 ? null : reply.json();
}

/**
 * The defaults describe one English card. The same helper builds the expected rows in the
 * comparisons, so both sides have exactly the same fields.
 */
const goods = (id: string, language = 'ENG', num = 1): GoodsRow => ({ id, language, num });

/**
 * Returns the stored post, whose id the tests need for finding its card and for later calls.
 */
async function publish(p: Account, offer: GoodsRow[], seek: GoodsRow[]): Promise<PostRow> {
  return (await rpc(p, 'publish_order', { p_hawker_goods: offer, p_customer_goods: seek })) as PostRow;
}

/**
 * Reads the posts as the backend has them, to confirm that a change seen on the page was really
 * stored. Closed posts aren't in this list.
 */
async function myPosts(p: Account): Promise<PostRow[]> {
  return (await rpc(p, 'get_my_posts')) as PostRow[];
}

/** Opens the app on the catalogue tab's posts page. */
async function openPosts(p: Player) {
  await p.page.reload();
  await p.page.getByRole('tab', { name: 'Publish', exact: true }).click();
  await expect(p.page.getByTestId('publish-page')).toBeVisible();
}

/**
 * Scoped to the posts page because a history card carries the same attribute with the post's id.
 * The lookup is repeated at each use, so it follows the card through redraws.
 */
const card = (page: Page, id: number) => page.getByTestId('publish-page').locator(`[data-post-id="${id}"]`);
const historyCard = (page: Page, id: number) =>
  routePage(page, '/publish_history').locator(`[data-post-id="${id}"]`);
/**
 * Matches on the whole page and expects a single dialog; with two open, an action on it would fail
 * as ambiguous.
 */
const dialog = (page: Page) => page.getByRole('dialog');

test.describe('the player posts', () => {
  test('tags and switches follow each post; pause and restart ask until "Never mention again."', async ({
    browser,
  }) => {
    // Twice the config's limit of 60 seconds, as this test makes two accounts and walks through
    // many dialogs.
    test.setTimeout(120_000);
    const p = await newPlayer(await browser.newContext(), 'Poster');
    // The player doubles as the settings for the taker, who needs no page and accepts the post
    // through the backend.
    const taker = (await newAccount(p.request, p, 'Taker')).account;
    const market = await publish(p, [goods('A1-11')], [goods('A1-6', 'ANY')]);
    const traded = await publish(p, [goods('A1-14'), goods('A1-16', 'ENG', 2)], [goods('A1-8', 'JPN')]);
    const paused = await publish(p, [goods('A1-24')], [goods('A1-29')]);
    // Paused through the backend, so neither the dialog nor its "Never mention again." flag has
    // been touched when the page opens.
    await rpc(p, 'update_trading_status', { p_status: 'pause', p_order_id: paused.id });
    // Taking one card of each side puts the post in trade. The language of the sought card has to
    // fit the post, which asks for A1-8 in JPN.
    await rpc(taker, 'accept_order_with_lang', {
      p_order_id: traded.id,
      p_hawker_choice: 'A1-14',
      p_hawker_choice_lang: 'ENG',
      p_customer_choice: 'A1-8',
      p_customer_choice_lang: 'JPN',
    });
    // Opened after the backend calls, so the first load already shows the three posts in their
    // final states.
    await openPosts(p);
    const { page } = p;

    // Each card: its tag, its switch (on in market and in trade, taking taps unless in trade) and the
    // exchange button only on the post in trade.
    const cases = [
      { id: market.id, tag: 'In Market', on: true, active: true, exchange: 0 },
      { id: traded.id, tag: 'In Exchange', on: true, active: false, exchange: 1 },
      { id: paused.id, tag: 'In Pause', on: false, active: true, exchange: 0 },
    ];
    for (const c of cases) {
      const row = card(page, c.id);
      await expect(row.getByRole('button', { name: c.tag })).toBeVisible();
      const toggle = row.getByRole('switch');
      await expect(toggle).toHaveAttribute('aria-checked', String(c.on));
      // The negated check also passes when the attribute is absent, so an active switch may leave
      // it out.
      if (c.active) await expect(toggle).not.toHaveAttribute('aria-disabled', 'true');
      else await expect(toggle).toHaveAttribute('aria-disabled', 'true');
      await expect(row.getByRole('button', { name: 'View the exchange' })).toHaveCount(c.exchange);
    }
    // Two offered cards and one sought card. A quantity of 2 is still one tile, otherwise this
    // would be 4.
    await expect(card(page, traded.id).locator('[data-card-id]')).toHaveCount(3);
    await shot(page, 'posts-page');

    // The switch of a post in trade does not react.
    await card(page, traded.id).getByRole('switch').click({ force: true });
    await expect(dialog(page)).toHaveCount(0);

    // Pausing asks; "Back" changes nothing.
    const marketSwitch = card(page, market.id).getByRole('switch');
    await marketSwitch.click();
    // The question mark is the full-width character, here and in the other questions, so an ASCII
    // one would not match.
    await expect(dialog(page)).toContainText('Are you sure to pause this post？');
    await expect(dialog(page)).toContainText("*Posts in pause won't be viewed and accepted.");
    await dialog(page).getByRole('button', { name: 'Back' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(card(page, market.id).getByRole('button', { name: 'In Market' })).toBeVisible();

    // Ticking "Never mention again." stores at once, even when the dialog is then left with "Back".
    await marketSwitch.click();
    const never = dialog(page).getByRole('checkbox', { name: 'Never mention again.' });
    await expect(never).toHaveAttribute('aria-checked', 'false');
    await never.click();
    await expect(never).toHaveAttribute('aria-checked', 'true');
    await shot(page, 'posts-pause-dialog');
    // The flag says whether to ask, so a ticked box is stored as false.
    expect(await readKv(page, 'should_show_pause_post_mention')).toBe(false);
    await dialog(page).getByRole('button', { name: 'Back' }).click();
    await expect(card(page, market.id).getByRole('button', { name: 'In Market' })).toBeVisible();

    // From then on pausing asks nothing.
    await marketSwitch.click();
    await expect(card(page, market.id).getByRole('button', { name: 'In Pause' })).toBeVisible();
    await expect(marketSwitch).toHaveAttribute('aria-checked', 'false');
    await expect(dialog(page)).toHaveCount(0);
    // The tag has already changed on the page; this confirms the backend stored it too. A post
    // that is missing gives undefined and fails the comparison.
    expect((await myPosts(p)).find((r) => r.id === market.id)?.status).toBe('pause');

    // Restarting still asks, with its own flag.
    await marketSwitch.click();
    await expect(dialog(page)).toContainText('Are you sure to restart this post？');
    await expect(dialog(page).getByRole('checkbox', { name: 'Never mention again.' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await dialog(page).getByRole('button', { name: 'Restart' }).click();
    await expect(card(page, market.id).getByRole('button', { name: 'In Market' })).toBeVisible();
    // pending is the backend's status behind the "In Market" tag.
    expect((await myPosts(p)).find((r) => r.id === market.id)?.status).toBe('pending');
    // The flag may be unset or true at this point. Just false would mean that ticking the box for
    // pausing had also silenced restarting.
    expect(await readKv(page, 'should_show_restart_post_mention')).not.toBe(false);

    // The same for restarting the paused post, once its own check row is ticked.
    const pausedSwitch = card(page, paused.id).getByRole('switch');
    await pausedSwitch.click();
    await dialog(page).getByRole('checkbox', { name: 'Never mention again.' }).click();
    await dialog(page).getByRole('button', { name: 'Restart' }).click();
    await expect(card(page, paused.id).getByRole('button', { name: 'In Market' })).toBeVisible();
    // Pausing no longer asks, although the box was ticked on the other post: the flags hold for
    // the player and not for one post. The restart after it relies on the box ticked just above.
    await pausedSwitch.click();
    await expect(card(page, paused.id).getByRole('button', { name: 'In Pause' })).toBeVisible();
    await pausedSwitch.click();
    await expect(card(page, paused.id).getByRole('button', { name: 'In Market' })).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);

    // The status tag opens the post read-only.
    await card(page, market.id).getByRole('button', { name: 'In Market' }).click();
    const detail = routePage(page, '/post_detail');
    await expect(detail.getByText('Post Details')).toBeVisible();
    await expect(detail.getByTestId('offer-box').locator('[data-card="A1-11"]')).toBeVisible();
    // The counter adds up quantities against the limit of 9, here a single card.
    await expect(detail.getByTestId('seek-box')).toContainText('(1/9)');
    // Checked after the page's contents are visible, so the missing buttons aren't just not drawn
    // yet. Exact names are needed because "Edit" or "Publish" could be part of another label.
    for (const name of ['Publish', 'Only Save', 'Edit', '+ A1-11'])
      await expect(detail.getByRole('button', { name, exact: true })).toHaveCount(0);
    await page.goBack();
    await expect(detail).toHaveCount(0);

    // "View the exchange" opens the exchange of the post in trade, and back.
    await card(page, traded.id).getByRole('button', { name: 'View the exchange' }).click();
    const exchange = routePage(page, '/trade_detail');
    await expect(exchange.getByText('Exchange Details')).toBeVisible();
    // The taker's name shows that this is the exchange made above and that its other party is
    // loaded.
    await expect(exchange).toContainText(taker.ign);
    await page.goBack();
    await expect(card(page, traded.id)).toBeVisible();
  });

  test('search narrows the list; Close asks first and moves the post into History', async ({ browser }) => {
    test.setTimeout(120_000);
    const p = await newPlayer(await browser.newContext(), 'Closer');
    const taker = (await newAccount(p.request, p, 'Taker')).account;
    // The variables are named after the offered cards. The second post differs from this one in
    // both its offered and its sought card, so either of its cards can single it out.
    const oddish = await publish(p, [goods('A1-11')], [goods('A1-6')]);
    const tangela = await publish(p, [goods('A1-24')], [goods('A1-29')]);
    const traded = await publish(p, [goods('A1-14')], [goods('A1-8')]);
    // The third post is in trade so that the menu's refusals can be tried on it later.
    await rpc(taker, 'accept_order_with_lang', {
      p_order_id: traded.id,
      p_hawker_choice: 'A1-14',
      p_hawker_choice_lang: 'ENG',
      p_customer_choice: 'A1-8',
      p_customer_choice_lang: 'ENG',
    });
    await openPosts(p);
    const { page } = p;
    await expect(card(page, oddish.id)).toBeVisible();
    await expect(card(page, tangela.id)).toBeVisible();

    // Search by a card's name, then by a sought card's id; the clear icon brings all back.
    const search = page
      .getByTestId('publish-page')
      .getByRole('searchbox', { name: 'Search card name or number' });
    for (const text of ['Tangela', 'A1-29']) {
      await search.fill(text);
      // The text takes effect with Enter; filling the field alone isn't relied on.
      await search.press('Enter');
      await expect(card(page, oddish.id)).toHaveCount(0);
      await expect(card(page, tangela.id)).toBeVisible();
    }
    await page.getByTestId('publish-page').getByRole('button', { name: 'Clear' }).click();
    await expect(search).toHaveValue('');
    await expect(card(page, oddish.id)).toBeVisible();
    // The clear icon exists just while there is a text to clear.
    await expect(page.getByTestId('publish-page').getByRole('button', { name: 'Clear' })).toHaveCount(0);

    // Close and edit of a post in trade never reach the backend.
    for (const item of ['Close', 'Edit']) {
      await card(page, traded.id).getByRole('button', { name: 'More' }).click();
      await page.getByRole('menu').getByText(item, { exact: true }).click();
      await expect(page.getByText("Posts in exchange can't be paused, edited or closed.")).toBeVisible();
      // The notice replaces the dialog: a post in trade must not get as far as the question.
      await expect(dialog(page)).toHaveCount(0);
    }

    // Close asks first; "Back" keeps the post.
    const more = card(page, oddish.id).getByRole('button', { name: 'More' });
    await more.click();
    await expect(page.getByRole('menu')).toBeVisible();
    await shot(page, 'posts-menu');
    await page.getByRole('menu').getByText('Close', { exact: true }).click();
    await expect(dialog(page)).toContainText('Are you sure to close this post？');
    await expect(dialog(page)).toContainText('*Closed posts can be viewed and copied in history.');
    await dialog(page).getByRole('button', { name: 'Back' }).click();
    await expect(card(page, oddish.id)).toBeVisible();
    await more.click();
    await page.getByRole('menu').getByText('Close', { exact: true }).click();
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(card(page, oddish.id)).toHaveCount(0);
    // The card left the page and the post left the backend's list of open posts, so a reload would
    // not bring it back.
    expect((await myPosts(p)).map((r) => r.id)).not.toContain(oddish.id);

    // History lists it as a closed post, with the 7-day note below it.
    await page.getByTestId('publish-page').getByRole('button', { name: 'History' }).click();
    const history = routePage(page, '/publish_history');
    // Looked up on the history page, since the posts page no longer has a card with this id.
    await expect(historyCard(page, oddish.id)).toBeVisible();
    await expect(historyCard(page, oddish.id)).toContainText('Rarity');
    await expect(history.getByText('Only show posts closed within the past 7 days.')).toBeVisible();
    await page.goBack();
    await expect(card(page, tangela.id)).toBeVisible();
  });

  test('History: Delete and Delete All reload the list; Copy opens the post to publish anew', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const p = await newPlayer(await browser.newContext(), 'Keeper');
    // A quantity of 2, so that the copy made later can be checked for more than the card's id.
    const first = await publish(p, [goods('A1-11', 'ENG', 2)], [goods('A1-6')]);
    const second = await publish(p, [goods('A1-24')], [goods('A1-29', 'ANY')]);
    const third = await publish(p, [goods('A1-31')], [goods('A1-32')]);
    // Despite its name this procedure closes the posts: they leave the posts page and are listed
    // in History afterwards. Deleting them from History is a separate step.
    await rpc(p, 'delete_order', { p_order_ids: [first.id, second.id, third.id] });
    await openPosts(p);
    const { page } = p;
    // With the three posts closed the page counts as empty.
    await expect(
      page.getByText('You have not yet created a post to exchange cards. Try posting one.'),
    ).toBeVisible();

    await page.getByTestId('publish-page').getByRole('button', { name: 'History' }).click();
    const history = routePage(page, '/publish_history');
    for (const post of [first, second, third]) await expect(historyCard(page, post.id)).toBeVisible();
    await expect(history.getByText('Only show posts closed within the past 7 days.')).toBeVisible();
    await shot(page, 'history');

    // Copy: the post detail page in copy mode with the closed post's cards; publishing makes a new post.
    await historyCard(page, first.id).getByRole('button', { name: 'Copy' }).click();
    const detail = routePage(page, '/post_detail');
    await expect(detail.getByText('Post Details')).toBeVisible();
    // One line with a quantity of 2 counts as 2.
    await expect(detail.getByTestId('offer-box')).toContainText('(2/9)');
    await expect(detail.getByTestId('seek-box')).toContainText('(1/9)');
    // A copy has no stored post to save into, unlike the edit mode, where this button is offered.
    await expect(detail.getByRole('button', { name: 'Only Save' })).toHaveCount(0);
    await shot(page, 'history-copy');
    await detail.getByRole('button', { name: 'Publish' }).click();
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    // Allows more than the usual 10 seconds, because the message appears after the backend has
    // answered.
    await expect(page.getByText('Successfully')).toBeVisible({ timeout: 20_000 });
    await expect(detail).toHaveCount(0);
    await expect(historyCard(page, first.id)).toBeVisible();
    const copies = await myPosts(p);
    // Exactly one open post: the three originals stay closed, and the different id below shows the
    // closed post was not reopened.
    expect(copies).toHaveLength(1);
    expect(copies[0]?.id).not.toBe(first.id);
    // Compares whole rows, so card, language and quantity must all have been carried over.
    expect(copies[0]?.hawker_goods).toEqual([goods('A1-11', 'ENG', 2)]);
    expect(copies[0]?.status).toBe('pending');

    // Delete asks, and only a confirm deletes.
    await historyCard(page, second.id).getByRole('button', { name: 'Delete' }).click();
    await expect(dialog(page)).toContainText('Are you sure you want to delete the post？');
    // Leaving the first question with "Back" proves that the button alone deletes nothing; the
    // second round confirms.
    await dialog(page).getByRole('button', { name: 'Back' }).click();
    await expect(historyCard(page, second.id)).toBeVisible();
    await historyCard(page, second.id).getByRole('button', { name: 'Delete' }).click();
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
    await expect(historyCard(page, second.id)).toHaveCount(0);
    await expect(historyCard(page, third.id)).toBeVisible();

    // Delete All clears the rest, and the empty view says why the list is short.
    await history.getByRole('button', { name: 'Delete All' }).click();
    await expect(dialog(page)).toContainText('Are you sure you want to delete all posts history？');
    await dialog(page).getByRole('button', { name: 'Delete All' }).click();
    // The copied post's original is cleared with the rest, although the copy made from it is still
    // in the market.
    await expect(historyCard(page, first.id)).toHaveCount(0);
    await expect(historyCard(page, third.id)).toHaveCount(0);
    await expect(history.getByText('Only show posts closed within the past 7 days.')).toBeVisible();
    // The backend's list of closed posts is empty too, so the posts aren't merely hidden on the
    // page.
    expect(await rpc(p, 'get_canceled_posts')).toEqual([]);

    // Back on the posts page, the copy is listed.
    await page.goBack();
    // The fallback of -1 satisfies the type checker; no post has been created with it, so a
    // missing copy would fail here.
    await expect(card(page, copies[0]?.id ?? -1)).toBeVisible();
  });

  test('the share sheet pages the posts into pictures, saves them 1125 wide and copies the text', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    // Reading the clipboard back needs a permission, which has to be granted to the context before
    // the page uses it.
    const context = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
    const p = await newPlayer(context, 'Sharer');
    const ids = ['A1-11', 'A1-24', 'A1-31', 'A1-33'];
    // Published one after another, each call awaited, so the posts are created in the order of the
    // list.
    for (const id of ids) await publish(p, [goods(id)], [goods('A1-6', 'ANY', 1)]);
    // Four offered cards take up two rows in the picture, while the other posts need one. The
    // quantity of 3 is there for the text panel.
    const twoRows = await publish(
      p,
      ['A1-1', 'A1-5', 'A1-8', 'A1-9'].map((id) => goods(id)),
      [goods('A1-14', 'JPN', 3)],
    );
    await openPosts(p);
    const { page } = p;
    await expect(card(page, twoRows.id)).toBeVisible();

    // All five posts: a two-row post paired with a one-row post, then the other three one-row posts.
    await page.getByRole('button', { name: 'Export Images' }).click();
    const sheet = page.getByTestId('share-sheet');
    await expect(sheet.getByText('My friend ID', { exact: true })).toBeVisible();
    await expect(sheet).toContainText(p.friendId);
    // This text is shown just while the pictures are being made, so it has to be looked for before
    // the finished count.
    await expect(sheet.getByText('Loading images...')).toBeVisible();
    // The five posts have 2 + 1 + 1 + 1 + 1 = 6 rows. The two-row post with a one-row post makes
    // 3, the other three make 3, hence two pictures.
    await expect(sheet.getByText('2 images')).toBeVisible({ timeout: 20_000 });
    await expect(sheet.locator('.share-image-area img')).toHaveCount(2);
    await shot(page, 'share-sheet');

    // The text panel: every post's block, then the player's name, friend ID and profile link.
    const text = sheet.getByTestId('share-text');
    await expect(text).toContainText(
      '【◆】\nSeek:\nMetapod [A1-6] [ANY]\n\nOffer:\nOddish [A1-11] [ENG]\n————\n\n',
    );
    // A quantity appears as *3 behind the card, and a single card has no such suffix, as the block
    // above shows.
    await expect(text).toContainText('Seek:\nParas [A1-14] [JPN] *3\n\nOffer:\nBulbasaur [A1-1] [ENG]\n');
    // Stops at the opening bracket, because the profile link that follows is different for each
    // player.
    await expect(text).toContainText(
      `My name: ${p.ign}\nMy friend ID: ${p.friendId}\nTrade with me on Zandrel >>> 【 `,
    );
    // The raw text with its line breaks, for an exact comparison with the clipboard; the checks
    // above ignore differences in whitespace.
    const shown = (await text.textContent()) ?? '';

    // Copy text and copy friend ID put exactly what is shown on the clipboard.
    const copyButtons = sheet.getByRole('button', { name: 'Copy' });
    // The sheet has two buttons of this name: the first copies the friend ID, the last the text.
    await copyButtons.last().click();
    await expect(page.getByText('Copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
    await copyButtons.first().click();
    // Polled because the clipboard still holds the text from the first copy, and the "Copied"
    // message may be left over from it as well.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(p.friendId);

    // The preview starts at the first page and counts the pages; a tap closes it.
    await sheet.locator('.share-image-area').click();
    const preview = sheet.locator('.share-preview');
    await expect(preview).toBeVisible();
    await expect(preview).toContainText('1/2');
    await shot(page, 'share-preview');
    await preview.click();
    await expect(preview).toHaveCount(0);

    // Download saves one PNG per page, each 1125 pixels wide.
    const widths: number[] = [];
    let downloads = 0;
    // Attached before the click so that the first download can't be missed.
    page.on('download', async (download) => {
      // Numbered before the first await, so the picture's number follows the order in which
      // downloads start even if a later one finishes first.
      const n = ++downloads;
      const path = await download.path();
      if (shots) await download.saveAs(`${shots}/share-picture-${n}.png`);
      // A PNG starts with an 8 byte signature, then the first chunk's 4 byte length and 4 byte
      // type. The width follows at byte 16 as a big-endian 32 bit number.
      widths.push(readFileSync(path).readUInt32BE(16));
    });
    await sheet.getByRole('button', { name: 'Download' }).click();
    await expect(page.getByText('The images have been saved to the album.')).toBeVisible({ timeout: 20_000 });
    // The success message can appear before both handlers have read their files, so the list is
    // polled until it holds two widths.
    await expect.poll(() => widths).toEqual([1125, 1125]);

    // The close icon closes the sheet; a single post's export makes one page without a count badge.
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
    await card(page, twoRows.id).getByRole('button', { name: 'More' }).click();
    await page.getByRole('menu').getByText('Export', { exact: true }).click();
    // Waiting for the picture first matters for the next line: before it is made, a missing badge
    // would prove nothing.
    await expect(sheet.locator('.share-image-area img')).toHaveCount(1, { timeout: 20_000 });
    await expect(sheet.getByText(/images$/)).toHaveCount(0);
    await expect(sheet.getByTestId('share-text')).toContainText('Paras [A1-14] [JPN] *3');
    // Oddish is offered by another post, so its absence shows that the export is limited to the
    // chosen one.
    await expect(sheet.getByTestId('share-text')).not.toContainText('Oddish');
    // A tap outside the sheet closes it.
    await page.mouse.click(195, 40);
    await expect(sheet).toHaveCount(0);
  });

  test('Only Save in edit mode keeps the post paused and shows the change', async ({ browser }) => {
    test.setTimeout(120_000);
    const p = await newPlayer(await browser.newContext(), 'Editor');
    const post = await publish(p, [goods('A1-11'), goods('A1-24')], [goods('A1-6')]);
    await openPosts(p);
    const { page } = p;
    // Finds the card by the post's id, so it serves before and after the edit, as the id stays the
    // same.
    const row = card(page, post.id);
    await expect(row.getByRole('button', { name: 'In Market' })).toBeVisible();

    // Editing a post in market pauses it first, after asking.
    await row.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menu').getByText('Edit', { exact: true }).click();
    await expect(dialog(page)).toContainText('Pause the post first before editing.');
    await dialog(page).getByRole('button', { name: 'Edit' }).click();
    const detail = routePage(page, '/post_detail');
    await expect(detail.getByText('Post Details')).toBeVisible();
    // The pause is stored as soon as the edit is allowed, before anything was changed or saved.
    // The player has just one post, so index 0 is this one.
    expect((await myPosts(p))[0]?.status).toBe('pause');

    // Adds one more of a card already on offer: 1 + 1 becomes 1 + 2, hence 3 of 9.
    await detail.getByRole('button', { name: '+ A1-24' }).click();
    await expect(detail.getByTestId('offer-box')).toContainText('(3/9)');
    await shot(page, 'post-detail-edit');
    await detail.getByRole('button', { name: 'Only Save' }).click();
    await expect(dialog(page)).toContainText(
      'Are you sure you want to save only? The post will not go in the market.',
    );
    // This is the dialog's own button; the page's "Only Save" merely opened the question.
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Successfully')).toBeVisible({ timeout: 20_000 });
    await expect(detail).toHaveCount(0);

    // The same post, still paused, now offering two of the second card.
    await expect(row.getByRole('button', { name: 'In Pause' })).toBeVisible();
    await expect(row.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    await expect(row.locator('[data-card-id="A1-24"]')).toContainText('x2');
    const [saved] = await myPosts(p);
    // The same id shows that saving changed the existing post instead of creating another.
    expect(saved?.id).toBe(post.id);
    expect(saved?.status).toBe('pause');
    // The untouched card keeps its row and the other one has a quantity of 2, so adding a card
    // again raises the number and doesn't append a row.
    expect(saved?.hawker_goods).toEqual([goods('A1-11'), goods('A1-24', 'ENG', 2)]);
  });

  test('first visit: the posting guide once; the empty view exports the post it makes', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    // Leaves the posting guide's flag unset, so this player alone sees the guide on the first
    // visit.
    const p = await newPlayer(await browser.newContext(), 'Newcomer', { postingGuide: true });
    await openPosts(p);
    const { page } = p;

    // The five-page posting guide, shown once.
    const guide = dialog(page).first();
    await expect(guide).toContainText(
      'You can publish a post to find match trainers. First, choose a rarity.',
    );
    // Four steps lead from the first page to the fifth. The selector matches plain and current
    // dots by their common prefix, so nth(i) counts all of them and must find the current one at
    // index i.
    for (let i = 1; i < 5; i++) {
      await guide.getByRole('button', { name: 'Next' }).click();
      await expect(guide.getByTestId('guide-dot-current')).toHaveCount(1);
      await expect(guide.locator('[data-testid^="guide-dot"]').nth(i)).toHaveAttribute(
        'data-testid',
        'guide-dot-current',
      );
    }
    await expect(guide).toContainText(
      "You can turn off the switch to avoid receiving exchange when you can't trade",
    );
    await guide.getByRole('button', { name: 'OK' }).click();
    await expect(guide).toHaveCount(0);
    // Stored once the guide is finished; the last visit in this test depends on it.
    expect(await readKv(page, 'has_show_publish_guide')).toBe(true);

    // The empty view: no floating buttons; "Export Images" asks to create a post first.
    const posts = page.getByTestId('publish-page');
    await expect(
      posts.getByText('You have not yet created a post to exchange cards. Try posting one.'),
    ).toBeVisible();
    // An empty page has its own export button instead, and that is the one clicked next.
    await expect(posts.locator('.publish-fab')).toHaveCount(0);
    await shot(page, 'posts-empty');
    await posts.getByRole('button', { name: 'Export Images' }).click();
    await expect(dialog(page)).toContainText(
      'Exchange images are exported based on posts. Create a post first?',
    );
    await dialog(page).getByRole('button', { name: 'Later' }).click();
    // "Later" must leave the player on the posts page. The same button is then used again for the
    // other answer.
    await expect(routePage(page, '/publish_order')).toHaveCount(0);
    await posts.getByRole('button', { name: 'Export Images' }).click();
    await dialog(page).getByRole('button', { name: 'Create' }).click();

    // Through the wizard to publishing; the share sheet then opens for the new post alone.
    const w = routePage(page, '/publish_order');
    await w.getByRole('radio').first().click({ timeout: 20_000 });
    // The same locator serves the successive steps of the wizard, since it looks for the button
    // anew each time.
    const next = w.getByRole('button', { name: 'Next' });
    await next.click();
    await expect(w.locator('[data-card-tile]').first()).toBeVisible({ timeout: 20_000 });
    await w.locator('[data-card-tile]').nth(0).click();
    await next.click();
    // Tiles exist in the step before as well, so this heading has to be awaited; otherwise the
    // next click could land on a tile of the earlier step.
    await expect(w.getByText('The card you offer')).toBeVisible();
    // The second tile, so the offered card differs from the first tile chosen in the step before.
    await w.locator('[data-card-tile]').nth(1).click();
    await next.click();
    const detail = routePage(page, '/post_detail');
    await detail.getByRole('button', { name: 'Publish' }).click();
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    const sheet = page.getByTestId('share-sheet');
    // The sheet opens by itself after publishing, because the wizard was started from the export
    // button.
    await expect(sheet.locator('.share-image-area img')).toHaveCount(1, { timeout: 20_000 });
    const [made] = await myPosts(p);
    expect(made).toBeDefined();
    // The new post is read from the backend, as the test picked tiles by position and doesn't know
    // their ids beforehand.
    await expect(sheet.getByTestId('share-text')).toContainText(`[${made?.hawker_goods[0]?.id}]`);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(card(page, made?.id ?? -1)).toBeVisible();

    // Later visits show no guide.
    await openPosts(p);
    // Seeing the card first makes sure the page has loaded, so the absence of a dialog means
    // something.
    await expect(card(page, made?.id ?? -1)).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('the receive row grows with texts that wrap in French, and the first card starts below it', async ({
    browser,
  }) => {
    const p = await newPlayer(await browser.newContext(), 'Francais');
    const post = await publish(p, [goods('A1-11')], [goods('A1-6')]);
    // The value is stored as JSON, so the language keeps its quotes: "fr" and not fr. The key is
    // passed in because kvKey doesn't exist inside the page.
    await p.page.evaluate((k) => localStorage.setItem(k, JSON.stringify('fr')), kvKey('key_languageCode'));
    await p.page.reload();
    // openPosts would look for the English tab name, so the steps are repeated here with the
    // French one.
    await p.page.getByRole('tab', { name: 'Publier', exact: true }).click();
    const receive = p.page.getByTestId('publish-page').getByRole('region', { name: 'Recevoir des échanges' });
    // boundingBox doesn't wait for the list to load, so the card has to be visible before the two
    // boxes are taken.
    await expect(card(p.page, post.id)).toBeVisible();
    const row = await receive.boundingBox();
    const first = await card(p.page, post.id).boundingBox();
    // If either box is null the expression gives null, which isn't true, so a missing element
    // fails the check. A card that starts exactly at the row's lower edge passes.
    expect(row && first && first.y >= row.y + row.height).toBe(true);
  });
});
