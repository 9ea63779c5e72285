/*
 * Checks the exchange widgets of the kit page by their texts and checked states, not by measuring
 * them. Each test loads the page through openSection, which returns a locator for one section, and
 * later lookups stay inside that section so that equal labels elsewhere don't match. The language
 * sheet is the exception: it is looked up on the whole page as a dialog. What a widget hands back
 * is read from a status line in its section.
 */
import { expect, type Page, test } from '@playwright/test';

// The exchange views of the kit page.
const KIT = process.env.KIT_PATH ?? '/__kit';

/**
 * evaluate waits until the section exists, so no separate wait for the page is needed. An unknown
 * id ends in a time-out here.
 */
async function openSection(page: Page, id: string) {
  await page.goto(KIT);
  const section = page.locator(`[data-kit-section="${id}"]`);
  await section.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  return section;
}

test.describe('exchange views', () => {
  test('status chips read for the poster and the taker', async ({ page }) => {
    const section = await openSection(page, 'trade-status');
    const row = (status: string) => section.locator(`[data-kit-status-row="${status}"] [data-status-tag]`);
    // An array must match in number and order, so a row has exactly two tags, the poster's first
    // and the taker's second.
    await expect(row('hawker_confirm')).toHaveText(['You confirmed', 'They confirmed']);
    await expect(row('customer_cancel')).toHaveText(['They Cancelled', 'You Cancelled']);
    await expect(row('expired')).toHaveText(['Expired', 'Expired']);
    // The part in brackets belongs to the row's label: an accepted exchange past its expiry reads
    // the same as an expired one.
    await expect(row('accept (past expiry)')).toHaveText(['Expired', 'Expired']);
    await expect(row('pause')).toHaveText(['pause', 'pause']);
  });

  test('a countdown ticks once a second and turns "Expired"', async ({ page }) => {
    const section = await openSection(page, 'trade-countdown');
    // The short countdown may have run down since the page loaded, so it is restarted. The pattern
    // then allows 3 to 5 seconds left, for the time the click and the check take.
    await section.getByRole('button', { name: 'restart 5 s' }).click();
    const short = section.locator('[data-kit-countdown="short"]');
    await expect(short).toHaveText(/^Expires in 00:00:0[3-5]$/);
    await expect(short).toHaveText('Expired', { timeout: 8000 });
    // Read after the wait for the short one, so several seconds may have passed; the pattern
    // leaves the seconds open and allows 25:00 or 25:01.
    await expect(section.locator('[data-kit-countdown="long"]')).toHaveText(/^25:0[01]:\d\d$/);
  });

  test('the next-step chooser offers four options when confirming and three when cancelling', async ({
    page,
  }) => {
    const section = await openSection(page, 'trade-next-step');
    const confirm = section.locator('[data-kit-chooser="confirm"]').getByRole('radio');
    const cancel = section.locator('[data-kit-chooser="cancel"]').getByRole('radio');
    await expect(confirm).toHaveText(['Auto-Update', 'Edit post', 'Restart Directly', 'Close Directly']);
    await expect(confirm.first()).toHaveAttribute('aria-checked', 'true');
    await expect(cancel).toHaveText(['Edit post', 'Restart Directly', 'Close Directly']);
    // all() takes the elements as they are at that moment without waiting. The text check before
    // it has already made sure the three options are there.
    for (const option of await cancel.all()) await expect(option).toHaveAttribute('aria-checked', 'false');
    await cancel.nth(2).click();
    await expect(section.locator('[data-kit-status="next-step"]')).toHaveText('cancel: close');
    await expect(cancel.nth(2)).toHaveAttribute('aria-checked', 'true');
  });

  test('the language sheet picks one language, or several in the standard order', async ({ page }) => {
    const section = await openSection(page, 'trade-language-sheet');
    const status = section.locator('[data-kit-status="language-sheet"]');
    const sheet = page.getByRole('dialog', { name: 'Card language' });

    await section.getByRole('button', { name: 'single' }).click();
    await sheet.getByRole('radio', { name: 'Korean' }).click();
    // The second choice replaces the first, so just JPN is saved.
    await sheet.getByRole('radio', { name: 'Japanese' }).click();
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(status).toHaveText('single: JPN');

    await section.getByRole('button', { name: 'multiple (3)' }).click();
    // Four clicks against a limit of three: Italian comes last and isn't taken. The result is
    // FRA,GER,KOR although Korean was clicked first, so it doesn't follow the order of the clicks.
    for (const name of ['Korean', 'French', 'German', 'Italian'])
      await sheet.getByRole('checkbox', { name }).click();
    await expect(sheet.getByRole('checkbox', { checked: true })).toHaveCount(3);
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(status).toHaveText('multiple: FRA,GER,KOR');

    await section.getByRole('button', { name: 'single' }).click();
    // Leaving by Close gives no value, unlike Save.
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(status).toHaveText('single: no value');
  });
});
