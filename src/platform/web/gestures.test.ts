/*
 * Drives the pull gestures of one list page with made-up pointer and touch events, and compares
 * what the page was told with what the bands show. `listPage` opens the page, collects each report
 * as an end and a state, and returns the helpers that drag, release and reset. A drag stays open
 * until `release`, so a test can look at a band in the middle of a pull.
 */
import { describe, expect, it } from 'vitest';
import type { PullEnd, PullOptions, PullState } from '../gestures';
import type { PageContext } from '../../page';
import { createTestApp } from '../../testing/harness';

async function listPage(options: PullOptions, resetOnReport = false) {
  const reports: [PullEnd, PullState][] = [];
  let page: PageContext | undefined;
  const app = await createTestApp({
    pages: {
      list: (ctx) => {
        page = ctx;
        ctx.platform.gestures.setBounce(true);
        ctx.platform.gestures.onPull(options, (end, state) => {
          reports.push([end, state]);
          // Resets from within the report itself, while the gesture is still being handled, which
          // is the hardest moment for the pull to keep its state.
          if (resetOnReport) ctx.platform.gestures.resetPull();
        });
        return {};
      },
    },
  });
  await app.open('w', 'list');
  // The view is the parent of the page's root; the events go to it and the bands are looked up
  // inside it.
  const view = app.root('w').parentElement as HTMLElement;
  const at = (type: string, y: number): void =>
    void view.dispatchEvent(new PointerEvent(type, { clientY: y, pointerType: 'mouse', bubbles: true }));
  // The first number is where the pointer goes down and each later one is a move, so `drag(100,
  // 130, 170)` pulls down by 30 and then by 70 pixels.
  const drag = (...ys: number[]): void => {
    at('pointerdown', ys[0] ?? 0);
    for (const y of ys.slice(1)) at('pointermove', y);
  };
  const touch = (type: string, y?: number): void => {
    // A touchend lists no touches, since the finger has left the screen; that is why `y` may be
    // left out.
    const touches = y === undefined ? [] : [new Touch({ identifier: 1, target: view, clientY: y })];
    view.dispatchEvent(new TouchEvent(type, { touches, bubbles: true, cancelable: true }));
  };
  return {
    app,
    view,
    reports,
    drag,
    touch,
    // The 0 is no position that counts: the last move decides. After 300 to 280 the band must
    // fold, though 0 would make it a pull of 300 pixels.
    release: () => at('pointerup', 0),
    top: () => view.querySelector<HTMLElement>('.shell-pull-top'),
    bottom: () => view.querySelector<HTMLButtonElement>('.shell-pull-bottom'),
    reset: () => page?.platform.gestures.resetPull(),
  };
}

/**
 * The top end gives only its loading text, so its other two come from the defaults, while the
 * bottom end replaces all three.
 */
const lists: PullOptions = {
  top: { loading: '刷新中' },
  bottom: { pull: '拖动加载更多', release: '释放显示更多', loading: '加载中' },
  background: '#fff',
};

describe('pull to refresh', () => {
  it('reports 1 while pulling, 2 when far enough and 0 on release, showing each text', async () => {
    const list = await listPage(lists);
    list.drag(100, 130);
    expect(list.reports).toEqual([['top', 1]]);
    expect(list.top()?.textContent).toBe('下拉刷新');
    // This starts a new pull without releasing the first, which is why 1 is reported twice below:
    // at 30 pixels in each drag, then 2 at 70.
    list.drag(100, 130, 170);
    expect(list.top()?.textContent).toBe('释放刷新');
    list.release();
    expect(list.reports).toEqual([
      ['top', 1],
      ['top', 1],
      ['top', 2],
      ['top', 0],
    ]);
    expect(list.top()?.textContent).toBe('刷新中');
    expect(list.top()?.style.background).toBe('#fff');
    list.reset();
    expect(list.top()?.textContent).toBe('下拉刷新');
    expect(list.top()?.style.height).toBe('0px');
  });

  it('a page that resets after every report still sees the pull through to its 0', async () => {
    const list = await listPage(lists, true);
    list.drag(100, 130, 170);
    expect(list.top()?.textContent).toBe('释放刷新');
    expect(list.top()?.style.height).not.toBe('0px');
    list.release();
    expect(list.reports).toEqual([
      ['top', 1],
      ['top', 2],
      ['top', 0],
    ]);
    // The reset made on the 0 folds the band at once; without it the band would stay open with its
    // loading text.
    expect(list.top()?.style.height).toBe('0px');
  });

  it('a pull let go before it is far enough goes back to rest without a 0', async () => {
    const list = await listPage(lists);
    // 50 pixels is still short of far enough, while the 70 used above is past it.
    list.drag(100, 150);
    list.release();
    expect(list.reports).toEqual([['top', 1]]);
    expect(list.top()?.style.height).toBe('0px');
  });

  it('works with touch as well', async () => {
    // An empty object offers the end with default texts only. The moves below pull by 30 and then
    // 80 pixels from the start at 10.
    const list = await listPage({ top: {}, bottom: false });
    list.touch('touchstart', 10);
    list.touch('touchmove', 40);
    list.touch('touchmove', 90);
    list.touch('touchend');
    expect(list.reports).toEqual([
      ['top', 1],
      ['top', 2],
      ['top', 0],
    ]);
    expect(list.top()?.textContent).toBe('加载中');
  });
});

describe('load more', () => {
  it('pulling up at the bottom opens the band under the finger, with its texts, and folds it again', async () => {
    const list = await listPage(lists);
    // Folded at rest, so a short list cannot be scrolled onto it.
    expect(list.bottom()?.style.height).toBe('0px');
    // The band is as high as the finger has moved up: 300 to 280 gives 20px, and 300 to 220 gives
    // 80px.
    list.drag(300, 280);
    expect(list.bottom()?.textContent).toBe('拖动加载更多');
    expect(list.bottom()?.style.height).toBe('20px');
    list.release();
    expect(list.bottom()?.style.height).toBe('0px');
    list.drag(300, 280, 220);
    expect(list.bottom()?.textContent).toBe('释放显示更多');
    expect(list.bottom()?.style.height).toBe('80px');
    list.release();
    expect(list.reports.at(-1)).toEqual(['bottom', 0]);
    expect(list.bottom()?.textContent).toBe('加载中');
    // While loading, the band no longer follows the finger but rests at a fixed height until the
    // page resets it.
    expect(list.bottom()?.style.height).toBe('44px');
    list.reset();
    expect(list.bottom()?.style.height).toBe('0px');
  });

  it('the band is a real button that keyboard and click both activate, once until reset', async () => {
    const list = await listPage({ top: false, bottom: {} });
    const band = list.bottom();
    expect(band).toBeInstanceOf(HTMLButtonElement);
    expect(band?.type).toBe('button');
    band?.focus();
    expect(document.activeElement).toBe(band);
    expect(band?.textContent).toBe('上拉加载更多');
    // A focused button turns Enter and Space into a click; happy-dom does not synthesise it.
    band?.click();
    // The first click has already started loading, so this one must not ask the page for the same
    // data twice.
    band?.click();
    expect(list.reports).toEqual([['bottom', 0]]);
    expect(band?.getAttribute('aria-busy')).toBe('true');
    list.reset();
    expect(band?.textContent).toBe('上拉加载更多');
    band?.click();
    expect(list.reports).toEqual([
      ['bottom', 0],
      ['bottom', 0],
    ]);
  });

  it('an end given as false is not offered', async () => {
    const list = await listPage({ top: false, bottom: {} });
    expect(list.top()).toBeNull();
    // 200 pixels down would be far enough for a refresh, so the empty list of reports shows that
    // the top end is off and not merely short of its limit.
    list.drag(0, 200);
    list.release();
    expect(list.reports).toEqual([]);
  });
});

it('bounce off stops the view from overscrolling', async () => {
  // The comma expression turns bounce off first and then gives the empty object as the page.
  const app = await createTestApp({
    pages: { header: (ctx) => (ctx.platform.gestures.setBounce(false), {}) },
  });
  await app.open('w', 'header');
  expect(app.root('w').parentElement?.classList.contains('shell-no-bounce')).toBe(true);
});
