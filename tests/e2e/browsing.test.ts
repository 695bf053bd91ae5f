/*
 * Drives the category listing, the category tree, the merchant tab, the search and the nearby
 * screen as a user would, and checks the captions, the rows and what the app keeps in
 * localStorage. A claim of nearest first is checked against the service: `distances` collects name
 * and distance for the same filter, and the names on screen are looked up in that map. The service
 * must be asked at the same base URL and from the same position as the app, or the two would not
 * be comparable. The tests wait on a retrying expectation before they take a snapshot of texts,
 * because the snapshot itself does not retry.
 */
import { expectAccessible } from './axe';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { cityCentre } from '../../service/seed/city';
import { clubURL, expect, shopURL, test } from './fixtures';
import { openApp, openTab, region, shot, win } from './helpers';

// The phone's fix (playwright.config.ts); the app sends the stored fix with every listing.
const here = cityCentre;

/** A distance as the merchant tab shows it ("850m", "1.2km"), in metres. */
function metres(text: string): number {
  // The anchors demand a number with its unit and nothing else, so an empty label or a bare "850"
  // ends in the error below and is not taken for a distance.
  const found = /^([\d.]+)\s*(km|m)$/.exec(text.trim());
  if (!found) throw new Error(`not a distance: ${text}`);
  // "1.2km" gives 1.2 * 1000 = 1200 and "850m" gives 850, so labels of both units can be compared.
  return Number(found[1]) * (found[2] === 'km' ? 1000 : 1);
}

/** Each merchant's distance from the phone, as the service tells the merchant tab. */
async function distances(
  request: APIRequestContext,
  base: string,
  filter: { fid: number; sid: number; areaid: number },
): Promise<Map<string, number>> {
  // Keyed by name because the name is what the screen shows; if two rows shared one, the later
  // distance would replace the earlier.
  const found = new Map<string, number>();
  // Reads page after page until one comes back empty. The limit of 20 ends the loop even if the
  // service keeps answering with rows, and merchants beyond it would be missing from the map.
  for (let page = 1; page <= 20; page += 1) {
    const query = new URLSearchParams({
      fid: String(filter.fid),
      sid: String(filter.sid),
      orderid: '1',
      areaid: String(filter.areaid),
      page: String(page),
      lat: String(here.lat),
      lng: String(here.lng),
    });
    // The cast checks nothing at run time; an answer without `list` fails in the loop below.
    const answer = (await (await request.get(`${base}/api/getsubjectlist.php?${query}`)).json()) as {
      list: { name: string; juli: string }[];
    };
    for (const row of answer.list) found.set(row.name, metres(row.juli));
    if (answer.list.length === 0) break;
  }
  return found;
}

/**
 * Equal neighbours pass, since two merchants may both read "1.2km". An empty list or a single
 * value is ascending too, so a caller has to make sure separately that there are rows to judge.
 */
const isAscending = (values: number[]) => values.every((value, i) => i === 0 || values[i - 1]! <= value);

/** Texts of the visible matches, trimmed. */
async function texts(locator: Locator): Promise<string[]> {
  // Reads what is in the page at this moment without waiting, so callers first expect a row to be
  // visible; otherwise a list still loading would come back empty.
  return (await locator.allTextContents()).map((text) => text.trim());
}

/** Waits for the window's opening slide to end, so a screenshot shows it in place. */
const settle = (page: Page) => page.waitForTimeout(400);

test.describe('category listing', () => {
  test('全部商家 → a sub-category → 离我最近 lists that category nearest first, both captions updated', async ({
    page,
    request,
  }) => {
    await openApp(page);
    await page.locator(`${region('root', 'content')} .ni-all`).click();
    const listing = page.locator(win('alltuan_head'));
    const captions = listing.locator('.at-caption');
    await expect(captions).toHaveText(['商户分类', '智能排序']);
    await expect(listing.locator('.mr').first()).toBeVisible();

    await listing.locator('#catenamedes').click();
    const pop = page.locator(region('alltuan_head', 'pop'));
    await pop.locator('.cateparentcommon', { hasText: '美食' }).click();
    await expect(pop.locator('.catesecond1')).toBeVisible();
    await settle(page);
    await shot(page, 'browse-category-popover');
    await expectAccessible(page, 'browse-category-popover');
    await pop.getByText('火锅', { exact: true }).click();
    // A count of 0 means the popover has left the document, not merely that it is hidden.
    await expect(pop).toHaveCount(0);
    await expect(captions).toHaveText(['火锅', '智能排序']);

    await listing.locator('#ordernamedes').click();
    const sort = page.locator(region('alltuan_head', 'sort'));
    await expect(sort.locator('.od-entry')).toHaveText([
      '智能排序',
      '离我最近',
      '好评优先',
      '销量最高',
      '起送价最低',
      '速度最快',
    ]);
    await sort.getByText('离我最近').click();
    await expect(captions).toHaveText(['火锅', '离我最近']);

    const rows = listing.locator('.mr-name b');
    await expect(rows.first()).toBeVisible();
    const names = await texts(rows);
    // Asks for the pair picked above, 火锅 within 美食, without an area limit, so each listed merchant
    // should be in the map.
    const known = await distances(request, shopURL, { fid: 1, sid: 20, areaid: 0 });
    // One row alone would count as sorted, so the order check below needs at least two.
    expect(names.length).toBeGreaterThan(1);
    // Must hold before the next line, where the `!` after `get` relies on each name being known.
    // It also shows that no merchant of another category slipped in.
    expect(names.every((name) => known.has(name))).toBe(true);
    expect(isAscending(names.map((name) => known.get(name)!))).toBe(true);
  });
});

test.describe('all categories', () => {
  test('a first-level entry shows its own group, and a sub-category opens its listing nearest first', async ({
    page,
  }) => {
    await openApp(page);
    await page.locator(`${region('root', 'content')} .menu-entry`, { hasText: '全部分类' }).click();
    const tree = page.locator(region('cate_shell', 'content'));
    await tree.locator('.cateparentcommon', { hasText: '快餐简餐' }).click();
    await expect(tree.locator('.catesecond6')).toBeVisible();
    await expect(tree.locator('.catesecond1')).toBeHidden();
    await expect(tree.locator('.cateparentcommon', { hasText: '快餐简餐' })).toHaveAttribute(
      'aria-current',
      'true',
    );
    await settle(page);
    await expectAccessible(page, 'browse-all-categories');
    await tree.getByText('盖浇饭', { exact: true }).click();
    const listing = page.locator(win('alltuan_head'));
    // No sort order was tapped here: opening a listing from the tree sets 离我最近 by itself, unlike
    // the listing of the first test, which starts with 智能排序.
    await expect(listing.locator('.at-caption')).toHaveText(['盖浇饭', '离我最近']);
    await expect(listing.locator('.mr').first()).toBeVisible();
  });
});

test.describe('merchant tab', () => {
  test('a category, an area and an order, with all three captions after the reload', async ({
    page,
    request,
  }) => {
    await openTab(page, '商家', clubURL);
    const root = page.locator(win('root'));
    const captions = root.locator('#filterbar button');
    await expect(captions).toHaveText(['全部分类', '全城', '智能排序']);
    const rows = page.locator(`${region('root', 'content')} .sr`);
    await expect(rows.first()).toBeVisible();

    await root.locator('#catenamedes').click();
    const pop = page.locator(region('root', 'pop_s'));
    await pop.locator('.cateparentcommon', { hasText: '美食' }).click();
    await pop.getByText('全部美食').click();
    // Each choice must change its own caption and leave the other two, so all three are compared
    // after every step.
    await expect(captions).toHaveText(['美食', '全城', '智能排序']);

    await root.locator('#areanamedes').click();
    const areas = page.locator(region('root', 'area_s'));
    await areas.locator('#cate li', { hasText: '武林广场' }).click();
    await areas.getByText('体育场路').click();
    await expect(captions).toHaveText(['美食', '体育场路', '智能排序']);

    await root.locator('#ordernamedes').click();
    await page.locator(region('root', 'sort_s')).getByText('离我最近').click();
    await expect(captions).toHaveText(['美食', '体育场路', '离我最近']);

    await expect(rows.first()).toBeVisible();
    // Retries until the first row belongs to the chosen area, which gives the reloaded list time
    // to replace the old one before the snapshots below.
    await expect(page.locator(`${region('root', 'content')} .sr-area`).first()).toHaveText('体育场路');
    // The set folds repeats together: ten rows of 体育场路 give one member and pass, while one row of
    // another area adds a second and fails.
    expect(new Set(await texts(page.locator(`${region('root', 'content')} .sr-area`)))).toEqual(
      new Set(['体育场路']),
    );
    const shown = (await texts(page.locator(`${region('root', 'content')} .sr-juli`))).map(metres);
    expect(isAscending(shown)).toBe(true);
    // Asked for the whole city, so this map only proves that the names belong to 美食; the area was
    // proved by the row labels and the order by the distances shown.
    const known = await distances(request, clubURL, { fid: 1, sid: 0, areaid: 0 });
    const names = await texts(page.locator(`${region('root', 'content')} .sr-name`));
    expect(names.every((name) => known.has(name))).toBe(true);
    await settle(page);
    await shot(page, 'browse-merchant-tab');
    await expectAccessible(page, 'browse-merchant-tab');
  });
});

test.describe('search', () => {
  test('finds a word inside longer deal names, says when nothing is found, and keeps a history that clears', async ({
    page,
  }) => {
    await openApp(page);
    await page.locator(region('root', 'header')).getByRole('button', { name: '搜索' }).click();
    const search = page.locator(win('search'));
    const field = search.getByPlaceholder('请输入搜索关键字');
    await expect(search.locator('.se-heading')).toHaveText(['热门搜索']);
    await expect(search.locator('.se-chip').first()).toBeVisible();

    await field.fill('火锅');
    await field.press('Enter');
    const names = search.locator('.sd-name');
    await expect(names.first()).toBeVisible();
    const found = await texts(names);
    // Needs one name that holds the word among others, which a search for exact names would not
    // find.
    expect(found.some((name) => name.includes('火锅') && name !== '火锅')).toBe(true);
    await expect(search.locator('.sd-price').first()).toHaveText(/^[\d.]+元$/);
    // Each picture box is 10/16 as high as wide, also on a narrow phone where the texts beside it
    // are the taller.
    for (const width of [375, 320]) {
      await page.setViewportSize({ width, height: 812 });
      const boxes = await search
        .locator('.sd-pic')
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => r.height / r.width));
      // Without this the loop below would pass on an empty list, having compared nothing.
      expect(boxes.length).toBeGreaterThan(0);
      // Two digits allow a difference under 0.005 from 0.625, so a box 100 wide must be between 62
      // and 63 high.
      for (const ratio of boxes) expect(ratio).toBeCloseTo(10 / 16, 2);
    }
    // Back to the wider phone, so that the screenshot does not depend on the last width of the
    // loop.
    await page.setViewportSize({ width: 375, height: 812 });
    await settle(page);
    await shot(page, 'browse-search-result');
    await expectAccessible(page, 'browse-search-result');

    await field.fill('潜水艇');
    await search.getByRole('button', { name: '搜索' }).click();
    await expect(search.locator('.se-none')).toHaveText('没有找到相关记录，请换一个关键词试试。');

    // The history shows again once the field is empty. It also holds 潜水艇, so a search is
    // remembered even when it finds nothing.
    await field.fill('');
    const history = search.locator('.se-words', { hasText: '搜索历史' });
    await expect(history.locator('.se-chip')).toHaveText(['潜水艇', '火锅']);
    // Stored oldest first, while the chips above show the newest first.
    expect(await page.evaluate(() => localStorage.getItem('qt:searchhistory'))).toBe('火锅,潜水艇');
    await history.locator('.se-chip', { hasText: '火锅' }).click();
    await expect(field).toHaveValue('火锅');
    await expect(names.first()).toBeVisible();

    await field.fill('');
    await search.getByRole('button', { name: '清除历史' }).click();
    await expect(search.locator('.se-heading')).toHaveText(['热门搜索']);
    // Clearing removes the key itself; an empty string left in its place would fail here.
    expect(await page.evaluate(() => localStorage.getItem('qt:searchhistory'))).toBeNull();
  });
});

test.describe('nearby screen', () => {
  test('tells the place, and a category opens the listing for the whole city nearest first', async ({
    page,
    request,
  }) => {
    await openApp(page);
    await page.locator(`${region('root', 'content')} .menu-entry`, { hasText: '附近' }).click();
    const nearby = page.locator(win('per_head'));
    await expect(nearby.getByRole('heading', { level: 1 })).toHaveText('周边');
    await expect(page.locator('.shell-toast')).toHaveText(/^当前位置:.+/);
    await expect(nearby.getByText('美食', { exact: true })).toBeVisible();
    await settle(page);
    await shot(page, 'browse-nearby');
    await expectAccessible(page, 'browse-nearby');

    await nearby.getByText('美食', { exact: true }).click();
    const listing = page.locator(win('alltuan_head'));
    await expect(listing.locator('.at-caption')).toHaveText(['美食', '离我最近']);
    const rows = listing.locator('.mr-name b');
    await expect(rows.first()).toBeVisible();
    const stored = await page.evaluate(() =>
      ['fid', 'sid', 'orderid', 'areaid'].map((key) => localStorage.getItem(`qt:${key}`)),
    );
    // localStorage holds strings, in the order of the keys above: category 1, no sub-category,
    // nearest first, no area.
    expect(stored).toEqual(['1', '0', '1', '0']);
    const names = await texts(rows);
    const known = await distances(request, shopURL, { fid: 1, sid: 0, areaid: 0 });
    expect(names.every((name) => known.has(name))).toBe(true);
    expect(isAscending(names.map((name) => known.get(name)!))).toBe(true);
    // The whole city: the nearest of every area of the category come first.
    const nearest = [...known.entries()].sort((a, b) => a[1] - b[1]).map(([name]) => name);
    // Stricter than the ascending check: rows at 900m and 1.2km are in order, yet fail here if the
    // map knows a merchant at 300m. Just as many names are compared as the screen has loaded.
    expect(names).toEqual(nearest.slice(0, names.length));
  });
});
