// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import index from '../shell/index';
import index_footer_club from '../shell/index_footer_club';
import area_s from '../location/area_s';
import { categoryTree, tap, texts } from '../testing/catalogue';
import { createTestApp, type RecordedRequest } from '../testing/harness';
import { probes } from '../testing/probe';
import pop_s from './pop_s';
import shangjia from './shangjia';
import shangjia_header from './shangjia_header';
import sort_s from './sort_s';

// The app runs on a fake clock, so the test moves time on itself instead of waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A two-level tree: showsecond(1) shows the group catesecond1, and the entry in it calls getarea
 * with the id 11 and the name that becomes the caption.
 */
const areas =
  '<div id="cate"><ul><li onclick="showsecond(1)">西湖区</li></ul></div>' +
  '<div id="subMenu"><ul class="catesecondcomcom catesecond1"><li onclick="getarea(11,\'文新\')">文新</li></ul></div>';

describe('the community layout’s 商家 tab', () => {
  it('filters by a category, an area and an order, with all three captions after each reload', async () => {
    const app = await createTestApp({
      settings: { apptype: 2 },
      pages: {
        index,
        index_footer_club,
        shangjia,
        shangjia_header,
        pop_s,
        sort_s,
        area_s,
        ...probes('club_shell', 'club'),
      },
      server: {
        'more.php': 'no',
        'cate.php': categoryTree(2),
        'area.php': areas,
        'getsubjectlist.php': { list: [], ps: 10 },
      },
    });
    await app.open('root', 'index');
    // Nothing timed runs until the clock is moved, so start-up gets 100 ms here before the tab is
    // tapped.
    await vi.advanceTimersByTimeAsync(100);
    await app.flush();
    const root = app.root('root');
    await tap(app, app.root('root', 'footer'), '.tab', '商家');
    expect(root.querySelector<HTMLElement>('#filterbar')?.hidden).toBe(false);
    expect(texts(root, '.mf-caption')).toEqual(['全部分类', '全城', '智能排序']);

    await tap(app, root, '#catenamedes');
    await tap(app, app.root('root', 'pop_s'), '.catesecond2 li', '子类202');
    await tap(app, root, '#areanamedes');
    await tap(app, app.root('root', 'area_s'), '.catesecond1 li', '文新');
    await tap(app, root, '#ordernamedes');
    await tap(app, app.root('root', 'sort_s'), '.od-entry', '离我最近');

    expect(texts(root, '.mf-caption')).toEqual(['子类202', '文新', '离我最近']);
    // The three popovers have closed again, leaving only the regions of the shell.
    expect(app.regions('root').sort()).toEqual(['content', 'footer', 'header']);
    // The first five pairs carry the filter and the page; whatever follows them in the query is
    // not compared.
    const asked = app.server.to('getsubjectlist.php').map((r: RecordedRequest) => r.query.slice(0, 5));
    expect(asked.at(-1)).toEqual([
      ['fid', '2'],
      ['sid', '202'],
      ['orderid', '1'],
      ['areaid', '11'],
      ['page', '1'],
    ]);
    // One request from opening the tab and one for each of the three picks make four; a doubled
    // reload would show here.
    expect(asked).toHaveLength(4);
  });
});
