/*
 * Drives the search window through the test harness and checks what it sends, stores and draws.
 * openSearch opens the window on a given store and returns searchFor, which types a word and taps
 * the button as a user would. The deal answer may be a plain value or a function called per
 * request, which lets a test hold a search open or fail the first and answer the second. Each test
 * opens its own app, so no history passes from one to another.
 */
import { describe, expect, it } from 'vitest';
import { tap, texts } from '../testing/catalogue';
import type { FoundDealAnswer } from '../../contract/search/schemas';
import { createTestApp, reply, type RecordedRequest } from '../testing/harness';
import { probes } from '../testing/probe';
import search from './search';

/**
 * The tid runs through name, subject and picture so that rows can be told apart. Both flags
 * default to 0, so a badge appears only where a test overrides them.
 */
const deal = (tid: number, over: Partial<FoundDealAnswer> = {}): FoundDealAnswer => ({
  tid: String(tid),
  thumb: `d/${tid}.png`,
  yuyue: 0,
  name: `团购${tid}`,
  subject: `说明${tid}`,
  price: '39',
  fanmoney: '返2元',
  market_price: '58',
  extratext: '已售100',
  isnew: 0,
  ...over,
});

/**
 * The third hot keyword is empty on purpose: the chip test below expects just the first two to be
 * shown.
 */
async function openSearch(answer: unknown, store: Record<string, string> = {}) {
  const app = await createTestApp({
    pages: { search, ...probes('pdesc_shell') },
    server: {
      'hotkeyword.php': [{ keyword: '火锅' }, { keyword: '奶茶' }, { keyword: '' }],
      'gettuanlist.php': answer,
    },
    store,
  });
  await app.open('search', 'search');
  const root = app.root('search');
  const input = root.querySelector<HTMLInputElement>('.se-input')!;
  const searchFor = async (word: string) => {
    input.value = word;
    // Assigning value from a script fires no input event. Without this one view.field would stay
    // empty, and the window would go on showing suggestions in place of the results.
    input.dispatchEvent(new Event('input'));
    await tap(app, root, '.se-go');
  };
  return { app, root, searchFor };
}
const sent = (request: RecordedRequest | undefined) => request?.fields;

describe('search', () => {
  // The second word has three spaces around its one character, so it is refused only if the length
  // is counted after trimming.
  it.each(['', '  火 ', '火'])('refuses %j without sending or recording', async (word) => {
    const { app, searchFor } = await openSearch({ tuanno: 0, tuandata: [] });
    await searchFor(word);
    expect(app.dialogs.toasts).toEqual([{ text: '请输入不少于2个字的关键词', ms: 2000, place: 'middle' }]);
    expect(app.server.to('gettuanlist.php')).toEqual([]);
    expect(app.store.get('searchhistory')).toBeNull();
  });

  it('posts the trimmed word, shows 搜索中, and records the history as the store keeps it', async () => {
    // Each request puts its own resolver here, so a search stays pending until the test calls
    // answer; the first value merely fills the variable until then.
    let answer: (value: unknown) => void = () => undefined;
    const { app, searchFor } = await openSearch(() => new Promise((resolve) => (answer = resolve)));
    await searchFor('  重庆火锅 ');
    expect(app.dialogs.progress()).toBe('搜索中');
    expect(sent(app.server.last('gettuanlist.php'))).toEqual([['keyword', '重庆火锅']]);
    expect(app.server.last('gettuanlist.php')?.method).toBe('POST');
    // Checked while the answer is still outstanding: the word is recorded on sending, not on
    // success.
    expect(app.store.get('searchhistory')).toBe('重庆火锅');
    answer({ tuanno: 0, tuandata: [] });
    await app.flush();
    expect(app.dialogs.progress()).toBeNull();
    await searchFor('火锅');
    answer({ tuanno: 0, tuandata: [] });
    await app.flush();
    expect(sent(app.server.last('gettuanlist.php'))).toEqual([['keyword', '火锅']]);
    // 火锅 is contained in the stored 重庆火锅 and leaves the history unchanged, though it was still
    // sent. 奶茶 is new and goes to the end, after a comma.
    expect(app.store.get('searchhistory')).toBe('重庆火锅');
    await searchFor('奶茶');
    expect(app.store.get('searchhistory')).toBe('重庆火锅,奶茶');
  });

  it('shows one row per deal with every field and badge; a row opens its deal', async () => {
    // A flag sent as text is read all the same.
    const { app, root, searchFor } = await openSearch(
      reply.json({ tuanno: 2, tuandata: [deal(1, { yuyue: 1 }), { ...deal(2), isnew: '1' }] }),
    );
    await searchFor('火锅');
    const rows = [...root.querySelectorAll<HTMLElement>('.sd')];
    // The texts come in document order, so 预约 leads because it sits in the picture, and 新单 closes
    // the second row.
    expect(rows.map((row) => texts(row, 'b, .sd-subject, .sd-prices > *, .sd-badge'))).toEqual([
      ['预约', '团购1', '说明1', '39元', '返2元', '58元', '已售100'],
      ['团购2', '说明2', '39元', '返2元', '58元', '已售100', '新单'],
    ]);
    expect(rows[0]?.querySelector('.sd-pic .sd-yuyue')).not.toBeNull();
    expect(rows[0]?.querySelector('del')?.textContent).toBe('58元');
    expect(rows[1]?.querySelector('.sd-pic img')?.getAttribute('src')).toBe('d/2.png');
    rows[1]?.click();
    await app.flush();
    // The deal opens in a window named after its tid, with the probe page showing the query it was
    // given.
    expect(app.root('p_desc2').dataset.query).toBe('tid=2');
  });

  it('tuanno 0 shows the notice even with entries, and the history keeps the word', async () => {
    // The count decides, not the list: one deal is supplied and must still not be drawn.
    const { app, root, searchFor } = await openSearch({ tuanno: 0, tuandata: [deal(1)] });
    await searchFor('烧烤');
    expect(texts(root, '.se-body')).toEqual(['没有找到相关记录，请换一个关键词试试。']);
    expect(app.store.get('searchhistory')).toBe('烧烤');
  });

  it('a failed search closes its toast, says so, and 重新加载 searches again', async () => {
    // One answer is taken per request, so the first search fails and the retry gets a single deal.
    const answers: unknown[] = [reply.offline(), { tuanno: 1, tuandata: [deal(3)] }];
    const { app, root, searchFor } = await openSearch(() => answers.shift());
    await searchFor('火锅');
    expect(app.dialogs.progress()).toBeNull();
    expect(texts(root, '.list-failed p')).toEqual(['加载失败，请稍后再试']);
    await tap(app, root, '.list-retry', '重新加载');
    expect(app.server.to('gettuanlist.php').map((r) => r.fields)).toEqual([
      [['keyword', '火锅']],
      [['keyword', '火锅']],
    ]);
    expect(root.querySelectorAll('.sd')).toHaveLength(1);
  });

  it('with an empty field shows hot keywords and the history newest first; a tap searches', async () => {
    const { app, root } = await openSearch(
      { tuanno: 1, tuandata: [deal(3)] },
      { searchhistory: '重庆火锅,奶茶' },
    );
    expect(texts(root, '.se-heading span')).toEqual(['热门搜索', '搜索历史']);
    // Two hot keywords, then the history reversed: the store keeps 重庆火锅,奶茶 oldest first. 奶茶
    // appears twice because the two lists are not merged.
    expect(texts(root, '.se-chip')).toEqual(['火锅', '奶茶', '奶茶', '重庆火锅']);
    await tap(app, root, '.se-chip', '重庆火锅');
    expect(sent(app.server.last('gettuanlist.php'))).toEqual([['keyword', '重庆火锅']]);
    expect(root.querySelector<HTMLInputElement>('.se-input')?.value).toBe('重庆火锅');
    expect(texts(root, '.sd-name')).toEqual(['团购3']);
  });

  it('clears the history', async () => {
    const { app, root } = await openSearch({ tuanno: 0, tuandata: [] }, { searchhistory: '火锅' });
    await tap(app, root, '.se-clear');
    // The key must be gone, not left as an empty string.
    expect(app.store.get('searchhistory')).toBeNull();
    expect(texts(root, '.se-heading span')).toEqual(['热门搜索']);
  });
});
