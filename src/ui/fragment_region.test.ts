// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import category from '../catalogue/category';
import pop_s from '../catalogue/pop_s';
import area_s from '../location/area_s';
import periphery from '../location/periphery';
import type { PageFactory } from '../page';
import { categoryTree, mainFrameStandIn, tap, texts } from '../testing/catalogue';
import { createTestApp, reply } from '../testing/harness';

/**
 * Two levels, as the area screen receives them: a district in `#cate` and its areas in `#subMenu`.
 * The test counts only the district entries.
 */
const areas =
  '<div id="cate"><ul><li onclick="showsecond(1)">西湖区</li></ul></div>' +
  '<div id="subMenu"><ul class="catesecondcomcom catesecond1"><li onclick="getarea(11,\'文新\')">文新</li></ul></div>';

describe('a screen whose list is a server fragment', () => {
  it.each([
    { page: 'category', path: 'cate.php', fragment: categoryTree(2), entry: '.cateparentcommon' },
    { page: 'pop_s', path: 'cate.php', fragment: categoryTree(2), entry: '.cateparentcommon' },
    { page: 'area_s', path: 'area.php', fragment: areas, entry: '#cate li' },
    {
      page: 'periphery',
      path: 'catezb.php',
      fragment: '<ul><li onclick="phchange(4,\'火锅\')">火锅</li></ul>',
      entry: 'li',
    },
  ])('$page says when $path fails, and 重新加载 asks again', async ({ page, path, fragment, entry }) => {
    const pages: Record<string, PageFactory> = { category, pop_s, area_s, periphery };
    // The first request finds 1 and goes offline; the next finds 0 and gets the fragment. Any
    // request after that succeeds too.
    let failures = 1;
    const app = await createTestApp({
      pages: { index: mainFrameStandIn([], () => ({})), ...pages },
      server: { [path]: () => (failures-- > 0 ? reply.offline() : fragment) },
    });
    await app.open('root', 'index');
    // These two pages are opened as popovers through the main frame's `openpop`, so their root is
    // looked up under the `root` window by page name. The others get a window of their own, `w`.
    const popover = page === 'pop_s' || page === 'area_s';
    if (popover) await app.call('root', 'openpop', page);
    else await app.open('w', page);
    const root = popover ? app.root('root', page) : app.root('w');
    expect(texts(root, '.list-failed p')).toEqual(['加载失败，请稍后再试']);
    await tap(app, root, '.list-retry', '重新加载');
    // Exactly two requests: the one that failed and the one from the retry button. A screen that
    // retried by itself or asked twice per tap would fail here.
    expect(app.server.to(path)).toHaveLength(2);
    // The note has to go once the list is there, or the failure text would stand beside the
    // entries.
    expect(root.querySelector('.list-note')).toBeNull();
    expect(root.querySelectorAll(entry).length).toBeGreaterThan(0);
  });
});
