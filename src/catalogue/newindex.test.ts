// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { PageFactory } from '../page';
import type { ServerRoutes } from '../testing/fake-server';
import type { NearbyRowAnswer } from '../../contract/listings/schemas';
import { createTestApp, reply, type RecordedRequest } from '../testing/harness';
import newindex from './newindex';

/**
 * Builds a full row answer from a number, so tests can tell rows apart by name: `merchant(7)` has
 * sid "7" and name 商家7. The other texts, the picture path aside, are the same in each row.
 */
const merchant = (sid: number): NearbyRowAnswer => ({
  sid: String(sid),
  thumb: `t/${sid}.png`,
  name: `商家${sid}`,
  yy_time: '营业中',
  perbest: '90%',
  sellno: '月售100单',
  express_line: '20元起送',
  fare: '配送费3元',
  exp_time: '30分钟',
  rateno: '8条评价',
  fdes: '快餐',
  areades: '西湖区',
  juli: '0.5km',
});
/**
 * The page size `ps` decides whether the list goes on: with the default 3, two rows are a short
 * and so last page, while three rows keep the "more" button.
 */
const rowsPage = (sids: number[], ps = 3) => ({ list: sids.map(merchant), ps });
const pageOf = (request: RecordedRequest): string => request.query.find(([key]) => key === 'page')?.[1] ?? '';

/**
 * The entries call `getallcates` and `loadper`, which the page must offer to its fragments for a
 * tap to do anything.
 */
const menu =
  '<ul class="index-menu"><li class="menu-entry" onclick="getallcates()">全部分类</li>' +
  '<li class="menu-entry" onclick="loadper()">附近</li></ul>';

/**
 * Opens the page in the home window with default menu and advert answers. `routes` is spread last,
 * so a test can replace either default as well as add the rows. `calls` records `loadper`, which
 * the page reaches through the main window's functions, here the stub `index` page.
 */
async function openHome(routes: ServerRoutes, store: Record<string, string> = {}) {
  const calls: string[] = [];
  const index: PageFactory = () => ({ functions: { loadper: () => void calls.push('loadper') } });
  const blank: PageFactory = () => ({});
  const app = await createTestApp({
    pages: { index, newindex, cate_shell: blank, alltuan_header: blank, seller_header: blank },
    server: { 'getads.php': '<div class="index-ads"></div>', 'menu.php': menu, ...routes },
    store,
  });
  await app.open('home', 'newindex');
  return { app, calls, root: app.root('home') };
}

const names = (root: HTMLElement): string[] =>
  [...root.querySelectorAll('.mr-name b')].map((b) => b.textContent ?? '');
const moreButton = (root: HTMLElement) => root.querySelector<HTMLButtonElement>('.ni-more');

describe('home page', () => {
  it('asks for rows only once the menu is in, with lat=null&lng=null before the first fix', async () => {
    // Holds the menu's answer back: the route's promise stores its `resolve` here when the menu is
    // asked, and the test calls it when the answer should come. Until then this is a harmless
    // placeholder.
    let menuArrives: (value: unknown) => void = () => undefined;
    const { app, root } = await openHome({
      'menu.php': () => new Promise((resolve) => (menuArrives = resolve)),
      'getsubjectlist.php': rowsPage([1, 2]),
    });
    expect(app.server.to('getsubjectlist.php')).toHaveLength(0);
    // Before the first page the button is in the document but hidden; it is taken out only when
    // the list ends, which is why other tests expect null instead.
    expect(moreButton(root)?.hidden).toBe(true);
    menuArrives(menu);
    await app.flush();
    expect(app.server.last('getsubjectlist.php')?.query).toEqual([
      ['page', '1'],
      ['lat', 'null'],
      ['lng', 'null'],
    ]);
    expect(names(root)).toEqual(['商家1', '商家2']);
  });

  it('sends the stored position, and stores each fix it gets', async () => {
    const { app } = await openHome(
      { 'getsubjectlist.php': rowsPage([]) },
      { zmktuanlat: '30.1', zmktuanlng: '120.2' },
    );
    // `slice(1)` drops the leading page pair, leaving the position read from the store at the time
    // of the request.
    expect(app.server.last('getsubjectlist.php')?.query.slice(1)).toEqual([
      ['lat', '30.1'],
      ['lng', '120.2'],
    ]);
    app.position.fix(31.5, 121.5);
    expect([app.store.get('zmktuanlat'), app.store.get('zmktuanlng')]).toEqual(['31.5', '121.5']);
    expect(app.position.placeLog).toEqual([{ lat: 31.5, lng: 121.5 }]);
  });

  it('shows a short first page without "更多商家"', async () => {
    const { root } = await openHome({ 'getsubjectlist.php': rowsPage([1, 2], 3) });
    expect(names(root)).toEqual(['商家1', '商家2']);
    // Two rows against a page size of 3 mean the last page, so the button is not drawn at all.
    expect(moreButton(root)).toBeNull();
  });

  it('keeps "更多商家" after a full page; an empty next page ends the list', async () => {
    const { app, root } = await openHome({
      'getsubjectlist.php': (request: RecordedRequest) =>
        pageOf(request) === '1' ? rowsPage([1, 2, 3]) : rowsPage([]),
    });
    // Three rows equal the page size, so the page can't tell yet that the list has ended; the
    // empty second page does that.
    expect(moreButton(root)?.hidden).toBe(false);
    moreButton(root)?.click();
    await app.flush();
    expect(pageOf(app.server.last('getsubjectlist.php')!)).toBe('2');
    expect(app.dialogs.toasts.at(-1)).toMatchObject({ text: '已经是最后记录了', ms: 2000 });
    expect(moreButton(root)).toBeNull();
    expect(names(root)).toHaveLength(3);
    expect(app.dialogs.progress()).toBeNull();
  });

  it.each(['menu.php', 'getsubjectlist.php'])(
    'a failed %s says so, and 重新加载 asks it again and goes on to the rows',
    async (failing) => {
      const answers: Record<string, unknown> = { 'menu.php': menu, 'getsubjectlist.php': rowsPage([1]) };
      // Only the first request to the failing endpoint goes offline. The counter then drops below
      // one, so the retry gets the normal answer.
      let failures = 1;
      const { app, root } = await openHome({
        ...answers,
        // This key must follow the spread, or the plain answer would win over the failing one.
        [failing]: () => (failures-- > 0 ? reply.offline() : answers[failing]),
      });
      const failed = root.querySelector('.list-failed p')?.textContent;
      expect([failed, names(root), app.dialogs.progress()]).toEqual(['加载失败，请稍后再试', [], null]);
      root.querySelector<HTMLElement>('.list-retry')?.click();
      await app.flush();
      // Two requests are the failed one and the retry. A failed menu is retried as a menu and then
      // leads on to the rows; failed rows are retried from page 1 without asking for the menu
      // again.
      expect(app.server.to(failing)).toHaveLength(2);
      expect(names(root)).toEqual(['商家1']);
      expect(root.querySelector('.list-note')).toBeNull();
    },
  );

  it('an empty first page says so without a toast; a failed next page keeps the rows', async () => {
    const empty = await openHome({ 'getsubjectlist.php': rowsPage([]) });
    expect(empty.root.querySelector('.list-empty')?.textContent).toBe('附近暂时没有商家');
    // The toast belongs to an empty page after rows already shown. With no rows at all the note in
    // the list says it instead.
    expect(empty.app.dialogs.toasts).toEqual([]);
    const { app, root } = await openHome({
      'getsubjectlist.php': (request: RecordedRequest) =>
        pageOf(request) === '1' ? rowsPage([1, 2, 3]) : reply.status(500),
    });
    moreButton(root)?.click();
    await app.flush();
    // The failed second page leaves the rows and the button as they were, and the page number does
    // not move on, so another tap asks for page 2 again.
    expect(app.dialogs.toasts.map((t) => t.text)).toEqual(['加载失败，请稍后再试']);
    expect([names(root), moreButton(root)?.hidden]).toEqual([['商家1', '商家2', '商家3'], false]);
  });

  it('opens a merchant from its row', async () => {
    const { app, root } = await openHome({ 'getsubjectlist.php': rowsPage([7]) });
    root.querySelector<HTMLElement>('.mr')?.click();
    await app.flush();
    expect(app.openWindows()).toContain('seller_head');
  });

  it('"全部商家" resets the listing filter and opens the listing', async () => {
    const { app, root } = await openHome(
      { 'getsubjectlist.php': rowsPage([]) },
      { newtopcatename: '川菜', fid: '5' },
    );
    // The tap must overwrite the stored `fid` of 5 with 0, write the other three keys, which were
    // not seeded, and remove the category name rather than blank it.
    root.querySelector<HTMLElement>('.ni-all')?.click();
    await app.flush();
    const { orderid, fid, sid, newtuan, newtopcatename } = app.store.snapshot();
    expect({ orderid, fid, sid, newtuan, newtopcatename }).toEqual({
      orderid: '0',
      fid: '0',
      sid: '0',
      newtuan: '0',
      newtopcatename: undefined,
    });
    expect(app.openWindows()).toContain('alltuan_head');
  });

  it('squares the entries of any menu: the controls that call the page, each taken whole', async () => {
    const foreign =
      '<ul><li onclick="loadper()"><a href="javascript:getallcates()">全部</a></li>' +
      '<li><a href="javascript:loadalltuan()">商家</a></li><li>说明</li></ul>';
    // jsdom does no layout and reports a width of 0, so a width is faked while the menu is put in
    // and measured. The spy sits on the prototype and is restored at once to keep it from other
    // tests.
    const width = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(64);
    const { root } = await openHome({ 'menu.php': foreign, 'getsubjectlist.php': rowsPage([]) });
    width.mockRestore();
    const heights = [...root.querySelectorAll<HTMLElement>('.ni-menu li, .ni-menu a')].map(
      (el) => `${el.textContent ?? ''}:${el.style.height}`,
    );
    // In document order: the first `li` is a control holding another control, so only the outer
    // one is sized. In the second the `a` is the control and its `li` stays as it is. 说明 calls
    // nothing and gets no height.
    expect(heights).toEqual(['全部:64px', '全部:', '商家:', '商家:64px', '说明:']);
  });

  it("runs the menu's entries through the page's functions", async () => {
    const { app, calls, root } = await openHome({ 'getsubjectlist.php': rowsPage([]) });
    const [allCates, nearby] = root.querySelectorAll<HTMLElement>('.menu-entry');
    allCates?.click();
    nearby?.click();
    await app.flush();
    expect(app.openWindows()).toContain('cate_shell');
    expect(calls).toEqual(['loadper']);
  });

  it('shows the banner pictures of the takeout site', async () => {
    const app = await createTestApp({
      pages: { newindex },
      settings: { siteUrl: 'https://site.test/m', bannerUrls: ['static/b/1.png', 'static/b/2.png'] },
    });
    await app.open('home', 'newindex');
    const sources = [...app.root('home').querySelectorAll('.ni-banner img')].map((img) =>
      img.getAttribute('src'),
    );
    // Compared as sets because the banner adds a copy of the first picture after the last, so two
    // addresses give three images.
    expect(new Set(sources)).toEqual(
      new Set(['https://site.test/m/static/b/1.png', 'https://site.test/m/static/b/2.png']),
    );
  });

  it('shows the menu, adverts and list head together, once the menu and adverts are in', async () => {
    let adsArrive: (value: unknown) => void = () => undefined;
    const { app, root } = await openHome({
      'getads.php': () => new Promise((resolve) => (adsArrive = resolve)),
      'getsubjectlist.php': () => new Promise(() => undefined),
    });
    const head = root.querySelector<HTMLElement>('.ni-head');
    expect(root.querySelector('.ni-menu .menu-entry')).not.toBeNull();
    expect([head?.hidden, root.querySelector('.ni-top')?.classList.contains('ni-pending')]).toEqual([
      true,
      true,
    ]);
    adsArrive('<div class="index-ads">广告</div>');
    await app.flush();
    expect([head?.hidden, root.querySelector('.ni-top')?.classList.contains('ni-pending')]).toEqual([
      false,
      false,
    ]);
    // The rows are still unanswered, so the list's own loading note now stands under the head.
    expect(root.querySelector('.list-loading')).not.toBeNull();
  });

  it('puts in adverts that come first only once the menu is in and the rows are asked', async () => {
    let menuArrives: (value: unknown) => void = () => undefined;
    // Notes how many row requests had gone out at the moment the adverts' region changed, which
    // shows the order of the two steps and not just their outcome.
    const rowsAsked: number[] = [];
    const { app, root } = await openHome({
      'getads.php': '<div class="index-ads">广告</div>',
      'menu.php': () => new Promise((resolve) => (menuArrives = resolve)),
      'getsubjectlist.php': rowsPage([1]),
    });
    const ads = root.querySelector('.ni-ads');
    new MutationObserver(() => rowsAsked.push(app.server.to('getsubjectlist.php').length)).observe(
      ads as Node,
      { childList: true },
    );
    // Gives the adverts' answer time to come through, so the empty region below shows that they
    // wait for the menu and are not merely late.
    await app.flush();
    expect(ads?.textContent).toBe('');
    menuArrives(menu);
    await app.flush();
    // The single entry 1 means the rows had already been asked when the adverts went in.
    expect([ads?.textContent, rowsAsked]).toEqual(['广告', [1]]);
  });

  it('asks for the pictures of the first screen of rows at once and ahead, the others once near', async () => {
    const { root } = await openHome({ 'getsubjectlist.php': rowsPage([1, 2, 3, 4, 5, 6], 6) });
    // A missing attribute is read as the browser's default, `eager` or `auto`, so each picture
    // gives one comparable text.
    const pictures = [...root.querySelectorAll('.mr-thumb')].map(
      (img) => `${img.getAttribute('loading') ?? 'eager'} ${img.getAttribute('fetchpriority') ?? 'auto'}`,
    );
    // The page counts four rows as the first screen; with six rows the fifth and sixth are left to
    // load lazily.
    expect(pictures).toEqual([...Array<string>(4).fill('eager high'), 'lazy auto', 'lazy auto']);
  });

  it("starts with the last visit's rows, marked busy, until the fresh first page replaces them", async () => {
    let rowsArrive: (value: unknown) => void = () => undefined;
    const first = await openHome({ 'getsubjectlist.php': rowsPage([1, 2]) });
    // The first run stores its menu, adverts and first page under `index_kept`. Feeding that text
    // to a second app tests writing and reading together, without spelling out the format here.
    const kept = first.app.store.get('index_kept') ?? '';
    const { app, root } = await openHome(
      { 'getsubjectlist.php': () => new Promise((resolve) => (rowsArrive = resolve)) },
      { index_kept: kept },
    );
    const list = root.querySelector('.ni-rows');
    expect([names(root), list?.getAttribute('aria-busy')]).toEqual([['商家1', '商家2'], 'true']);
    rowsArrive(rowsPage([3]));
    await app.flush();
    // The fresh page replaces the kept rows instead of being appended: 商家3 stands alone and the
    // busy mark goes.
    expect([names(root), list?.getAttribute('aria-busy')]).toEqual([['商家3'], 'false']);
  });

  // Each case stops the kept state at a different check: text that does not parse, a menu that is
  // not a string, and a list without rows.
  it.each([
    ['not json'],
    ['{"menu":1,"rows":{"list":[{"sid":"1"}]}}'],
    ['{"menu":"<b>m</b>","rows":{"list":[]}}'],
  ])('starts afresh when what the last visit kept is unusable: %s', async (kept) => {
    const { app, root } = await openHome({ 'getsubjectlist.php': rowsPage([4]) }, { index_kept: kept });
    await app.flush();
    expect(names(root)).toEqual(['商家4']);
  });
});
