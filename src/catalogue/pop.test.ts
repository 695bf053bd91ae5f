// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageFactory } from '../page';
import { categoryTree, mainFrameStandIn, tap, texts } from '../testing/catalogue';
import { createTestApp, type TestApp } from '../testing/harness';
import { sharedFunctions } from '../ui/shared';
import alltuan_header from './alltuan_header';
import index_content from './index_content';
import pop from './pop';
import pop_s from './pop_s';
import sort from './sort';
import sort_s from './sort_s';

// A global stubbed in one test stays stubbed in the next unless it is undone, so without this the
// small innerHeight of one case would still cap the popovers of later tests.
afterEach(() => vi.unstubAllGlobals());

/** The category listing's window with a listing page that records the store at each load. */
async function openListing(server: Record<string, unknown>, store: Record<string, string> = {}) {
  const loads: Record<string, string>[] = [];
  // The page factory has to exist before createTestApp can return the app it reads, so the app is
  // put in this holder afterwards; a load that happens while held.app is unset is not recorded.
  const held: { app?: TestApp } = {};
  const index_content: PageFactory = () => {
    // The snapshot is taken while the listing page is being built, so an entry shows what had been
    // stored by then. A popover that reloaded first and wrote afterwards would leave the old
    // values here.
    if (held.app) loads.push(held.app.store.snapshot());
    return {};
  };
  const app = await createTestApp({ pages: { alltuan_header, index_content, pop, sort }, server, store });
  held.app = app;
  await app.open('alltuan_head', 'alltuan_header');
  // Drops what was recorded while the header opened, so loads[0] is the first reload the test
  // itself causes. The array is emptied in place because the factory keeps pushing to this same
  // one.
  loads.splice(0);
  return { app, loads, header: app.root('alltuan_head') };
}

async function openMainFrame(server: Record<string, unknown>, store: Record<string, string> = {}) {
  const reloads: Record<string, string>[] = [];
  let snapshot = (): Record<string, string> => ({});
  const index = mainFrameStandIn(reloads, () => snapshot());
  const app = await createTestApp({ pages: { index, pop_s, sort_s }, server, store });
  snapshot = () => app.store.snapshot();
  await app.open('root', 'index');
  return { app, reloads };
}

/**
 * Reads the inline height because jsdom does no layout and would measure 0. A missing element
 * gives '', which fails the comparison with a height instead of throwing.
 */
const px = (el: Element | null | undefined): string => (el as HTMLElement | null)?.style.height ?? '';
const caption = (header: HTMLElement, id: string) => header.querySelector(`#${id}`)?.textContent;

describe('category popovers', () => {
  // 16 px em: one entry is 52 px; the cap is the window less 80 px.
  it.each([
    { page: 'pop', tops: 4, inner: 800, height: '208px' },
    { page: 'pop', tops: 4, inner: 250, height: '170px' },
    { page: 'pop_s', tops: 4, inner: 800, height: '208px' },
    { page: 'pop_s', tops: 4, inner: 250, height: '125px' },
  ])(
    '$page with $tops entries in a window $inner px high is $height',
    async ({ page, tops, inner, height }) => {
      // Four entries want 4 × 52 = 208 px, which both pages grant in a window of 800. At 250 the
      // cap is 250 − 80 = 170, which pop takes in full, while pop_s stops at 125, half the window.
      vi.stubGlobal('innerHeight', inner);
      // The answer is keyed by the whole address, query included, whereas the recorded path
      // checked below is the bare cate.php for both pages.
      const path = page === 'pop' ? 'cate.php' : 'cate.php?a=jinrixindan';
      const server = { [path]: categoryTree(tops, 3) };
      const { app } = page === 'pop' ? await openListing(server) : await openMainFrame(server, {});
      const owner = page === 'pop' ? 'alltuan_head' : 'root';
      await app.call(owner, 'openpop', page);
      const root = app.root(owner, page);
      expect(app.server.last()?.path).toBe('cate.php');
      expect([px(root.querySelector('.cp-region')), px(root.querySelector('#cate'))]).toEqual([
        height,
        height,
      ]);
      expect(px(root.querySelector('#subMenu'))).toBe(height);
      // The first group shows, with its four entries.
      expect(px(root.querySelector('#scr-r'))).toBe('208px');
      // Expected in all four cases, also where the 208 px of entries fit without a cap.
      expect(root.querySelector('#cate')?.classList.contains('tree-scroll')).toBe(true);
    },
  );

  it('showsecond shows one group and marks its entry', async () => {
    const { app } = await openListing({ 'cate.php': categoryTree(3, 1) });
    await app.call('alltuan_head', 'openpop', 'pop');
    const root = app.root('alltuan_head', 'pop');
    await tap(app, root, '.cateparent2');
    const shown = [1, 2, 3].map(
      (id) => (root.querySelector(`.catesecond${id}`) as HTMLElement).style.display,
    );
    expect(shown).toEqual(['none', 'block', 'none']);
    expect(texts(root, '[aria-current="true"]')).toEqual(['类2']);
    // categoryTree(3, 1) gives each group one sub-category, and the group has one entry more than
    // that, so 2 × 52 = 104 px. The three sub-categories of the test above make four entries and
    // 208 px in the same way.
    expect(px(root.querySelector('#scr-r'))).toBe('104px');
  });

  it('a sub-category stores the filter, sets the caption and reloads the listing, keeping the order', async () => {
    // The old name and newtuan '1' are seeded to be overwritten, and orderid '3' to come through
    // untouched.
    const { app, loads, header } = await openListing(
      { 'cate.php': categoryTree(2) },
      { orderid: '3', newtopcatename: '旧名', newtuan: '1' },
    );
    await app.call('alltuan_head', 'openpop', 'pop');
    await tap(app, app.root('alltuan_head', 'pop'), '.catesecond1 li', '子类102');
    expect(loads).toHaveLength(1);
    // Since the record dates from the reload, this also proves that getcate writes its keys before
    // it calls loadindexcontent.
    expect(loads[0]).toMatchObject({
      fid: '1',
      sid: '102',
      newtuan: '0',
      orderid: '3',
      newtopcatename: '子类102',
    });
    expect(caption(header, 'catenamedes')).toBe('子类102');
    expect(app.regions('alltuan_head')).not.toContain('pop');
  });

  it('after a category and then an order are chosen, the captions name what the list shows', async () => {
    // A bare window that offers just the shared functions, so the listing is entered through
    // getnewcate from elsewhere and not opened by the test directly.
    const opener: PageFactory = (ctx) => ({ functions: sharedFunctions(ctx) });
    const app = await createTestApp({
      pages: { alltuan_header, index_content, opener, pop, sort },
      server: { 'index.php': { list: [], ps: 10 }, 'cate.php': categoryTree(2) },
    });
    await app.open('home', 'opener');
    await app.call('home', 'getnewcate', 1, 0, 0, '美食');
    const header = app.root('alltuan_head');
    await tap(app, header, '#catenamedes');
    await tap(app, app.root('alltuan_head', 'pop'), '.catesecond2 li', '子类201');
    expect(texts(header, '.at-caption')).toEqual(['子类201', '离我最近']);
    await tap(app, header, '#ordernamedes');
    await tap(app, app.root('alltuan_head', 'sort'), '.od-entry', '离我最近');
    // The reload in this order sets the category caption again from the stored newtopcatename, so
    // the first caption holds only if the popover stored 子类201 as well as showing it.
    expect(texts(header, '.at-caption')).toEqual(['子类201', '离我最近']);
    expect(app.server.last('index.php')?.query.slice(0, 3)).toEqual([
      ['fid', '2'],
      ['sid', '201'],
      ['orderid', '1'],
    ]);
  });

  it('a new-deal entry clears the category', async () => {
    // The tree is written by hand because the entry needs a non-zero third argument:
    // getcate(5,6,2) must end as fid 0, sid 0 and newtuan 2, with the 5 and 6 dropped.
    const tree =
      '<div id="cate"></div><ul class="catesecondcomcom catesecond9"><li onclick="getcate(5,6,2,\'新单\')">新单</li></ul>';
    const { app, loads } = await openListing({ 'cate.php': tree });
    await app.call('alltuan_head', 'openpop', 'pop');
    await tap(app, app.root('alltuan_head', 'pop'), '.catesecond9 li');
    expect(loads[0]).toMatchObject({ fid: '0', sid: '0', newtuan: '2' });
  });

  it('the merchant tab stores its own keys and reloads the tab', async () => {
    const { app, reloads } = await openMainFrame(
      { 'cate.php': categoryTree(2) },
      { s_areaid: '7', s_orderid: '2' },
    );
    await app.call('root', 'openpop', 'pop_s');
    await tap(app, app.root('root', 'pop_s'), '.catesecond2 li', '子类201');
    // The whole snapshot is compared, where the listing test checks a subset, so a stray fid, sid
    // or newtuan written by the merchant popover would fail here. The seeded area and order have
    // to survive.
    expect(reloads).toEqual([
      { s_areaid: '7', s_orderid: '2', s_fid: '2', s_sid: '201', s_catename: '子类201' },
    ]);
    expect(app.regions('root')).not.toContain('pop_s');
  });

  it('taps outside the lists close the popover', async () => {
    const { app, reloads } = await openMainFrame({});
    await app.call('root', 'openpop', 'pop_s');
    const root = app.root('root', 'pop_s');
    await tap(app, root, '.dd-strip');
    expect(app.regions('root')).not.toContain('pop_s');
    // The first tap closed the popover, so it is opened again and its root looked up afresh; the
    // earlier root belongs to the closed one.
    await app.call('root', 'openpop', 'pop_s');
    await tap(app, app.root('root', 'pop_s'), '.dd-filler');
    expect(app.regions('root')).not.toContain('pop_s');
    expect(reloads).toEqual([]);
  });
});

describe('order popovers', () => {
  it('show the six orders, mark the stored one, and store the first fix only', async () => {
    const { app } = await openListing({}, { orderid: '2' });
    await app.call('alltuan_head', 'openpop', 'sort');
    const root = app.root('alltuan_head', 'sort');
    expect(texts(root, '.od-entry')).toEqual([
      '智能排序',
      '离我最近',
      '好评优先',
      '销量最高',
      '起送价最低',
      '速度最快',
    ]);
    // An order's code is its place in the list counted from 0: '2' marks the third entry, just as
    // 离我最近 stores '1' and 销量最高 stores '3' in the tests below.
    expect(texts(root, '[aria-selected="true"]')).toEqual(['好评优先']);
    // Two fixes arrive in a row. The latitude must stay 30.5 and tracking must be back at 0, so
    // the popover has to stop listening once it has the first.
    app.position.fix(30.5, 120.5);
    app.position.fix(31, 121);
    expect([app.store.get('zmktuanlat'), app.position.tracking, app.position.placeLog]).toEqual([
      '30.5',
      0,
      [],
    ]);
  });

  it('an order of the listing keeps the category and sets the order caption', async () => {
    const { app, loads, header } = await openListing({}, { fid: '4', sid: '9' });
    await app.call('alltuan_head', 'openpop', 'sort');
    await tap(app, app.root('alltuan_head', 'sort'), '.od-entry', '离我最近');
    expect(loads[0]).toMatchObject({ fid: '4', sid: '9', orderid: '1' });
    expect([caption(header, 'catenamedes'), caption(header, 'ordernamedes')]).toEqual([
      '商户分类',
      '离我最近',
    ]);
    expect(app.regions('alltuan_head')).not.toContain('sort');
  });

  it('an order of the merchant tab stores code and caption before the reload', async () => {
    const { app, reloads } = await openMainFrame({}, { s_fid: '3' });
    await app.call('root', 'openpop', 'sort_s');
    await tap(app, app.root('root', 'sort_s'), '.od-entry', '销量最高');
    // Code and caption both stand in the record made at the reload, so neither may be written
    // after it.
    expect(reloads).toEqual([{ s_fid: '3', s_orderid: '3', s_ordername: '销量最高' }]);
  });

  it('one popover of the caption bar at a time, under the bars', async () => {
    const { app } = await openListing({});
    await tap(app, app.root('alltuan_head'), '#catenamedes');
    await tap(app, app.root('alltuan_head'), '#ordernamedes');
    expect(app.regions('alltuan_head').filter((name) => name !== 'content')).toEqual(['sort']);
    // A name that is not one of the bar's popovers must leave the open one as it is, neither
    // closed nor replaced.
    await app.call('alltuan_head', 'openpop', 'index');
    expect(app.regions('alltuan_head').filter((name) => name !== 'content')).toEqual(['sort']);
  });
});
