/*
 * Browser tests of HTML that comes from the service and is shown inside the app: purchase notes,
 * adverts and dish rows. Before each test the shared setup answers the update endpoint and the
 * outside host locally and starts recording content policy violations in the page. A test that
 * needs special markup replaces one endpoint's answer before it opens the app, then clicks through
 * and checks windows, tabs and sizes. The link and advert tests end by requiring that the recorded
 * list is empty.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, shot } from './helpers';

const home = '[data-window="root"] [data-region="content"]';
const seller = '[data-window="seller_head"]';
const menu = `${seller} [data-region="content"]`;
const outside = 'https://outside.example';

test.use({ geolocation: { latitude: 30.25, longitude: 120.16 }, permissions: ['geolocation'] });

test.beforeEach(async ({ context, page }) => {
  await context.route('**/api/more.php*', (route) =>
    route.fulfill({ contentType: 'text/plain', body: 'no' }),
  );
  // Routed on the context, not the page, so that tabs opened by a link are answered here too.
  await context.route(`${outside}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }),
  );
  // Every policy report of the app: a parsed event attribute shows here even when it never runs.
  await page.addInitScript(() => {
    // The init script runs before the page's own scripts, so violations during start-up are
    // caught. Each new document starts with an empty list.
    const reports: string[] = [];
    Object.assign(window, { policyReports: reports });
    document.addEventListener('securitypolicyviolation', (e) =>
      reports.push(`${e.violatedDirective} ${e.sample}`),
    );
  });
});

const policyReports = (page: Page) =>
  page.evaluate(() => (window as unknown as { policyReports: string[] }).policyReports);

/**
 * Returns the deal id cut from the row's element id: "tuan_12" gives "12", and the deal's window
 * is then "p_desc12". Routes for the deal must be registered before this call, because its last
 * click opens the deal.
 */
async function openFirstDeal(page: Page): Promise<string> {
  await openApp(page);
  await page.locator(`${home} .mr`).first().click();
  const dish = page.locator(`${menu} #team [id^="tuan_"]`).first();
  const tid = ((await dish.getAttribute('id')) ?? '').slice('tuan_'.length);
  await dish.locator('h4').click();
  return tid;
}

test('a link in the purchase notes opens a new tab and the app stays', async ({ page, context }) => {
  // The service's real answer is kept and only xuzhi grows, so the rest of the deal window shows
  // genuine data.
  await page.route('**/api/gettuandetail.php*', async (route) => {
    const response = await route.fetch();
    const deal = (await response.json()) as Record<string, unknown>;
    const xuzhi = `${String(deal.xuzhi)}<p><a href="${outside}/map">商家地图</a> <a href="rules.html">规则</a></p>`;
    await route.fulfill({ response, json: { ...deal, xuzhi } });
  });
  const tid = await openFirstDeal(page);
  const notes = page.locator(`[data-window="p_desc${tid}"] .pd-notes`);
  const appAddress = page.url();

  // The wait for the new tab starts together with the click; started afterwards, it could miss the
  // event.
  const [tab] = await Promise.all([context.waitForEvent('page'), notes.getByText('商家地图').click()]);
  await expect.poll(() => tab.url()).toBe(`${outside}/map`);
  await tab.close();

  // The relative link must neither navigate nor open a tab. The address and page count below would
  // show either.
  await notes.getByText('规则').click();
  // Enter on the focused link has to take the same way out as a click.
  await notes.getByText('商家地图').focus();
  const [second] = await Promise.all([context.waitForEvent('page'), page.keyboard.press('Enter')]);
  await second.close();
  expect(page.url()).toBe(appAddress);
  await expect(page.locator(`[data-window="p_desc${tid}"] .bar-title`)).toHaveText('产品详情');
  expect(context.pages()).toHaveLength(1);
  expect(await policyReports(page)).toEqual([]);
});

test('an advert whose title looks like an event attribute opens with that very title', async ({ page }) => {
  const title = '新人 onload=福利';
  await page.route('**/api/getads.php*', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<div class="ad" onclick="openw('${outside}/ad', '${title}')" title="${title}"><strong>${title}</strong></div>`,
    }),
  );
  await openApp(page);
  const ad = page.locator(`${home} .ni-ads .ad`);
  await expect(ad).toHaveAttribute('title', title);
  await ad.click();
  await expect(page.locator('[data-window="toolwindow"] .bar-title')).toHaveText(title);
  // The home page's own menu and adverts carry handlers too: none of them is parsed as one.
  expect(await policyReports(page)).toEqual([]);
});

test('home and menu keep their look with our service', async ({ page }) => {
  await openApp(page);
  const entries = page.locator(`${home} .ni-menu li`);
  await expect(entries.first()).toBeVisible();
  // The entry is visible by now, which matters because boundingBox gives null for an element that
  // is not rendered. Rounding lets 93.6 by 94.2 pass as square.
  const first = await entries.first().boundingBox();
  expect(first && Math.round(first.height)).toBe(first && Math.round(first.width));
  await page.waitForLoadState('networkidle');
  await shot(page, 'fragments-home');
  await page.locator(`${home} .mr`).first().click();
  const row = page.locator(`${menu} #team [id^="tuan_"]`).first();
  await expect(row).toBeVisible();
  // 7.5 × 16 is 120 px; with 0 digits, toBeCloseTo accepts a difference below half a pixel.
  expect((await row.boundingBox())?.height).toBeCloseTo(7.5 * 16, 0);
  await page.waitForLoadState('networkidle');
  // The merchant window slides in; the picture is taken once it is in place.
  await expect.poll(async () => (await page.locator(seller).boundingBox())?.x).toBe(0);
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await shot(page, 'fragments-menu');
});

test("another server's taller dish rows stay reachable to the last", async ({ page }) => {
  // At a 16 px font, 14 rows of 11em come to about 2464 px, so the list has to scroll.
  const rows = Array.from(
    { length: 14 },
    (_, i) => `<div id="tuan_${i + 1}" style="height:11em;border-bottom:1px solid #ccc">菜${i + 1}</div>`,
  ).join('');
  await page.route('**/api/getcatuan.php*', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<div id="team">${rows}</div>` }),
  );
  await openApp(page);
  await page.locator(`${home} .mr`).first().click();
  const column = page.locator(`${menu} .tc-dishes`);
  const last = page.locator(`${menu} #tuan_14`);
  await expect(last).toHaveCount(1);
  const box = await column.boundingBox();
  if (!box) throw new Error('no dish column');
  // Wheel events go to whatever lies under the pointer, so it must rest on the dish column first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // 12 turns of 400 px make 4800 px, more than the whole list, so scrolling stops at the end.
  for (let i = 0; i < 12; i += 1) await page.mouse.wheel(0, 400);
  await expect(last).toBeInViewport({ ratio: 0.9 });
  const end = await last.boundingBox();
  // The last row's lower edge must lie within the column, with one pixel allowed for rounding.
  expect(end && end.y + end.height).toBeLessThanOrEqual(box.y + box.height + 1);
});
