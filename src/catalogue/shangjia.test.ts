/*
 * Checks the merchant tab by opening it against a fake server that deals out prepared pages by
 * number. openTab takes those pages, the page size ps that goes with every answer, and the
 * starting store. The tests cover the query sent, the order and fields of the rows, the button for
 * more, and the way a position refresh fetches the next page. The last one drives the tab's header
 * in a window of its own.
 */
import { describe, expect, it } from 'vitest';
import { tap, texts } from '../testing/catalogue';
import { createTestApp, type RecordedRequest } from '../testing/harness';
import { probes } from '../testing/probe';
import shangjia from './shangjia';
import shangjia_header from './shangjia_header';

/**
 * juli is left open because the tests pass numbers, numeric strings, distances with a unit and
 * unreadable text.
 */
const shop = (sid: number, juli: unknown) => ({
  sid: String(sid),
  thumb: `t/${sid}.png`,
  name: `店${sid}`,
  perbest: '90%',
  rateno: '12条评价',
  fdes: '火锅',
  areades: '西湖区',
  juli,
});
type Shop = ReturnType<typeof shop>;
/**
 * Picks the page number from the query pairs; a request without one would give NaN.
 */
const pageOf = (request: RecordedRequest) => Number(request.query.find(([key]) => key === 'page')?.[1]);

async function openTab(pages: Shop[][], ps: number, store: Record<string, string> = {}) {
  // Pages count from 1 and the array from 0. A page past the end answers with an empty list, which
  // is how the tests reach the end of the listing.
  const app = await createTestApp({
    pages: { shangjia, shangjia_header, ...probes('seller_header', 'search', 'per_head') },
    server: { 'getsubjectlist.php': (r: RecordedRequest) => ({ list: pages[pageOf(r) - 1] ?? [], ps }) },
    store,
  });
  await app.open('tab', 'shangjia');
  return { app, root: app.root('tab') };
}
const names = (root: HTMLElement) => texts(root, '.sr-name');
const more = (root: HTMLElement) => root.querySelector<HTMLButtonElement>('.sj-more');

describe('merchant tab listing', () => {
  it('asks with the stored filter in order, 0 for unset keys and null before the first fix', async () => {
    // Three ways of being unset turn up here: the text undefined, an empty string, and in the
    // position's case no value at all. The filters become 0, but the coordinates are sent as the
    // word null.
    const { app } = await openTab([[]], 10, { s_fid: '3', s_sid: 'undefined', s_orderid: '', s_areaid: '8' });
    expect(app.server.last()?.query).toEqual([
      ['fid', '3'],
      ['sid', '0'],
      ['orderid', '0'],
      ['areaid', '8'],
      ['page', '1'],
      ['lat', 'null'],
      ['lng', 'null'],
    ]);
  });

  it('orders each page by juli, numbers by value, without moving rows of earlier pages', async () => {
    const { app, root } = await openTab(
      [
        [shop(1, '10'), shop(2, 9), shop(3, '2.5')],
        [shop(4, '1.2km'), shop(5, '850m'), shop(6, '远'), shop(7, 1)],
      ],
      3,
    );
    // Compared as text, 10 would come before 2.5 and 9. Compared by value the order is 2.5, 9, 10.
    expect(names(root)).toEqual(['店3', '店2', '店1']);
    await tap(app, root, '.sj-more');
    // Page 2 is sorted by itself and put after page 1, so 店7 with 1 stays below 店1 with 10. 850m
    // comes before 1.2km although its number is larger, and 远, which has no number, goes last.
    expect(names(root)).toEqual(['店3', '店2', '店1', '店7', '店5', '店4', '店6']);
    // Sorting must not rewrite the distances; they are shown as the server sent them.
    expect(texts(root, '.sr-juli')).toEqual(['2.5', '9', '10', '1', '850m', '1.2km', '远']);
  });

  it('shows every field of a row and opens its merchant', async () => {
    const { app, root } = await openTab([[shop(7, '300m')]], 10);
    expect(texts(root, '.sr-where span')).toEqual(['火锅', '西湖区', '300m']);
    expect(texts(root, '.sr-rates')).toEqual(['12条评价']);
    expect(root.querySelector<HTMLElement>('.stars span')?.style.width).toBe('90%');
    await tap(app, root, '.sr');
    expect(app.root('seller_head').dataset.query).toBe('sid=7');
  });

  it('names the star bar by its score, and hides one without a readable score', async () => {
    const { root } = await openTab([[shop(7, '300m'), { ...shop(8, '1km'), perbest: '' }]], 10);
    const bars = [...root.querySelectorAll('.stars')].map((el) => [
      el.getAttribute('role'),
      el.getAttribute('aria-label'),
      el.getAttribute('aria-hidden'),
    ]);
    expect(bars).toEqual([
      ['img', '4.5 星', null],
      [null, null, 'true'],
    ]);
  });

  it('a first page shorter than ps has no 点击看更多商家', async () => {
    // Two rows against a page size of 3 already show that nothing follows, so no second request is
    // needed to find out.
    const { root } = await openTab([[shop(1, 1), shop(2, 2)]], 3);
    expect(names(root)).toHaveLength(2);
    expect(more(root)).toBeNull();
  });

  it('a full page keeps the button; an empty next page toasts and removes it', async () => {
    // Two rows fill a page of 2, so the listing cannot yet know it is at the end. Only the empty
    // second page tells it.
    const { app, root } = await openTab([[shop(1, 1), shop(2, 2)]], 2);
    expect(more(root)?.hidden).toBe(false);
    await tap(app, root, '.sj-more');
    expect(app.dialogs.toasts).toEqual([{ text: '已经是最后记录了', ms: 2000, place: 'middle' }]);
    expect(more(root)).toBeNull();
    expect(names(root)).toHaveLength(2);
    expect(app.dialogs.progress()).toBeNull();
  });

  it('after a manual refresh the next page is appended to the rows shown', async () => {
    // With ps at 1 the first page counts as full and the next request is for page 2.
    const { app, root } = await openTab([[shop(1, 1)], [shop(2, 2)]], 1, { zmkpositionname: '旧址' });
    app.position.fix(30, 120);
    // Answers the place-name request that followed the first fix. No page is loaded for it; only
    // the manual refresh below does that.
    app.position.placeRequests[0]?.resolve('新址');
    await app.flush();
    await tap(app, root, '.pr');
    app.position.placeRequests[0]?.resolve('新址2');
    await app.flush();
    expect(app.server.requests.map(pageOf)).toEqual([1, 2]);
    // Skips the four filters and the page. The first request went out before any fix, and this one
    // carries the new position.
    expect(app.server.last()?.query.slice(5)).toEqual([
      ['lat', '30'],
      ['lng', '120'],
    ]);
    expect(names(root)).toEqual(['店1', '店2']);
    expect(texts(root, '.pr-text')).toEqual(['当前：新址2']);
  });

  it('the header opens the nearby screen and search', async () => {
    const { app } = await openTab([[]], 1);
    await app.open('head', 'shangjia_header');
    await tap(app, app.root('head'), '.sh-map');
    await tap(app, app.root('head'), '.search-mark');
    // The slice looks at the two windows opened last, in the order of the taps.
    expect(app.openWindows().slice(-2)).toEqual(['per_head', 'search']);
  });
});
