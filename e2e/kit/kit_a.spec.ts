/*
 * Checks the layout and the touch behaviour of the kit page's widgets in a real browser, mostly by
 * comparing bounding boxes in CSS pixels. Each test loads the page afresh through openKit, so
 * selections and reports from one test don't reach the next. From there a test finds its section
 * by a data-kit attribute, measures it with box, sends taps, mouse moves or raw touches, and reads
 * the outcome from a status line or a second measurement. The expected numbers assume the 390
 * pixel wide viewport that the config sets.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

// The kit page; a standalone dev server serves it as /kit.html.
const KIT = process.env.KIT_PATH ?? '/__kit';

/**
 * Has to finish before anything is measured: it loads the page, waits until the kit is visible,
 * then waits for the fonts.
 */
async function openKit(page: Page) {
  await page.goto(KIT);
  await expect(page.locator('[data-kit-page=""]')).toBeVisible();
  // evaluate waits for the promise, so text is laid out in its web fonts from here on. Boxes read
  // earlier could still have fallback font widths.
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Gives position and size relative to the viewport. boundingBox yields null for an element that
 * isn't visible, and the throw turns that into a clear failure instead of a null dereference in
 * the arithmetic.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

test.describe('button group width rule', () => {
  // 390 - 60 - 52 = 278, the width a full row of buttons takes. With a gap of 10, the equal share
  // of two buttons is (278 - 10) / 2 = 134.
  const W = 390 - 60 - 52;

  test('two short titles get the same width, the equal share', async ({ page }) => {
    await openKit(page);
    const buttons = page.locator('[data-kit-group=equal] [role=button]');
    await expect(buttons).toHaveCount(2);
    const [a, b] = [await box(buttons.nth(0)), await box(buttons.nth(1))];
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so 133.6 passes for 134. With 1
    // digit, as in the comparison of the two buttons, the limit is 0.05.
    expect(a.width).toBeCloseTo((W - 10) / 2, 0);
    expect(b.width).toBeCloseTo(a.width, 1);
    expect(b.y).toBeCloseTo(a.y, 1);
    // The gap closes the sum: 134 + 10 + 134 = 278.
    expect(b.x - (a.x + a.width)).toBeCloseTo(10, 0);
  });

  test('a title wider than the share puts one button per row, the last given on top', async ({ page }) => {
    await openKit(page);
    const buttons = page.locator('[data-kit-group=wrap] [role=button]');
    // nth follows document order, so these names tie index 0 to the upper button before the boxes
    // are compared.
    await expect(buttons.nth(0)).toHaveAccessibleName('Report this player now');
    await expect(buttons.nth(1)).toHaveAccessibleName('Cancel');
    const [top, bottom] = [await box(buttons.nth(0)), await box(buttons.nth(1))];
    expect(top.width).toBeCloseTo(W, 0);
    expect(bottom.width).toBeCloseTo(W, 0);
    // Stacked rows lie 5 apart, not the 10 used between buttons in one row.
    expect(bottom.y - (top.y + top.height)).toBeCloseTo(5, 0);
  });

  test('a fixed width wider than the share keeps every size in one row; a single button fills the row', async ({
    page,
  }) => {
    await openKit(page);
    const fixed = page.locator('[data-kit-group=fixed] [role=button]');
    const [ok, no] = [await box(fixed.nth(0)), await box(fixed.nth(1))];
    // 160 is more than the share of 134, yet the row must not break. With the gap of 10 that
    // leaves 278 - 160 - 10 = 108 for the other button, hence the check that it is below the
    // share.
    expect(ok.width).toBeCloseTo(160, 0);
    expect(no.width).toBeLessThan((W - 10) / 2);
    expect(no.y).toBeCloseTo(ok.y, 1);
    const single = await box(page.locator('[data-kit-group=single] [role=button]'));
    expect(single.width).toBeCloseTo(W, 0);
  });

  test('the rule measures titles as the label font draws them', async ({ page }) => {
    await openKit(page);
    // the measured title of the long button plus its padding exceeds the share; the short one fits it
    const widths = await page.evaluate(() => {
      // A canvas measures text without any layout, so the result doesn't depend on how the buttons
      // were placed. It needs the font loaded by openKit, as a canvas silently falls back to
      // another font otherwise.
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = '700 18px Roboto';
      return ['Report this player now', 'Confirm'].map((t) => ctx.measureText(t).width + 36);
    });
    // Less the 36 of padding, the share leaves 134 - 36 = 98 for the title itself: the long title
    // must measure more than that and the short one less.
    expect(widths[0]).toBeGreaterThan((W - 10) / 2);
    expect(widths[1]).toBeLessThan((W - 10) / 2);
  });
});

test.describe('sliding segmented control', () => {
  // These helpers build locators, which look the element up again at each use, so they stay valid
  // when the control redraws.
  const status = (page: Page) => page.locator('[data-kit-status=segment]');
  const control = (page: Page) => page.locator('[data-kit-segment=two] [role=radiogroup]');
  const thumb = (page: Page) => page.locator('[data-kit-segment=two] .kit-segment-thumb');

  test('a tap on the other segment reports it and the thumb slides there', async ({ page }) => {
    await openKit(page);
    // Boxes and mouse positions are both relative to the viewport, so the scrolling has to come
    // before any measuring.
    await control(page).scrollIntoViewIfNeeded();
    const pack = page.getByRole('radio', { name: 'Pack' });
    const before = await box(thumb(page));
    await pack.tap();
    // The value is the index of the selected segment, and the list after it holds what was
    // reported. The whole text must match, so a second report would fail the check.
    await expect(status(page)).toHaveText('value: 1 · reports: 1');
    await expect(pack).toHaveAttribute('aria-checked', 'true');
    // Polled because the thumb takes time to slide. The margin of 20 keeps a tiny shift from
    // counting as a move.
    await expect.poll(async () => (await box(thumb(page))).x).toBeGreaterThan(before.x + 20);
    // a tap on the segment under the thumb reports nothing
    await pack.tap();
    // The expected text is already on screen, so without this pause the check would pass before a
    // late report could arrive.
    await page.waitForTimeout(100);
    await expect(status(page)).toHaveText('value: 1 · reports: 1');
  });

  test('dragging the thumb shrinks it, follows the finger and reports on release', async ({ page }) => {
    await openKit(page);
    await control(page).scrollIntoViewIfNeeded();
    const set = await box(page.getByRole('radio', { name: 'Set' }));
    const pack = await box(page.getByRole('radio', { name: 'Pack' }));
    const y = set.y + set.height / 2;
    await page.mouse.move(set.x + set.width / 2, y);
    await page.mouse.down();
    // Ten pixels from the centre of the first segment, enough to start a drag; the steps send
    // intermediate moves as a real pointer would.
    await page.mouse.move(set.x + set.width / 2 + 10, y, { steps: 3 });
    await expect
      .poll(() => thumb(page).evaluate((el) => (el as HTMLElement).style.transform))
      .toBe('scale(0.95)');
    await page.mouse.move(pack.x + pack.width / 2 + 200, y + 100, { steps: 8 }); // past the end: last segment
    // The pointer is still down and already beyond the last segment, but neither the value nor the
    // reports may change until it is released.
    await expect(status(page)).toHaveText('value: 0 · reports: ');
    await page.mouse.up();
    await expect(status(page)).toHaveText('value: 1 · reports: 1');
    await expect
      .poll(() => thumb(page).evaluate((el) => (el as HTMLElement).style.transform))
      .toBe('scale(1)');
    // A bounding box includes transforms, so the thumb is measured after its scale is back at 1;
    // at 0.95 its left edge would lie further right.
    const t = await box(thumb(page));
    expect(t.x).toBeCloseTo(pack.x - 1, 0);
  });

  test('a finger dragging the thumb moves the selection too', async ({ page }) => {
    await openKit(page);
    await control(page).scrollIntoViewIfNeeded();
    const set = await box(page.getByRole('radio', { name: 'Set' }));
    const pack = await box(page.getByRole('radio', { name: 'Pack' }));
    const y = set.y + set.height / 2;
    // page.mouse produces mouse events, so a moving finger is sent through the DevTools protocol,
    // which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', set.x + set.width / 2);
    // Steps of 8 end less than 8 pixels short of the target segment's centre, which is close
    // enough to select it.
    for (let x = set.x + set.width / 2; x <= pack.x + pack.width / 2; x += 8) await touch('touchMove', x);
    await touch('touchEnd', 0);
    await expect(status(page)).toHaveText('value: 1 · reports: 1');
  });

  test('a drag from the other segment that ends far away reports nothing', async ({ page }) => {
    await openKit(page);
    await control(page).scrollIntoViewIfNeeded();
    const pack = await box(page.getByRole('radio', { name: 'Pack' }));
    const x = pack.x + pack.width / 2;
    const y = pack.y + pack.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // A press on the unselected segment dims its content to 0.2 instead of picking up the thumb.
    // The next move goes 120 pixels down, far enough to cancel the press and restore the opacity.
    await page.mouse.move(x + 5, y, { steps: 2 });
    await expect
      .poll(() =>
        page
          .locator('[data-kit-segment=two] .kit-segment-content')
          .nth(1)
          .evaluate((el) => el.style.opacity),
      )
      .toBe('0.2');
    await page.mouse.move(x, y + 120, { steps: 5 });
    await expect
      .poll(() =>
        page
          .locator('[data-kit-segment=two] .kit-segment-content')
          .nth(1)
          .evaluate((el) => el.style.opacity),
      )
      .toBe('1');
    await page.mouse.up();
    // Gives a wrong report time to show up, since the status already has the expected text.
    await page.waitForTimeout(100);
    await expect(status(page)).toHaveText('value: 0 · reports: ');
  });

  test('sizes to its content in a loose parent and shares a tight width equally', async ({ page }) => {
    await openKit(page);
    const wide = page.locator('[data-kit-segment=wide]');
    const track = await box(wide.locator('.kit-segment-track'));
    const card = await box(wide);
    expect(track.width).toBeCloseTo(card.width - 24, 0);
    const segs = wide.getByRole('radio');
    const widths = await Promise.all([0, 1, 2].map(async (i) => (await box(segs.nth(i))).width));
    // Three equal segments plus 2 fill the track less 8. A track of 310, for example, needs
    // segments of (310 - 8 - 2) / 3 = 100.
    expect(widths[0] * 3 + 2).toBeCloseTo(track.width - 8, 0);
    expect(widths[1]).toBeCloseTo(widths[0], 1);
    const two = await box(page.locator('[data-kit-segment=two] [role=radiogroup]'));
    expect(two.height).toBeGreaterThanOrEqual(28);
    // The two-segment control stands in a parent that doesn't force a width on it, so it must stay
    // below half the card instead of stretching.
    expect(two.width).toBeLessThan(card.width / 2);
  });
});

test.describe('self-sizing text', () => {
  test('shrinks until the text fits two lines and each word fits one', async ({ page }) => {
    await openKit(page);
    const fit = await page.locator('[data-auto-scale]').evaluateAll((cards) =>
      cards.map((card) => {
        // Relies on the text being the first child of the card's first child and on its font size
        // being set inline; a size from a stylesheet would parse as NaN.
        const text = card.firstElementChild!.firstElementChild as HTMLElement;
        const size = Number.parseFloat(text.style.fontSize);
        return {
          name: card.getAttribute('data-auto-scale'),
          size,
          lines: Math.round(text.scrollHeight / (size * 1.17)),
        };
      }),
    );
    const byName = Object.fromEntries(fit.map((f) => [f.name, f]));
    // 16 is the size of a text that needs no shrinking, and the upper limit for the others.
    expect(byName.Pikachu.size).toBe(16);
    expect(byName['Mega Charizard ex Special'].size).toBeLessThan(16);
    expect(byName['Mega Charizard ex Special'].lines).toBeLessThanOrEqual(2);
    // A single long word can't be split over two lines, so it has to shrink further than a longer
    // title made of several words.
    expect(byName.Supercalifragilistic.size).toBeLessThan(byName['Mega Charizard ex Special'].size);
  });
});

test.describe('app bar', () => {
  test('the dot follows its observable and the title stops at two lines 48 points from each side', async ({
    page,
  }) => {
    await openKit(page);
    const bar = page.locator('[data-kit-bar=main]');
    await expect(bar.locator('[data-dot]')).toHaveCount(1);
    await page.locator('[data-kit-section=app-bar]').getByRole('button', { name: 'toggle dot' }).tap();
    await expect(bar.locator('[data-dot]')).toHaveCount(0);
    const title = page.locator('[data-kit-bar=leading] h1');
    const t = await box(title);
    // Half a pixel of tolerance on both sides: the title must lie between 47.5 and 342.5.
    expect(t.x).toBeGreaterThanOrEqual(48 - 0.5);
    expect(t.x + t.width).toBeLessThanOrEqual(390 - 48 + 0.5);
    // A computed line height of "normal" parses as NaN, in which case 19 is used. The extra 1 in
    // the next check absorbs rounding.
    const lineHeight = await title.evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight) || 19);
    expect(t.height).toBeLessThanOrEqual(lineHeight * 2 + 1);
  });

  test('a second page shows the back icon, which goes back', async ({ page }) => {
    await openKit(page);
    await page.getByRole('button', { name: 'open page' }).tap();
    await expect(page.getByRole('heading', { name: 'Second page' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).tap();
    // toBeHidden also accepts an element that has left the document, so it doesn't matter whether
    // the page is removed or just hidden.
    await expect(page.getByRole('heading', { name: 'Second page' })).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Kit' })).toBeVisible();
  });
});
