/*
 * Walks through the footer tabs of the layout served at clubURL on a phone-sized screen, checks
 * for something that tab shows, then takes a screenshot and an accessibility check under the tab's
 * name. Afterwards it returns to the first tab and opens the board list from there, which appears
 * in a window of its own rather than in the root window.
 */
import { expectAccessible } from './axe';
import { clubURL, expect, test } from './fixtures';
import { openApp, shot } from './helpers';

const root = '[data-window="root"]';
const region = (name: string) => `${root} [data-region="${name}"]`;

test('the community layout works tab by tab, and its club tab leads to the boards', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 812 });
  await openApp(page, clubURL);
  const footer = page.locator(region('footer'));
  const header = page.locator(region('header'));
  const content = page.locator(region('content'));
  const filter = page.locator(`${root} #filterbar`);
  const tabs = [
    ['社区', () => expect(content.locator('.club-row').first()).toBeVisible()],
    ['商家', () => expect(content.locator('.sj').getByRole('button').first()).toBeVisible()],
    ['团购', () => expect(header.locator('.place-name')).toBeVisible()],
    ['我的', () => expect(content.getByRole('button', { name: '登录/注册' })).toBeVisible()],
    ['更多', () => expect(content.getByText('清空缓存')).toBeVisible()],
  ] as const;
  for (const [tab, shows] of tabs) {
    await footer.getByRole('button', { name: tab }).click();
    await expect(footer.getByRole('button', { name: tab })).toHaveAttribute('aria-current', 'page');
    await shows();
    // The filter bar is expected on 商家 alone. Because 团购 is pressed right after it, this also
    // catches a bar that stays behind when the tab changes.
    await expect(filter).toBeVisible({ visible: tab === '商家' });
    await shot(page, `club-layout-${tab}`);
    await expectAccessible(page, `club-layout-${tab}`);
  }

  await footer.getByRole('button', { name: '社区' }).click();
  await content.getByRole('button', { name: '互动社区' }).click();
  const boards = page.locator('[data-window="allforum_shell"] [data-region="content"]');
  await expect(boards.getByText('本地生活', { exact: true })).toBeVisible();
  await shot(page, 'club-layout-boards');
  await expectAccessible(page, 'club-layout-boards');
});
