// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { PageFactory } from '../page';
import { createTestApp } from '../testing/harness';
import category from './category';

/**
 * Two first-level entries and their groups, in the form cate.php sends them: the first chosen and
 * its group visible, the second group hidden by an inline style. The handlers are inline
 * attributes that name the page's functions, so the taps below also test that the inserted
 * fragment is wired to them.
 */
const tree =
  '<div id="cate"><div id="scr-l"><ul>' +
  '<li class="cateparentcommon cateparent1 on" onclick="showsecond(1)">美食</li>' +
  '<li class="cateparentcommon cateparent2" onclick="showsecond(2)">甜品</li></ul></div></div>' +
  '<div id="subMenu"><div id="scr-r">' +
  '<ul class="catesecondcomcom catesecond1"><li onclick="getcate(1,0,0,\'全部美食\')">全部美食</li></ul>' +
  '<ul class="catesecondcomcom catesecond2" style="display:none"><li onclick="getcate(2,6,0,\'蛋糕\')">蛋糕</li></ul>' +
  '</div></div>';

// Covers the category window from the loading toast to the listing it opens. The server's answer
// is held back, so each test decides when the tree arrives, then taps entries of the inserted
// fragment.
describe('all categories', () => {
  async function openCategories() {
    // Replaced by the promise's resolver when cate.php is requested; until then a call does
    // nothing.
    let answer: (fragment: string) => void = () => undefined;
    const blank: PageFactory = () => ({});
    const app = await createTestApp({
      pages: { category, alltuan_header: blank },
      server: { 'cate.php': () => new Promise<string>((resolve) => (answer = resolve)) },
    });
    await app.open('cate_shell', 'category');
    // `answer` is read here by value, so the request must already have been made while the window
    // opened. Returned any earlier, it would be the empty function and the tree would never
    // arrive.
    return { app, answer, root: app.root('cate_shell') };
  }

  it('shows 加载中 until cate.php answers, then the tree with the toast closed', async () => {
    const { app, answer, root } = await openCategories();
    expect(app.dialogs.toasts).toEqual([{ text: '加载中', ms: 2000, place: 'middle' }]);
    expect(app.dialogs.toast()).toBe('加载中');
    answer(tree);
    await app.flush();
    // The toast was given 2000 ms but is closed as soon as the tree is in.
    expect(app.dialogs.toast()).toBeNull();
    expect([...root.querySelectorAll('.cateparentcommon')].map((li) => li.textContent)).toEqual([
      '美食',
      '甜品',
    ]);
  });

  it('a first-level entry shows its group alone and is marked chosen', async () => {
    const { app, answer, root } = await openCategories();
    answer(tree);
    await app.flush();
    const group = (id: number) => root.querySelector<HTMLElement>(`.catesecond${id}`);
    root.querySelector<HTMLElement>('.cateparent2')?.click();
    await app.flush();
    // Both groups are checked, since showing the second without hiding the first would leave two
    // lists on screen.
    expect([group(1)?.style.display, group(2)?.style.display]).toEqual(['none', 'block']);
    const chosen = [...root.querySelectorAll('.cateparentcommon')].map((li) => [
      li.textContent,
      li.classList.contains('on'),
      li.getAttribute('aria-current'),
    ]);
    // The class and `aria-current` must move together, away from the entry the fragment had
    // marked.
    expect(chosen).toEqual([
      ['美食', false, 'false'],
      ['甜品', true, 'true'],
    ]);
    // Choosing a first-level entry only switches groups; nothing is stored for a listing yet.
    expect(app.store.snapshot()).toEqual({});
    expect(app.pageErrors).toEqual([]);
  });

  it('a second-level entry opens the category listing for it, nearest first, over this window', async () => {
    const { app, answer, root } = await openCategories();
    answer(tree);
    await app.flush();
    root.querySelector<HTMLElement>('.cateparent2')?.click();
    root.querySelector<HTMLElement>('.catesecond2 li')?.click();
    await app.flush();
    // The entry calls `getcate(2,6,0,'蛋糕')`, which gives fid 2, sid 6, newtuan 0 and the caption.
    // The orderid of 1 is not among those arguments; it is the nearest-first order set on the way.
    expect(app.store.snapshot()).toMatchObject({
      fid: '2',
      sid: '6',
      newtuan: '0',
      orderid: '1',
      newtopcatename: '蛋糕',
    });
    expect(app.openWindows()).toEqual(['root', 'cate_shell', 'alltuan_head']);
    expect(app.pageErrors).toEqual([]);
  });
});
