// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { PageFactory } from '../page';
import { createTestApp } from '../testing/harness';
import category from './category';

const tree =
  '<div id="cate"><div id="scr-l"><ul>' +
  '<li class="cateparentcommon cateparent1 on" onclick="showsecond(1)">美食</li>' +
  '<li class="cateparentcommon cateparent2" onclick="showsecond(2)">甜品</li></ul></div></div>' +
  '<div id="subMenu"><div id="scr-r">' +
  '<ul class="catesecondcomcom catesecond1"><li onclick="getcate(1,0,0,\'全部美食\')">全部美食</li></ul>' +
  '<ul class="catesecondcomcom catesecond2" style="display:none"><li onclick="getcate(2,6,0,\'蛋糕\')">蛋糕</li></ul>' +
  '</div></div>';

describe('all categories', () => {
  it('shows a group per first-level entry and opens the listing for a second-level one', async () => {
    const blank: PageFactory = () => ({});
    const app = await createTestApp({
      pages: { category, alltuan_header: blank },
      server: { 'cate.php': tree },
    });
    await app.open('cate_shell', 'category');
    expect(app.dialogs.toasts[0]).toMatchObject({ text: '加载中', ms: 2000 });
    const root = app.root('cate_shell');
    const group = (id: number) => root.querySelector<HTMLElement>(`.catesecond${id}`);

    root.querySelector<HTMLElement>('.cateparent2')?.click();
    expect([group(1)?.style.display, group(2)?.style.display]).toEqual(['none', '']);
    expect(root.querySelector('.cateparent2')?.classList.contains('on')).toBe(true);
    expect(root.querySelector('.cateparent1')?.classList.contains('on')).toBe(false);

    group(2)?.querySelector<HTMLElement>('li')?.click();
    await app.flush();
    const { fid, sid, newtopcatename, orderid } = app.store.snapshot();
    expect({ fid, sid, newtopcatename, orderid }).toEqual({
      fid: '2',
      sid: '6',
      newtopcatename: '蛋糕',
      orderid: '1',
    });
    expect(app.openWindows()).toContain('alltuan_head');
  });
});
