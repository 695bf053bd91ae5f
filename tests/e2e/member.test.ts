/*
 * Drives the member tab, the favourites window and the tools page in the browser. The member
 * centre and favourites tests start from a fresh user, and the tools test only marks the store as
 * logged in. Expected names, balances and points are read from the service through the page's own
 * session, so the screen is compared with what that session is told, not with fixed numbers. These
 * service reads happen once and are not retried, so each must follow a screen state showing that
 * the action before it has finished.
 */
import { expectAccessible } from './axe';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { clubURL, expect, markLoggedIn, test, type User } from './fixtures';
import { openApp, openTab } from './helpers';
import { settledShot } from './orders-api';

const root = '[data-window="root"]';
const content = `${root} [data-region="content"]`;
const footer = `${root} [data-region="footer"]`;
const favourites = '[data-window="myfavor_shell"] [data-region="content"]';

/**
 * The amounts keep the service's own types: `rmb` is text and is compared as it comes, `point` is
 * a number. `candaka` is 1 for a user who can still check in.
 */
interface MemberInfo {
  islogin: number;
  username: string;
  rmb: string;
  point: number;
  candaka: number;
}

/** The member information the service gives the page's session. */
async function memberInfo(page: Page, userid: string): Promise<MemberInfo> {
  // `page.request` shares cookies with the page, so a login made in the browser also counts here.
  const response = await page.request.get(`/api/getuserinfo1.php?userid=${userid}`);
  return (await response.json()) as MemberInfo;
}

async function openMine(page: Page): Promise<void> {
  // The content region has the same selector on every tab, so the heading is awaited to be sure
  // that later lookups read the member centre and not the tab before it.
  await openTab(page, '我的');
  await expect(page.locator(`${root} [data-region="header"]`).getByRole('heading')).toHaveText('会员中心');
}

/** The member centre shows this user's name, balance and points. */
async function expectMember(page: Page, where: string, user: User): Promise<void> {
  // A session that is not logged in fails on `islogin` here, before it could show up as a puzzling
  // text mismatch below.
  const info = await memberInfo(page, user.userid);
  expect(info.islogin).toBe(1);
  await expect(page.locator(`${where} .mc-name`)).toHaveText(info.username);
  await expect(page.locator(`${where} .mc-rmb`)).toHaveText(`￥${info.rmb}`);
  await expect(page.locator(`${where} .mc-point`)).toHaveText(String(info.point));
}

test.describe('member centre', () => {
  test('logged out it shows the notice; 登录/注册 leads to the login and back to the user’s data', async ({
    page,
    freshUser,
  }) => {
    // No `login: true` here: the user exists with a password, but the page starts logged out.
    const user = await freshUser({ password: 'pw-4821', balance: '36.5' });
    await openMine(page);
    await expect(page.locator(`${content} .mc-notice`)).toHaveText('您还没有登录，请登录后查看账户信息');
    await expect(page.locator(`${content} .mc-head`)).toHaveCount(0);
    await settledShot(page, 'member-centre-logged-out');
    await expectAccessible(page, 'member-centre-logged-out');

    await page.locator(content).getByRole('button', { name: '登录/注册' }).click();
    const login = page.locator('[data-window="login"]');
    await login.getByRole('tab', { name: '账号密码登录' }).click();
    await login.locator('[name=pwuser]').fill(user.mobile);
    await login.locator('[name=pwpwd]').fill(user.password);
    // The login window also holds an SMS form with its own 登录 button, so the lookup is limited to
    // the password form.
    await login.locator('#lg-password').getByRole('button', { name: '登录' }).click();
    // The window closing marks the end of the login; `expectMember` asks the service once and
    // would fail if it ran earlier.
    await expect(login).toHaveCount(0);
    await expectMember(page, content, user);
    await expect(page.locator(`${content} .mc-notice`)).toHaveCount(0);
    await settledShot(page, 'member-centre');
    await expectAccessible(page, 'member-centre');
  });

  test('签到 turns into 已打卡 with the points raised, and stays done on the next visit', async ({
    page,
    freshUser,
  }) => {
    const user = await freshUser({ login: true });
    const before = await memberInfo(page, user.userid);
    expect(before.candaka).toBe(1);
    await openMine(page);
    // Found by class because the label itself changes from 签到 to 已打卡.
    const control = page.locator(`${content} .mc-daka`);
    await expect(control).toHaveText('签到');
    await control.click();
    await expect(control).toHaveText('已打卡');
    await expect(control).toBeDisabled();
    // Read only after the label has changed, otherwise the points could still be the old ones. The
    // test asks for a rise, not for a certain number of points.
    const after = await memberInfo(page, user.userid);
    expect(after.point).toBeGreaterThan(before.point);
    await expect(page.locator(`${content} .mc-point`)).toHaveText(String(after.point));

    // Leaves the tab and returns without reloading the page.
    await page.locator(footer).getByRole('button', { name: '首页' }).click();
    await page.locator(footer).getByRole('button', { name: '我的' }).click();
    await expect(page.locator(`${content} .mc-daka`)).toHaveText('已打卡');
    await expect(page.locator(`${content} .mc-point`)).toHaveText(String(after.point));
  });

  test('我的收藏 lists the favourites and drops one removed on its merchant page after a refresh', async ({
    page,
    freshUser,
  }) => {
    await freshUser({ login: true });
    // The endpoint toggles, and a fresh user has no favourites yet, so one call for each merchant
    // must answer 1, meaning added.
    for (const sid of [1, 2]) {
      const toggled = await page.request.get(`/api/myfavor.php?sid=${sid}`);
      expect(((await toggled.json()) as { result: number }).result).toBe(1);
    }
    await openMine(page);
    await page.locator(content).getByRole('button', { name: '我的收藏' }).click();
    await expect(page.locator('[data-window="myfavor_shell"] .bar-title')).toHaveText('我的收藏');
    const rows = page.locator(`${favourites} .mr`);
    await expect(rows).toHaveCount(2);
    // `allTextContents` does not wait, so the row count has to be settled first. The order matters
    // too: the first row is removed below and `names[1]` is the one expected to stay.
    const names = await page.locator(`${favourites} .mr-name b`).allTextContents();
    await settledShot(page, 'favourites');
    await expectAccessible(page, 'favourites');

    await rows.first().click();
    const seller = page.locator('[data-window="seller_head"]');
    const star = seller.getByRole('button', { name: '收藏' });
    // The click toggles, so the star must already show the favourite as set; otherwise the test
    // could add instead of remove.
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'false');
    await page.goBack();
    // The merchant window lies over the list until it is gone, and the drag below would land on
    // it.
    await expect(seller).toHaveCount(0);

    // Pull the list down past the refresh threshold.
    const box = await page.locator(favourites).boundingBox();
    if (!box) throw new Error('no favourites list');
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    // 160 px downwards in eight moves of 20 px, so the list sees a drag and not a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 8 });
    await page.mouse.up();
    await expect(rows).toHaveCount(1);
    await expect(page.locator(`${favourites} .mr-name b`)).toHaveText([names[1] ?? '']);
  });

  test('the tools page opens a tool and clears the caches, keeping the store', async ({ page }) => {
    // The tools page is the tab 更多 of the community layout.
    await markLoggedIn(page, '1');
    await openApp(page, clubURL);
    // Puts one known entry in Cache Storage. The checks below compare the whole list of cache
    // names, so no other cache may exist at that time.
    await page.evaluate(async () => {
      const cache = await caches.open('pictures-test');
      await cache.put('/probe', new Response('kept'));
    });
    await page.locator(footer).getByRole('button', { name: '更多' }).click();
    const tools = page.locator(`${content} .mt-tools .mt-row`);
    await expect(tools).toHaveText(['新人福利', '配送说明', '常见问题', '便民工具']);
    await expect(page.locator(`${content} .mt-tel`)).toContainText('0571-85551234');
    // `complete` is also true for a picture that failed to load, so the natural width is checked
    // as well.
    await expect(tools.first().locator('img')).toHaveJSProperty('complete', true);
    expect(
      await tools
        .first()
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    // A round icon's corners show the row beneath, not a grey square: a point near the corner,
    // outside the circle, is the row's white.
    const icon = sharp(await tools.first().locator('img').screenshot());
    const { width = 0 } = await icon.metadata();
    // 12 % in from both edges is 38 % of the width from the centre on each axis, about 54 % along
    // the diagonal, just outside the circle's 50 % radius. An icon 40 px wide is sampled at pixel
    // 5.
    const at = Math.round(width * 0.12);
    const corner = await icon.extract({ left: at, top: at, width: 1, height: 1 }).raw().toBuffer();
    // Only red, green and blue are compared; an alpha byte, if there is one, is left out.
    expect([...corner.subarray(0, 3)]).toEqual([255, 255, 255]);
    await settledShot(page, 'tools');
    await expectAccessible(page, 'tools');

    await tools.first().click();
    const tool = page.locator('[data-window="toolwindow"]');
    await expect(tool.locator('.bar-title')).toHaveText('新人福利');
    await expect(tool.locator('iframe')).toHaveAttribute('src', /static\/page\/newcomer\.html$/);
    await page.goBack();
    await expect(tool).toHaveCount(0);

    await page.locator(content).getByRole('button', { name: '清空缓存' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('您确定清除缓存 ？');
    await dialog.getByRole('button', { name: '取消' }).click();
    // Cancelling must leave the cache alone, which also proves there is still something to clear
    // in the second round.
    expect(await page.evaluate(() => caches.keys())).toEqual(['pictures-test']);

    await page.locator(content).getByRole('button', { name: '清空缓存' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('清除完成');
    // Read after the 清除完成 message, since clearing is asynchronous and this list is fetched only
    // once.
    expect(await page.evaluate(() => caches.keys())).toEqual([]);
    // The login mark lives in `localStorage`, not in Cache Storage, so clearing must not log the
    // user out.
    expect(await page.evaluate(() => localStorage.getItem('qt:zmktuanlogin'))).toBe('1');
  });
});
