// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createTestApp, type RecordedRequest } from '../testing/harness';
import { myPage, probed, review } from '../testing/reviews';
import myvotes from './myvotes';

describe('own reviews', () => {
  it('loads more on pull-up, ends with "已经是最后记录了" each time, and a pull-down starts again at page 1', async () => {
    const { page: probedPage, probe } = probed(myvotes);
    // Pages 1 and 2 have rows; a request for another page number falls through to an empty answer,
    // which is how the list meets its end.
    const pages: Record<string, ReturnType<typeof myPage>> = {
      '1': myPage([review(1), review(2)]),
      '2': myPage([review(3)]),
    };
    const app = await createTestApp({
      pages: { myvotes: probedPage },
      server: {
        'myratelist.php': (r: RecordedRequest) =>
          pages[r.query.find(([k]) => k === 'page')?.[1] ?? ''] ?? myPage([]),
      },
    });
    await app.open('w', 'myvotes');
    const root = app.root('w');
    const rows = () => [...root.querySelectorAll('.rv-who')].map((el) => el.textContent);
    expect(rows()).toEqual(['商家1', '商家2']);
    // This list sets no query pairs of its own, so `page` comes first, followed by `rnd`.
    expect(app.server.last('myratelist.php')?.query.map(([key]) => key)).toEqual(['page', 'rnd']);

    // A pull reported with 1 must not load; the same pull with 0 does, so the request count stays
    // at 1 here.
    probe.pull('bottom', 1);
    await app.flush();
    expect(app.server.to('myratelist.php')).toHaveLength(1);

    probe.pull('bottom', 0);
    await app.flush();
    expect(rows()).toEqual(['商家1', '商家2', '商家3']);
    // An empty answer does not advance the counter. After pages 1 and 2 it stands at 3, so both
    // pulls ask for page 3 and both show the toast.
    for (let i = 0; i < 2; i += 1) {
      probe.pull('bottom', 0);
      await app.flush();
    }
    expect(app.dialogs.toasts.filter((t) => t.text === '已经是最后记录了')).toEqual([
      expect.objectContaining({ ms: 3000 }),
      expect.objectContaining({ ms: 3000 }),
    ]);
    expect(rows()).toHaveLength(3);

    probe.pull('top', 0);
    await app.flush();
    // `restart` put the counter back from 3 to 1 and emptied the rows before this load.
    expect(app.server.last('myratelist.php')?.query[0]).toEqual(['page', '1']);
    expect(rows()).toEqual(['商家1', '商家2']);
  });

  it('shows "暂时没有评价" when the user has none', async () => {
    const { page: probedPage } = probed(myvotes);
    const app = await createTestApp({
      pages: { myvotes: probedPage },
      server: { 'myratelist.php': myPage([]) },
    });
    await app.open('w', 'myvotes');
    // An empty first page puts a notice in the list, where an empty later page gives a toast.
    expect(app.root('w').querySelector('.rv-none')?.textContent).toBe('暂时没有评价');
  });
});
