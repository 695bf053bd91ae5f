// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mainFrameStandIn, tap, texts } from '../testing/catalogue';
import { createTestApp } from '../testing/harness';
import area_s from './area_s';

// Removes the stubbed `innerHeight`, so one test's window height does not reach the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * The first entry of group 1 calls `getarea` with 1, the same id that opens the group. A lookup by
 * number alone would confuse the two levels, so the called name counts as well.
 */
const areas =
  '<div id="cate"><ul><li onclick="showsecond(1)">西湖区</li><li onclick="showsecond(2)">上城区</li></ul></div>' +
  '<div id="subMenu">' +
  '<ul class="catesecondcomcom catesecond1"><li onclick="getarea(1,\'西湖区\')">全部西湖区</li>' +
  '<li onclick="getarea(11,\'文新\')">文新</li></ul>' +
  '<ul class="catesecondcomcom catesecond2"><li onclick="getarea(21,\'湖滨\')">湖滨</li></ul></div>';

async function openAreas(store: Record<string, string> = {}) {
  const reloads: Record<string, string>[] = [];
  let snapshot = (): Record<string, string> => ({});
  const app = await createTestApp({
    pages: { index: mainFrameStandIn(reloads, () => snapshot()), area_s },
    server: { 'area.php': areas },
    store,
  });
  snapshot = () => app.store.snapshot();
  await app.open('root', 'index');
  await app.call('root', 'openpop', 'area_s');
  return { app, reloads, root: app.root('root', 'area_s') };
}

/** The texts of the second-level groups that show. */
const withShown = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('.catesecondcomcom')]
    .filter((group) => group.style.display !== 'none')
    .map((group) => group.textContent ?? '');

const height = (el: Element | null) => (el as HTMLElement | null)?.style.height;

describe('area popover', () => {
  // 16 px em: 22.75 em is 364 px, kept while it leaves 5 em (80 px) of the window.
  it.each([
    { inner: 800, list: '364px' },
    { inner: 444, list: '364px' },
    { inner: 443, list: '221px' },
    { inner: 400, list: '200px' },
  ])('in a window $inner px high the list is $list', async ({ inner, list }) => {
    // The edge lies between 444 and 443. 444 less 80 leaves 364, just enough for the list; 443
    // leaves 363, so the list takes half the window, 221.5, cut to 221.
    vi.stubGlobal('innerHeight', inner);
    const { app, root } = await openAreas();
    expect(app.server.last()?.query).toEqual([['s', '1']]);
    expect([height(root.querySelector('.as-list')), height(root.querySelector('#cate'))]).toEqual([
      list,
      list,
    ]);
    expect(root.querySelector<HTMLElement>('#cate')?.style.display).toBe('block');
  });

  it('shows only the first level until an area is tapped, then that area’s groups alone', async () => {
    const { app, root } = await openAreas();
    const display = () =>
      ['#subMenu', '.catesecond1', '.catesecond2'].map((part) => {
        // Searches upwards from the element itself, so a group counts as hidden when the panel
        // around it is, even if its own style says nothing.
        const el = root.querySelector<HTMLElement>(part);
        return el?.closest<HTMLElement>('[style*="none"]') ? 'none' : 'block';
      });
    expect(display()).toEqual(['none', 'none', 'none']);
    expect(root.querySelector('[aria-current="true"]')).toBeNull();
    await tap(app, root, '#cate li', '上城区');
    expect(display()).toEqual(['block', 'none', 'block']);
    expect(texts(root, '#cate [aria-current="true"]')).toEqual(['上城区']);
  });

  it.each([
    { chosen: '11', top: '西湖区', entry: '文新' },
    { chosen: '1', top: '西湖区', entry: '全部西湖区' },
    { chosen: '21', top: '上城区', entry: '湖滨' },
  ])('reopened after choosing area $chosen it shows $entry under $top', async ({ chosen, top, entry }) => {
    const { root } = await openAreas({ s_areaid: chosen });
    const shown = withShown(root);
    expect(shown).toEqual([expect.stringContaining(entry)]);
    // The texts come in document order, the first-level entry before the chosen one, and exactly
    // one entry is marked on each level.
    expect(texts(root, '[aria-current="true"]')).toEqual([top, entry]);
  });

  it('choosing an area stores both keys before the merchant tab reloads', async () => {
    const { app, reloads, root } = await openAreas({ s_fid: '3', s_ordername: '离我最近' });
    await tap(app, root, '.catesecond1 li', '文新');
    // The single record already holds the new id and name, which shows that both were written
    // before the reload was asked for. The keys for category and order stay as they were.
    expect(reloads).toEqual([{ s_fid: '3', s_ordername: '离我最近', s_areaid: '11', s_areaname: '文新' }]);
    expect(app.regions('root')).not.toContain('area_s');
  });

  it('a tap on the strip or the filler closes it without choosing', async () => {
    // Each part gets a freshly opened popover, since the first tap closes the one it is made on.
    for (const part of ['.dd-strip', '.dd-filler']) {
      const { app, reloads, root } = await openAreas();
      await tap(app, root, part);
      expect(app.regions('root')).not.toContain('area_s');
      expect(reloads).toEqual([]);
    }
  });
});
