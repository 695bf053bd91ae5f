/*
 * Opens the emoticon panel of the posting window, upright and sideways, and measures whether a
 * full page of cells fits. The user is logged in before openFaces loads the app, so 发帖 leads to
 * the form and not to a login. Three cells stand for the grid of 24: the first, the sixth as the
 * end of row one, and the last.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openTab, region, win } from './helpers';

async function openFaces(page: Page) {
  await openTab(page, '资讯');
  await page.locator(region('root', 'content')).getByRole('button', { name: '互动社区' }).click();
  await page.locator(region('allforum_shell', 'content')).getByText('本地生活', { exact: true }).click();
  await page
    .locator(`${win('forumlilts_shell')} .bar`)
    .getByRole('button', { name: '发帖' })
    .click();
  await page.locator(region('post', 'content')).getByRole('button', { name: '表情' }).click();
  const panel = page.locator(`${win('post')} .face-panel`);
  await expect(panel).toBeVisible();
  return panel;
}

for (const { width, height } of [
  { width: 375, height: 812 },
  { width: 812, height: 375 },
]) {
  test(`at ${width}×${height} the emoticon panel shows all four rows of a page, six to a row`, async ({
    page,
    freshUser,
  }) => {
    await page.setViewportSize({ width, height });
    await freshUser({ login: true });
    const panel = await openFaces(page);
    const pages = panel.locator('.face-pages');
    const box = await pages.boundingBox();
    const fits = await pages.evaluate((el) => el.scrollHeight <= el.clientHeight);
    expect(fits, 'no rows hidden below the panel').toBe(true);
    // boundingBox gives null for an element that is not visible, hence the check before the
    // measurements are used.
    const first = await panel.locator('.face-cell[data-n="1"]').boundingBox();
    const last = await panel.locator('.face-cell[data-n="24"]').boundingBox();
    const sixth = await panel.locator('.face-cell[data-n="6"]').boundingBox();
    if (!box || !first || !last || !sixth) throw new Error('panel not laid out');
    expect(last.y + last.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
    expect(Math.abs(sixth.y - first.y)).toBeLessThan(1);
    // Checked only upright, where six cells share the full width: 375 / 6 = 62.5, met to within
    // half a pixel.
    if (height > width) expect(first.width).toBeCloseTo(box.width / 6, 0);
    await panel.locator('.face-cell[data-n="24"]').click();
    await expect(page.locator(region('post', 'content')).locator('textarea')).toHaveValue('[24.gif]');
  });
}
