/*
 * Drives the account windows in a real browser: registering, registering a number already taken,
 * resetting a password, and sharing from the member centre. The login tests begin at `openLogin`,
 * which goes through the 我的 tab, while the share test starts with a user already logged in. Codes
 * are fetched with `latestCode` after the page has asked for them, so the request in the page must
 * come first. Results are checked on the page and, for registration, against the service's own
 * answer too.
 */
import { expectAccessible } from './axe';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openTab } from './helpers';
import { freshMobile, latestCode, settledShot } from './orders-api';

/**
 * Windows are told apart by `data-window` in one document, so lookups are scoped to a window;
 * otherwise a button or title of the same name in another open window could match.
 */
const root = '[data-window="root"]';
const content = `${root} [data-region="content"]`;

async function openLogin(page: Page): Promise<Locator> {
  await openTab(page, '我的');
  await page.locator(content).getByRole('button', { name: '登录/注册' }).click();
  const login = page.locator('[data-window="login"]');
  await expect(login.locator('.bar-title')).toHaveText('登录');
  return login;
}

/** The name the service gives the page's session user. */
async function sessionName(page: Page, userid: string): Promise<string> {
  // `page.request` shares its cookies with the page's browser context, so the service answers for
  // the session the page has just been given. `islogin` must be 1 before the name counts.
  const response = await page.request.get(`/api/getuserinfo1.php?userid=${userid}`);
  const info = (await response.json()) as { islogin: number; username: string };
  expect(info.islogin).toBe(1);
  return info.username;
}

test('立即注册: a new number, its code and 提交 open the new account’s member centre, the login window gone', async ({
  page,
}) => {
  const login = await openLogin(page);
  await login.getByRole('button', { name: '立即注册' }).click();
  const reg = page.locator('[data-window="reg"]');
  await expect(reg.locator('.bar-title')).toHaveText('注册');
  const mobile = freshMobile();
  await reg.getByPlaceholder('请输入您的手机号').fill(mobile);
  // The countdown's longer caption leaves the button and the code field beside it as they were.
  const widths = () =>
    Promise.all(
      [reg.locator('.lg-code'), reg.getByPlaceholder('请输入收到的验证码')].map(async (el) =>
        Math.round((await el.boundingBox())?.width ?? 0),
      ),
    );
  // Measured before the tap, because the caption changes to the countdown right after it. Widths
  // are rounded to whole pixels, so a fraction of a pixel does not fail the comparison.
  const before = await widths();
  await reg.getByRole('button', { name: '获取验证码' }).click();
  await expect(reg.locator('.lg-code')).toHaveText('59秒重新发送');
  await expect(reg.locator('.lg-code')).toBeDisabled();
  expect(await widths()).toEqual(before);
  await reg.getByPlaceholder('请输入收到的验证码').fill(await latestCode(page.request, mobile));
  await settledShot(page, 'registration');
  await expectAccessible(page, 'registration');
  await reg.getByRole('button', { name: '提交' }).click();

  // Both windows must be gone before the storage is read: these expectations retry, but `evaluate`
  // reads once and would not wait for the user id to arrive.
  await expect(reg).toHaveCount(0);
  await expect(login).toHaveCount(0);
  const userid = await page.evaluate(() => localStorage.getItem('qt:login_userid'));
  expect(userid).toMatch(/^\d+$/);
  await expect(page.locator(`${content} .mc-name`)).toHaveText(await sessionName(page, userid ?? ''));
  await expect(page.locator(`${content} .mc-daka`)).toHaveText('签到');
});

test('立即注册 with a registered number says so and keeps the window', async ({ page, freshUser }) => {
  const user = await freshUser();
  const login = await openLogin(page);
  await login.getByRole('button', { name: '立即注册' }).click();
  const reg = page.locator('[data-window="reg"]');
  await reg.getByPlaceholder('请输入您的手机号').fill(user.mobile);
  await reg.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.locator('.shell-toast')).not.toHaveText('');
  // The caption still offers a code, so no countdown is running for the registered number. The
  // code filled in next is made up; the refusal expected after 提交 concerns the number.
  await expect(reg.locator('.lg-code')).toHaveText('获取验证码');
  await reg.getByPlaceholder('请输入收到的验证码').fill('123456');
  await reg.getByRole('button', { name: '提交' }).click();
  await expect(page.locator('.shell-toast')).toHaveText('该手机已注册过');
  await expect(reg).toHaveCount(1);
});

test('找回密码: the code logs in, window my shows the member centre, and the code is the new password', async ({
  page,
  freshUser,
}) => {
  // The known password lets the end of the test show that the reset has replaced it.
  const user = await freshUser({ password: 'old-pass-1' });
  const login = await openLogin(page);
  await login.getByRole('tab', { name: '账号密码登录' }).click();
  await login.getByRole('button', { name: '找回密码' }).click();
  const reset = page.locator('[data-window="smsnew_shell"]');
  await expect(reset.locator('.bar-title')).toHaveText('找回密码');
  const form = reset.locator('[data-region="content"]');
  await form.getByPlaceholder('请输入手机号码').fill(user.mobile);
  await form.getByRole('button', { name: '获取验证码' }).click();
  // A locator is looked up afresh at each use, so this one also serves the second alert, after the
  // login by code.
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('成功发送短信验证码,稍后请输入验证码登录。');
  await dialog.getByRole('button').click();
  // Kept in a variable because it is used twice: to log in here, and later as the account's new
  // password.
  const code = await latestCode(page.request, user.mobile);
  await form.getByPlaceholder('请输入验证码').fill(code);
  await settledShot(page, 'password-reset');
  await expectAccessible(page, 'password-reset');
  await form.getByRole('button', { name: '验证码登录' }).click();
  await expect(dialog).toContainText('登录成功,短信验证码就是您的密码');
  await dialog.getByRole('button').click();

  const my = page.locator('[data-window="my"]');
  await expect(my.locator('[data-region="header"]').getByRole('heading')).toHaveText('会员中心');
  await expect(my.locator('[data-region="content"] .mc-name')).toHaveText(user.name);
  // The windows below stay: back closes my, then the reset window, down to the login window.
  await page.goBack();
  await expect(my).toHaveCount(0);
  await page.goBack();
  await expect(reset).toHaveCount(0);

  // The password tab was chosen before the reset window opened and is still showing, so the test
  // does not choose it again. The button is looked up inside this panel to keep it apart from
  // others in the window.
  const passwordPanel = login.locator('#lg-password');
  await login.locator('[name=pwuser]').fill(user.mobile);
  await login.locator('[name=pwpwd]').fill('old-pass-1');
  await passwordPanel.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('登录失败');
  await page.getByRole('alertdialog').getByRole('button').click();
  // Just the password is replaced; the mobile number stays from the refused attempt.
  await login.locator('[name=pwpwd]').fill(code);
  await passwordPanel.getByRole('button', { name: '登录' }).click();
  await expect(login).toHaveCount(0);
  await expect(page.locator(`${content} .mc-name`)).toHaveText(user.name);
});

test('the share panel: each of the three choices reports, the cover closes it', async ({
  page,
  freshUser,
}) => {
  await freshUser({ login: true });
  // Granted before the first share, since the test reads the clipboard back to check what was
  // copied.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openTab(page, '我的');
  await page.locator(content).getByRole('button', { name: '我的分享' }).click();
  const panel = page.locator(`${root} [data-region="share"]`);
  await expect(panel.getByRole('heading')).toHaveText('分享到');
  await settledShot(page, 'share-panel');
  await expectAccessible(page, 'share-panel');

  const told = {
    微信: '分享内容已复制，请打开微信粘贴发送给好友',
    微信朋友圈: '分享内容已复制，请打开微信粘贴到朋友圈',
    新浪微博: '分享内容已复制，请打开微博粘贴发布',
  };
  // The panel stays open after each choice, so the next round can tap straight away. The alert's
  // message differs by choice, while the copied text must match the same pattern.
  for (const [choice, message] of Object.entries(told)) {
    await panel.getByRole('button', { name: choice, exact: true }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText(message);
    await dialog.getByRole('button').click();
    await expect(page.locator('.shell-toast')).toHaveText('分享成功');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(
      /^下载岚禾APP，体验更精彩生活！ {2}http:\/\/localhost:\d+\/api\/app\/mobile\.php$/,
    );
    await expect(panel).toHaveCount(1);
  }

  // A clipboard that refuses: the share fails and the panel stays for another choice.
  await page.evaluate(() => {
    // Defined on `navigator` itself to cover the inherited getter, which a plain assignment would
    // not replace. With `execCommand` answering false as well, neither way of copying can succeed.
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: () => Promise.reject(new Error('denied')) },
    });
    document.execCommand = () => false;
  });
  await panel.getByRole('button', { name: '微信', exact: true }).click();
  await expect(page.locator('.shell-toast')).toHaveText('分享失败');
  await expect(panel).toHaveCount(1);

  const sheet = await panel.locator('.sp-sheet').boundingBox();
  // Half the sheet's top edge is a point above the sheet, on the cover: a sheet starting at 500 is
  // clicked at 250. Without a box, 400 stands in and the click lands at 200.
  await page.mouse.click(187, (sheet?.y ?? 400) / 2);
  await expect(panel).toHaveCount(0);
});
