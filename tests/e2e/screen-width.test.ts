/*
 * Measures the app's host element in two viewports: a phone on its side, which it must fill, and a
 * desktop window, where it is a centred column.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, region, shot } from './helpers';

/** Where the app's own element lies on the screen. */
async function appBox(page: Page) {
  // An element that is not visible has no box; the null is passed on and fails the comparison.
  const box = await page.locator('.shell-host').boundingBox();
  return box && { x: Math.round(box.x), width: Math.round(box.width) };
}

test('a phone turned sideways shows the app across the whole screen, tab bar included', async ({ page }) => {
  await page.setViewportSize({ width: 812, height: 375 });
  await openApp(page);
  expect(await appBox(page)).toEqual({ x: 0, width: 812 });
  const footer = await page.locator(region('root', 'footer')).boundingBox();
  // The footer's top plus its height must equal 375, the bottom edge of the screen.
  expect([Math.round(footer?.width ?? 0), Math.round((footer?.y ?? 0) + (footer?.height ?? 0))]).toEqual([
    812, 375,
  ]);
  await shot(page, 'landscape-home');
});

test('a desktop window wider than a phone shows the app as a phone-wide column in its middle', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    hasTouch: false,
    isMobile: false,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await openApp(page);
  // (1280 − 480) / 2 = 400 pixels on either side.
  expect(await appBox(page)).toEqual({ x: 400, width: 480 });
  await context.close();
});
