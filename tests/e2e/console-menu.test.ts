/*
 * Changes a shop from the merchant's console and checks what the customer then sees and may do in
 * the phone client. Each test makes its own merchant, opens the console in a second page of the
 * same browser context, and takes dish ids and titles from the console's menu API. The customer
 * gets that merchant as a favourite and reaches its menu from there, so customerOf has to run
 * before openFavourite. Answers of the service are checked beside what the pages show, because a
 * missing button alone would not prove a refusal.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { consoleLogin, expect, test } from './fixtures';
import { openTab, shot } from './helpers';

const root = '[data-window="root"]';
const content = `${root} [data-region="content"]`;
const seller = '[data-window="seller_head"]';
const menu = `${seller} [data-region="content"]`;
const pop = `${seller} [data-region="cart_pop"]`;
const checkout = '[data-window="cartord_shell"]';
const form = `${checkout} [data-region="content"]`;

interface Dish {
  id: number;
  title: string;
  priceFen: number;
}

/** The first two dishes of the merchant's first category, as its console reads them. */
async function twoDishes(consolePage: Page): Promise<[Dish, Dish]> {
  const answer = await consolePage.request.get('/merchant/api/menu');
  const { categories, dishes } = (await answer.json()) as {
    categories: { id: number }[];
    dishes: (Dish & { categoryId: number })[];
  };
  // Dishes keep the order of the answer, so a and b are the first two of the first category. With
  // no categories the optional chain gives undefined, which no dish matches, and the next line
  // throws.
  const [a, b] = dishes.filter((d) => d.categoryId === categories[0]?.id);
  if (a === undefined || b === undefined) throw new Error('the copied menu has no two dishes');
  return [a, b];
}

/** Opens the merchant page of the user's one favourite: the test's own merchant. */
async function openFavourite(page: Page, name: string): Promise<void> {
  await openTab(page, '我的');
  await page.locator(content).getByRole('button', { name: '我的收藏' }).click();
  // Taking the first row is right only for a user with a single favourite, which customerOf sets
  // up.
  await page.locator('[data-window="myfavor_shell"] [data-region="content"] .mr').first().click();
  await expect(page.locator(`${seller} .sh-title`)).toHaveText(name);
  // Waiting for a dish row lets callers look for plus controls, or for their absence, on a menu
  // that is drawn.
  await expect(page.locator(`${menu} [id^="tuan_"]`).first()).toBeVisible();
}

/** A phone user of the test's own whose one favourite is the merchant. */
async function customerOf(page: Page, freshUser: (o: { login: boolean }) => Promise<unknown>, sid: number) {
  // The login comes first because the favourite belongs to the page's session; page.request shares
  // the page's cookies.
  await freshUser({ login: true });
  const favoured = await page.request.get(`/api/myfavor.php?sid=${sid}`);
  expect(((await favoured.json()) as { result: number }).result).toBe(1);
}

test('a price changed and a dish sold out in the console show in the phone client, which cannot add it', async ({
  page,
  context,
  freshUser,
  freshMerchant,
}) => {
  const shop = await freshMerchant();
  const name = `测试商家${shop.merchantId}`;
  const counter = await context.newPage();
  await consoleLogin(counter, shop);
  const [priced, soldOut] = await twoDishes(counter);

  // The customer has both dishes in the cart before the counter changes anything.
  await customerOf(page, freshUser, shop.merchantId);
  await openFavourite(page, name);
  for (const dish of [priced, soldOut]) {
    await page.locator(`${menu} #plus${dish.id}`).click();
    // Each dish ends at 1, so the cart holds 1 + 1 = 2, the number expected at the end of the
    // test.
    await expect(page.locator(`${menu} #num${dish.id}`)).toHaveText('1');
  }

  // Only the part after # is replaced: an address ending in #orders would become one ending in
  // #menu.
  await counter.goto(`${counter.url().replace(/#.*$/, '')}#menu`);
  await counter.getByRole('button', { name: `编辑${priced.title}` }).click();
  const dialog = counter.getByRole('dialog', { name: '编辑菜品' });
  // A negative price must be refused with the dialog still open, since the next fill goes into the
  // same field without opening it again.
  await dialog.getByLabel('价格（元）').fill('-3');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('价格：价格不能为负数');
  await dialog.getByLabel('价格（元）').fill('23.45');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toBeHidden();
  const pricedRow = counter.locator(`tr[data-dish="${priced.id}"]`);
  await expect(pricedRow).toContainText('￥23.45');
  // Focus is back on the control that opened the dialog.
  await expect(counter.getByRole('button', { name: `编辑${priced.title}` })).toBeFocused();
  await counter.getByRole('button', { name: `${soldOut.title}今日售罄` }).click();
  await expect(counter.locator(`tr[data-dish="${soldOut.id}"]`)).toContainText('今日售罄');
  await expect(counter.getByRole('button', { name: `${soldOut.title}恢复售卖` })).toBeVisible();
  await expectAccessible(counter, 'console-menu');

  // The cart popover's plus of the sold-out dish changes nothing; closing it reloads the menu.
  await page.locator(`${seller} .sh-cart`).click();
  const line = page.locator(`${pop} .cp-line`, { hasText: soldOut.title });
  // The wait is set up before the click; started afterwards, it could miss an answer that had
  // already come.
  const refused = page.waitForResponse(
    (r) => r.url().includes(`a=tocart`) && r.url().includes(`tid=${soldOut.id}`),
  );
  await line.getByRole('button', { name: `增加${soldOut.title}` }).click();
  expect(await (await refused).json()).toEqual({ res: 0, error: '该菜品已售罄' });
  await expect(line.locator('b')).toHaveText('1');
  await page.locator(`${pop} .cp-shade`).click();
  await expect(page.locator(pop)).toHaveCount(0);

  const soldOutRow = page.locator(`${menu} #tuan_${soldOut.id}`);
  await expect(soldOutRow).toContainText('已售罄');
  // toHaveCount(0) also passes on a menu not drawn yet, so the sold-out text is awaited first.
  await expect(page.locator(`${menu} #plus${soldOut.id}`)).toHaveCount(0);
  await expect(page.locator(`${menu} #tuan_${priced.id} .tuan-price`)).toHaveText('￥23.45');
  await shot(page, 'phone-menu-sold-out');

  // Checkout says why the order cannot go, and the cart is still there.
  await page.locator(`${seller} .sh-go`).click();
  await page.locator(`${form} [name="realname"]`).fill('王小二');
  await page.locator(`${form} [name="mobile"]`).fill('13912340000');
  await page.locator(`${form} [name="address"]`).fill('平海路 5 号');
  await page.locator(form).getByRole('button', { name: '提交订单' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('购物车中有菜品已售罄，请返回修改后再下单');
  const cart = await page.request.get(`/api/cart.php?a=show&sid=${shop.merchantId}`);
  expect(((await cart.json()) as { number: number }).number).toBe(2);
});

test('a shop paused from the console refuses the phone client’s cart until the pause ends', async ({
  page,
  context,
  freshUser,
  freshMerchant,
}) => {
  const shop = await freshMerchant();
  const name = `测试商家${shop.merchantId}`;
  const counter = await context.newPage();
  await consoleLogin(counter, shop);
  // Only the first dish is used, though twoDishes still throws unless the category has two.
  const [dish] = await twoDishes(counter);

  await counter.goto(`${counter.url().replace(/#.*$/, '')}#shop`);
  await counter.getByRole('button', { name: '暂停接单30分钟' }).click();
  await expect(counter.getByRole('status').filter({ hasText: '暂停接单' }).first()).toContainText('自动恢复');
  await expectAccessible(counter, 'console-shop');

  await customerOf(page, freshUser, shop.merchantId);
  await openFavourite(page, name);
  await expect(page.locator(`${seller} .sh-bulletin`)).toContainText('商家暂停接单，请稍后再来');
  await expect(page.locator(`${menu} #tuan_${dish.id}`)).toContainText('暂停接单');
  await expect(page.locator(`${menu} #plus${dish.id}`)).toHaveCount(0);
  // The page offers no plus control now, so the request is sent directly: the service has to
  // refuse by itself.
  const refused = await page.request.get(`/api/cart.php?a=tocart&sid=${shop.merchantId}&tid=${dish.id}`);
  expect(await refused.json()).toEqual({ res: 0, error: '商家暂停接单，请稍后再来' });
  await shot(page, 'phone-menu-paused');

  // The pause ended: the menu reloads with its plus controls, and the dish goes into the cart.
  await counter.getByRole('button', { name: '结束暂停' }).click();
  // The console must confirm the end of the pause before the phone reloads its menu, or the reload
  // could still fetch the paused state.
  await expect(counter.getByText('营业中，正在接单')).toBeVisible();
  await page.locator(seller).getByRole('button', { name: '点菜' }).click();
  await page.locator(`${menu} #plus${dish.id}`).click();
  await expect(page.locator(`${menu} #num${dish.id}`)).toHaveText('1');
});
