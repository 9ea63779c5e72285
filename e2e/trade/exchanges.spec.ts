import { expect, type Page, test } from '@playwright/test';
import { exchangeBetween, newPlayer } from '../players';
import { readKv, routePage } from '../support';

const exchangesTab = (page: Page) => page.getByRole('tab', { name: 'Exchange', exact: true });
const innerTab = (page: Page, name: 'Exchanging' | 'Closed') =>
  page.getByRole('tab', { name: new RegExp(`^${name}`) });
const row = (page: Page, id: number) => page.locator(`[data-exchange-row="${id}"]`);
const detail = (page: Page) => routePage(page, '/trade_detail');

/** Confirms from the detail page; the poster's dialog keeps its default next step. */
async function confirmOnDetail(page: Page): Promise<void> {
  await detail(page).getByRole('button', { name: 'Confirm', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm', exact: true }).click();
}

test.describe('exchanges', () => {
  test('a taken post runs to Closed through both detail pages, and Delete is for one player only', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const a = await newPlayer(await (await browser.newContext()).newPage(), 'Ash');
    const b = await newPlayer(await (await browser.newContext()).newPage(), 'Gary');
    const id = await exchangeBetween(a, b);

    // A sees it in Exchanging, new, with the dots of the inner tab and the bottom tab.
    await exchangesTab(a.page).click();
    await expect(row(a.page, id)).toBeVisible();
    await expect(row(a.page, id)).toContainText(b.ign);
    await expect(row(a.page, id).locator('[data-new-mark]')).toBeVisible();
    await expect(innerTab(a.page, 'Exchanging')).toHaveText('Exchanging (1)');
    await expect(innerTab(a.page, 'Exchanging').locator('[data-dot]')).toHaveCount(1);
    await expect(exchangesTab(a.page).locator('[data-dot]')).toHaveCount(1);
    await a.page.screenshot({ path: test.info().outputPath('list-running.png') });

    // Opening it clears the mark, also after a reload.
    await row(a.page, id).click();
    await expect(detail(a.page).getByText('Exchange Details')).toBeVisible();
    await expect(detail(a.page).locator('[data-countdown="running"]')).toBeVisible();
    await a.page.screenshot({ path: test.info().outputPath('detail-running.png') });
    await a.page.goBack();
    await expect(row(a.page, id)).toBeVisible();
    await expect(row(a.page, id).locator('[data-new-mark]')).toHaveCount(0);
    await expect(exchangesTab(a.page).locator('[data-dot]')).toHaveCount(0);
    await a.page.reload();
    await exchangesTab(a.page).click();
    await expect(row(a.page, id)).toBeVisible();
    await expect(row(a.page, id).locator('[data-new-mark]')).toHaveCount(0);

    // A second exchange comes in; pulling the list down brings it.
    const second = await exchangeBetween(a, b);
    const list = a.page.locator('[data-trade-tab="0"]');
    const box = await list.boundingBox();
    if (!box) throw new Error('the list is not laid out');
    // Below the notice toast of the new exchange, which may still show at the top.
    await a.page.mouse.move(box.x + box.width / 2, box.y + 140);
    await a.page.mouse.down();
    await a.page.mouse.move(box.x + box.width / 2, box.y + 240, { steps: 6 });
    await a.page.mouse.move(box.x + box.width / 2, box.y + 340, { steps: 6 });
    await a.page.mouse.up();
    await expect(row(a.page, second)).toBeVisible();
    await expect(innerTab(a.page, 'Exchanging')).toHaveText('Exchanging (2)');

    // B confirms first: B's page shows "You confirmed" and only Delete.
    await exchangesTab(b.page).click();
    await row(b.page, id).click();
    await confirmOnDetail(b.page);
    await expect(detail(b.page).getByText('You confirmed')).toBeVisible();
    await expect(detail(b.page).getByRole('button', { name: 'Delete Exchange' })).toBeVisible();
    await expect(detail(b.page).getByRole('button', { name: 'Confirm', exact: true })).toHaveCount(0);
    await b.page.screenshot({ path: test.info().outputPath('detail-confirmed.png') });

    // A confirms: the exchange is finished and moves to Closed for both.
    await a.page.reload();
    await exchangesTab(a.page).click();
    await expect(row(a.page, id)).toContainText('They confirmed');
    await row(a.page, id).click();
    await confirmOnDetail(a.page);
    await expect(detail(a.page).getByText('Finished')).toBeVisible();
    await a.page.screenshot({ path: test.info().outputPath('detail-closed.png') });
    await a.page.goBack();
    await expect(innerTab(a.page, 'Closed')).toHaveText('Closed (1)');
    await innerTab(a.page, 'Closed').click();
    await expect(row(a.page, id)).toContainText('Finished');
    await expect(a.page.getByText('Only show the exchanges created within 7 days.')).toBeVisible();

    // A deletes it: gone for A, still listed for B.
    await row(a.page, id).click();
    await detail(a.page).getByRole('button', { name: 'Delete Exchange' }).click();
    await a.page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(detail(a.page)).toHaveCount(0);
    await expect(row(a.page, id)).toHaveCount(0);
    await expect(innerTab(a.page, 'Closed')).toHaveText('Closed');
    await b.page.goBack();
    await innerTab(b.page, 'Closed').click();
    await expect(row(b.page, id)).toContainText('Finished');
  });

  test('an exchange past its expiry time is closed and offers Delete only', async ({ browser }) => {
    const a = await newPlayer(await (await browser.newContext()).newPage(), 'Misty');
    const b = await newPlayer(await (await browser.newContext()).newPage(), 'Brock');
    // Its expiry time lies in the past in every read of it (the chat list reads it too); the backend keeps
    // the stored status. The reads are aged from before the exchange exists: a read that was already under
    // way, its reply arriving late, would store the real expiry time over the aged one.
    const past = new Date(Date.now() - 3600_000).toISOString();
    await b.page.route(/\/rest\/v1\/rpc\/(get_my_orders|get_orders?)$/, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      const age = (r: { hawker_profile?: { id?: string } | null; expire_at: string | null }) =>
        r && r.hawker_profile?.id === a.userId ? { ...r, expire_at: past } : r;
      await route.fulfill({ response, json: Array.isArray(body) ? body.map(age) : age(body) });
    });
    const id = await exchangeBetween(a, b);
    await exchangesTab(b.page).click();
    await innerTab(b.page, 'Closed').click();
    await expect(row(b.page, id)).toContainText('Expired');
    await row(b.page, id).click();
    await expect(detail(b.page).getByText('Expired', { exact: true })).toBeVisible();
    await expect(detail(b.page).getByRole('button', { name: 'Delete Exchange' })).toBeVisible();
    await expect(detail(b.page).getByRole('button', { name: 'Cancel', exact: true })).toHaveCount(0);
    await b.page.screenshot({ path: test.info().outputPath('detail-expired.png') });
  });

  test('"/trade_detail" opened by a push fetches its exchange, and an unknown id shows the error view', async ({
    browser,
  }) => {
    const a = await newPlayer(await (await browser.newContext()).newPage(), 'Dawn');
    const b = await newPlayer(await (await browser.newContext()).newPage(), 'Iris');
    const id = await exchangeBetween(a, b);
    const token = await expect
      .poll(() => readKv(a.page, 'key_fcmPushToken'), { timeout: 15_000 })
      .toMatch(/^lp1\./)
      .then(() => readKv(a.page, 'key_fcmPushToken'));
    // The taken post's own pushes reach the poster too: its dialog is answered (Later) before the
    // pushes under test, so it never covers their toast.
    const accepted = a.page.getByText(/have accepted the exchange/);
    await expect.poll(() => accepted.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect(accepted).toHaveCount(0);
    // A push names the exchange: nothing of it is cached yet, so the page fetches it.
    for (const [target, shows] of [
      [String(id), b.ign],
      ['999999999', 'No Data'],
    ] as const) {
      const reply = await a.page.request.post(`${a.backendUrl}/push/v1/send`, {
        data: {
          token,
          message_id: `x-${target}-${Date.now()}`,
          data: { type: 'album_remind', __jump_uri__: `/trade_detail?id=${target}` },
          notification: { title: 'Exchange', body: `about ${target}` },
        },
      });
      expect(reply.status()).toBe(200);
      // The exchange's chat push shows a toast of its own: the one of this push is tapped.
      await a.page
        .locator('.toast-card')
        .filter({ hasText: `about ${target}` })
        .getByRole('button', { name: 'View' })
        .click();
      await expect(detail(a.page).getByText(shows)).toBeVisible();
      await a.page.screenshot({ path: test.info().outputPath(`detail-by-push-${target}.png`) });
      await a.page.goBack();
    }
  });
});
