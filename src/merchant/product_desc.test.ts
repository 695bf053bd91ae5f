// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { PageFactory } from '../page';
import { createTestApp, reply, type RecordedRequest, type TestApp } from '../testing/harness';
import product_desc from './product_desc';
import product_detail from './product_detail';
import type { DealDetailAnswer } from '../../contract/merchant/schemas';
import type { DealReviewRowAnswer } from '../../contract/reviews/schemas';

/**
 * A deal answer with nine reviews unless `over` says otherwise, so by default the page goes on to
 * ask for reviews; `rateno: 0` stops it. Its `sid` of 8 differs from the opened `tid` of 5, which
 * lets the tests tell merchant and deal ids apart.
 */
const deal = (over: Partial<DealDetailAnswer> = {}): DealDetailAnswer => ({
  picbig: 'big5.jpg',
  subject: '双人套餐',
  goods_sell_new: '12',
  xuzhi: '<p>周一至周五可用 <a href="javascript:goseller()">商家</a></p>',
  rateno: 9,
  sid: '8',
  ...over,
});

/**
 * A review row whose pictures carry `seeimg(rid, index)` handlers, such as `seeimg(2,1)` for the
 * second picture of review 2. Only review 1 has a reply, and `rid` must be a single digit for the
 * date to stay well formed.
 */
const review = (rid: number, pictures: string[]): DealReviewRowAnswer => ({
  rid: String(rid),
  username: `用户${rid}`,
  dengji: '<img src="level.png">',
  date: '2024-05-0' + String(rid),
  perbest: '80%',
  content: `好吃${rid}`,
  reply: rid === 1 ? '<b>谢谢</b>' : '',
  pictures: pictures.map((src, i) => `<img src="${src}" onclick="seeimg(${rid},${i})">`).join(''),
});

/**
 * Opens the deal page for `tid` 5 with the given routes and stored values. The windows it leads to
 * are stubs that push their address to `opened`, so a test sees both which page was reached and
 * with which id.
 */
async function openDeal(routes: Record<string, unknown>, store: Record<string, string> = {}) {
  const opened: string[] = [];
  const stub: PageFactory = (ctx) => {
    opened.push(ctx.address);
    return {};
  };
  const app = await createTestApp({
    server: routes,
    store,
    pages: { product_desc, product_detail, pdetail_shell: stub, votes_shell: stub, seller_header: stub },
  });
  await app.open('p_desc5', 'product_desc?tid=5');
  return { app, root: app.root('p_desc5'), viewed: app.viewed, opened };
}

/**
 * Trimmed because the template puts line breaks around some texts, such as the label of `.pd-all`.
 */
const texts = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => (el.textContent ?? '').trim());
/**
 * Throws on a missing element, so a control that was not drawn fails the test instead of being
 * skipped; flushes afterwards so that assertions see what the tap led to.
 */
const click = async (app: TestApp, el: Element | null | undefined) => {
  if (!(el instanceof HTMLElement)) throw new Error('nothing to tap');
  el.click();
  await app.flush();
};

describe('deal detail', () => {
  it('shows the deal and its three newest reviews, and links to details and all reviews', async () => {
    // Four rows come back, one more than the page keeps, so review 4 must be absent below.
    const rows = [review(1, ['a.jpg']), review(2, ['b.jpg', 'c.jpg', 'd.jpg']), review(3, []), review(4, [])];
    const { app, root, opened } = await openDeal(
      { 'gettuandetail.php': deal(), 'ratelist.php': { rateno: 9, ratedata: rows } },
      { zmktuanlat: '30.1', zmktuanlng: '120.2' },
    );
    // The order matters: the review request is sent only from `showDeal`, once the deal record has
    // come with a count above 0.
    expect(app.server.requests.map((r) => r.path)).toEqual(['gettuandetail.php', 'ratelist.php']);
    expect(app.server.last('gettuandetail.php')?.query).toEqual([
      ['tid', '5'],
      ['lat', '30.1'],
      ['lng', '120.2'],
    ]);
    // Only the key of `rnd` is checked, not its value. `action` comes from the query string in the
    // path, and `sid` here holds the deal's `tid`, 5.
    const rate = app.server.last('ratelist.php')?.query ?? [];
    expect(rate.map(([key]) => key)).toEqual(['action', 'sid', 'page', 'rnd']);
    expect(rate.slice(0, 3)).toEqual([
      ['action', 'top3'],
      ['sid', '5'],
      ['page', '1'],
    ]);

    expect(root.querySelector<HTMLElement>('.pd-cover')?.hidden).toBe(true);
    expect(root.querySelector('.pd-picture img')?.getAttribute('src')).toBe('big5.jpg');
    expect(texts(root, '.pd-subject')).toEqual(['双人套餐']);
    expect(texts(root, '.pd-sold')).toEqual(['已售12份']);
    expect(texts(root, '.pd-notes')).toEqual(['周一至周五可用 商家']);
    expect(texts(root, '.rv-text')).toEqual(['好吃1', '好吃2', '好吃3']);
    // One entry for three rows: a review with an empty reply gets no `.rv-reply` element.
    expect(texts(root, '.rv-reply')).toEqual(['谢谢']);
    expect(app.dialogs.progress()).toBeNull();

    await click(app, root.querySelector('.pd-all'));
    expect(texts(root, '.pd-all')).toEqual(['查看9条评价']);
    expect(app.openWindows().at(-1)).toBe('votes');
    await app.back();
    await click(app, root.querySelector('.pd-more'));
    expect(app.openWindows().at(-1)).toBe('pdetail_shell');
    await app.back();
    // The `javascript:goseller()` link in the notes runs the page's own `goseller`, which passes
    // on the merchant id taken from the record.
    await click(app, root.querySelector('.pd-notes a'));
    expect(app.openWindows().at(-1)).toBe('seller_head');
    // The count is the merchant's, so the list it opens is the merchant's too: the record's sid.
    expect(opened).toEqual(['votes_shell?sid=8', 'pdetail_shell?tid=5', 'seller_header?sid=8']);
  });

  it('a deal without reviews sends no review request and has no reviews block', async () => {
    const { app, root } = await openDeal({ 'gettuandetail.php': deal({ rateno: 0 }) });
    // No position is stored here, so the query is `tid` alone, without `lat` and `lng`.
    expect(app.server.requests.map((r) => r.url)).toEqual(['api/gettuandetail.php?tid=5']);
    expect(root.querySelector('.pd-reviews')).toBeNull();
    expect(root.querySelector<HTMLElement>('.pd-cover')?.hidden).toBe(true);
  });

  // The deal claims nine reviews, so the block is drawn first; the list's own count of 0 then sets
  // `rateno` to false, and the redraw drops it.
  it('removes the reviews block when the review list comes back empty', async () => {
    const { root } = await openDeal({
      'gettuandetail.php': deal(),
      'ratelist.php': { rateno: 0, ratedata: [] },
    });
    expect(root.querySelector('.pd-reviews')).toBeNull();
  });

  it('keeps the cover when the deal does not arrive, saying so, and "重新加载" asks again', async () => {
    // Read by the route on each request, so flipping it lets the retry succeed without reopening
    // the page.
    let fail = true;
    const { app, root } = await openDeal({
      'gettuandetail.php': () => (fail ? reply.offline() : deal({ rateno: 0 })),
    });
    expect(root.querySelector<HTMLElement>('.pd-cover')?.hidden).toBe(false);
    expect(texts(root, '.pd-cover .list-failed p')).toEqual(['加载失败，请稍后再试']);
    expect(app.dialogs.progress()).toBeNull();
    fail = false;
    await click(app, root.querySelector('.list-retry'));
    expect(root.querySelector<HTMLElement>('.pd-cover')?.hidden).toBe(true);
    expect(root.querySelector('.list-failed')).toBeNull();
    expect(texts(root, '.pd-subject')).toEqual(['双人套餐']);
  });

  it('opens an outside link of the purchase notes with the system, and leaves a relative one inert', async () => {
    const xuzhi = '<p><a href="https://maps.example/shop?id=8">地图</a> <a href="rules.html">规则</a></p>';
    const { app, root, opened } = await openDeal({ 'gettuandetail.php': deal({ xuzhi, rateno: 0 }) });
    const links = root.querySelectorAll('.pd-notes a');
    expect(links).toHaveLength(2);
    for (const link of links) {
      // `dispatchEvent` returns false only if a handler cancelled the event, which needs
      // `cancelable: true`; so both links, the relative one too, are kept from navigating.
      expect(link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))).toBe(false);
    }
    await app.flush();
    expect(app.transfer.opened).toEqual(['https://maps.example/shop?id=8']);
    expect(opened).toEqual([]);
  });

  it('seeimg shows only that review’s pictures, from the tapped one', async () => {
    const rows = [review(1, ['a.jpg']), review(2, ['b.jpg', 'c.jpg', 'd.jpg'])];
    const { app, root, viewed } = await openDeal({
      'gettuandetail.php': deal(),
      'ratelist.php': { rateno: 2, ratedata: rows },
    });
    // The second picture of review 2: index 1 within that review, not 2 as it would be across the
    // whole page.
    await click(app, root.querySelectorAll('.rv-pics')[1]?.querySelectorAll('img')[1]);
    await app.call('p_desc5', 'seeimg', 1, 0);
    // Given as strings, the arguments must still find review 2 and yield the index as the number
    // 2.
    await app.call('p_desc5', 'seeimg', '2', '2');
    expect(viewed).toEqual([
      { urls: ['b.jpg', 'c.jpg', 'd.jpg'], index: 1 },
      { urls: ['a.jpg'], index: 0 },
      { urls: ['b.jpg', 'c.jpg', 'd.jpg'], index: 2 },
    ]);
  });
});

describe('full description', () => {
  it('shows the details, the notes and the content once they arrive', async () => {
    const answer = {
      bendanxiangqing: '<p>两荤一素</p>',
      xuzhi: '<p>需预约</p>',
      content: '<img src="x.jpg"><p>图文</p>',
    };
    const app = await createTestApp({
      server: { 'gettuandetailmore.php': answer },
      pages: { product_detail },
    });
    await app.open('pdetail_shell', 'product_detail?tid=5');
    const root = app.root('pdetail_shell');
    expect(app.server.requests.map((r: RecordedRequest) => r.url)).toEqual([
      'api/gettuandetailmore.php?tid=5',
    ]);
    expect(root.querySelector<HTMLElement>('.pd-full')?.hidden).toBe(false);
    expect(texts(root, '.pd-full > section')).toEqual(['两荤一素', '需预约', '图文']);
    expect(root.querySelector('.pd-content img')?.getAttribute('src')).toBe('x.jpg');
  });

  it('says when the description does not arrive, and "重新加载" asks again', async () => {
    let fail = true;
    const app = await createTestApp({
      server: {
        'gettuandetailmore.php': () =>
          fail ? reply.offline() : { bendanxiangqing: '', xuzhi: '', content: '<p>图文</p>' },
      },
      pages: { product_detail },
    });
    await app.open('pdetail_shell', 'product_detail?tid=5');
    const root = app.root('pdetail_shell');
    expect(texts(root, '.list-failed p')).toEqual(['加载失败，请稍后再试']);
    fail = false;
    await click(app, root.querySelector('.list-retry'));
    // The retry has to clear the failure note as well as reveal the text; details and notes are
    // empty in this answer, so only the content is checked.
    expect(root.querySelector('.list-failed')).toBeNull();
    expect(root.querySelector<HTMLElement>('.pd-full')?.hidden).toBe(false);
    expect(texts(root, '.pd-content')).toEqual(['图文']);
  });
});
