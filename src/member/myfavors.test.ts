/*
 * Runs the favourites page against a fake `showfavors.php` and checks paging, refresh, failure,
 * position and tab reload. `openFavours` builds the app with a stored position and opens the page
 * in `myfavor_shell`; the failure and reload cases build their own app. `pullUp` and `pullDown`
 * drive the two list gestures, and `pagesAsked` reads back the page numbers requested so far.
 * Those numbers are the main evidence, since they show whether the page counter moved on, stayed
 * or went back to 1.
 */
import { describe, expect, it } from 'vitest';
import type { FavouritesAnswer, MerchantRowAnswer } from '../../contract/listings/schemas';
import {
  createTab,
  createTestApp,
  reloadTab,
  reply,
  type RecordedRequest,
  type TestApp,
} from '../testing/harness';
import { texts } from '../testing/member';
import { probes } from '../testing/probe';
import myfavors from './myfavors';
import { dragDown } from '../testing/pulls';

/**
 * Names and sales are built from `sid`, so a row on screen can be traced to its merchant;
 * `merchant(3)` reads 商家3 and 月售3单.
 */
const merchant = (sid: number): MerchantRowAnswer => ({
  sid: String(sid),
  thumb: `m${sid}.png`,
  name: `商家${sid}`,
  yy_time: '',
  perbest: '80%',
  sellno: `月售${sid}单`,
  express_line: '起送￥20',
  fare: '配送￥3',
  exp_time: '30分钟',
});

const param = (request: RecordedRequest | undefined, key: string) =>
  request?.query.find(([name]) => name === key)?.[1];

/** Favourites by page; `pages` may change between requests. */
function favourServer(pages: { current: ReturnType<typeof merchant>[][] }) {
  // Page numbers start at 1 and the array at 0: page 2 reads index 1, and a page past the end
  // answers with an empty list.
  return (request: RecordedRequest): FavouritesAnswer => ({
    islogin: 1,
    list: pages.current[Number(param(request, 'page')) - 1] ?? [],
  });
}

async function openFavours(pages: ReturnType<typeof merchant>[][]) {
  // `favourServer` reads `current` at request time, so a case can replace `held.current` and the
  // next request sees the new pages.
  const held = { current: pages };
  const app = await createTestApp({
    server: { 'showfavors.php': favourServer(held) },
    store: { zmktuanlat: '30.1', zmktuanlng: '120.2', devicetoken: 't 1' },
    pages: { myfavors, ...probes('seller_header') },
  });
  await app.open('myfavor_shell', 'myfavors');
  return { app, held, root: app.root('myfavor_shell') };
}

/**
 * The scroll position and the pull control are found on the parent around the page root, not on
 * the root itself.
 */
const view = (app: TestApp) => app.root('myfavor_shell').parentElement!;
async function pullUp(app: TestApp): Promise<void> {
  view(app).querySelector<HTMLElement>('.shell-pull-bottom')!.click();
  await app.flush();
}
const pullDown = (app: TestApp) => dragDown(app, view(app));
const pagesAsked = (app: TestApp) => app.server.to('showfavors.php').map((r) => param(r, 'page'));

describe('favourites', () => {
  it("asks page by page with the stored position and the device token, and shows the server's rows", async () => {
    const { app, root } = await openFavours([[merchant(1), merchant(2)], [merchant(3)]]);
    // The stored token `t 1` goes out with its space replaced by `ZEMLOKA`.
    expect(app.server.last('showfavors.php')?.query).toEqual([
      ['page', '1'],
      ['lat', '30.1'],
      ['lng', '120.2'],
      ['devicetoken', 'tZEMLOKA1'],
    ]);
    expect(app.dialogs.progress()).toBeNull();
    expect(texts(root, '.mr-name b')).toEqual(['商家1', '商家2']);
    expect(texts(root, '.mr-item:first-child .mr-cells span')).toEqual(['起送￥20', '配送￥3', '30分钟']);
    expect(root.querySelector<HTMLElement>('.stars > span')?.style.width).toBe('80%');
    expect(texts(root, '.mr-sales')).toEqual(['月售1单', '月售2单']);

    await pullUp(app);
    expect(texts(root, '.mr-name b')).toEqual(['商家1', '商家2', '商家3']);
    root.querySelector<HTMLElement>('.mr-item:last-child .mr')!.click();
    await app.flush();
    expect(app.root('seller_head').dataset.query).toBe('sid=3');
  });

  it('after the last page says so for 3000 ms and asks the same page again on the next pull', async () => {
    const { app, root } = await openFavours([[merchant(1)]]);
    await pullUp(app);
    await pullUp(app);
    // Page 2 came back empty, so the counter stays and the second pull asks for 2 again rather
    // than 3.
    expect(pagesAsked(app)).toEqual(['1', '2', '2']);
    expect(app.dialogs.toasts.map((t) => [t.text, t.ms])).toEqual([
      ['已经是最后记录了', 3000],
      ['已经是最后记录了', 3000],
    ]);
    expect(texts(root, '.mr-name b')).toEqual(['商家1']);
    expect(root.querySelector('.fv-empty')).toBeNull();
  });

  it('without favourites shows the empty note, again after a refresh', async () => {
    const { app, root } = await openFavours([]);
    expect(texts(root, '.fv-empty')).toEqual(['您还没有收藏商户']);
    await pullDown(app);
    expect(pagesAsked(app)).toEqual(['1', '1']);
    expect(texts(root, '.fv-empty')).toEqual(['您还没有收藏商户']);
    // The end-of-list toast is kept for lists that have rows; an empty first page shows just the
    // note.
    expect(app.dialogs.toasts).toEqual([]);
  });

  it('a refresh starts at page 1 and drops a merchant that is no longer a favourite', async () => {
    const { app, held, root } = await openFavours([[merchant(1), merchant(2)], [merchant(3)]]);
    await pullUp(app);
    // The server now has one page without merchant 2; a refresh that only merged rows would keep
    // showing it.
    held.current = [[merchant(1), merchant(3)]];
    await pullDown(app);
    expect(pagesAsked(app)).toEqual(['1', '2', '1']);
    expect(texts(root, '.mr-name b')).toEqual(['商家1', '商家3']);
  });

  it('the fix the page starts is stored and used from the next request on; the first used the stored one', async () => {
    const { app } = await openFavours([[merchant(1)], [merchant(2)]]);
    expect(app.position.tracking).toBe(1);
    // Two steps follow: the fix gives the coordinates, then the answered place request gives the
    // name stored beside them.
    app.position.fix(31.5, 121.5);
    app.position.placeRequests[0]?.resolve('西湖区');
    await app.flush();
    expect(app.store.snapshot()).toMatchObject({
      zmktuanlat: '31.5',
      zmktuanlng: '121.5',
      zmkpositionname: '西湖区',
    });
    expect(app.position.tracking).toBe(0);
    await pullUp(app);
    const [first, second] = app.server.to('showfavors.php');
    expect([param(first, 'lat'), param(first, 'lng')]).toEqual(['30.1', '120.2']);
    expect([param(second, 'lat'), param(second, 'lng')]).toEqual(['31.5', '121.5']);
  });

  it('a failed page leaves the list as it was and closes the toast', async () => {
    let fail = false;
    const app = await createTestApp({
      server: { 'showfavors.php': () => (fail ? reply.offline() : { islogin: 1, list: [merchant(1)] }) },
      pages: { myfavors },
    });
    await app.open('myfavor_shell', 'myfavors');
    fail = true;
    await pullUp(app);
    expect(app.dialogs.progress()).toBeNull();
    expect(texts(app.root('myfavor_shell'), '.mr-name b')).toEqual(['商家1']);
    fail = false;
    await pullUp(app);
    // The failed page 2 was not counted, so the next pull asks for it again.
    expect(pagesAsked(app)).toEqual(['1', '2', '2']);
  });

  it('a failed refresh says so and offers to load again; the next load shows the rows', async () => {
    let fail = false;
    const app = await createTestApp({
      server: { 'showfavors.php': () => (fail ? reply.offline() : { islogin: 1, list: [merchant(1)] }) },
      pages: { myfavors },
    });
    await app.open('myfavor_shell', 'myfavors');
    const root = app.root('myfavor_shell');
    fail = true;
    await pullDown(app);
    expect(app.dialogs.progress()).toBeNull();
    expect(texts(root, '.list-failed p')).toEqual(['加载失败，请稍后再试']);
    // A refresh discards the old rows, so after its failure no merchant is left beside the note,
    // unlike after a failed further page.
    expect(root.querySelector('.mr-name')).toBeNull();
    fail = false;
    root.querySelector<HTMLButtonElement>('.list-retry')!.click();
    await app.flush();
    expect(pagesAsked(app)).toEqual(['1', '1', '1']);
    expect(texts(root, '.mr-name b')).toEqual(['商家1']);
    expect(root.querySelector('.list-failed')).toBeNull();
  });

  it('a reload of the tab brings back the pages read and the scroll', async () => {
    // Three pages of ten with running ids: page index 1 holds 10 to 19. The third stays unread,
    // which shows that the reload restores just what had been loaded.
    const pages = Array.from({ length: 3 }, (_, p) =>
      Array.from({ length: 10 }, (_, i) => merchant(p * 10 + i)),
    );
    // Spread into `options`, so the app before and the one after the reload are given the same
    // tab.
    const tab = createTab();
    const options = {
      server: { 'showfavors.php': favourServer({ current: pages }) },
      pages: { myfavors },
      ...tab,
    };
    const before = await createTestApp(options);
    await before.open('myfavor_shell', 'myfavors');
    await pullUp(before);
    view(before).scrollTop = 600;
    // Setting `scrollTop` alone may not notify listeners at once, so the scroll event is sent by
    // hand.
    view(before).dispatchEvent(new Event('scroll'));

    const after = await reloadTab(before, options);
    expect(pagesAsked(after)).toEqual(['1', '2']);
    expect(texts(after.root('myfavor_shell'), '.mr-name b')).toHaveLength(20);
    expect(view(after).scrollTop).toBe(600);
  });
});
