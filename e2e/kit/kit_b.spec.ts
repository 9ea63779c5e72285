/*
 * Checks where the kit's overlays appear and how they close: popup menus, guide tips, dialogs,
 * toasts and the loading card. A test loads the page with openKit; the menu and tip tests then
 * scroll their stage to the bottom edge, because the side an overlay opens on depends on the room
 * left below its anchor. The anchor is measured before the tap and the overlay after it, and the
 * two boxes are compared. Results of closing are read from text elements on the page, which start
 * afresh with each load.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

// The kit page; a standalone dev server serves it as /kit.html.
const KIT = process.env.KIT_PATH ?? '/__kit';
/**
 * Must equal the viewport of the config in use. The spec doesn't set the size itself, and the edge
 * and centre expectations are computed from it.
 */
const SCREEN = { width: 390, height: 844 };

async function openKit(page: Page) {
  await page.goto(KIT);
  // Matches the attribute whatever its value, and first() keeps several matches from failing as
  // ambiguous.
  await expect(page.locator('[data-kit-page]').first()).toBeVisible();
  // Menu and bubble sizes depend on their text, so the fonts have to be ready before anything is
  // measured.
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Coordinates are relative to the viewport, so a box becomes stale once the page scrolls. A
 * missing box is an error here and not a null for the caller to handle.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** Scrolls the element so that its bottom edge lies on the screen's bottom edge. */
async function toBottomEdge(l: Locator) {
  // Jumps to a known scroll position, which makes the room below each anchor the same in every
  // run. It has to come before the anchor is measured.
  await l.evaluate((el) => el.scrollIntoView({ block: 'end' }));
}

/**
 * The exact match keeps a name from also matching longer names that contain it. The click scrolls
 * if the button is off screen, which is why callers bring the stage into view first.
 */
const tap = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

test.describe('popup menu placement', () => {
  test("near the bottom edge it opens above the anchor, its right edge at the anchor's right", async ({
    page,
  }) => {
    await openKit(page);
    await toBottomEdge(page.getByTestId('kit-menu-stage'));
    const anchor = await box(page.getByRole('button', { name: 'Menu bottom', exact: true }));
    // Guards the premise: the anchor must end below 844 - 110 = 734, otherwise the menu might have
    // room underneath and the test would check the wrong case.
    expect(anchor.y + anchor.height).toBeGreaterThan(SCREEN.height - 110);
    await tap(page, 'Menu bottom');
    // Compared with an anchor measured before the tap. For an anchor at y 780 the card's bottom is
    // expected at 786, so it overlaps the anchor by 6.
    const card = await box(page.locator('.menu-card'));
    // Moved down by the offset of 6, the card's bottom sits on the moved rectangle's top.
    expect(card.y + card.height).toBeCloseTo(anchor.y + 6, 0);
    // This menu lines up on the right edges, the "Menu left" one on the left edges.
    expect(card.x + card.width).toBeCloseTo(anchor.x + anchor.width, 0);
    expect(card.y + card.height).toBeLessThanOrEqual(SCREEN.height);
  });

  test('with room below it opens under the anchor; a row tap closes it first and runs its action', async ({
    page,
  }) => {
    await openKit(page);
    await toBottomEdge(page.getByTestId('kit-menu-stage'));
    const anchor = await box(page.getByRole('button', { name: 'Menu left', exact: true }));
    await tap(page, 'Menu left');
    const card = await box(page.locator('.menu-card'));
    // The same offset of 6 leaves a gap when the menu opens downwards: an anchor at y 600 and 40
    // high puts the card's top at 646.
    expect(card.y).toBeCloseTo(anchor.y + anchor.height + 6, 0);
    expect(card.x).toBeCloseTo(anchor.x, 0);
    // Rows lie 10 apart inside the card's padding of 12 by 8.
    const rows = page.locator('.menu-rows > *');
    const [first, second] = [await box(rows.nth(0)), await box(rows.nth(1))];
    expect(first.y - card.y).toBeCloseTo(8, 0);
    expect(second.y - (first.y + first.height)).toBeCloseTo(10, 0);

    await page.locator('.menu-card').getByText('Share as picture').click();
    // The menu has to be gone before the picked text is read, and the text must then name the row
    // that was tapped.
    await expect(page.locator('.menu-card')).toHaveCount(0);
    await expect(page.getByTestId('kit-menu-picked')).toHaveText('share');
  });

  test('a disabled row closes the menu and runs nothing; a barrier tap closes it too', async ({ page }) => {
    await openKit(page);
    await toBottomEdge(page.getByTestId('kit-menu-stage'));
    await tap(page, 'Menu left');
    // Playwright would wait for a disabled element to become enabled. With force the click goes to
    // its position at once, as a finger would.
    await page.locator('.menu-card').getByText('Report', { exact: true }).click({ force: true });
    await expect(page.locator('.menu-card')).toHaveCount(0);
    await expect(page.getByTestId('kit-menu-picked')).toHaveText('');
    // The queue holds the next dialog 200 ms after the menu closed.
    await page.waitForTimeout(250);
    await tap(page, 'Menu left');
    await expect(page.locator('.menu-card')).toHaveCount(1);
    // A point near the top of the screen, clear of the menu that opened close to the bottom.
    await page.mouse.click(SCREEN.width / 2, 20);
    await expect(page.locator('.menu-card')).toHaveCount(0);
  });

  test('centred by the expected width, not the real one', async ({ page }) => {
    await openKit(page);
    await toBottomEdge(page.getByTestId('kit-menu-stage'));
    const anchor = await box(page.getByRole('button', { name: 'Menu centre', exact: true }));
    await tap(page, 'Menu centre');
    // The right edge is what gets checked: it is fixed by 120 / 2 + 12 = 72, while the left edge
    // moves with the real width of the card. An anchor centred at 195 gives a right edge of 267.
    const card = await box(page.locator('.menu-card'));
    // The kit passes width 120; with the padding of 12 on each side the right edge is centre + 72.
    expect(card.x + card.width).toBeCloseTo(anchor.x + anchor.width / 2 + 72, 0);
  });
});

test.describe('guide tip placement', () => {
  // Opens one tip and returns the three boxes for comparison. The anchor is measured before the
  // tap, the bubble and arrow once the tip's route is visible.
  async function openTip(page: Page, name: string) {
    await openKit(page);
    await toBottomEdge(page.getByTestId('kit-guide-stage'));
    const anchor = await box(page.getByRole('button', { name, exact: true }));
    await tap(page, name);
    await expect(page.getByTestId('guide-route')).toBeVisible();
    const bubble = await box(page.getByTestId('guide-bubble'));
    const arrow = await box(page.getByTestId('guide-arrow'));
    return { anchor, bubble, arrow };
  }

  test('an anchor near the bottom edge gets the bubble above it, the arrow pointing down at it', async ({
    page,
  }) => {
    const { anchor, bubble, arrow } = await openTip(page, 'Tip bottom');
    // The bubble keeps 20 from the anchor and the arrow lies in that gap, so the arrow must be
    // less than 20 high.
    expect(bubble.y + bubble.height).toBeCloseTo(anchor.y - 20, 0);
    // The arrow touches the bubble and its tip stops just short of the anchor.
    expect(arrow.y).toBeCloseTo(bubble.y + bubble.height, 0);
    expect(arrow.y + arrow.height).toBeLessThan(anchor.y);
    expect(arrow.x + arrow.width / 2).toBeCloseTo(anchor.x + anchor.width / 2, 0);
  });

  test('a bubble that would cross the right edge keeps 10 from it and still points at the anchor', async ({
    page,
  }) => {
    const { anchor, bubble, arrow } = await openTip(page, 'Tip right');
    // The right edge is held at 390 - 10 = 380, which shifts the bubble sideways. The arrow isn't
    // shifted with it and stays centred on the anchor.
    expect(bubble.x + bubble.width).toBeCloseTo(SCREEN.width - 10, 0);
    expect(bubble.y).toBeCloseTo(anchor.y + anchor.height + 20, 0);
    expect(arrow.y + arrow.height).toBeCloseTo(bubble.y, 0);
    expect(arrow.x + arrow.width / 2).toBeCloseTo(anchor.x + anchor.width / 2, 0);
  });

  test('near the left edge the bubble starts 10 from it, the arrow at least 15 inside', async ({ page }) => {
    const { bubble, arrow } = await openTip(page, 'Tip left');
    expect(bubble.x).toBeCloseTo(10, 0);
    // The arrow's left edge is checked against the bubble and not the anchor's centre, because the
    // minimum of 15 takes precedence here. The half pixel allows for rounding.
    expect(arrow.x - bubble.x).toBeGreaterThanOrEqual(15 - 0.5);
  });

  test('a tap on the anchor yields true, a tap on the bubble false', async ({ page }) => {
    await openTip(page, 'Tip bottom');
    await page.getByTestId('guide-anchor-area').click();
    await expect(page.getByTestId('kit-guide-answer')).toHaveText('true');
    // The first tip must be gone before the button is tapped again, or the tap would meet the old
    // route. The answer then has to change from true to false, so the old text can't satisfy the
    // second check.
    await expect(page.getByTestId('guide-route')).toHaveCount(0);
    await tap(page, 'Tip bottom');
    await page.getByTestId('guide-bubble').click();
    await expect(page.getByTestId('kit-guide-answer')).toHaveText('false');
  });
});

test.describe('dialogs, toasts and the loading card on screen', () => {
  test('the dialog card keeps 30 from the screen sides and its two buttons share the row', async ({
    page,
  }) => {
    await openKit(page);
    await tap(page, 'Confirm dialog');
    // An overlay that still carries app-enter is waited out before the card is measured, since an
    // entering card may not be at its final place.
    await expect(page.locator('.app-overlay.app-enter')).toHaveCount(0);
    const card = await box(page.locator('.dialog-card'));
    expect(card.x).toBeCloseTo(30, 0);
    expect(card.width).toBeCloseTo(SCREEN.width - 60, 0);
    const cancel = await box(page.locator('.dialog-card [role=button]').nth(0));
    const ok = await box(page.locator('.dialog-card [role=button]').nth(1));
    // (390 - 60 - 52 - 10) / 2 = 134: the card's width less 52 and the gap of 10, split between
    // two buttons.
    expect(cancel.width).toBeCloseTo((SCREEN.width - 60 - 52 - 10) / 2, 0);
    expect(ok.y).toBeCloseTo(cancel.y, 0);
    // A tap in the inset beside the card is a barrier tap.
    await page.mouse.click(10, card.y + card.height / 2);
    await expect(page.locator('.dialog-card')).toHaveCount(0);
    await expect(page.getByTestId('kit-dialog-result')).toHaveText('confirm: no value');
  });

  test('centre toasts replace each other in the middle of the screen and let taps through', async ({
    page,
  }) => {
    await openKit(page);
    await tap(page, 'Error toast');
    // Tapped while the first toast may still be up, so a count of one with the second text proves
    // a replacement and not a stack.
    await tap(page, 'Success toast');
    const toasts = page.locator('.toast-centre');
    await expect(toasts).toHaveCount(1);
    await expect(toasts).toContainText('Published');
    // The direct child is measured and not the element around it, whose own size may differ from
    // the visible toast.
    const b = await box(toasts.locator('> *'));
    expect(b.y + b.height / 2).toBeCloseTo(SCREEN.height / 2, 0);
    // The toast takes no touches: what lies under its middle is the page.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.toast-overlay') === null,
      [b.x + b.width / 2, b.y + b.height / 2],
    );
    expect(hit).toBe(true);
  });

  test('the loading card sits in the middle, a barrier tap leaves it, and it goes when the work ends', async ({
    page,
  }) => {
    await openKit(page);
    await tap(page, 'Failing job');
    const card = page.locator('.app-overlay .loading-view');
    await expect(card).toBeVisible();
    await expect(page.locator('.app-overlay.app-enter')).toHaveCount(0);
    const b = await box(card);
    expect(b.width).toBeCloseTo(131, 0);
    expect(b.y + b.height / 2).toBeCloseTo(SCREEN.height / 2, 0);
    // Far from the centred card, so the click lands on the barrier; the card must survive it.
    await page.mouse.click(20, 20);
    await expect(card).toBeVisible();
    // The work has to report its end first, and the card is then expected to go without any
    // further tap.
    await expect(page.getByTestId('kit-loading-state')).toHaveText('done');
    await expect(card).toHaveCount(0);
  });
});
