/*
 * These browser tests follow ordering from the home list through a merchant's menu, cart and
 * reviews, by tap and by keyboard. The service is the reference throughout: helpers ask it for
 * listings, carts and reviews, and the screen is compared with those answers. Requests through
 * `page.request` use the cookies of the page, so they read and change the same cart the app shows.
 * One position, `here`, is given both to the browser and to the service, which makes the two lists
 * comparable. Cart readings are taken once, so a test waits for the counter on screen to change
 * before it compares the bar or popover with the server.
 */
import { expectAccessible } from './axe';
import {
  devices,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Route,
} from '@playwright/test';
import { areas } from '../../service/seed/city';
import { expect, test } from './fixtures';
import { openApp, shot } from './helpers';
import {
  addToCart,
  cartOf,
  fen,
  firstDishIds,
  listingPages,
  picturesOf,
  reviewPages,
  yuanText,
  type ListedMerchant,
  type Position,
} from './takeout-api';

const root = '[data-window="root"]';
const home = `${root} [data-region="content"]`;
const seller = '[data-window="seller_head"]';
const menu = `${seller} [data-region="content"]`;
const pop = `${seller} [data-region="cart_pop"]`;

/**
 * The lookup runs while the module loads, so a renamed or missing area stops the run with a clear
 * message instead of producing an undefined position.
 */
function seededArea(name: string): (typeof areas)[number] {
  const found = areas.find((a) => a.name === name);
  if (!found) throw new Error(`the seeded city has no area ${name}`);
  return found;
}

// A little off the centre of one seeded area, so the nearest merchants are that area's.
const area = seededArea('湖滨');
/**
 * A thousandth of a degree of latitude is about 111 metres, and one of longitude is somewhat less.
 */
const here: Position = { latitude: area.lat + 0.001, longitude: area.lng - 0.001 };
/** The seeded area farthest from ours. */
const farthest = areas.reduce((far, a) =>
  Math.hypot(a.lat - area.lat, a.lng - area.lng) > Math.hypot(far.lat - area.lat, far.lng - area.lng)
    ? a
    : far,
);

// The position reaches the page only if the permission is granted along with it.
test.use({ geolocation: here, permissions: ['geolocation'] });

// Whether an update is on offer is the service's global state, which the update-check tests of
// another file change while these run; these journeys start from an app that has no update to offer.
const noUpdate = (context: BrowserContext) =>
  context.route('**/api/more.php*', (route) => route.fulfill({ contentType: 'text/plain', body: 'no' }));
test.beforeEach(({ context }) => noUpdate(context));

const toast = (page: Page) => page.locator('.shell-toast');
/**
 * Locators are looked up anew at each use, so these can be built before the merchant window exists
 * and remain usable after a reload.
 */
const bar = (page: Page) => ({
  cart: page.locator(`${seller} .sh-cart`),
  text: page.locator(`${seller} .sh-cart-text`),
  badge: page.locator(`${seller} .sh-badge`),
  go: page.locator(`${seller} .sh-go`),
});

/** Opens the app and the merchant of the home list's row `name`. */
async function openMerchant(page: Page, name: string): Promise<void> {
  await openApp(page);
  await page.locator(home).getByRole('button', { name }).click();
  await expect(page.locator(`${seller} .sh-title`)).toHaveText(name);
  // Waiting for the first dish lets callers go on with reads that do not retry, such as `count`
  // and `allTextContents`.
  await expect(page.locator(`${menu} [id^="tuan_"]`).first()).toBeVisible();
}

/** The nearest merchant for the test's position, as the service lists it. */
async function nearest(page: Page): Promise<ListedMerchant> {
  // The listing is expected nearest first, so the first entry of the first page is the merchant
  // wanted. An empty listing throws here rather than failing later on a missing name.
  const { pages } = await listingPages(page.request, here);
  const first = pages[0]?.[0];
  if (!first) throw new Error('the service lists no merchant');
  return first;
}

/**
 * The ids are matched as attributes inside the menu region, so the controls of the cart popover
 * are not picked up.
 */
const dish = (page: Page, tid: string) => ({
  plus: page.locator(`${menu} [id="plus${tid}"]`),
  minus: page.locator(`${menu} [id="minus${tid}"]`),
  count: page.locator(`${menu} [id="num${tid}"]`),
});

/** The cart bar for a cart record, worked out here from the amounts in fen. */
async function expectBar(page: Page, sid: string): Promise<void> {
  // The cart is read once, so the last change must already have been answered; callers wait for
  // the dish counter first. Amounts are compared as whole fen to keep decimal rounding out of it.
  // With a minimum of 2000 fen and a total of 1250, the button names the missing 750; at exactly
  // 2000 the order is ready.
  const cart = await cartOf(page.request, sid);
  // Without a cart the total counts as zero, whatever `total_money` holds.
  const total = cart.hascart === 1 ? fen(cart.total_money) : 0;
  const line = fen(cart.express_line);
  const b = bar(page);
  if (total === 0) {
    await expect(b.text).toHaveText('购物车是空的');
    await expect(b.go).toHaveText(`${cart.express_line}元起送`);
    await expect(b.badge).toHaveCount(0);
    return;
  }
  await expect(b.text).toHaveText(`共￥${cart.total_money}`);
  await expect(b.badge).toHaveText(String(cart.number));
  if (total < line) {
    await expect(b.go).toHaveText(`还差￥${yuanText(line - total)}元起送`);
    await expect(b.go).not.toHaveClass(/\bready\b/);
  } else {
    await expect(b.go).toHaveText('选好了');
    await expect(b.go).toHaveClass(/\bready\b/);
  }
}

test.describe('home page', () => {
  test('lists the merchants nearest first, and 更多商家 pages on until the last page', async ({
    page,
    request,
  }) => {
    const asked: URL[] = [];
    // The listener is in place before the app opens, so the request for page 1 is recorded.
    // Requests made through the `request` fixture do not raise page events, which keeps the
    // reference listing out of `asked`.
    page.on('request', (r) => {
      if (r.url().includes('/api/getsubjectlist.php')) asked.push(new URL(r.url()));
    });
    const { pages, ps } = await listingPages(request, here);
    await openApp(page);
    await expect(page.locator(`${root} .place-name`)).toHaveText(area.name);
    const names = page.locator(`${home} .mr-name b`);
    const more = page.locator(home).getByRole('button', { name: '更多商家' });
    await expect(names).toHaveText(pages[0]?.map((m) => m.name) ?? []);
    await shot(page, 'home');
    await expectAccessible(page, 'home');

    // Page 1 is already on screen, so counting starts at 2. After each tap the whole list so far
    // is compared, which catches a page that is repeated, skipped or put in place of the earlier
    // ones.
    for (let shown = 2; shown <= pages.length; shown += 1) {
      await more.click();
      await expect(names).toHaveText(pages.slice(0, shown).flatMap((p) => p.map((m) => m.name)));
    }
    // The seeded city ends on a short page, which takes the button away without a message.
    expect(pages.at(-1)?.length).toBeLessThan(ps);
    await expect(more).toHaveCount(0);
    // The full list of requests is compared, so an extra or repeated one fails too. For three
    // pages the expected page numbers are '1', '2' and '3', each with the same position.
    expect(
      asked.map((u) => [u.searchParams.get('page'), u.searchParams.get('lat'), u.searchParams.get('lng')]),
    ).toEqual(pages.map((_, i) => [String(i + 1), String(here.latitude), String(here.longitude)]));

    // The order is the position's own: another area and no position at all give other lists.
    const order = pages.flat().map((m) => m.sid);
    const elsewhere = await listingPages(request, { latitude: farthest.lat, longitude: farthest.lng });
    const unplaced = await listingPages(request, null);
    // First the order must differ, then the sorted ids must agree: the position changes the
    // sequence of the merchants but not which of them are listed.
    expect(elsewhere.pages.flat().map((m) => m.sid)).not.toEqual(order);
    expect(unplaced.pages.flat().map((m) => m.sid)).not.toEqual(order);
    expect(
      elsewhere.pages
        .flat()
        .map((m) => m.sid)
        .sort(),
    ).toEqual([...order].sort());
  });

  test('a full last page keeps 更多商家, and the empty page after it says 已经是最后记录了', async ({
    page,
    request,
  }) => {
    // A city whose merchants fill their last page: each page's ps is answered as its own length.
    await page.route('**/api/getsubjectlist.php*', async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { list: unknown[]; ps: number };
      // With 7 merchants on a page and a `ps` of 20, the page is told 7 and takes the page as
      // full. An empty page keeps its `ps`, as a page size of zero would make no sense.
      if (answer.list.length > 0) answer.ps = Math.min(answer.ps, answer.list.length);
      await route.fulfill({ response, json: answer });
    });
    // `page.route` does not touch the `request` fixture, so the reference pages come unaltered
    // from the service.
    const { pages } = await listingPages(request, here);
    await openApp(page);
    const names = page.locator(`${home} .mr-name b`);
    const more = page.locator(home).getByRole('button', { name: '更多商家' });
    // The count is awaited before each tap so that a tap does not land while the previous page is
    // still loading. The loop makes one tap fewer than there are pages, which leaves the last page
    // on screen.
    for (let shown = 1; shown < pages.length; shown += 1) {
      await expect(names).toHaveCount(pages.slice(0, shown).flat().length);
      await more.click();
    }
    await expect(names).toHaveCount(pages.flat().length);
    await expect(more).toBeVisible();
    // This tap asks for a page past the end, and its empty answer brings the message and removes
    // the button.
    await more.click();
    await expect(toast(page)).toHaveText('已经是最后记录了');
    await expect(more).toHaveCount(0);
    await expect(names).toHaveCount(pages.flat().length);
  });
});

test.describe('menu and server cart', () => {
  test('点菜 shows categories and dishes; plus and minus show the server quantity and move the cart bar', async ({
    page,
  }) => {
    const merchant = await nearest(page);
    // The wait is set up before the merchant opens, or the request could pass unnoticed. With no
    // category chosen yet, the app sends the literal text `undefined` as `catid`.
    const gets = page.waitForRequest(/getcatuan\.php\?sid=\d+&catid=undefined/);
    await openMerchant(page, merchant.name);
    await gets;
    const categories = page.locator(`${menu} [id^="menu_"]`);
    expect(await categories.count()).toBeGreaterThan(1);
    await expectBar(page, merchant.sid);

    // A category shows its own dishes and is marked chosen.
    const second = categories.nth(1);
    const mid = (await second.getAttribute('id'))?.slice('menu_'.length) ?? '';
    const firstDishes = await page.locator(`${menu} #team h4`).allTextContents();
    // The `&` after the category id keeps id 1 from also matching 12. The wait starts before the
    // click so that a quick answer is not missed.
    const answered = page.waitForResponse(new RegExp(`getcatuan\\.php\\?sid=${merchant.sid}&catid=${mid}&`));
    await second.click();
    const fragment = await (await answered).text();
    // Expected names are taken from the HTML fragment the service sent. The pattern fits headings
    // that hold plain text, as a nested tag would end the match.
    const names = [...fragment.matchAll(/<h4[^>]*>([^<]*)<\/h4>/g)].map((m) => m[1]);
    await expect(page.locator(`${menu} #team h4`)).toHaveText(names as string[]);
    // If both categories had the same dishes, the check above would pass on the old list, so the
    // names have to differ.
    expect(names).not.toEqual(firstDishes);
    await expect(second).toHaveClass(/\bon\b/);
    await expect(second).toHaveAttribute('aria-current', 'true');
    await expect(categories.first()).not.toHaveClass(/\bon\b/);

    // The helper starts from an empty cart and takes back the units it adds to it.
    await fillBelowThenReady(page, merchant.sid);
  });

  test('the cart popover lists the lines and fees, changes quantities, and 清空全部 empties it', async ({
    page,
  }) => {
    // The cart is the server's: filled behind the app's back, the menu and the bar show it.
    const { merchant, a, b } = await merchantWithFees(page);
    await addToCart(page.request, merchant.sid, a);
    await addToCart(page.request, merchant.sid, b);
    await openMerchant(page, merchant.name);
    await expect(dish(page, a).count).toHaveText('2');
    await expect(dish(page, b).count).toHaveText('1');
    await expectBar(page, merchant.sid);

    await bar(page).cart.click();
    await expectPopoverLines(page, merchant.sid);
    await shot(page, 'cart-popover');
    await expectAccessible(page, 'cart-popover');

    const lines = page.locator(`${pop} .cp-line`);
    await lines.first().locator('.cp-plus').click();
    await expect(lines.first().locator('.cp-steps b')).toHaveText('3');
    await expectPopoverLines(page, merchant.sid);
    await expectBar(page, merchant.sid);
    // The second line holds one unit, so minus takes it to zero and the line disappears, leaving
    // the line of `a` with 3.
    await lines.nth(1).locator('.cp-minus').click();
    await expect(lines).toHaveCount(1);
    await expectPopoverLines(page, merchant.sid);

    await page.locator(pop).getByRole('button', { name: '清空全部' }).click();
    await expect(page.locator(pop)).toHaveCount(0);
    await expect(bar(page).text).toHaveText('购物车是空的');
    await expect(page.locator(`${seller} .sh-tabs .on`)).toHaveText('点菜');
    await expect(dish(page, a).count).toHaveText('');
    // Only dishes with a quantity have text in their counter, so this finds any dish still showing
    // one, including those this test did not touch.
    await expect(page.locator(`${menu} .num:not(:empty)`)).toHaveCount(0);
    expect((await cartOf(page.request, merchant.sid)).hascart).toBe(0);
  });

  test('the cart survives a reload of the app, and another browser has a cart of its own', async ({
    page,
    browser,
    baseURL,
  }) => {
    const merchant = await nearest(page);
    await openMerchant(page, merchant.name);
    // `tuan_` has five characters, so cutting them off leaves the dish id.
    const tid = (await page.locator(`${menu} [id^="tuan_"]`).first().getAttribute('id'))?.slice(5) ?? '';
    await dish(page, tid).plus.click();
    await expect(dish(page, tid).count).toHaveText('1');
    await dish(page, tid).plus.click();
    await expect(dish(page, tid).count).toHaveText('2');

    // The reload brings the merchant window back by itself, its page loaded afresh.
    await page.reload();
    await expect(page.locator(`${seller} .sh-title`)).toHaveText(merchant.name);
    await expect(dish(page, tid).count).toHaveText('2');
    await expect(bar(page).badge).toHaveText('2');

    const other = await secondBrowser(browser, baseURL);
    try {
      await openMerchant(other, merchant.name);
      await expect(bar(other).text).toHaveText('购物车是空的');
      await expect(dish(other, tid).count).toHaveText('');
      await dish(other, tid).plus.click();
      await expect(dish(other, tid).count).toHaveText('1');
      // The two contexts hold separate cookies. Different quantities, 1 here and 2 there, make a
      // shared cart show up in either reading.
      expect((await cartOf(other.request, merchant.sid)).number).toBe(1);
      expect((await cartOf(page.request, merchant.sid)).number).toBe(2);
    } finally {
      // The context was opened by hand, so it is closed here even when a check above fails.
      await other.context().close();
    }
  });

  test('ten quick taps on plus end with the counter and the bar at the server quantity', async ({ page }) => {
    const merchant = await nearest(page);
    await openMerchant(page, merchant.name);
    const tid = (await page.locator(`${menu} [id^="tuan_"]`).first().getAttribute('id'))?.slice(5) ?? '';
    const { plus, count } = dish(page, tid);
    // One tap is answered before the burst, so the burst starts from an existing cart and must end
    // at 1 + 10 = 11. The next test covers a burst with no earlier answer.
    await plus.click();
    await expect(count).toHaveText('1');
    await tenTaps(plus);
    await expect(count).toHaveText('11');
    await expect(bar(page).badge).toHaveText('11');
    expect((await cartOf(page.request, merchant.sid)).number).toBe(11);
    await expectBar(page, merchant.sid);
  });

  test('ten quick taps before the first one is answered all count', async ({ page }) => {
    const merchant = await nearest(page);
    await openMerchant(page, merchant.name);
    const tid = (await page.locator(`${menu} [id^="tuan_"]`).first().getAttribute('id'))?.slice(5) ?? '';
    // All ten are held until the last is out, so none leaves after the first answer set a cookie.
    const held: Route[] = [];
    // The first nine handlers return without answering, and the tenth lets all ten requests go on
    // together. If the app waited for one answer before sending the next tap, `held` would stay
    // short of ten and the poll below would time out.
    await page.route('**/api/cart.php?a=tocart*', async (route) => {
      held.push(route);
      if (held.length === 10) await Promise.all(held.map((r) => r.continue()));
    });
    await tenTaps(dish(page, tid).plus);
    await expect.poll(() => held.length).toBe(10);
    await expect(bar(page).badge).toHaveText('10', { timeout: 2000 });
    await expect(dish(page, tid).count).toHaveText('10');
  });
});

test.describe('reviews', () => {
  test('评价 lists the reviews, 更多评价 pages on, and a picture opens that review’s pictures only', async ({
    page,
  }) => {
    const { merchant, pages } = await merchantWithPictures(page);
    await openMerchant(page, merchant.name);
    await page.locator(seller).getByRole('button', { name: '评价' }).click();
    await expect(page.locator(`${seller} .sh-bulletin`)).toBeHidden();
    const texts = page.locator(`${menu} .rv-text`);
    await expect(texts).toHaveText(pages[0]?.map((r) => r.content) ?? []);
    await shot(page, 'reviews');

    const more = page.locator(menu).getByRole('button', { name: '更多评价' });
    // `merchantWithPictures` returns at least two pages, so this loop runs at least once and
    // paging is really exercised.
    for (let shown = 2; shown <= pages.length; shown += 1) {
      await more.click();
      await expect(texts).toHaveText(pages.slice(0, shown).flatMap((p) => p.map((r) => r.content)));
    }
    // After the last page the button is still there; one more tap finds nothing further, which
    // gives the message and removes it.
    await more.click();
    await expect(toast(page)).toHaveText('已经是最后记录了');
    await expect(more).toHaveCount(0);

    const rows = pages.flat();
    const several = rows.find((r) => picturesOf(r).length >= 2);
    const single = rows.find((r) => picturesOf(r).length === 1);
    if (!several || !single) throw new Error('no review with one and none with several pictures');
    // The second picture is opened here, so a viewer that always starts at the first one would
    // fail. The review with a single picture then has to count '1 / 1', which shows that pictures
    // of other reviews are not mixed in.
    await expectViewer(page, several.rid, picturesOf(several), 1, 'tap');
    await expectViewer(page, single.rid, picturesOf(single), 0, 'key');
  });
});

test.describe('keyboard', () => {
  test('rows, tabs, categories, plus and minus, the cart bar and the cart popover work by Tab and Enter/Space', async ({
    page,
  }) => {
    const merchant = await nearest(page);
    await openApp(page);
    const row = page.locator(home).getByRole('button', { name: merchant.name });
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    await expect(page.locator(`${seller} .sh-title`)).toHaveText(merchant.name);
    // The window is a dialog named by its heading, and focus lands on that heading.
    await expect(page.getByRole('dialog', { name: merchant.name })).toBeVisible();
    await expect(page.locator(`${seller} .sh-title`)).toBeFocused();

    const tabs = page.locator(`${seller} .sh-tabs`);
    await tabTo(page, tabs.getByRole('button', { name: '评价' }));
    await page.keyboard.press(' ');
    await expect(page.locator(`${menu} .rv-row`).first()).toBeVisible();
    // A single step back must land on 点菜, so this also fixes the tab order of the two buttons.
    await page.keyboard.press('Shift+Tab');
    await expect(tabs.getByRole('button', { name: '点菜' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(tabs.getByRole('button', { name: '点菜' })).toHaveAttribute('aria-current', 'page');

    const second = page.locator(`${menu} [id^="menu_"]`).nth(1);
    // The category stays a list item; the control inside it takes the focus.
    await second.waitFor();
    await expect(page.locator(`${menu} .menu-list`).getByRole('listitem')).toHaveCount(
      await page.locator(`${menu} [id^="menu_"]`).count(),
    );
    await tabTo(page, second.getByRole('button'));
    // The dish id comes from the answer for the new category, because the dishes shown before the
    // key press are replaced.
    const tid = await chooseByKey(page, second);
    await expect(second).toHaveAttribute('aria-current', 'true');
    const { plus, minus, count } = dish(page, tid);
    await tabTo(page, plus);
    await page.keyboard.press('Enter');
    await expect(count).toHaveText('1');
    await page.keyboard.press(' ');
    await expect(count).toHaveText('2');
    // Minus comes directly before plus in the tab order, so one step back reaches it.
    await page.keyboard.press('Shift+Tab');
    await expect(minus).toBeFocused();
    await page.keyboard.press(' ');
    await expect(count).toHaveText('1');

    await tabTo(page, bar(page).cart, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.locator(`${pop} .cp-line`)).toHaveCount(1);
    await tabTo(page, page.locator(pop).getByRole('button', { name: /^增加/ }));
    await page.keyboard.press('Enter');
    await expect(page.locator(`${pop} .cp-steps b`)).toHaveText('2');
    // Tab goes round inside the open popover and never reaches the menu behind it.
    const inPopover = (): Promise<boolean> =>
      page.evaluate((sel) => document.querySelector(sel)?.contains(document.activeElement) ?? false, pop);
    // The third and sixth presses go backwards and the other six forwards, so the focus trap is
    // tried in both directions. Focus is checked after each press, and the message gives the
    // number of the press that escaped.
    for (let n = 0; n < 8; n += 1) {
      await page.keyboard.press(n % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect(await inPopover(), `focus after Tab ${n + 1}`).toBe(true);
    }
    // The first Escape closes just the popover and hands focus back to the cart button that opened
    // it, with the quantities unchanged.
    await page.keyboard.press('Escape');
    await expect(page.locator(pop)).toHaveCount(0);
    await expect(bar(page).cart).toBeFocused();
    await expect(bar(page).badge).toHaveText('2');
    expect((await cartOf(page.request, merchant.sid)).number).toBe(2);

    // Escape again closes the merchant window, and focus is back on the row that opened it.
    await page.keyboard.press('Escape');
    await expect(page.locator(seller)).toHaveCount(0);
    await expect(row).toBeFocused();
  });
});

/** From an empty cart: one unit of the cheapest dish is below the minimum, more of it reach "选好了". */
async function fillBelowThenReady(page: Page, sid: string): Promise<void> {
  // Prices and ids are read in page order and matched by index, which relies on each dish having
  // one price element. For prices 1800, 600 and 1200, the minimum 600 is at index 1, so the second
  // id is used; equal prices give the first.
  const prices = (await page.locator(`${menu} .tuan-price b`).allTextContents()).map(fen);
  const tids = await page
    .locator(`${menu} [id^="tuan_"]`)
    .evaluateAll((els) => els.map((el) => el.id.slice(5)));
  const price = Math.min(...prices);
  const tid = tids[prices.indexOf(price)] ?? '';
  const line = fen((await cartOf(page.request, sid)).express_line);
  // The test needs an amount below the minimum first, so a menu whose cheapest dish already
  // reaches it cannot be used.
  expect(price, 'a dish below the minimum order amount').toBeLessThan(line);
  const { plus, minus, count } = dish(page, tid);

  // The counter waits for the server's answer, and then shows the server's number.
  let release = (): void => undefined;
  // The promise runs its callback at once, so `release` is the real resolver before the route is
  // set up. Until it is called, the add request stays on hold.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/cart.php?a=tocart*', async (route) => {
    await held;
    await route.continue();
  });
  const sent = page.waitForRequest(/cart\.php\?a=tocart/);
  await plus.click();
  // Once the request is known to be out, the empty counter shows that the app is waiting for the
  // answer; checked earlier, it would only show that nothing had happened yet.
  await sent;
  await expect(count).toHaveText('');
  await expect(minus.locator('.icon-minus')).toHaveCount(0);
  release();
  await expect(count).toHaveText('1');
  await expect(minus.locator('.icon-minus')).toHaveCount(1);
  // Later taps need no holding and go straight to the service.
  await page.unroute('**/api/cart.php?a=tocart*');
  await expectBar(page, sid);
  await shot(page, 'merchant-below-minimum');

  // A unit added elsewhere in this session: the next tap shows the server's 3, not a local 2.
  await addToCart(page.request, sid, tid);
  await plus.click();
  await expect(count).toHaveText('3');
  let quantity = 3;
  // `quantity` follows the server's count. At 600 fen and a minimum of 2000, three units make
  // 1800, so one more tap brings 2400 and the loop ends; if three already reach the minimum, it
  // does not run. The wait after each tap keeps the two numbers in step.
  while (quantity * price < line) {
    await plus.click();
    quantity += 1;
    await expect(count).toHaveText(String(quantity));
  }
  await expectBar(page, sid);
  await expect(bar(page).go).toHaveText('选好了');
  await shot(page, 'merchant-ready');
  await expectAccessible(page, 'merchant-menu');

  // The units are removed one at a time. At a quantity of 1 the expected text is empty rather than
  // '0', since a dish that is not in the cart shows no number.
  for (; quantity > 0; quantity -= 1) {
    await minus.click();
    await expect(count).toHaveText(quantity > 1 ? String(quantity - 1) : '');
  }
  await expect(minus.locator('.icon-minus')).toHaveCount(0);
  await expectBar(page, sid);
}

/**
 * The server cart is read once and then compared by title, quantity and subtotal in the server's
 * order, so the caller must first wait for its change to show. The array form also checks the
 * number of lines. Both fees must be above zero, because exactly two fee rows are expected;
 * `merchantWithFees` picks a merchant for which that holds.
 */
async function expectPopoverLines(page: Page, sid: string): Promise<void> {
  const cart = await cartOf(page.request, sid);
  const lines = page.locator(`${pop} .cp-line`);
  await expect(lines.locator('.cp-title')).toHaveText(cart.mycart.map((l) => l.title));
  await expect(lines.locator('.cp-steps b')).toHaveText(cart.mycart.map((l) => String(l.quantity)));
  await expect(lines.locator('.cp-subtotal')).toHaveText(cart.mycart.map((l) => `￥${l.subtotal}`));
  expect(fen(cart.pack_fee), 'the merchant packs its dishes').toBeGreaterThan(0);
  expect(fen(cart.fare), 'the merchant charges for delivery').toBeGreaterThan(0);
  await expect(page.locator(`${pop} .cp-fee`)).toHaveText([
    `包装费￥${cart.pack_fee}`,
    `配送费￥${cart.fare}`,
  ]);
}

/**
 * A merchant near the position whose cart shows both fee rows, with two dishes of its first menu;
 * dish `a` is in the session's cart once already.
 */
async function merchantWithFees(page: Page) {
  const { pages } = await listingPages(page.request, here);
  for (const merchant of pages[0] ?? []) {
    const [a, b] = await firstDishIds(page.request, merchant.sid);
    // A merchant whose first menu has fewer than two dishes cannot give two cart lines.
    if (!a || !b) continue;
    // The fees are part of the cart record, so a dish has to be in the cart before they can be
    // judged.
    await addToCart(page.request, merchant.sid, a);
    const cart = await cartOf(page.request, merchant.sid);
    if (fen(cart.pack_fee) > 0 && fen(cart.fare) > 0) return { merchant, a, b };
    // A rejected merchant gets its trial dish taken out again, so the search leaves no other cart
    // filled.
    await page.request.get(`/api/cart.php?a=delcart&sid=${merchant.sid}&tid=${a}`);
  }
  throw new Error('no merchant on the first page charges both packing and delivery');
}

/** Ten taps in one go, as fast as a finger can't: every request is out before any answer is in. */
async function tenTaps(plus: Locator): Promise<void> {
  // The loop runs inside the page as one uninterrupted piece of script, so no answer can be
  // handled between two clicks. Separate Playwright clicks would each wait for the element and
  // leave time for that.
  await plus.evaluate((el: HTMLElement) => {
    for (let tap = 0; tap < 10; tap += 1) el.click();
  });
}

/**
 * A new context starts without cookies, which makes it a different customer for the service. It
 * keeps the same position, so the same merchant is on its home list.
 */
async function secondBrowser(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const { userAgent, deviceScaleFactor, isMobile, hasTouch } = devices['Pixel 7'];
  const context = await browser.newContext({
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    baseURL,
    geolocation: here,
    permissions: ['geolocation'],
  });
  // The `beforeEach` hook covers the context of the test itself, so this one needs the route of
  // its own, set before its page opens.
  await noUpdate(context);
  return context.newPage();
}

/** A merchant near the position with more than one page of reviews and a review with several pictures. */
async function merchantWithPictures(page: Page) {
  const { pages: listing } = await listingPages(page.request, here);
  for (const merchant of listing[0] ?? []) {
    const pages = await reviewPages(page.request, merchant.sid);
    const rows = pages.flat();
    const counts = rows.map((r) => picturesOf(r).length);
    // Picture counts of 0, 1 and 3 over two pages qualify. Counts of 0, 2 and 2 do not, because
    // the caller also needs a review with exactly one picture.
    if (pages.length > 1 && counts.includes(1) && counts.some((n) => n >= 2)) return { merchant, pages };
  }
  throw new Error('no merchant on the first page has two pages of reviews with pictures');
}

/**
 * `index` counts from zero, while the accessible name and the viewer's counter count from one:
 * index 1 of three pictures must read '2 / 3'. The total is that of this review, so pictures from
 * another review would change it.
 */
async function expectViewer(
  page: Page,
  rid: string,
  pictures: string[],
  index: number,
  by: 'tap' | 'key',
): Promise<void> {
  const picture = page.locator(`${menu} [id="pics_${rid}"] [src]`).nth(index);
  if (by === 'tap') {
    await picture.click();
  } else {
    // In the tab order, named, and opened with Enter.
    await expect(picture).toHaveAttribute('tabindex', '0');
    await expect(picture).toHaveAccessibleName(`查看第${index + 1}张图片`);
    await picture.focus();
    await page.keyboard.press('Enter');
  }
  const viewer = page.locator('.pswp');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('.pswp__counter')).toHaveText(`${index + 1} / ${pictures.length}`);
  // The viewer can keep neighbouring slides in the page, so the one not hidden from assistive
  // technology is taken as the current picture.
  const current = viewer.locator('.pswp__item[aria-hidden="false"] img.pswp__img');
  await expect(current).toHaveAttribute('src', pictures[index] ?? '');
  // Closing the viewer and waiting for it to go lets the next call start from the review list.
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
}

/** Presses Tab (or Shift+Tab) until `target` has focus, and checks that the focus shows. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  // The search goes on from wherever focus is now, and a key is pressed before the first check, so
  // a target that already has focus is left and must be reached again. The limit of 80 presses
  // turns an unreachable target into an error instead of an endless loop.
  await target.waitFor();
  for (let step = 0; step < 80; step += 1) {
    await page.keyboard.press(key);
    if (await target.evaluate((el) => el === document.activeElement)) {
      // The focus ring is judged by the outline alone; a style that marks focus with a shadow or
      // border would fail here.
      const ring = await target.evaluate((el) => getComputedStyle(el).outlineStyle);
      expect(ring, 'a visible focus ring').not.toBe('none');
      return;
    }
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** Chooses the focused category with Enter; the id of its first dish once its list is in. */
async function chooseByKey(page: Page, category: Locator): Promise<string> {
  const mid = (await category.getAttribute('id'))?.slice('menu_'.length) ?? '';
  // The category must already have focus, since Enter goes to the focused element. The wait for
  // the answer is set up before the key press so that it cannot be missed.
  const answered = page.waitForResponse(new RegExp(`getcatuan\\.php\\?sid=\\d+&catid=${mid}&`));
  await page.keyboard.press('Enter');
  // The first match in the fragment is its first dish. Waiting for that id to be visible shows
  // that the new list has been put on the page.
  const first = /id="tuan_(\d+)"/.exec(await (await answered).text())?.[1] ?? '';
  await expect(page.locator(`${menu} [id="tuan_${first}"]`)).toBeVisible();
  return first;
}
