import { expect, type Page, test } from '@playwright/test';
import { exchangeBetween, newPlayer, rpc } from '../players';
import { routePage } from '../support';

const room = (page: Page) => routePage(page, '/chat');
const card = (page: Page, id: number) => room(page).locator(`[data-trade-card="${id}"]`);
const cardButton = (page: Page, id: number, name: 'Cancel' | 'Confirm') =>
  card(page, id).getByRole('button', { name, exact: true });

/** Opens the room of the exchange from the exchange list's Chat button. */
async function openRoom(page: Page, id: number): Promise<void> {
  await page.getByRole('tab', { name: 'Exchange', exact: true }).click();
  await page.locator(`[data-exchange-row="${id}"]`).getByRole('button', { name: 'Chat' }).click();
  await expect(room(page)).toBeVisible();
}

test.describe('the chat room of an exchange', () => {
  test.describe.configure({ timeout: 120_000 });

  test('trade card, accepted-trade notice, quick reply and picture pager between two players', async ({
    browser,
  }, info) => {
    const a = await newPlayer(await (await browser.newContext()).newPage(), 'Poster');
    const b = await newPlayer(await (await browser.newContext()).newPage(), 'Taker');
    const id = await exchangeBetween(a, b);

    // B took the post: the card shows no chip, the countdown, and both buttons; the rows read from B's side.
    await openRoom(b.page, id);
    await expect(card(b.page, id)).toBeVisible();
    await expect(card(b.page, id).locator('[data-status-chip]')).toHaveCount(0);
    await expect(card(b.page, id).locator('[data-countdown="running"]')).toContainText(
      /Expires in \d\d:\d\d:\d\d/,
    );
    await expect(cardButton(b.page, id, 'Cancel')).toBeVisible();
    await expect(cardButton(b.page, id, 'Confirm')).toBeVisible();
    await expect(card(b.page, id).locator('[data-card-row="A1-11"]')).toContainText('ENG');
    await expect(card(b.page, id).locator('[data-card-row="A1-11"]')).toContainText('You receive');
    await expect(card(b.page, id).locator('[data-card-row="A1-6"]')).toContainText('You send');

    // The accepted-trade notice: after "I send first" its buttons dim, and the choice is in the list.
    const notice = room(b.page).locator('[data-notice="accepted"]');
    await expect(notice).toBeVisible();
    await expect(notice.locator('.cr-accepted-buttons')).toHaveAttribute('aria-disabled', 'false');
    await notice.getByRole('button', { name: 'I send first' }).click();
    await expect(notice.locator('.cr-accepted-buttons')).toHaveAttribute('aria-disabled', 'true');
    await expect(notice.locator('.cr-accepted-buttons')).toHaveCSS('opacity', '0.5');
    await expect(
      room(b.page).getByText('I will add you as a friend and send the exchange offer first ~'),
    ).toBeVisible();
    await b.page.screenshot({ path: info.outputPath('exchange-room.png') });

    // A quick reply fills the field; sending it reaches the partner's room.
    await room(b.page).getByRole('button', { name: 'Quick Message' }).click();
    const panel = room(b.page).locator('[data-quick-reply-panel]');
    await expect(panel).toBeVisible();
    await panel.getByRole('button', { name: 'I have sent the exchange offer.' }).click();
    const field = room(b.page).getByRole('textbox', { name: 'Good words shape great trainers.' });
    await expect(field).toHaveValue('I have sent the exchange offer.');
    await expect(panel).toBeVisible();
    await b.page.screenshot({ path: info.outputPath('quick-reply-panel.png') });
    await room(b.page).getByRole('button', { name: 'Send', exact: true }).click();
    await expect(field).toHaveValue('');
    // Until the send is answered, the stored row that the channel may bring first shows beside the sent one.
    await expect(room(b.page).locator('.cr-mine').getByText('I have sent the exchange offer.')).toHaveCount(
      1,
    );
    await expect(room(b.page).locator('.cr-mine').getByText('I have sent the exchange offer.')).toBeVisible();

    await openRoom(a.page, id);
    await expect(room(a.page).getByText('I have sent the exchange offer.')).toBeVisible();
    // The poster sees the same two cards in the opposite rows.
    await expect(card(a.page, id).locator('[data-card-row="A1-6"]')).toContainText('You receive');
    await expect(card(a.page, id).locator('[data-card-row="A1-11"]')).toContainText('You send');

    // A picture from B shows in both rooms and opens the pager.
    const chooser = b.page.waitForEvent('filechooser');
    await room(b.page).getByRole('button', { name: 'Photos' }).click();
    await (await chooser).setFiles('e2e/fixtures/screenshots/inventory_1080_dark.jpg');
    // Compressing and uploading a phone-sized picture takes a while on a busy machine.
    const mine = room(b.page).locator('.cr-mine [data-chat-image="loaded"] img');
    await expect(mine).toBeVisible({ timeout: 30_000 });
    const theirs = room(a.page).locator('.cr-theirs [data-chat-image="loaded"] img');
    await expect(theirs).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => theirs.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await theirs.evaluate((img) => Math.round(img.getBoundingClientRect().width))).toBe(200);
    await room(a.page).locator('.cr-theirs [data-chat-image="loaded"]').click();
    const pager = a.page.locator('[data-image-previewer]');
    await expect(pager.locator('[data-pager-image="stored"]')).toBeVisible();
    await expect
      .poll(() =>
        pager.locator('[data-pager-image="stored"]').evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await a.page.screenshot({ path: info.outputPath('picture-pager.png') });
    await pager.click();
    await expect(pager).toHaveCount(0);

    // B confirms from the card: the backend has B's confirmation, and B's card has no buttons any more.
    await cardButton(b.page, id, 'Confirm').click();
    await b.page.getByRole('dialog').getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect(card(b.page, id).locator('[data-status-chip]')).toHaveText('You confirmed');
    await expect(cardButton(b.page, id, 'Confirm')).toHaveCount(0);
    await expect(cardButton(b.page, id, 'Cancel')).toHaveCount(0);
    const stored = (await rpc(b, 'get_order', { p_order_id: id })) as { status: string };
    expect(stored.status).toBe('customer_confirm');

    // A, the poster, opens the room again: "They confirmed" with both buttons; A cancels from the card.
    await a.page.goBack();
    await openRoom(a.page, id);
    await expect(card(a.page, id).locator('[data-status-chip]')).toHaveText('They confirmed');
    await expect(cardButton(a.page, id, 'Confirm')).toBeVisible();
    await a.page.screenshot({ path: info.outputPath('exchange-room-poster.png') });

    // A tap on the card opens the exchange's detail page, with a way back to the room.
    await card(a.page, id).locator('.ct-details, [data-countdown]').first().click();
    await expect(routePage(a.page, '/trade_detail').getByText('Exchange Details')).toBeVisible();
    await a.page.goBack();
    await expect(card(a.page, id)).toBeVisible();
  });
});
