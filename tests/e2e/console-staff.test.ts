/*
 * Drives the merchant console in a desktop browser through its login form, the staff page, the
 * password dialog, a start without a server, and an accessibility sweep. Each test asks
 * `freshMerchant` for a shop, so none relies on what another left behind. Tests about logging in
 * type into the form with `logInByForm`; the others start from `consoleLogin`, which logs in by
 * the API and returns once the navigation is there. That navigation serves throughout as the sign
 * of a logged-in console, and the 登录 button as the sign of a logged-out one.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { consoleLogin, expect, freshStaff, shopURL, test } from './fixtures';
import { shot } from './helpers';

// A counter tablet or a desktop, not the phone of the client's tests.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

const consoleURL = `${shopURL}/merchant/`;
const sizes = [
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
] as const;

/**
 * Takes the page as an argument because the staff test watches two consoles at once, the owner's
 * and the member's.
 */
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });

/**
 * Returns right after the click, without waiting for the answer, so the caller must next expect
 * something that only the outcome brings. `fill` replaces what a field holds, so it can be called
 * again on a form that was refused.
 */
async function logInByForm(page: Page, login: string, password: string): Promise<void> {
  await page.getByLabel('账号').fill(login);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

test('the login form refuses a wrong password, lets the right one in, and logs out', async ({
  page,
  freshMerchant,
}) => {
  const shop = await freshMerchant();
  await page.goto(consoleURL);
  await expect(page).toHaveTitle(/登录/);
  await expect(page.getByLabel('账号')).toBeFocused();
  await logInByForm(page, shop.login, 'not-the-password');
  await expect(page.getByRole('alert')).toHaveText('账号或密码不正确');
  await expect(page.getByLabel('密码')).toBeFocused();
  await expect(page.getByLabel('密码')).toHaveValue('');
  // An unknown login reads the same.
  await logInByForm(page, `${shop.login}-nobody`, shop.password);
  await expect(page.getByRole('alert')).toHaveText('账号或密码不正确');

  await logInByForm(page, shop.login, shop.password);
  await expect(nav(page)).toBeVisible();
  await expect(page.getByRole('banner')).toContainText(`${shop.name}（店主）`);
  // The session has to outlast the loaded page, not just live in its memory; the reload after
  // logging out checks the reverse.
  await page.reload();
  await expect(nav(page)).toBeVisible();

  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  // `toHaveCount(0)` passes at once on a page that has drawn nothing yet, so the login button is
  // awaited first.
  await expect(nav(page)).toHaveCount(0);
});

test('the owner adds a member of staff, who logs in without the staff page; removal logs him out', async ({
  page,
  browser,
  freshMerchant,
}) => {
  const shop = await freshMerchant();
  await consoleLogin(page, shop);
  // By keyboard: the navigation's link, then the skip link straight into the page.
  await nav(page).getByRole('link', { name: '店员' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '店员', level: 1 })).toBeVisible();
  // Besides showing that the staff page comes back after a reload, this puts focus back at the
  // start of the document, so that the first Tab reaches the skip link.
  await page.reload();
  await expect(page.getByRole('heading', { name: '店员', level: 1 })).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('link', { name: '跳到页面内容' })).toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  // Landing in the form's first field proves that the skip link moved the focus point past the
  // navigation, not merely the scroll position.
  await expect(page.locator('form.staff-add').getByLabel('姓名')).toBeFocused();
  const table = page.getByRole('table');
  await expect(table).toContainText(shop.login);

  // Clock and random part are both in base 36, so the login holds only lower-case letters and
  // digits and can go into `new RegExp(login)` below without escaping.
  const login = `w${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const form = page.locator('form.staff-add');
  await form.getByLabel('姓名').fill('小王');
  await form.getByLabel('账号').fill(login);
  // Five characters, under the eight that the message asks for; the second try has fourteen.
  await form.getByLabel('初始密码').fill('short');
  await form.getByRole('button', { name: '添加店员' }).click();
  await expect(form.getByRole('alert')).toContainText('至少 8 位');
  // Nothing typed is lost when the form is refused.
  await expect(form.getByLabel('账号')).toHaveValue(login);
  await form.getByLabel('初始密码').fill('counter-pass-1');
  await form.getByRole('button', { name: '添加店员' }).click();
  await expect(table.getByRole('row', { name: new RegExp(login) })).toBeVisible();
  await expect(form.getByLabel('账号')).toHaveValue('');

  // The member, on a console of his own.
  const counter = await browser.newContext({ viewport: sizes[0], locale: 'zh-CN' });
  const theirs = await counter.newPage();
  // This context has cookies of its own, so the member's login leaves the owner's session on
  // `page` alone; the removal below needs both logged in at once.
  await theirs.goto(consoleURL);
  await logInByForm(theirs, login, 'counter-pass-1');
  await expect(nav(theirs)).toBeVisible();
  await expect(theirs.getByRole('banner')).toContainText('小王（店员）');
  await expect(nav(theirs).getByRole('link', { name: '店员' })).toHaveCount(0);
  // A missing link alone would not keep him out, so the address is opened directly: the console
  // must show no staff heading and must also drop `#staff` from the address.
  await theirs.goto(`${consoleURL}#staff`);
  await expect(nav(theirs)).toBeVisible();
  await expect(theirs.getByRole('heading', { name: '店员', level: 1 })).toHaveCount(0);
  await expect(theirs).not.toHaveURL(/#staff$/);

  await table.getByRole('button', { name: '删除店员小王' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('立即退出登录');
  await expectAccessible(page, 'console-staff-remove');
  await shot(page, 'console-staff-remove');
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(dialog).toBeHidden();
  await expect(table).not.toContainText(login);
  // He never logged out himself; the reload makes his console ask again, and the login form shows
  // that removal ended his session.
  await theirs.reload();
  await expect(theirs.getByRole('button', { name: '登录' })).toBeVisible();
  await counter.close();
});

test('a member changes his own password', async ({ page, freshMerchant }) => {
  const shop = await freshMerchant();
  const member = await freshStaff(page, shop.merchantId);
  await consoleLogin(page, member);
  const opener = page.getByRole('button', { name: '修改密码' });
  await opener.click();
  const dialog = page.getByRole('dialog', { name: '修改密码' });
  await expect(dialog.getByLabel('原密码')).toBeFocused();
  await dialog.getByLabel('原密码').fill('wrong-old-one');
  // Anchored at the start because 再次输入新密码 contains 新密码 too: a plain string would match both
  // fields, and Playwright refuses to fill an ambiguous locator.
  await dialog.getByLabel(/^新密码/).fill('a-new-password');
  await dialog.getByLabel('再次输入新密码').fill('a-new-password');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('原密码不正确');
  // Only the old password is typed again, so this save succeeds only if the refused form kept both
  // new-password fields.
  await dialog.getByLabel('原密码').fill(member.password);
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
  await expect(page.getByRole('status')).toContainText('密码已修改');
  await page.getByRole('button', { name: '退出登录' }).click();
  await logInByForm(page, member.login, 'a-new-password');
  await expect(nav(page)).toBeVisible();
});

test('says so when the service cannot be reached at start, and retries', async ({ page, freshMerchant }) => {
  const shop = await freshMerchant();
  await consoleLogin(page, shop);
  // Set after the login, since `consoleLogin` waits for the navigation. Only this one request is
  // cut off, as a refused connection and not an error status; the page and its scripts still load.
  await page.route('**/merchant/api/me', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.getByRole('heading', { name: '无法连接到服务器' })).toBeVisible();
  await expectAccessible(page, 'console-unreachable');
  await shot(page, 'console-unreachable');
  // Must come before the retry, which would otherwise run into the same aborted request.
  await page.unroute('**/merchant/api/me');
  await page.getByRole('button', { name: '重试' }).click();
  await expect(nav(page)).toBeVisible();
});

test('every page of the console passes the accessibility check at both sizes', async ({
  page,
  freshMerchant,
}) => {
  const shop = await freshMerchant();
  for (const size of sizes) {
    await page.setViewportSize(size);
    const at = `${size.width}x${size.height}`;
    // Without this the second size would start with the first one's session and never show the
    // login form.
    await page.context().clearCookies();
    await page.goto(consoleURL);
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    await expectAccessible(page, `console-login-${at}`);
    await shot(page, `console-login-${at}`);

    await consoleLogin(page, shop);
    // Whatever pages the navigation has: each one opened from its link, as the owner sees them.
    const links = await nav(page).getByRole('link').all();
    // `all()` does not wait and may return an empty list, with which the loop below would pass
    // without checking a page.
    expect(links.length).toBeGreaterThan(1);
    // The names are read before the first click, and each link is then looked up afresh by its
    // name, so the loop does not lean on positions in a navigation that may be redrawn.
    const names = await Promise.all(links.map((l) => l.textContent()));
    for (const name of names) {
      const link = nav(page).getByRole('link', { name: name ?? '', exact: true });
      await link.click();
      // The waits go from the link being current, to the page no longer busy, to content being
      // present, to a quiet network; checking sooner could judge a half-loaded page.
      await expect(link).toHaveAttribute('aria-current', 'page');
      await expect(page.getByRole('main')).toHaveAttribute('aria-busy', 'false');
      await expect(page.locator('#console-page')).not.toBeEmpty();
      await page.waitForLoadState('networkidle');
      // Names the check after the page: `#staff` at the first size gives `console-staff-1024x768`.
      const hash = new URL(page.url()).hash.slice(1);
      await expectAccessible(page, `console-${hash}-${at}`);
      await shot(page, `console-${hash}-${at}`);
      // Nothing spills past the window's width.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      // Content 1300 wide in a 1280 window gives 20 and fails. A vertical scrollbar can make the
      // difference negative, hence at most 0 and not exactly 0.
      expect(overflow, `${name} at ${at}`).toBeLessThanOrEqual(0);
    }
    await page.getByRole('button', { name: '修改密码' }).click();
    await expectAccessible(page, `console-password-${at}`);
    await shot(page, `console-password-${at}`);
    await page.keyboard.press('Escape');
  }
});
