import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, shot } from './helpers';

const listing = (page: Page) => page.locator('[data-window="alltuan_head"]');
const band = (page: Page) => listing(page).locator('.shell-pull-bottom');
const rows = (page: Page) => listing(page).locator('.mr');

/** Opens the category listing with every merchant (one page of ten, more behind it). */
async function openListing(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('[data-window="root"] [data-region="content"] .ni-all').click();
  await expect(rows(page).first()).toBeVisible();
  // The window slides in; positions are read once it is in place.
  await page.waitForTimeout(400);
}

/** Narrows the listing to 火锅, four merchants: a list shorter than the screen. */
async function chooseHotpot(page: Page): Promise<void> {
  await listing(page).locator('#catenamedes').click();
  const pop = page.locator('[data-window="alltuan_head"] [data-region="pop"]');
  await pop.locator('.cateparentcommon', { hasText: '美食' }).click();
  await pop.getByText('火锅', { exact: true }).click();
  await expect(listing(page).locator('#catenamedes')).toHaveText('火锅');
  await expect(rows(page)).toHaveCount(4);
}

/** A finger put down at `y`, moved in small steps as the phone sends them, so the view scrolls natively. */
async function finger(page: Page, y: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (type: 'touchStart' | 'touchMove' | 'touchEnd', to?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: to === undefined ? [] : [{ x: 187, y: to }] });
  let now = y;
  await at('touchStart', now);
  return {
    async moveTo(to: number): Promise<void> {
      const step = to < now ? -10 : 10;
      while (Math.abs(to - now) >= 10) await at('touchMove', (now += step));
    },
    async lift(): Promise<void> {
      await at('touchEnd');
      await cdp.detach();
    },
  };
}

/** The view's scroll and how many pixels of the band show inside it. */
async function viewState(bottomBand: Locator) {
  return bottomBand.evaluate((el) => {
    const view = el.parentElement!;
    const shown = view.getBoundingClientRect();
    const own = el.getBoundingClientRect();
    return {
      scrollTop: Math.round(view.scrollTop),
      atEnd: Math.round(view.scrollHeight - view.clientHeight - view.scrollTop),
      bandShown: Math.max(0, Math.round(Math.min(own.bottom, shown.bottom) - Math.max(own.top, shown.top))),
    };
  });
}

test.describe('pull-up load-more', () => {
  test('a short list cannot be scrolled onto the band, and after its end toast the place row shows again', async ({
    page,
  }) => {
    await openListing(page);
    await chooseHotpot(page);
    const place = listing(page).locator('.pr');
    const restingPlace = await place.boundingBox();
    expect(restingPlace).not.toBeNull();

    // Scrolling without a pull leaves the view where it is and the band out of sight.
    await page.mouse.move(187, 500);
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(300);
    expect(await viewState(band(page))).toMatchObject({ scrollTop: 0, bandShown: 0 });

    // Pulled past the end, the band shows under the finger.
    const pull = await finger(page, 600);
    await pull.moveTo(450);
    await expect(band(page)).toHaveText('释放显示更多');
    expect((await viewState(band(page))).bandShown).toBeGreaterThanOrEqual(44);
    await shot(page, 'list-pull-short-pulled');

    await pull.lift();
    await expect(page.locator('.shell-toast')).toHaveText('已经是最后记录了');
    await expect(band(page)).toHaveText('拖动加载更多');
    expect(await viewState(band(page))).toMatchObject({ scrollTop: 0, bandShown: 0 });
    expect(await place.boundingBox()).toEqual(restingPlace);
    await expect(rows(page)).toHaveCount(4);
    await shot(page, 'list-pull-short-after');
  });

  test('a long list pulled at its end loads the next page and rests with the band folded', async ({
    page,
  }) => {
    await openListing(page);
    await expect(rows(page)).toHaveCount(10);
    await page.mouse.move(187, 500);
    await page.mouse.wheel(0, 3000);
    await expect.poll(async () => (await viewState(band(page))).atEnd).toBe(0);
    // At the end of a long list the band still waits for a pull.
    expect((await viewState(band(page))).bandShown).toBe(0);

    const pull = await finger(page, 600);
    await pull.moveTo(450);
    await expect(band(page)).toHaveText('释放显示更多');
    await pull.lift();
    await expect(rows(page)).toHaveCount(20);
    const after = await viewState(band(page));
    expect(after.bandShown).toBe(0);
    expect(after.scrollTop).toBeGreaterThan(0);
    await shot(page, 'list-pull-long-after');
  });

  test('the folded band opens when the keyboard reaches it, and Enter loads the next page', async ({
    page,
  }) => {
    await openListing(page);
    let focused = false;
    for (let presses = 0; presses < 40 && !focused; presses += 1) {
      await page.keyboard.press('Tab');
      focused = await band(page).evaluate((el) => el === document.activeElement);
    }
    expect(focused).toBe(true);
    expect((await viewState(band(page))).bandShown).toBe(44);
    await expect(band(page)).toHaveText('拖动加载更多');
    await page.keyboard.press('Enter');
    await expect(rows(page)).toHaveCount(20);
  });
});
