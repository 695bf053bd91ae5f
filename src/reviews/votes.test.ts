// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createTab, createTestApp, reloadTab, reply, type RecordedRequest } from '../testing/harness';
import { myPage, page, probed, review } from '../testing/reviews';
import myvotes from './myvotes';
import votes from './votes';

/**
 * A request without a `page` pair gives NaN, which matches no key of a page map.
 */
const pageOf = (request: RecordedRequest): number =>
  Number(request.query.find(([key]) => key === 'page')?.[1]);

/**
 * Opens the page for `sid` 3 against a server that answers by page number. A number missing from
 * `pages` answers as an empty page, so `{}` stands for a merchant without reviews, and the page
 * after the last one given ends the list.
 */
async function openVotes(pages: Record<number, ReturnType<typeof page>>) {
  const { page: probedVotes, probe } = probed(votes);
  const app = await createTestApp({
    pages: { votes: probedVotes },
    server: { 'ratelist_all.php': (request: RecordedRequest) => pages[pageOf(request)] ?? page([]) },
  });
  await app.open('w', 'votes?sid=3');
  return { app, probe, root: app.root('w') };
}

const rowTexts = (root: HTMLElement): string[] =>
  [...root.querySelectorAll('.rv-text')].map((p) => p.textContent ?? '');

describe('merchant reviews', () => {
  it('pages on with "更多评价" until an empty page, which ends the list', async () => {
    const { app, root } = await openVotes({ 1: page([review(1), review(2)]), 2: page([review(3)]) });
    const first = app.server.last('ratelist_all.php');
    // `rnd` varies between requests, so its key is checked here and its value is left out of the
    // comparison below.
    expect(first?.query.map(([key]) => key)).toEqual(['sid', 'page', 'rnd']);
    expect(first?.query.slice(0, 2)).toEqual([
      ['sid', '3'],
      ['page', '1'],
    ]);
    expect(rowTexts(root)).toEqual(['评价1', '评价2']);
    expect(root.querySelector<HTMLElement>('.rv-more')?.hidden).toBe(false);

    root.querySelector<HTMLElement>('.rv-more')?.click();
    // The click handler does not hand back the promise of its load, so the rows can be read only
    // after the flush.
    await app.flush();
    expect(rowTexts(root)).toEqual(['评价1', '评价2', '评价3']);

    root.querySelector<HTMLElement>('.rv-more')?.click();
    await app.flush();
    // The second tap asks for page 3, which the map lacks. That empty answer brings the toast and
    // takes the button away, while the three rows stay.
    expect(pageOf(app.server.last('ratelist_all.php')!)).toBe(3);
    expect(app.dialogs.toasts.at(-1)).toMatchObject({ text: '已经是最后记录了', ms: 2000 });
    expect(root.querySelector('.rv-more')).toBeNull();
    expect(rowTexts(root)).toHaveLength(3);
    expect(app.dialogs.progress()).toBeNull();
  });

  it('shows "暂时没有评价" for a merchant without reviews', async () => {
    const { root } = await openVotes({});
    expect(root.querySelector('.rv-none')?.textContent).toBe('暂时没有评价');
    // Here page 1 is already the empty one, so the button is removed, not just left hidden as it
    // was rendered.
    expect(root.querySelector('.rv-more')).toBeNull();
  });

  it('shows a reply block only for a review with a reply', async () => {
    const { root } = await openVotes({ 1: page([review(1, [], '谢谢惠顾'), review(2)]) });
    const rows = [...root.querySelectorAll('.rv-row')];
    expect(rows[0]?.querySelector('.rv-reply')?.textContent).toBe('谢谢惠顾');
    expect(rows[1]?.querySelector('.rv-reply')).toBeNull();
  });

  it("enlarges only the tapped review's pictures", async () => {
    const { app, probe, root } = await openVotes({
      1: page([review(7, ['a.png', 'b.png', 'c.png']), review(8, ['d.png'])]),
    });
    // Indexes start at 0 within one review: the second picture of review 7 gives 1, and `d.png`
    // gives 0 although three pictures precede it on the page. The direct `seeimg` call takes the
    // review's id and the index.
    root.querySelectorAll<HTMLElement>('#pics_7 img')[1]?.click();
    root.querySelector<HTMLElement>('#pics_8 img')?.click();
    await app.call('w', 'seeimg', 7, 2);
    expect(probe.viewed).toEqual([
      { urls: ['a.png', 'b.png', 'c.png'], index: 1 },
      { urls: ['d.png'], index: 0 },
      { urls: ['a.png', 'b.png', 'c.png'], index: 2 },
    ]);
  });

  it('closes the toast and keeps the list when the answer is unreadable', async () => {
    const { page: probedVotes } = probed(votes);
    const app = await createTestApp({
      pages: { votes: probedVotes },
      server: { 'ratelist_all.php': 'oops' },
    });
    await app.open('w', 'votes?sid=3');
    expect(app.dialogs.progress()).toBeNull();
    // An answer that cannot be read says nothing about the number of reviews, so it must not show
    // as an empty list.
    expect(app.root('w').querySelector('.rv-none')).toBeNull();
  });
});

// Both lists must pass the same tests; they differ in address, endpoint, the element that loads
// more and the builder of the answer.
describe.each([
  {
    list: 'the merchant reviews',
    address: 'votes?sid=3',
    path: 'ratelist_all.php',
    more: '.rv-more',
    of: page,
  },
  {
    list: 'the own reviews',
    address: 'myvotes',
    path: 'myratelist.php',
    more: '.shell-pull-bottom',
    of: myPage,
  },
])('$list', ({ address, path, more, of }) => {
  // 25 reviews, 10 a page.
  const reviews = (request: RecordedRequest) => {
    // Page 1 starts at 0 and holds reviews 1 to 10. Page 3 starts at 20 and holds the last five,
    // 21 to 25. For page 4 the difference is -5, which `Math.max` turns into an empty page.
    const first = (pageOf(request) - 1) * 10;
    return of(Array.from({ length: Math.max(0, Math.min(10, 25 - first)) }, (_, i) => review(first + i + 1)));
  };
  const pages = { votes, myvotes };

  it('say a failed first page, and load it with "重新加载"', async () => {
    // Read at each request, so flipping it lets the same app recover without being reopened.
    let fail = true;
    const app = await createTestApp({
      pages,
      server: { [path]: (r: RecordedRequest) => (fail ? reply.offline() : reviews(r)) },
    });
    await app.open('w', address);
    const root = app.root('w');
    expect(root.querySelector('.list-failed p')?.textContent).toBe('加载失败，请稍后再试');
    expect(app.dialogs.progress()).toBeNull();
    fail = false;
    root.querySelector<HTMLElement>('.list-retry')?.click();
    await app.flush();
    expect(root.querySelector('.list-failed')).toBeNull();
    expect(rowTexts(root)).toHaveLength(10);
  });

  it('come back after a reload with the pages read, scrolled as they were', async () => {
    const tab = createTab();
    const options = { pages, server: { [path]: reviews }, ...tab };
    const before = await createTestApp(options);
    await before.open('w', address);
    // The element that scrolls is the parent of the page's root.
    const view = () => before.root('w').parentElement!;
    view().querySelector<HTMLElement>(more)?.click();
    await before.flush();
    view().scrollTop = 800;
    // jsdom fires no scroll event when `scrollTop` is set, so the test sends it.
    view().dispatchEvent(new Event('scroll'));

    const after = await reloadTab(before, options);
    // The reloaded app fetches both pages again, in order, which gives the 20 rows; page 3 was
    // never opened and is not asked for.
    expect(after.server.to(path).map(pageOf)).toEqual([1, 2]);
    expect(rowTexts(after.root('w'))).toHaveLength(20);
    expect(after.root('w').parentElement?.scrollTop).toBe(800);
  });
});
