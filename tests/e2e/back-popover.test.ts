/*
 * Checks how browser Back unwinds stacked windows and their popovers, one history entry at a time.
 * Each test opens layers by tapping through the page, then goes back step by step and compares the
 * whole stack with an expected list after every step. The stack is read from the DOM as short
 * strings, bottom window first, with open popovers in brackets after the window they belong to.
 * Every test also ends its way back on the home page and confirms that the address is still the
 * app's own.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, openTab, region, shot, win } from './helpers';
import { fillCart } from './orders-api';
import { here, listingPages } from './takeout-api';

const home = region('root', 'content');

test.use({ geolocation: here, permissions: ['geolocation'] });

/** Open windows, bottom first, each with its open popovers. */
async function layers(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from the test's scope and has to
  // hand back plain data, here an array of strings.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.shell-window')].map((el) => {
      // The direct-child selector credits a popover only to the window that holds it.
      const popovers = [...el.querySelectorAll<HTMLElement>(':scope > .shell-popover')].map(
        (p) => p.dataset.region ?? '',
      );
      // A window alltuan_head with the popover pop open reads "alltuan_head(pop)"; with none open
      // it reads "alltuan_head". Two popovers would be joined by a comma, so a switch that left
      // the old one open shows up in the comparison.
      return popovers.length > 0 ? `${el.dataset.window}(${popovers.join(',')})` : (el.dataset.window ?? '');
    }),
  );
}

/**
 * Polls because layers may still be closing when a click or goBack returns. The full array is
 * compared, so an extra window fails as surely as a lacking one.
 */
const expectLayers = (page: Page, seen: string[]) => expect.poll(() => layers(page)).toEqual(seen);

/** Back leaves the app on its first entry; it must still be the app's page that shows. */
async function expectStillInApp(page: Page): Promise<void> {
  // Visibility alone would not prove where history ended up, so the path is checked too;
  // about:blank, for one, has the path "blank".
  await expect(page.locator(home)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
}

test('the listing’s category popover: back closes it and the listing stays; the next back closes the listing', async ({
  page,
}) => {
  await openApp(page);
  await page.locator(`${home} .ni-all`).click();
  const listing = page.locator(win('alltuan_head'));
  await expect(listing.locator('.mr').first()).toBeVisible();
  const pop = page.locator(region('alltuan_head', 'pop'));

  await listing.locator('#catenamedes').click();
  await expect(pop.locator('.cateparentcommon').first()).toBeVisible();
  await expectLayers(page, ['root', 'alltuan_head(pop)']);
  await page.goBack();
  await expect(pop).toHaveCount(0);
  await expectLayers(page, ['root', 'alltuan_head']);
  await expect(listing.locator('.mr').first()).toBeVisible();
  await shot(page, 'back-closed-category-popover');

  // Switching to the order popover closes the category one and opens the other at once: one entry still.
  const sort = page.locator(region('alltuan_head', 'sort'));
  await listing.locator('#catenamedes').click();
  await expect(pop).toBeVisible();
  await listing.locator('#ordernamedes').click();
  await expect(sort.locator('.od-entry').first()).toBeVisible();
  await expectLayers(page, ['root', 'alltuan_head(sort)']);
  // Two popovers were opened in turn, yet a single step has to reach the bare listing.
  await page.goBack();
  await expectLayers(page, ['root', 'alltuan_head']);

  // Closed by the page itself (a category chosen), the popover gives its entry back.
  await listing.locator('#catenamedes').click();
  await pop.locator('.cateparentcommon', { hasText: '美食' }).click();
  await pop.getByText('火锅', { exact: true }).click();
  await expect(pop).toHaveCount(0);
  await expect(listing.locator('.at-caption').first()).toHaveText('火锅');

  // Had the self-closed popover left its entry in the history, this step would be spent on it and
  // the listing would still be open.
  await page.goBack();
  await expectLayers(page, ['root']);
  await expectStillInApp(page);
});

test('the share panel over the main frame: back closes it and the app stays', async ({ page, freshUser }) => {
  await freshUser({ login: true });
  await openTab(page, '我的');
  await page.locator(home).getByRole('button', { name: '我的分享' }).click();
  const panel = page.locator(region('root', 'share'));
  await expect(panel.getByRole('heading')).toHaveText('分享到');

  await page.goBack();
  await expect(panel).toHaveCount(0);
  await expectLayers(page, ['root']);
  await expectStillInApp(page);
  await expect(page.locator(home).getByRole('button', { name: '我的分享' })).toBeVisible();
  await shot(page, 'back-closed-share-panel');
});

test('the cart popover with checkout opened above it: back closes checkout, then the popover, then the merchant', async ({
  page,
  freshUser,
}) => {
  await freshUser({ login: true });
  // Uses the same position as the browser, so the merchant is one the home page can show. The cart
  // is filled through the API before the app opens, which makes checkout available as soon as the
  // merchant page loads.
  const merchant = (await listingPages(page.request, here)).pages[0]?.[0];
  if (!merchant) throw new Error('the service lists no merchant');
  await fillCart(page.request, merchant.sid);
  await openApp(page);
  await page.locator(home).getByRole('button', { name: merchant.name }).click();
  const seller = page.locator(win('seller_head'));
  await expect(seller.locator('.sh-go')).toHaveText('选好了');
  await seller.locator('.sh-cart').click();
  await expect(page.locator(region('seller_head', 'cart_pop'))).toBeVisible();
  await seller.locator('.sh-go').click();
  await expect(page.locator(`${win('cartord_shell')} .bar-title`)).toHaveText('提交订单');
  // Checkout leaves the cart popover open in the window beneath it, so three steps back are
  // needed: checkout, popover, merchant.
  await expectLayers(page, ['root', 'seller_head(cart_pop)', 'cartord_shell']);

  await page.goBack();
  await expectLayers(page, ['root', 'seller_head(cart_pop)']);
  await page.goBack();
  await expectLayers(page, ['root', 'seller_head']);
  await page.goBack();
  await expectLayers(page, ['root']);
  await expectStillInApp(page);
});

test('a reload with a popover open brings its window back without it; one back then closes the window', async ({
  page,
}) => {
  await openApp(page);
  await page.locator(`${home} .ni-all`).click();
  const listing = page.locator(win('alltuan_head'));
  await listing.locator('#catenamedes').click();
  await expect(page.locator(region('alltuan_head', 'pop'))).toBeVisible();

  await page.reload();
  await expect(listing.locator('.mr').first()).toBeVisible();
  await expectLayers(page, ['root', 'alltuan_head']);
  // The popover did not survive the reload, and its entry must not either: one step has to close
  // the listing.
  await page.goBack();
  await expectLayers(page, ['root']);
  await expectStillInApp(page);
});
