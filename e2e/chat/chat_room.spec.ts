import { expect, type Page, test } from '@playwright/test';
import { exchangeBetween, newPlayer, type Player, rpc } from '../players';
import { routePage } from '../support';

const room = (page: Page) => routePage(page, '/chat');
const bubble = (page: Page, text: string | RegExp) => room(page).locator('.cr-row').filter({ hasText: text });

/** Opens the exchange's room from the exchanges tab. */
async function openExchangeRoom(p: Player, exchangeId: number, labels = { tab: 'Exchange', chat: 'Chat' }) {
  await p.page.getByRole('tab', { name: labels.tab, exact: true }).click();
  await p.page
    .locator(`[data-exchange-row="${exchangeId}"]`)
    .getByRole('button', { name: labels.chat })
    .click();
  await expect(room(p.page).locator('[data-partner-name]')).not.toHaveText('');
}

/** Types a text into the input bar and sends it. */
async function typeAndSend(page: Page, text: string): Promise<void> {
  const field = room(page).getByRole('textbox', { name: 'Good words shape great trainers.' });
  await field.fill(text);
  await room(page).getByRole('button', { name: 'Send', exact: true }).click();
}

test.describe('chat room', () => {
  // The translator stand-in and its counts are the server's: the two tests that translate take turns.
  test('two players chat in an exchange room: texts, a picture, read marks, block, translation', {
    lock: 'translator',
  }, async ({ browser }) => {
    test.setTimeout(120_000);
    const a = await newPlayer(await (await browser.newContext()).newPage(), 'roomA');
    const b = await newPlayer(await (await browser.newContext()).newPage(), 'roomB');
    const id = await exchangeBetween(a, b);
    await openExchangeRoom(a, id);
    await openExchangeRoom(b, id);
    await expect(room(a.page).locator('[data-partner-name]')).toHaveText(b.ign);

    // Text both ways; the other side sees it live. A's send is answered only after the channel has
    // brought A its row: the text shows once all along.
    await a.page.route(
      '**/rest/v1/rpc/send_message',
      async (route) => {
        const response = await route.fetch();
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.fulfill({ response });
      },
      { times: 1 },
    );
    await a.page.evaluate((text) => {
      const w = window as unknown as { __mostShown: number };
      w.__mostShown = 0;
      new MutationObserver(() => {
        const shown = [...document.querySelectorAll('.cr-row')].filter((r) => r.textContent?.includes(text));
        w.__mostShown = Math.max(w.__mostShown, shown.length);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    }, 'Hello, is the card still there?');
    await typeAndSend(a.page, 'Hello, is the card still there?');
    await expect(bubble(b.page, 'Hello, is the card still there?')).toBeVisible();
    await expect(room(a.page).locator('.cr-sending')).toHaveCount(0, { timeout: 10_000 });
    expect(await a.page.evaluate(() => (window as unknown as { __mostShown: number }).__mostShown)).toBe(1);
    // B has the room open: A's message is read, and B's answer marks it too.
    await typeAndSend(b.page, 'Bonjour, oui, la carte est toujours disponible pour toi');
    await expect(bubble(a.page, 'Bonjour, oui')).toBeVisible();
    await expect(bubble(a.page, 'Hello, is the card still there?').getByAltText('Read')).toBeVisible();

    // A's who-sends-first choice dims A's buttons only; B reads the notice.
    await room(a.page).getByRole('button', { name: 'I send first', exact: true }).click();
    await expect(room(a.page).locator('.cr-accepted-buttons')).toHaveAttribute('aria-disabled', 'true');
    await expect(
      bubble(b.page, 'I will add you as a friend and send the exchange offer first'),
    ).toBeVisible();
    await expect(room(b.page).locator('.cr-accepted-buttons')).toHaveAttribute('aria-disabled', 'false');

    // A picture from A's device reaches B.
    const chooser = a.page.waitForEvent('filechooser');
    await room(a.page).getByRole('button', { name: 'Photos' }).click();
    await (await chooser).setFiles('e2e/fixtures/chat_photo.jpg');
    await expect(room(b.page).locator('.cr-bubble img')).toBeVisible({ timeout: 20_000 });
    await expect(room(a.page).locator('.cr-bubble img')).toBeVisible();

    // Translate on A: the stand-in's translation into English, and back.
    const french = bubble(a.page, 'Bonjour, oui');
    await french.getByRole('button', { name: 'Translate' }).click();
    await expect(french).toContainText('[en-us]');
    await french.getByRole('button', { name: 'Translate' }).click();
    await expect(french).not.toContainText('[en-us]');
    await a.page.screenshot({ path: test.info().outputPath('exchange-room.png') });

    // A blocks B: both sides show their notice and the cannot-send bar.
    await room(a.page).getByRole('button', { name: 'Block', exact: true }).click();
    await a.page.getByRole('dialog').getByRole('button', { name: 'Block', exact: true }).click();
    await expect(room(a.page).locator('[data-blocked-notice]')).toContainText('The user has been blocked');
    await expect(room(a.page).locator('[data-cannot-send]')).toBeVisible();
    // B learns of the block on the next send.
    await typeAndSend(b.page, 'are you still there?');
    await expect(room(b.page).locator('[data-blocked-notice]')).toContainText("You've been blocked");
    await expect(room(b.page).locator('[data-cannot-send]')).toBeVisible();
    // The failed text stays with its mark.
    await expect(
      bubble(b.page, 'are you still there?').getByRole('button', { name: 'Send again' }),
    ).toBeVisible();
    await b.page.screenshot({ path: test.info().outputPath('blocked-room.png') });

    // Unblocking gives A the input bar back.
    await room(a.page).getByRole('button', { name: 'Unblock', exact: true }).click();
    await a.page.getByRole('dialog').getByRole('button', { name: 'Unblock', exact: true }).click();
    await expect(room(a.page).locator('[data-cannot-send]')).toHaveCount(0);
  });

  test('a Chinese app language translates through the token translator, with one new token after a refusal', {
    lock: 'translator',
  }, async ({ browser }) => {
    const a = await newPlayer(await (await browser.newContext({ locale: 'zh-CN' })).newPage(), 'roomZh');
    const b = await newPlayer(await (await browser.newContext()).newPage(), 'roomEn');
    const id = await exchangeBetween(a, b);
    const roomId = (await rpc(b, 'create_new_room', {
      p_other_user_id: a.userId,
      p_target_order_id: id,
    })) as string;
    for (const text of ['Hello, is the card still there for me?', 'I can send my card first if you like.']) {
      await rpc(b, 'send_message', { p_room_id: roomId, p_content: text, p_msg_type: 'text' });
    }
    const dev = `${a.backendUrl}/__dev/translator`;
    await a.page.request.post(dev, { data: { reset_counts: true } });
    await openExchangeRoom(a, id, { tab: '交换', chat: '聊天' });

    const first = bubble(a.page, 'Hello, is the card');
    await first.getByRole('button', { name: '翻译' }).click();
    await expect(first).toContainText('[zh-cn]');
    // The token is refused once: one new token, then the translation.
    await a.page.request.post(dev, { data: { revoke_tokens: true } });
    const second = bubble(a.page, 'I can send my card');
    await second.getByRole('button', { name: '翻译' }).click();
    await expect(second).toContainText('[zh-cn]');
    const state = (await (await a.page.request.get(dev)).json()) as { counts: Record<string, number> };
    // Only a Chinese app language uses the token translator; other tests may use the other one meanwhile.
    expect(state.counts).toMatchObject({ auth: 2, microsoft: 3 });
  });
});
