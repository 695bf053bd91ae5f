import { afterEach, describe, expect, it, vi } from 'vitest';
import { tap, texts } from '../testing/catalogue';
import type { NearbyRowAnswer } from '../../contract/listings/schemas';
import { createTestApp, reply, type RecordedRequest } from '../testing/harness';
import { probes } from '../testing/probe';
import shangjia from './shangjia';
import shangjia_header from './shangjia_header';

const shop = (sid: number, juli: string | number): NearbyRowAnswer => ({
  sid: String(sid),
  thumb: `t/${sid}.png`,
  name: `店${sid}`,
  yy_time: '',
  perbest: '90%',
  sellno: '月售5单',
  express_line: '起送￥20',
  fare: '免配送费',
  exp_time: '30分钟',
  rateno: '12条评价',
  fdes: '火锅',
  areades: '西湖区',
  juli,
});
type Shop = ReturnType<typeof shop>;
const pageOf = (request: RecordedRequest) => Number(request.query.find(([key]) => key === 'page')?.[1]);

/** The answer to a page: its rows, or a reply such as a failure, or a promise of either. */
type PageAnswer = Shop[] | ReturnType<typeof reply.offline> | Promise<unknown>;

async function openTab(
  pages: PageAnswer[] | ((request: RecordedRequest) => PageAnswer),
  ps: number,
  store: Record<string, string> = {},
) {
  const answer = (r: RecordedRequest) => (Array.isArray(pages) ? (pages[pageOf(r) - 1] ?? []) : pages(r));
  const app = await createTestApp({
    pages: { shangjia, shangjia_header, ...probes('seller_header', 'search', 'per_head') },
    server: {
      'getsubjectlist.php': async (r: RecordedRequest) => {
        const rows = await answer(r);
        return Array.isArray(rows) ? { list: rows, ps } : rows;
      },
    },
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

  it('a manual refresh starts again at page 1, also over a next page still on its way', async () => {
    let late: ((rows: Shop[]) => void) | undefined;
    let asked = 0;
    const { app, root } = await openTab(
      (r) => {
        asked += 1;
        if (pageOf(r) === 1) return [shop(asked, 1)];
        return new Promise((resolve) => (late = resolve));
      },
      1,
      { zmkpositionname: '旧址' },
    );
    app.position.fix(30, 120);
    app.position.placeRequests[0]?.resolve('新址');
    await app.flush();
    await tap(app, root, '.sj-more');
    await tap(app, root, '.pr');
    app.position.placeRequests[0]?.resolve('新址2');
    await app.flush();
    late?.([shop(9, 9)]);
    await app.flush();
    expect(app.server.requests.map(pageOf)).toEqual([1, 2, 1]);
    expect(app.server.last()?.query.slice(4)).toEqual([
      ['page', '1'],
      ['lat', '30'],
      ['lng', '120'],
    ]);
    expect(names(root)).toEqual(['店3']);
    expect(texts(root, '.pr-text')).toEqual(['当前：新址2']);
  });

  it.each([
    { orderid: undefined, shown: ['店2', '店3', '店1'] },
    { orderid: '0', shown: ['店2', '店3', '店1'] },
    { orderid: '1', shown: ['店2', '店3', '店1'] },
    { orderid: '3', shown: ['店1', '店2', '店3'] },
    { orderid: '5', shown: ['店1', '店2', '店3'] },
  ])('with order $orderid the rows read $shown', async ({ orderid, shown }) => {
    const store: Record<string, string> = orderid === undefined ? {} : { s_orderid: orderid };
    const { root } = await openTab([[shop(1, '2.0km'), shop(2, '0.7km'), shop(3, '1.5km')]], 10, store);
    expect(names(root)).toEqual(shown);
  });

  it('a filter without merchants says so, without a toast or a button', async () => {
    const { app, root } = await openTab([[]], 10, { s_fid: '3' });
    expect(texts(root, '.list-note')).toEqual(['没有符合条件的商家']);
    expect(app.dialogs.toasts).toEqual([]);
    expect(more(root)).toBeNull();
  });

  it('a failed first page says so and offers to load again; a failed next page keeps the rows', async () => {
    const answers: PageAnswer[] = [reply.offline(), [shop(1, 1)], reply.status(500)];
    const { app, root } = await openTab(() => answers.shift() ?? [], 1);
    expect(texts(root, '.list-failed p')).toEqual(['加载失败，请稍后再试']);
    expect(app.dialogs.progress()).toBeNull();
    await tap(app, root, '.list-retry', '重新加载');
    expect(names(root)).toEqual(['店1']);
    expect(root.querySelector('.list-note')).toBeNull();
    await tap(app, root, '.sj-more');
    expect(app.server.requests.map(pageOf)).toEqual([1, 1, 2]);
    expect(app.dialogs.toasts.map((t) => t.text)).toEqual(['加载失败，请稍后再试']);
    expect(names(root)).toEqual(['店1']);
    expect(more(root)?.hidden).toBe(false);
  });

  it('keeps 加载中 in view when the place name comes before the rows', async () => {
    let answer: ((rows: Shop[]) => void) | undefined;
    const { app, root } = await openTab(() => new Promise((resolve) => (answer = resolve)), 10);
    app.position.fix(30, 120);
    app.position.placeRequests[0]?.resolve('新址');
    await app.flush();
    expect([app.dialogs.progress(), texts(root, '.list-loading')]).toEqual(['加载中...', ['加载中']]);
    answer?.([shop(1, 1)]);
    await app.flush();
    expect([app.dialogs.progress(), texts(root, '.list-loading'), names(root)]).toEqual([null, [], ['店1']]);
  });

  describe('without a position', () => {
    afterEach(() => vi.useRealTimers());
    const refused = { opCode: 'position', code: 1, description: '无法获取位置：没有定位权限' };

    it('says so in the place row when the shell reports it, and a refresh closes 刷新中', async () => {
      const { app, root } = await openTab([[shop(1, 1)]], 10);
      expect(texts(root, '.pr-text')).toEqual(['当前：定位中…']);
      app.device.reportPageError(root, refused);
      await app.flush();
      expect(texts(root, '.pr-text')).toEqual(['当前：无法获取位置']);
      await tap(app, root, '.pr');
      expect(app.dialogs.progress()).toBe('刷新中');
      app.device.reportPageError(root, refused);
      await app.flush();
      expect([app.dialogs.progress(), app.dialogs.toast()]).toEqual([null, '无法获取当前位置']);
      expect(app.dialogs.dialog()).toBeNull();
    });

    it('gives up on a refresh that hears nothing for 10 s, keeping the stored name', async () => {
      vi.useFakeTimers();
      const { app, root } = await openTab([[shop(1, 1)]], 10, { zmkpositionname: '旧址' });
      await tap(app, root, '.pr');
      await vi.advanceTimersByTimeAsync(9_000);
      expect(app.dialogs.progress()).toBe('刷新中');
      await vi.advanceTimersByTimeAsync(1_000);
      expect([app.dialogs.progress(), app.dialogs.toast()]).toEqual([null, '无法获取当前位置']);
      expect(texts(root, '.pr-text')).toEqual(['当前：旧址']);
      // A fix that comes late still names the place.
      app.position.fix(30, 120);
      app.position.placeRequests[0]?.resolve('新址');
      await app.flush();
      expect(texts(root, '.pr-text')).toEqual(['当前：新址']);
    });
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
