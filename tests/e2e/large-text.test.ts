import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, shot } from './helpers';
import { fillCart, latestCode } from './orders-api';
import { here, listingPages } from './takeout-api';

const home = '[data-window="root"] [data-region="content"]';
const seller = '[data-window="seller_head"]';
const login = '[data-window="login"]';
const form = '[data-window="cartord_shell"] [data-region="content"]';

test.use({ geolocation: here, permissions: ['geolocation'] });

/** The browser's own text size setting at 200 %: the default font goes from 16 px to 32 px. */
async function largeText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * A field is usable when it is wide enough for a few characters of the large text and shows all of
 * what it holds: nothing scrolled out of sight, nothing off the screen.
 */
async function expectUsable(field: Locator, value: string): Promise<void> {
  await expect(field).toHaveValue(value);
  // A window slides in; measure where it comes to rest.
  await field.page().evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  const box = await field.evaluate((el: HTMLInputElement) => {
    const rect = el.getBoundingClientRect();
    return {
      width: rect.width,
      right: rect.right,
      font: parseFloat(getComputedStyle(el).fontSize),
      clipped: el.scrollWidth > el.clientWidth,
      screen: document.documentElement.clientWidth,
    };
  });
  expect(box.font, 'the field follows the text size').toBeGreaterThanOrEqual(28);
  expect(box.width, 'at least six characters wide').toBeGreaterThanOrEqual(6 * box.font);
  expect(box.right, 'inside the screen').toBeLessThanOrEqual(box.screen);
  expect(box.clipped, `all of "${value}" shows`).toBe(false);
}

test('at 200 % text, login by SMS code and checkout work and their fields show what they hold', async ({
  page,
  freshUser,
}) => {
  const me = await freshUser({ balance: '200' });
  const { pages } = await listingPages(page.request, here);
  const merchant = pages[0]?.[0];
  if (!merchant) throw new Error('the service lists no merchant');
  await fillCart(page.request, merchant.sid);
  await largeText(page);
  await openApp(page);
  // The home categories fit the screen, each picture above its caption, not over it.
  const entries = page.locator(`${home} .index-menu li`);
  await expect(entries.first()).toBeVisible();
  const placed = await entries.evaluateAll((items) =>
    items.map((li) => {
      const [mark, label] = [li.querySelector('img'), li.querySelector('em')].map((el) =>
        el?.getBoundingClientRect(),
      );
      return { right: li.getBoundingClientRect().right, covers: (mark?.bottom ?? 0) > (label?.top ?? 0) + 1 };
    }),
  );
  const screen = await page.evaluate(() => document.documentElement.clientWidth);
  expect(placed.filter((p) => p.right > screen + 0.5 || p.covers)).toEqual([]);
  await shot(page, 'large-text-home');

  await page.locator(home).getByRole('button', { name: merchant.name }).click();
  const go = page.locator(`${seller} .sh-go`);
  await expect(go).toHaveText('选好了');
  // Dish names keep room beside the picture: a three-character name shows whole, not one glyph.
  const name = page.locator(`${seller} [data-region="content"] [id^="tuan_"] h4`).first();
  const room = await name.evaluate((el) => el.clientWidth / parseFloat(getComputedStyle(el).fontSize));
  expect(room, 'characters of room for a dish name').toBeGreaterThanOrEqual(3);
  await shot(page, 'large-text-menu');
  await go.click();

  const sms = page.locator(`${login} #lg-sms`);
  await sms.getByLabel('手机号').fill(me.mobile);
  await expectUsable(sms.getByLabel('手机号'), me.mobile);
  await sms.getByRole('button', { name: '获取验证码' }).click();
  const toast = page.locator('.shell-toast');
  await expect(toast).toHaveText('验证码已发送，请注意查收');
  // Toasts grow with the text too.
  expect(await toast.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(28);
  const code = await latestCode(page.request, me.mobile);
  await sms.getByLabel('验证码').fill(code);
  await expectUsable(sms.getByLabel('验证码'), code);
  await shot(page, 'large-text-login');
  await sms.getByRole('button', { name: '登录', exact: true }).click();

  const field = (name: string): Locator => page.locator(`${form} [name="${name}"]`);
  await expect(field('mobile')).toHaveValue(me.mobile);
  await expectUsable(field('mobile'), me.mobile);
  await expectUsable(field('realname'), me.name);
  const address = '湖滨路12号';
  await field('address').fill(address);
  await expectUsable(field('address'), address);
  await shot(page, 'large-text-checkout');
  await page.locator(form).getByRole('button', { name: '提交订单' }).click();
  await expect(page.locator('[data-window="pay"] .bar-title')).toHaveText('订单支付');
});
