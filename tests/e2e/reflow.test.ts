import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, openTab, region, shot, win } from './helpers';
import { fillCart, payOnDelivery, submitCart } from './orders-api';
import { here, listingPages } from './takeout-api';

/** The browser's own text size setting at 200 %: the default font goes from 16 px to 32 px. */
async function largeText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * Nothing the top window shows is cut or runs off the screen: every visible text sits inside the
 * screen's width, and text in a box that hides overflow either fits or ends in an ellipsis.
 */
async function expectNothingCut(page: Page, screen: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  await page.evaluate(() => document.fonts.ready);
  await shot(page, screen);
  const faults = await page.evaluate(() => {
    const windows = [...document.querySelectorAll<HTMLElement>('[data-window]')];
    const top = windows[windows.length - 1];
    if (!top) return ['no window'];
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own || el.closest('[hidden], [aria-hidden="true"], .visually-hidden')) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const style = getComputedStyle(el);
      const label = `${el.localName}.${el.className} "${el.textContent?.trim().slice(0, 12) ?? ''}"`;
      // Off the screen sideways counts only for what is not in a strip meant to scroll sideways.
      const strip = el.closest('.club-slides');
      if (!strip && (rect.right > width + 1 || rect.left < -1)) found.push(`${label} runs off the screen`);
      const hides = style.overflowX === 'hidden' || style.overflowX === 'clip';
      if (hides && style.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
        found.push(`${label} is cut`);
      // An ellipsis that leaves less than two characters hides the text as surely as a cut.
      const font = parseFloat(style.fontSize);
      if (hides && el.scrollWidth > el.clientWidth + 1 && el.clientWidth < 2 * font)
        found.push(`${label} is shortened to a glyph`);
      if (hides && el.scrollHeight > el.clientHeight + 2 && style.webkitLineClamp === 'none')
        found.push(`${label} is cut at the bottom`);
      // A control's short caption ("已付款", "订单详情") broken over two lines reads as two words;
      // a box clamped to a few lines is made to take them.
      const caption = el.textContent?.trim() ?? '';
      const clamped = style.webkitLineClamp !== 'none';
      if (el.closest('button, a, [role="button"]') && caption.length <= 6 && !clamped) {
        const range = document.createRange();
        range.selectNodeContents(el);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) found.push(`${label} wraps`);
      }
      // Text under another element of its own frame or popover cannot be read.
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      const onTop = x >= 0 && x < width && y >= 0 ? document.elementFromPoint(x, y) : null;
      const area = (node: Element | null) => node?.closest('.shell-region') ?? null;
      if (onTop && !el.contains(onTop) && !onTop.contains(el) && area(onTop) === area(el))
        found.push(`${label} is covered by ${onTop.localName}.${onTop.className}`);
    }
    return found;
  });
  expect(faults, `cut or covered on ${screen}`).toEqual([]);
}

/** Opens the first listed merchant with a cart of its dishes, so the menu shows counters and minus controls. */
async function menuWithCart(page: Page): Promise<void> {
  const merchant = (await listingPages(page.request, here)).pages[0]?.[0];
  if (!merchant) throw new Error('the service lists no merchant');
  await fillCart(page.request, merchant.sid);
  await openApp(page);
  await page.locator(region('root', 'content')).getByRole('button', { name: merchant.name }).click();
  await expect(page.locator(`${win('seller_head')} .sh-go`)).toHaveText('选好了');
}

/** The screens to look at, each reached the way a user reaches it; `loggedOut` ones start with nobody logged in. */
const screens: [string, (page: Page) => Promise<void>, { loggedOut?: boolean }?][] = [
  [
    'member-centre',
    async (page) => {
      await openTab(page, '我的');
      await expect(page.locator(`${region('root', 'content')} .mc-name`)).toBeVisible();
    },
  ],
  [
    'listing',
    async (page) => {
      await openApp(page);
      await page.locator(`${region('root', 'content')} .ni-all`).click();
      await expect(page.locator(`${win('alltuan_head')} .mr`).first()).toBeVisible();
    },
  ],
  [
    'search',
    async (page) => {
      await openApp(page);
      await page.locator(region('root', 'header')).getByRole('button', { name: '搜索' }).click();
      const search = page.locator(win('search'));
      const field = search.getByPlaceholder('请输入搜索关键字');
      await field.fill('火锅');
      await field.press('Enter');
      await expect(search.locator('.sd-name').first()).toBeVisible();
    },
  ],
  [
    'club-tab',
    async (page) => {
      await openApp(page);
      await page.locator(region('root', 'footer')).getByRole('button', { name: '资讯' }).click();
      await expect(page.locator(`${region('root', 'content')} .club-row`).first()).toBeVisible();
    },
  ],
  [
    'post-form',
    async (page) => {
      await openApp(page);
      await page.locator(region('root', 'footer')).getByRole('button', { name: '资讯' }).click();
      await page.locator(region('root', 'content')).getByRole('button', { name: '互动社区' }).click();
      await page.locator(region('allforum_shell', 'content')).getByText('本地生活', { exact: true }).click();
      await page.locator(`${win('forumlilts_shell')} .bar-action`).click();
      await expect(page.locator(`${region('post', 'content')} .pc-type select`)).toBeVisible();
    },
  ],
  ['menu', menuWithCart],
  [
    'cart-popover',
    async (page) => {
      await menuWithCart(page);
      await page.locator(`${win('seller_head')} .sh-cart`).click();
      await expect(page.locator(`${region('seller_head', 'cart_pop')} li`).first()).toBeVisible();
    },
  ],
  [
    'login',
    async (page) => {
      await openTab(page, '我的');
      await page.locator(region('root', 'content')).getByRole('button', { name: '登录/注册' }).click();
      await expect(page.locator(`${win('login')} #lg-sms`)).toBeAttached();
    },
    { loggedOut: true },
  ],
  [
    'order-list',
    async (page) => {
      const merchant = (await listingPages(page.request, here)).pages[0]?.[0];
      if (!merchant) throw new Error('the service lists no merchant');
      for (const paid of [false, true]) {
        await fillCart(page.request, merchant.sid);
        const oid = await submitCart(page.request);
        if (paid) await payOnDelivery(page.request, oid);
      }
      await openTab(page, '订单');
      await expect(page.locator(`${region('root', 'content')} .mo-row`).nth(1)).toBeVisible();
    },
  ],
];

for (const [setting, prepare] of [
  ['200 % text', largeText],
  ['landscape', (page: Page) => page.setViewportSize({ width: 812, height: 375 })],
] as const) {
  test.describe(`at ${setting}`, () => {
    for (const [screen, reach, { loggedOut = false } = {}] of screens) {
      test(`${screen} shows whole`, async ({ page, freshUser }) => {
        if (!loggedOut) await freshUser({ login: true });
        await prepare(page);
        await reach(page);
        await expectNothingCut(page, `${setting === 'landscape' ? 'landscape' : 'large-text'}-${screen}`);
      });
    }
  });
}
