/*
 * Tests of the app's start and its root window: tabs, stored keys, the back button, the update
 * offer, push messages and refused geolocation. The app acts on offers, messages and position
 * while it loads, so tests of these prepare the service or a route first and load the page
 * afterwards. What the start produced is then read from dialogs, from the windows present, from
 * requests or from localStorage.
 */
import { readFile } from 'node:fs/promises';
import { clubURL, expect, test } from './fixtures';
import { devPost, openApp, shot } from './helpers';

const root = '[data-window="root"]';
/**
 * Unlike the helper of the same name, this one takes only the region name and is tied to the root
 * window.
 */
const region = (name: string) => `${root} [data-region="${name}"]`;

test.describe('main frame', () => {
  test('shows the place name and the four tabs, and switching tabs replaces header and content', async ({
    page,
  }) => {
    await openApp(page);
    const header = page.locator(region('header'));
    // The header shows 定位中... until a place is known; the assertion retries until that text is
    // gone.
    await expect(header.locator('.place-name')).not.toHaveText('定位中...');
    const footer = page.locator(region('footer'));
    await expect(footer.getByRole('button')).toHaveText(['首页', '订单', '我的', '资讯']);
    await expect(footer.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
    await shot(page, 'main-frame-shop');

    await footer.getByRole('button', { name: '订单' }).click();
    // Locators are resolved anew at each check, so this one header locator follows the content as
    // tabs replace it.
    await expect(header.getByRole('heading')).toHaveText('订单');
    await footer.getByRole('button', { name: '我的' }).click();
    await expect(header.getByRole('heading')).toHaveText('会员中心');
    await footer.getByRole('button', { name: '首页' }).click();
    await expect(header.locator('.place-name')).toBeVisible();
  });

  test('the tabs work by keyboard', async ({ page }) => {
    await openApp(page);
    const footer = page.locator(region('footer'));
    // Focus is set directly: the test is about Enter activating a tab, not about the Tab order.
    await footer.getByRole('button', { name: '订单' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator(region('header')).getByRole('heading')).toHaveText('订单');
  });

  test('the community layout shows five tabs and the filter bar on the merchant tab', async ({ page }) => {
    // openApp accepts either 首页 or 社区 as the first tab, so it serves this layout as well.
    await openApp(page, clubURL);
    const footer = page.locator(region('footer'));
    await expect(footer.getByRole('button')).toHaveText(['社区', '商家', '团购', '我的', '更多']);
    const filter = page.locator(`${root} #filterbar`);
    await expect(filter).toBeHidden();
    await footer.getByRole('button', { name: '商家' }).click();
    await expect(filter).toBeVisible();
    await expect(filter.getByRole('button')).toHaveText(['全部分类', '全城', '智能排序']);
    await shot(page, 'main-frame-club');
    await footer.getByRole('button', { name: '团购' }).click();
    await expect(filter).toBeHidden();
  });

  test('a restart removes the listing filters and keeps the merchant-tab keys', async ({ page }) => {
    await openApp(page);
    // localStorage belongs to an origin, so the app has to be loaded once before keys can be
    // planted.
    await page.evaluate(() => {
      for (const key of ['fid', 'sid', 'newtuan', 'orderid', 'areaid'])
        localStorage.setItem(`qt:${key}`, '3');
      localStorage.setItem('qt:s_fid', '7');
      localStorage.setItem('qt:s_catename', '川菜');
    });
    await page.reload();
    await openApp(page);
    const stored = await page.evaluate(() =>
      ['fid', 'sid', 'newtuan', 'orderid', 'areaid', 's_fid', 's_catename'].map((key) =>
        localStorage.getItem(`qt:${key}`),
      ),
    );
    // The order follows the key list above: five listing filters gone, then s_fid and s_catename
    // with their values.
    expect(stored).toEqual([null, null, null, null, null, '7', '川菜']);
  });

  test('the browser back button closes the top window only', async ({ page }) => {
    await openApp(page);
    await page.locator(region('header')).getByRole('button', { name: '搜索' }).click();
    await expect(page.locator('[data-window="search"]')).toHaveCount(1);
    // The app lives in one page, so going back must take away the search window and leave the root
    // in place.
    await page.goBack();
    await expect(page.locator('[data-window="search"]')).toHaveCount(0);
    await expect(page.locator(root)).toHaveCount(1);
  });
});

test.describe('update check', () => {
  test('offers a newer version and downloads it on Android with its progress', async ({
    page,
    request,
    updateOffer,
  }) => {
    // The package path is relative and names a file the service really serves, so the downloaded
    // bytes can be compared with /icon.svg below.
    await updateOffer({
      version: '99.00.0000',
      str: '新版本：更快的点餐体验',
      android: 'icon.svg',
      ios: 'https://example.invalid/ios',
    });
    await page.goto('/');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('更新提示：');
    await expect(dialog).toContainText('新版本：更快的点餐体验');
    await expect(dialog.getByRole('button')).toHaveText(['现在更新', '稍后再说']);
    await expect(dialog.getByRole('button', { name: '现在更新' })).toBeFocused();
    await shot(page, 'update-offer');
    // Listening starts before the click, or a quick download could be missed.
    const installed = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '现在更新' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('下载完成，请进行安装！');
    // The web shell's installer hands the kept package to the browser as a file.
    const file = await installed;
    // The file was served as icon.svg, so the name qdx.apk does not come from its address.
    expect(file.suggestedFilename()).toBe('qdx.apk');
    const served = await request.get('/icon.svg');
    // path() waits for the download to finish, so the comparison sees the complete file.
    expect(await readFile((await file.path()) ?? '', 'utf8')).toBe(await served.text());
    await page.getByRole('alertdialog').getByRole('button', { name: '我知道了' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a package on another host is fetched without cookies and installed', async ({
    page,
    updateOffer,
  }) => {
    const packageUrl = 'https://downloads.example/takeout/qdx.apk';
    const asked: (string | undefined)[] = [];
    // A public file server: any origin may read it, which browsers allow only to requests without cookies.
    await page.route(packageUrl, (route) => {
      asked.push(route.request().headers().cookie);
      return route.fulfill({
        body: 'package bytes',
        headers: { 'access-control-allow-origin': '*', 'content-type': 'application/octet-stream' },
      });
    });
    await updateOffer({ version: '99.00.0000', str: '新版本', android: packageUrl, ios: 'b' });
    await page.goto('/');
    const installed = page.waitForEvent('download');
    await page.getByRole('alertdialog').getByRole('button', { name: '现在更新' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('下载完成，请进行安装！');
    const file = await installed;
    expect(await readFile((await file.path()) ?? '', 'utf8')).toBe('package bytes');
    // The list gets one entry for each request, so a single entry also means the package was
    // fetched once.
    expect(asked).toEqual([undefined]);
  });

  test('declining changes nothing', async ({ page, updateOffer }) => {
    await updateOffer({
      version: '99.00.0000',
      str: '有新版本',
      android: 'a.apk',
      ios: 'b',
    });
    await page.goto('/');
    await page.getByRole('alertdialog').getByRole('button', { name: '稍后再说' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('an unreachable service gets the network alert', async ({ page }) => {
    // Aborting fails the request at network level, which differs from an answer with an error
    // status.
    await page.route('**/api/more.php*', (route) => route.abort());
    await page.goto('/');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('检测无法成功，请检查你的网络配置。');
    await dialog.getByRole('button', { name: '我知道了' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('push messages', () => {
  // The payload goes out as a raw string, not an object, so a test can also queue broken JSON. The
  // request type is borrowed from devPost's first parameter.
  const queue = (request: Parameters<typeof devPost>[0], token: string, payload: string) =>
    devPost(request, 'devpush.php?a=queue', { token, payload });

  test('a deal message opens that deal and a voucher message the unused vouchers', async ({
    page,
    request,
    pushToken,
  }) => {
    // Queued before the page loads; tid "3" leads to the window p_desc3.
    await queue(request, pushToken, '{"type":2,"tid":"3"}');
    await page.goto('/');
    await expect(page.locator('[data-window="p_desc3"]')).toHaveCount(1);
    // This message arrives while the app is already open, and the reload makes a new start pick it
    // up.
    await queue(request, pushToken, '{"type":1}');
    await page.reload();
    await expect(page.locator('[data-window="noused"]')).toHaveCount(1);
  });

  test('a malformed message opens nothing', async ({ page, request, pushToken }) => {
    // The JSON breaks off after "tid": and cannot be parsed.
    await queue(request, pushToken, '{"type":2,"tid":');
    await openApp(page);
    // An absence gives no event to wait for, so a fixed half second leaves time for a wrong window
    // to appear. The one window counted is the root.
    await page.waitForTimeout(500);
    await expect(page.locator('[data-window]')).toHaveCount(1);
  });
});

test.describe('position', () => {
  // An empty list grants nothing, so the browser refuses geolocation in this group.
  test.use({ permissions: [] });

  test('with geolocation refused, nothing is stored, listings send no position and the main frame says why', async ({
    page,
  }) => {
    await page.route('**/api/more.php*', (route) => route.fulfill({ contentType: 'text/plain', body: 'no' }));
    // The wait is set up before navigation and awaited after it, so the first listing request of
    // the start is the one examined.
    const listing = page.waitForRequest((r) => r.url().includes('/api/getsubjectlist.php'));
    await page.goto('/');
    const first = new URL((await listing).url());
    // The parameters are present and hold the text "null"; a missing parameter would give the
    // value null and fail here.
    expect([first.searchParams.get('lat'), first.searchParams.get('lng')]).toEqual(['null', 'null']);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('无法获取位置：没有定位权限');
    await shot(page, 'position-refused');
    await dialog.getByRole('button').click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    const stored = await page.evaluate(() => [
      localStorage.getItem('qt:zmktuanlat'),
      localStorage.getItem('qt:zmktuanlng'),
    ]);
    // getItem gives null for a key that was never written, so neither coordinate was stored.
    expect(stored).toEqual([null, null]);
  });
});
