/*
 * Runs the category listing as a frame inside its real header window, with index.php scripted and
 * the pages it leads to replaced by probes. `openListing` opens only the header, whose own loading
 * opens the frame and so triggers the first request. Tests read the page numbers of the recorded
 * requests to prove the paging order. Position fixes and place names are delivered by hand through
 * `app.position`, so a test decides whether they arrive before or after the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageFactory } from '../page';
import { tap, texts } from '../testing/catalogue';
import type { ListingAnswer, MerchantRowAnswer } from '../../contract/listings/schemas';
import { createTestApp, reply, type RecordedRequest, type TestApp } from '../testing/harness';
import { probes } from '../testing/probe';
import { sharedFunctions } from '../ui/shared';
import alltuan_header from './alltuan_header';
import index_content from './index_content';
import { dragDown } from '../testing/pulls';

// Takes back the `innerHeight` set by the resize test, so that no other test measures against it.
afterEach(() => vi.unstubAllGlobals());

/**
 * Rows differ only in what derives from the id: `merchant(7)` has sid '7' and the name 商家7.
 */
const merchant = (sid: number): MerchantRowAnswer => ({
  sid: String(sid),
  thumb: `t/${sid}.png`,
  name: `商家${sid}`,
  yy_time: '营业中',
  perbest: '80%',
  sellno: '月售9单',
  express_line: '起送￥20',
  fare: '免配送费',
  exp_time: '30分钟',
});
const pageOf = (request: RecordedRequest) => request.query.find(([key]) => key === 'page')?.[1];
/** A listing server with these pages of merchant ids. */
const listing =
  (pages: number[][]) =>
  (request: RecordedRequest): ListingAnswer => ({
    list: (pages[Number(pageOf(request)) - 1] ?? []).map(merchant),
    ps: 10,
  });

/** A page that runs `getnewcate` as the home page's fragments do. */
const opener: PageFactory = (ctx) => ({ functions: sharedFunctions(ctx) });

/**
 * `pages` is either a table or a handler. In a table, the entry at index 0 answers page 1, and a
 * page beyond the end is answered with an empty list; `[[1, 2], [3]]` therefore ends at page 3. A
 * handler is for answers that fail or are held back.
 */
async function openListing(
  pages: number[][] | ((request: RecordedRequest) => unknown),
  store: Record<string, string> = {},
) {
  const app = await createTestApp({
    pages: { alltuan_header, index_content, opener, ...probes('seller_header', 'search') },
    server: { 'index.php': typeof pages === 'function' ? pages : listing(pages) },
    store,
  });
  await app.open('alltuan_head', 'alltuan_header');
  return { app, ...views(app) };
}

/**
 * The roots are functions so that each use looks up the current element.
 */
function views(app: TestApp) {
  return {
    header: () => app.root('alltuan_head'),
    list: () => app.root('alltuan_head', 'content'),
  };
}

const names = (root: HTMLElement) => texts(root, '.mr-name b');
/**
 * The pull areas sit around the page and not in its root, hence the step up to the parent.
 */
const view = (app: TestApp) => app.root('alltuan_head', 'content').parentElement!;
const pullUp = async (app: TestApp) => tap(app, view(app), '.shell-pull-bottom');
const pullDown = (app: TestApp) => dragDown(app, view(app));

describe('category listing', () => {
  it('asks index.php with the filter in order, 0 for unset keys and null before the first fix', async () => {
    // Both ways of having no filter value are covered: `sid` is stored but empty, `fid` and
    // `areaid` are absent. The coordinates go out as the text null because no fix has been
    // delivered.
    const { app } = await openListing([[1]], { sid: '', orderid: '2', devicetoken: 'a b' });
    expect(app.server.last('index.php')?.query).toEqual([
      ['fid', '0'],
      ['sid', '0'],
      ['orderid', '2'],
      ['areaid', '0'],
      ['page', '1'],
      ['lat', 'null'],
      ['lng', 'null'],
      ['devicetoken', 'aZEMLOKAb'],
    ]);
  });

  it('from "全部商家" the captions keep their texts; through getnewcate they read the name and 离我最近', async () => {
    // A category name is in the store, but order 0 is not the nearest-first order, so the captions
    // must not pick it up.
    const { app, header } = await openListing([[1]], { orderid: '0', newtopcatename: '川菜' });
    expect(texts(header(), '.at-caption')).toEqual(['商户分类', '智能排序']);
    await app.open('home', 'opener');
    // Choosing a category also switches the order to 1, which is what lets the captions change.
    await app.call('home', 'getnewcate', 5, 0, 0, '火锅');
    expect(texts(header(), '.at-caption')).toEqual(['火锅', '离我最近']);
    expect(app.server.last('index.php')?.query.slice(0, 3)).toEqual([
      ['fid', '5'],
      ['sid', '0'],
      ['orderid', '1'],
    ]);
  });

  it('an empty first page shows 该分类暂时没有商家 without a toast', async () => {
    const { app, list } = await openListing([]);
    expect(texts(list(), '.list-empty')).toEqual(['该分类暂时没有商家']);
    expect(app.dialogs.toasts).toEqual([]);
    expect(app.dialogs.progress()).toBeNull();
  });

  it('pull-up appends pages; an empty later page toasts 已经是最后记录了 and keeps the rows', async () => {
    // The first pull gets page 2 with merchant 3, the second gets the empty page 3. The exact
    // toast list proves that the end is announced once.
    const { app, list } = await openListing([[1, 2], [3]]);
    await pullUp(app);
    expect(names(list())).toEqual(['商家1', '商家2', '商家3']);
    await pullUp(app);
    expect(app.server.to('index.php').map(pageOf)).toEqual(['1', '2', '3']);
    expect(app.dialogs.toasts).toEqual([{ text: '已经是最后记录了', ms: 3000, place: 'middle' }]);
    expect(names(list())).toEqual(['商家1', '商家2', '商家3']);
    expect(list().querySelector('.list-note')).toBeNull();
  });

  it('pull-down starts again at page 1 with an emptied list', async () => {
    // Before the pull-down the list holds two merchants and would ask for page 3 next. Resetting
    // only the page number would leave 商家1 in the list twice.
    const { app, list } = await openListing([[1], [2]]);
    await pullUp(app);
    await pullDown(app);
    expect(app.server.to('index.php').map(pageOf)).toEqual(['1', '2', '1']);
    expect(names(list())).toEqual(['商家1']);
  });

  it('a manual refresh reloads from page 1 once the place name arrives', async () => {
    const { app, list } = await openListing([[1], [2]], { zmkpositionname: '西湖' });
    expect(texts(list(), '.pr-text')).toEqual(['当前：西湖']);
    // The first place name is settled before the manual refresh, so the later change to 湖滨 can
    // only come from the tap.
    app.position.fix(30, 120);
    app.position.placeRequests[0]?.resolve('武林');
    await app.flush();
    // Moves the list past page 1, so that the restart is visible in the page numbers.
    await pullUp(app);
    await tap(app, list(), '.pr');
    expect(app.dialogs.progress()).toBe('刷新中');
    app.position.placeRequests[0]?.resolve('湖滨');
    await app.flush();
    expect(texts(list(), '.pr-text')).toEqual(['当前：湖滨']);
    expect(app.server.to('index.php').map(pageOf)).toEqual(['1', '2', '1']);
    // Positions 5 and 6 follow the four filter values and the page, and now hold the delivered
    // fix.
    expect(app.server.last('index.php')?.query.slice(5, 7)).toEqual([
      ['lat', '30'],
      ['lng', '120'],
    ]);
    expect(names(list())).toEqual(['商家1']);
  });

  it('a failed first page says so; pull-down or 重新加载 loads it; a failed later page keeps the rows', async () => {
    // Answers are used up in order: opening, pull-down, retry button, pull-up. One extra request
    // would shift them all.
    const answers: unknown[] = [
      reply.offline(),
      reply.status(502),
      { list: [merchant(1)], ps: 10 },
      reply.offline(),
    ];
    const { app, list } = await openListing(() => answers.shift());
    expect(texts(list(), '.list-failed p')).toEqual(['加载失败，请稍后再试']);
    await pullDown(app);
    expect(texts(list(), '.list-failed p')).toEqual(['加载失败，请稍后再试']);
    await tap(app, list(), '.list-retry', '重新加载');
    expect(names(list())).toEqual(['商家1']);
    await pullUp(app);
    // A failure does not advance the page: page 1 is asked three times until it succeeds, and only
    // then page 2.
    expect(app.server.to('index.php').map(pageOf)).toEqual(['1', '1', '1', '2']);
    // The single toast belongs to page 2. The two failures of page 1 are told inside the empty
    // list instead.
    expect(app.dialogs.toasts.map((t) => t.text)).toEqual(['加载失败，请稍后再试']);
    expect([names(list()), list().querySelector('.list-note')]).toEqual([['商家1'], null]);
    expect(app.dialogs.progress()).toBeNull();
  });

  it('keeps 加载中 up on a slow network when the place name arrives first', async () => {
    let answer: ((value: unknown) => void) | undefined;
    const { app, list } = await openListing(() => new Promise((resolve) => (answer = resolve)));
    app.position.fix(30, 120);
    app.position.placeRequests[0]?.resolve('武林');
    await app.flush();
    // Showing the place name redraws the page, and that redraw must not remove the loading note or
    // the progress of the list request still open.
    expect([app.dialogs.progress(), texts(list(), '.list-loading')]).toEqual(['加载中', ['加载中']]);
    answer?.({ list: [merchant(1)], ps: 10 });
    await app.flush();
    expect([app.dialogs.progress(), list().querySelector('.list-note'), names(list())]).toEqual([
      null,
      null,
      ['商家1'],
    ]);
  });

  it('with the position refused the place row says so and a refresh does not spin on', async () => {
    const { app, list } = await openListing([[1]]);
    const refused = { opCode: 'position', code: 1, description: '无法获取位置：没有定位权限' };
    await tap(app, list(), '.pr');
    // The refusal arrives after the tap, when a refresh is already waiting for a place name that
    // will not come; the progress has to close all the same.
    app.device.reportPageError(list(), refused);
    await app.flush();
    expect([app.dialogs.progress(), texts(list(), '.pr-text')]).toEqual([null, ['当前：无法获取位置']]);
  });

  it('sets zmkpositionname_isshow back to 0 after a page arrives', async () => {
    const { app } = await openListing([[1]], { zmkpositionname_isshow: '1' });
    expect(app.store.get('zmkpositionname_isshow')).toBe('0');
  });

  it('a row opens its merchant', async () => {
    const { app, list } = await openListing([[7]]);
    await tap(app, list(), '.mr');
    expect(app.root('seller_head').dataset.query).toBe('sid=7');
  });

  it('keeps the listing under the caption bar after a resize', async () => {
    const { app } = await openListing([[1]]);
    // The positioned frame is two levels above the page's root.
    const frame = app.root('alltuan_head', 'content').parentElement?.parentElement;
    const top = frame?.style.top;
    // Changing the height alone tells the page nothing; the resize event below makes the header
    // place the frame again.
    vi.stubGlobal('innerHeight', 500);
    window.dispatchEvent(new Event('resize'));
    await app.flush();
    expect(frame?.style.top).toBe(top);
    // The frame must fill the rest of the window: a top of 90px, for example, would leave 410px of
    // the 500.
    expect(frame?.style.height).toBe(`${500 - Number.parseInt(top ?? '0')}px`);
  });
});
