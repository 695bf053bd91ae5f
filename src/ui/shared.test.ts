/*
 * Runs the shared page functions inside a test app: one host page offers them, the tests call them
 * by name in its window `w`, and the effects are read from the store, the phone log and the open
 * windows. The pages they lead to are registered as probes, and the query each was opened with is
 * read from its window's root.
 */
import { describe, expect, it } from 'vitest';
import { definePage } from '../page';
import { createTestApp } from '../testing/harness';
import { probes } from '../testing/probe';
import { sharedFunctions } from './shared';

const host = definePage((ctx) => ({ functions: sharedFunctions(ctx) }));
const pages = { host, ...probes('alltuan_header', 'tool_shell', 'post', 'thread_shell', 'news_shell') };

/**
 * Settings such as `platform` are handed over with the app, before the host page opens.
 */
async function withHost(store: Record<string, string> = {}) {
  const app = await createTestApp({ pages, store });
  await app.open('w', 'host');
  return app;
}

describe('getnewcate', () => {
  // In the first row newtuan 1 beats fid 5, so fid is stored as 0 and orderid as 0. In the third,
  // newtuan 2 clears sid 8 as well, yet orderid is 1, because only exactly 1 gives 0.
  it.each([
    [[5, 0, 1, '新店'], { fid: '0', sid: '0', newtuan: '1', orderid: '0' }],
    [[5, 0, 0, '川菜'], { fid: '5', sid: '0', newtuan: '0', orderid: '1' }],
    [[0, 8, 2, '面食'], { fid: '0', sid: '0', newtuan: '2', orderid: '1' }],
    [[0, 0, 0, '全部'], { fid: '0', sid: '0', newtuan: '0', orderid: '1' }],
  ])('%j stores %j and opens the listing', async (args, stored) => {
    const app = await withHost();
    await app.call('w', 'getnewcate', ...args);
    for (const [key, value] of Object.entries(stored)) expect(app.store.get(key), key).toBe(value);
    expect(app.store.get('newtopcatename')).toBe(args[3]);
    expect(app.openWindows()).toContain('alltuan_head');
  });
});

describe('zmk_calltel', () => {
  // The platform is stored as text but compared as a number; 4 fits neither branch, so the phone
  // is left alone.
  it.each([
    ['1', [{ op: 'dial', tel: '0571-8888' }]],
    ['0', [{ op: 'call', tel: '0571-8888' }]],
    ['4', []],
  ])('on platform %s does %j', async (platform, actions) => {
    const app = await withHost({ platform });
    await app.call('w', 'zmk_calltel', '0571-8888');
    expect(app.phone.log).toEqual(actions);
  });
});

describe('window openers', () => {
  it('zmk_openw encodes address and title, in package-root form on iOS', async () => {
    const app = await withHost({ platform: '0' });
    await app.call('w', 'zmk_openw', 'https://a.example/x?y=1&z=2', '优惠 活动');
    // The `&z=2` inside the address has to be escaped, or it would read as a query value of its
    // own.
    expect(app.root('toolwindow').dataset.query).toBe(
      new URLSearchParams({ url: 'https://a.example/x?y=1&z=2', title: '优惠 活动' }).toString(),
    );
  });

  it('opens posting, threads and news with their queries', async () => {
    const app = await withHost();
    await app.call('w', 'zmk_club_post', 3, 0, 1);
    expect(app.root('post').dataset.query).toBe('fid=3&tid=0&p_type=1');
    await app.call('w', 'zmk_seearticle', 12);
    expect(app.root('thread_shell').dataset.query).toBe('tid=12');
    await app.call('w', 'zmk_seearticlenews', 13);
    expect(app.root('news_shell').dataset.query).toBe('tid=13');
  });

  it('zmk_getposition stores the fix', async () => {
    const app = await withHost();
    await app.call('w', 'zmk_getposition', 30.5, 120.5);
    expect([app.store.get('zmktuanlat'), app.store.get('zmktuanlng')]).toEqual(['30.5', '120.5']);
  });
});
