/*
 * Drives a password reset by SMS code through the browser until it ends in the `my` window, then
 * checks that window's tab bar, two of its tabs and a logout made from it. `resetIntoMy` has to
 * run first, as it brings the window up logged in; `expectBarAtBottom` then compares the live
 * frames with the viewport, upright and turned. All steps share one page and session, so each
 * starts from what the one before left on screen.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type User } from './fixtures';
import { openTab, region, win } from './helpers';
import { latestCode, settledShot } from './orders-api';

/**
 * A selector string, not a locator, so descendants such as `.tabbar` can be appended to it.
 */
const my = win('my');

/** The password reset by SMS code, from the member centre of `root` to window `my`. */
async function resetIntoMy(page: Page, user: User): Promise<void> {
  await openTab(page, '我的');
  await page.locator(region('root', 'content')).getByRole('button', { name: '登录/注册' }).click();
  const login = page.locator(win('login'));
  await login.getByRole('tab', { name: '账号密码登录' }).click();
  await login.getByRole('button', { name: '找回密码' }).click();
  const form = page.locator(region('smsnew_shell', 'content'));
  await form.getByPlaceholder('请输入手机号码').fill(user.mobile);
  await form.getByRole('button', { name: '获取验证码' }).click();
  // One locator serves both dialogs of this flow, because Playwright looks the element up afresh
  // at each use.
  const dialog = page.getByRole('alertdialog');
  // The click waits for the dialog to appear, so the code is looked up only after the page has
  // reacted to the request for one.
  await dialog.getByRole('button').click();
  await form.getByPlaceholder('请输入验证码').fill(await latestCode(page.request, user.mobile));
  await form.getByRole('button', { name: '验证码登录' }).click();
  // Waiting for this text tells the login's dialog from the earlier one before its button is
  // pressed.
  await expect(dialog).toContainText('登录成功,短信验证码就是您的密码');
  await dialog.getByRole('button').click();
  await expect(page.locator(`${my} [data-region="content"] .mc-name`)).toHaveText(user.name);
}

/**
 * The tab bar of `my` lies along the bottom edge, under the content frame, as wide as the window.
 * After a turn the frames are placed again on the resize that follows, so the check waits for it.
 */
async function expectBarAtBottom(page: Page, bar: Locator): Promise<void> {
  // A failed expectation reruns the whole block, so size and boxes are measured together again on
  // each try.
  await expect(async () => {
    const size = page.viewportSize();
    const content = await page.locator(`${my} [data-region="content"]`).boundingBox();
    const box = await bar.boundingBox();
    expect(size && content && box).toBeTruthy();
    // The expectation above has already thrown if one is missing; this line only narrows the types
    // for the sums below.
    if (!size || !content || !box) return;
    // Boxes can have fractional pixels, hence the rounding. At 812 by 375 the bar must end at 375
    // and be 812 wide.
    expect(Math.round(box.y + box.height)).toBe(size.height);
    expect(Math.round(box.width)).toBe(size.width);
    // The content may end above the bar but must not reach under it.
    expect(Math.round(content.y + content.height)).toBeLessThanOrEqual(Math.round(box.y));
  }).toPass();
}

test('the reset ends in my with its tab bar at the bottom, either way up; its tabs work and a logout there shows it logged out', async ({
  page,
  freshUser,
}) => {
  const user = await freshUser({ password: 'old-pass-1' });
  await resetIntoMy(page, user);
  const bar = page.locator(`${my} .tabbar`);
  await expect(bar.getByRole('button')).toHaveText(['团购', '商家', '我的', '更多']);
  await expectBarAtBottom(page, bar);
  await settledShot(page, 'my-portrait');
  await page.setViewportSize({ width: 812, height: 375 });
  await expectBarAtBottom(page, bar);
  await settledShot(page, 'my-landscape');
  await page.setViewportSize({ width: 375, height: 812 });

  await bar.getByRole('button', { name: '商家' }).click();
  await expect(bar.getByRole('button', { name: '商家' })).toHaveAttribute('aria-current', 'page');
  await expect(page.locator(region('my', 'header')).getByRole('heading')).toHaveText('全部商家');
  await expect(page.locator(region('my', 'content')).getByRole('listitem').first()).toBeVisible();
  await settledShot(page, 'my-merchants');

  await bar.getByRole('button', { name: '我的' }).click();
  await page.locator(`${my} [data-region="content"] .mc-head`).click();
  const profile = page.locator(region('myac_shell', 'content'));
  await profile.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  // The profile window has to be gone before the state of `my` beneath it is judged.
  await expect(page.locator(win('myac_shell'))).toHaveCount(0);
  await expect(
    page.locator(`${my} [data-region="content"]`).getByText('您还没有登录，请登录后查看账户信息'),
  ).toBeVisible();
  // The same element showed the user's name after the reset, so its absence means the logged-in
  // head is gone.
  await expect(page.locator(`${my} [data-region="content"] .mc-name`)).toHaveCount(0);
  await expect(bar.getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page');
  await settledShot(page, 'my-logged-out');
});
