// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { MerchantRowAnswer, NearbyRowAnswer } from '../../contract/listings/schemas';
import type { PageFactory } from '../page';
import { createTab, createTestApp, reloadTab, type RecordedRequest, type TestApp } from '../testing/harness';
import index_content from './index_content';
import newindex from './newindex';
import shangjia from './shangjia';

/**
 * Only sid and name differ between rows; the other fields are fixed text, enough for a row to be
 * drawn.
 */
const row = (sid: number): MerchantRowAnswer => ({
  sid: String(sid),
  thumb: '',
  name: `商家${sid}`,
  yy_time: '',
  perbest: '90%',
  sellno: '月售5单',
  express_line: '起送￥20',
  fare: '免配送费',
  exp_time: '30分钟',
});
const nearbyRow = (sid: number): NearbyRowAnswer => ({
  ...row(sid),
  rateno: '1条评价',
  fdes: '火锅',
  areades: '西湖区',
  juli: String(sid),
});
/**
 * The page number travels as text, so callers compare it with strings or convert it first.
 */
const pageOf = (request: RecordedRequest) => request.query.find(([key]) => key === 'page')?.[1];
// 25 merchants, 10 a page, as each endpoint words its rows.
const merchants =
  (read: (sid: number) => MerchantRowAnswer) =>
  (request: RecordedRequest): { ps: number; list: MerchantRowAnswer[] } => {
    // Page 3 starts after 20 rows and has min(10, 25 − 20) = 5, numbered 21 to 25. Page 4 would
    // give 25 − 30 = −5, which the max turns into an empty list.
    const first = (Number(pageOf(request)) - 1) * 10;
    const count = Math.max(0, Math.min(10, 25 - first));
    return { ps: 10, list: Array.from({ length: count }, (_, i) => read(first + i + 1)) };
  };
const blank: PageFactory = () => ({});
/**
 * The scroll position belongs to the parent of the page's root, so scrolling and the load-more
 * controls are looked up from there.
 */
const view = (app: TestApp) => app.root('w').parentElement!;

describe('a reload of a merchant list', () => {
  it.each([
    { address: 'newindex', path: 'getsubjectlist.php', row: '.mr-item', more: '.ni-more', read: 2 },
    { address: 'newindex', path: 'getsubjectlist.php', row: '.mr-item', more: '.ni-more', read: 3 },
    { address: 'shangjia', path: 'getsubjectlist.php', row: '.sr-item', more: '.sj-more', read: 2 },
    { address: 'index_content', path: 'index.php', row: '.mr-item', more: '.shell-pull-bottom', read: 2 },
  ])('$address read to page $read comes back with those pages, scrolled as it was', async (list) => {
    // The same tab goes into the options of both apps, which is how the second can find what the
    // first left behind.
    const tab = createTab();
    const options = {
      pages: { newindex, shangjia, index_content, index: blank, seller_header: blank },
      server: {
        'menu.php': '<ul></ul>',
        'getads.php': '',
        [list.path]: merchants(list.path === 'index.php' ? row : nearbyRow),
      },
      ...tab,
    };
    const before = await createTestApp(options);
    await before.open('w', list.address);
    // Opening the page has already read page 1, so a list read to page 3 takes two clicks, each
    // flushed before the next.
    for (let page = 2; page <= list.read; page += 1) {
      view(before).querySelector<HTMLElement>(list.more)?.click();
      await before.flush();
    }
    expect(before.root('w').querySelectorAll(list.row)).toHaveLength(Math.min(25, list.read * 10));
    // jsdom keeps the assigned number without clamping it to a layout but fires no event for it,
    // so the scroll event is sent by hand.
    view(before).scrollTop = 900;
    view(before).dispatchEvent(new Event('scroll'));

    const after = await reloadTab(before, options);
    const asked = after.server.to(list.path).map(pageOf);
    // Each page must be asked for once and in order: '1', '2' and, for the longer case, '3'. Three
    // pages show 25 rows, not 30, since the merchants run out.
    expect(asked).toEqual(Array.from({ length: list.read }, (_, i) => String(i + 1)));
    expect(after.root('w').querySelectorAll(list.row)).toHaveLength(Math.min(25, list.read * 10));
    expect(view(after).scrollTop).toBe(900);
    // The home list still waits for the menu.
    if (list.address === 'newindex') {
      const paths = after.server.requests.map((request) => request.url.split('?')[0]);
      expect(paths.indexOf('api/menu.php')).toBeLessThan(paths.indexOf('api/getsubjectlist.php'));
    }
  });
});
