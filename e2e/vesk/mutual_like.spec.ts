import { expect, type Page, test } from '@playwright/test';
import { newPlayer, type Player, rpc } from '../players';
import { routePage } from '../support';

/** The dialog on top (a guide holds dialogs of its own pages). */
const overlay = (page: Page) => page.locator('.app-overlay-content').last();
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** Opens the mutual-like page through the app's own link. */
async function openMutualLike(page: Page): Promise<void> {
  await page.goto(`/?applink=${encodeURIComponent('zandrel://vesk_mutual_like')}`);
  // A first visit's guide may already cover the page (and make it inert) when it shows.
  await expect(page.locator('.app-page[data-route="/vesk_mutual_like"]')).toBeAttached();
}

/** Steps through the paged guide on screen, page by page, to its last button. */
async function finishGuide(page: Page, pages: number): Promise<void> {
  const dialog = overlay(page);
  for (let i = 0; i < pages - 1; i++) {
    await expect(dialog.locator(`[data-guide-page="${i}"]`)).toBeVisible();
    await dialog.getByRole('button', { name: 'Next', exact: true }).click();
  }
  await expect(dialog.locator(`[data-guide-page="${pages - 1}"]`)).toBeVisible();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.locator('.app-overlay-content')).toHaveCount(0);
}

async function befriend(a: Player, b: Player): Promise<void> {
  const sid = ((await rpc(a, 'get_user_profile', { p_profile_id: b.userId })) as { sid: string }).sid;
  await rpc(a, 'req_new_friend', { p_sid: sid, p_apply_from: 'mutual_like' });
  await rpc(b, 'accept_friend_request', { p_id: a.userId });
}

const mlPage = (p: Player) => routePage(p.page, '/vesk_mutual_like');
const card = (p: Player, name: string) => mlPage(p).getByTestId('mutual-like-user').filter({ hasText: name });
const tab = (p: Player, name: string) => mlPage(p).getByRole('tab', { name, exact: true });

test.describe('mutual likes', () => {
  test('two friends copy each other: square, copied mine, the mutual bar and the mutual list', async ({
    browser,
  }) => {
    const a = await newPlayer(await (await browser.newContext()).newPage(), 'Likea');
    const b = await newPlayer(await (await browser.newContext()).newPage(), 'Likeb');
    await befriend(a, b);
    await rpc(a, 'update_mlike_config', { p_brief: 'Online 8-9 pm, like back!' });

    // B's first visit: the join guide, then the square with the countdown to the refresh lock.
    await openMutualLike(b.page);
    await expect(overlay(b.page)).toContainText('Welcome to the Mutual Showcase Likes');
    await shot(b.page, 'join-guide');
    await finishGuide(b.page, 7);
    await expect(mlPage(b).getByTestId('mutual-like-countdown')).toHaveText(/^Updates in {2}\d\d:\d\d:\d\d$/);
    await expect(mlPage(b).getByTestId('mutual-like-user').first()).toBeVisible();
    await shot(b.page, 'square');

    // Only friends: A with the announcement; the first copy shows the give-likes guide first.
    await mlPage(b).getByRole('button', { name: 'Only Friends' }).click();
    await expect(mlPage(b).getByTestId('mutual-like-user')).toHaveCount(1);
    await expect(card(b, a.ign)).toContainText('Online 8-9 pm, like back!');
    await card(b, a.ign).getByRole('button', { name: 'Copy ID' }).click();
    await expect(overlay(b.page)).toContainText('You can give trainers likes directly in the game');
    await finishGuide(b.page, 4);
    // The go-to-game question is answered "Later" by the players' handler; the like is recorded.
    await expect(card(b, a.ign).getByRole('button', { name: 'Copied' })).toBeVisible();
    await shot(b.page, 'square-copied');

    // A sees B in "Copied mine": they copied, A copies back and the card turns mutual.
    await openMutualLike(a.page);
    await finishGuide(a.page, 7);
    await tab(a, 'Copied mine').click();
    await finishGuide(a.page, 4);
    const mine = card(a, b.ign);
    await expect(mine).toContainText('They Copied');
    await expect(mine).toContainText('Copy to like');
    await expect(mine.getByRole('button', { name: 'Chat' })).toBeVisible();
    await shot(a.page, 'copied-mine');
    await mine.getByRole('button', { name: 'Copy to like' }).click();
    await finishGuide(a.page, 4);
    await expect(mine).toContainText('Mutually Liked');
    await shot(a.page, 'copied-mine-mutual');

    // B's mutual list holds A.
    await tab(b, 'Mutually Liked').click();
    await finishGuide(b.page, 4);
    await expect(card(b, a.ign)).toContainText('Mutually Liked');
    await tab(b, 'I Copied').click();
    await expect(card(b, a.ign)).toBeVisible();
  });

  test('the settings sheet saves switches, the limit and the announcement; a report needs a reason', async ({
    browser,
  }) => {
    const me = await newPlayer(await (await browser.newContext()).newPage(), 'Likes');
    const other = await newPlayer(await (await browser.newContext()).newPage(), 'Likeo');
    await befriend(me, other);
    await rpc(other, 'update_mlike_config', { p_brief: 'Buy coins at example.test' });
    await openMutualLike(me.page);
    await finishGuide(me.page, 7);

    // The guide icon of the square: a menu of the two guides.
    await mlPage(me)
      .getByRole('button', { name: 'What is and How to join in Mutual Showcase Likes?' })
      .click();
    await me.page.getByRole('button', { name: 'How to give likes to others？' }).click();
    await expect(overlay(me.page)).toContainText('You can give trainers likes directly in the game');
    await finishGuide(me.page, 4);

    // The join switch of the card.
    const join = mlPage(me).getByRole('switch', { name: 'Join Like Square' });
    await expect(join).toHaveAttribute('aria-checked', 'true');
    await join.click();
    await expect(mlPage(me)).toContainText("Your Friend ID won't be copied in the Like Square.");
    await expect
      .poll(async () => ((await rpc(me, 'get_mlike_config')) as { join_in: boolean }).join_in)
      .toBe(false);

    await mlPage(me).getByRole('button', { name: 'More settings' }).click();
    const sheet = me.page.getByTestId('mutual-like-settings');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('switch', { name: 'Auto-Off' }).click();
    await expect(sheet.getByRole('switch', { name: 'Auto-Off' })).toHaveAttribute('aria-checked', 'false');

    // The limit: out of range refused with the tip, " 7 " saved as 7.
    await sheet.getByRole('button', { name: /^\s*8\s*$/ }).click();
    const limit = me.page.getByRole('dialog').filter({ hasText: 'Be copied time(s)' });
    const field = limit.getByRole('textbox');
    await field.fill('');
    await limit.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(me.page.getByText('Your input is empty')).toBeVisible();
    await field.fill('11');
    await limit.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(me.page.getByText('Range: 1～10').first()).toBeVisible();
    await expect(limit).toBeVisible();
    await field.fill(' 7 ');
    await limit.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(limit).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: /^\s*7\s*$/ })).toBeVisible();

    // The announcement, saved with the keyboard's done key; the sheet stays open.
    const brief = sheet.getByRole('textbox', { name: 'Personal Announcement' });
    await brief.fill('Evenings, like back fast');
    await brief.press('Enter');
    await expect(me.page.getByText('Personal Announcement saved')).toBeVisible();
    await expect(sheet).toBeVisible();
    await shot(me.page, 'settings-sheet');
    expect(await rpc(me, 'get_mlike_config')).toMatchObject({
      auto_off: false,
      copied_upper_limit: 7,
      brief: 'Evenings, like back fast',
    });
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);

    // Reporting the other player's announcement from the square's friends list.
    await mlPage(me).getByRole('button', { name: 'Only Friends' }).click();
    const theirs = card(me, other.ign);
    await theirs.getByRole('button', { name: 'Report Personal Announcement' }).click();
    await me.page.getByRole('button', { name: 'Report Personal Announcement' }).last().click();
    const report = me.page.getByRole('dialog').filter({ hasText: 'Confirm Report' });
    const confirm = report.getByRole('button', { name: 'Confirm Report' });
    await expect(confirm).toHaveAttribute('aria-disabled', 'true');
    await report.getByRole('button', { name: 'Fraud' }).click();
    await expect(confirm).not.toHaveAttribute('aria-disabled', 'true');
    await shot(me.page, 'report-dialog');
    await confirm.click();
    await expect(me.page.getByText('Report Success')).toBeVisible();
  });
});
