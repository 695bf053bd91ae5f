/*
 * Walks through the app with key presses alone and checks where focus lands. Opening a window must
 * put focus on its level 1 heading, and closing it with Escape must return focus to the control
 * that opened it. Both tests repeat one pattern: bring focus to a control, press Enter or Space,
 * then check the result before moving on.
 */
import { expect, test } from './fixtures';
import { openApp, region, win } from './helpers';
import { tabTo } from './orders-api';

test('by keyboard alone: the listing opens, its category popover chooses 火锅, Escape goes back to the entry', async ({
  page,
}) => {
  await openApp(page);
  const entry = page.locator(`${region('root', 'content')} .ni-all`);
  await tabTo(page, entry);
  await page.keyboard.press('Enter');
  const listing = page.locator(win('alltuan_head'));
  await expect(listing.getByRole('heading', { level: 1 })).toBeFocused();
  await expect(listing.locator('.mr').first()).toBeVisible();

  await tabTo(page, listing.locator('#catenamedes'));
  await page.keyboard.press('Enter');
  const pop = page.locator(region('alltuan_head', 'pop'));
  // Names match by substring unless exact is set, so exact keeps longer category names out.
  const food = pop.getByRole('button', { name: '美食', exact: true });
  await tabTo(page, food);
  await page.keyboard.press('Enter');
  // 火锅 is chosen in a second step, after 美食 has been activated in the same popover.
  const hotpot = pop.getByRole('button', { name: '火锅', exact: true });
  await tabTo(page, hotpot);
  await page.keyboard.press('Enter');
  await expect(pop).toHaveCount(0);
  // Only the first caption takes the chosen category; the sort order beside it stays as it was.
  await expect(listing.locator('.at-caption')).toHaveText(['火锅', '智能排序']);
  // The button that had focus went away with the popover, so focus has to return to the opener.
  await expect(listing.locator('#catenamedes')).toBeFocused();

  // A merchant row opens by Space too, and Escape brings focus back to it.
  const row = listing.locator('.mr').first();
  await tabTo(page, row);
  await page.keyboard.press(' ');
  const seller = page.locator(win('seller_head'));
  await expect(seller.getByRole('heading', { level: 1 })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(seller).toHaveCount(0);
  await expect(row).toBeFocused();

  // One Escape closes one window: the listing outlived the previous press and goes with this one.
  await page.keyboard.press('Escape');
  await expect(listing).toHaveCount(0);
  await expect(entry).toBeFocused();
});

test('by keyboard alone: the member centre checks in and opens 我的收藏, Escape comes back to it', async ({
  page,
  freshUser,
}) => {
  // The account is set up before the app opens, so the first load already runs with it.
  await freshUser({ login: true });
  await openApp(page);
  const footer = page.locator(region('root', 'footer'));
  await tabTo(page, footer.getByRole('button', { name: '我的' }));
  await page.keyboard.press('Enter');
  const content = page.locator(region('root', 'content'));
  await expect(content.locator('.mc-name')).toBeVisible();

  const checkIn = content.locator('.mc-daka');
  await tabTo(page, checkIn);
  await page.keyboard.press(' ');
  await expect(checkIn).toHaveText('已打卡');

  const favourites = content.getByRole('button', { name: '我的收藏' });
  await tabTo(page, favourites);
  await page.keyboard.press('Enter');
  const list = page.locator(win('myfavor_shell'));
  await expect(list.getByRole('heading', { level: 1 })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(list).toHaveCount(0);
  await expect(favourites).toBeFocused();
});
