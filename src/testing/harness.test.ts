/*
 * Checks the harness by acting as a page and then looking at what the fakes kept. `withPage`
 * starts an app and hands out the platform its index page received, so a call such as
 * `platform.http.request` goes in at the page's end and is read back from `app.server` or another
 * fake. The first group covers recording and route choice in the scripted server, the second the
 * dialog probe and the device, position, phone and transfer fakes. Work that settles through
 * promises needs `app.flush()` before its assertion. The last case builds its own app because it
 * needs a page that throws.
 */
import { describe, expect, it } from 'vitest';
import type { PageContext } from '../page';
import { createTestApp, reply } from './harness';

async function withPage(options: Parameters<typeof createTestApp>[0] = {}) {
  let ctx: PageContext | undefined;
  // `index` comes after the spread, so an index page passed in `options.pages` is replaced. The
  // factory keeps its context and returns a page without hooks. `createTestApp` flushes before it
  // resolves, which is why `ctx` can be checked right after.
  const app = await createTestApp({ ...options, pages: { ...options.pages, index: (c) => ((ctx = c), {}) } });
  if (!ctx) throw new Error('index did not start');
  return { app, platform: ctx.platform };
}

describe('scripted server', () => {
  it('records method, endpoint, ordered query pairs and ordered form fields', async () => {
    const { app, platform } = await withPage({ server: () => ({ res: 1 }) });
    await platform.http.request({ url: 'api/cart.php?a=tocart&sid=3&name=%E5%B7%9D&rnd=0.5', kind: 'json' });
    await platform.http.request({
      url: 'api/alipay/alipayapi.php',
      method: 'POST',
      kind: 'text',
      fields: [
        ['z', '1'],
        ['a', '2'],
      ],
    });
    // Order is part of the check: `z` before `a` would fail if fields were sorted, and the encoded
    // name has to come back decoded. `objectContaining` leaves `url` and `kind` unchecked.
    expect(app.server.requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: 'cart.php',
        query: [
          ['a', 'tocart'],
          ['sid', '3'],
          ['name', '川'],
          ['rnd', '0.5'],
        ],
        fields: [],
      }),
      expect.objectContaining({
        method: 'POST',
        path: 'alipay/alipayapi.php',
        fields: [
          ['z', '1'],
          ['a', '2'],
        ],
      }),
    ]);
  });

  // Routes with a query pair are tried first, whatever their place in the table.
  // `cart.php?sid=1&a=show` gets `res: 1` because the pair may stand anywhere in the query;
  // `a=tocart` fits no pair route and falls back to the bare `cart.php` with `res: 0`.
  it('answers from a route table, a query pair making a route more specific', async () => {
    const { platform } = await withPage({
      server: {
        'more.php': 'no',
        'cart.php': { res: 0 },
        'cart.php?a=show': { res: 1 },
        'pay.php': () => reply.status(500),
        'sms.php': reply.offline(),
        'bad.php': reply.text('<b>'),
      },
    });
    const ask = (url: string, kind: 'json' | 'text' = 'json') =>
      platform.http.request({ url: `api/${url}`, kind });
    expect(await ask('more.php', 'text')).toEqual({ ok: true, status: 200, data: 'no' });
    expect(await ask('cart.php?sid=1&a=show')).toMatchObject({ data: { res: 1 } });
    expect(await ask('cart.php?a=tocart')).toMatchObject({ data: { res: 0 } });
    expect(await ask('pay.php')).toEqual({ ok: false, status: 500, reason: 'status' });
    expect(await ask('sms.php')).toEqual({ ok: false, status: 0, reason: 'network' });
    // The status is 200, but `<b>` is not JSON, so the failure lies in reading the body and the
    // status is kept.
    expect(await ask('bad.php')).toEqual({ ok: false, status: 200, reason: 'unreadable' });
    // No route matches, so the handler returns undefined, which the server turns into a 404.
    expect(await ask('nowhere.php')).toEqual({ ok: false, status: 404, reason: 'status' });
  });
});

describe('fakes and probes', () => {
  it('reads toasts, progress and dialogs as shown and answers dialogs', async () => {
    const { app, platform } = await withPage();
    platform.dialogs.showProgress('正在检测中...');
    platform.dialogs.toast('已经是最后记录了', 2000);
    expect(app.dialogs.progress()).toBe('正在检测中...');
    expect(app.dialogs.toasts).toEqual([{ text: '已经是最后记录了', ms: 2000, place: 'middle' }]);
    // The promise is kept, not awaited: it settles only once a button is pressed below, so
    // awaiting it here would hang.
    const answer = platform.dialogs.confirm({
      title: '更新提示：',
      message: 'x',
      buttons: ['现在更新', '稍后再说'],
    });
    await app.flush();
    expect(app.dialogs.dialog()).toEqual({
      kind: 'confirm',
      title: '更新提示：',
      message: 'x',
      buttons: ['现在更新', '稍后再说'],
    });
    app.dialogs.press('稍后再说');
    // The answer is the position of the pressed button, counted from 0, so the second label gives
    // 1.
    expect(await answer).toBe(1);
    expect(app.dialogs.dialog()).toBeNull();
  });

  it('drives push, position, phone and transfer from the test', async () => {
    const { app, platform } = await withPage({ device: { pushes: ['{"type":1}'] } });
    const pushes: unknown[] = [];
    platform.device.onPush(() => void platform.device.pendingPush().then((p) => pushes.push(p)));
    app.device.push('{"type":2,"tid":"7"}');
    await app.flush();
    // One entry is expected although two payloads were supplied, one at start and one after the
    // listener was set.
    expect(pushes).toEqual([{ kind: 'vouchers' }]);
    expect(await platform.device.info()).toEqual({ pushToken: 'test-device-token' });

    const fixes: number[][] = [];
    const names: string[] = [];
    platform.position.start((lat, lng) => {
      fixes.push([lat, lng]);
      void platform.position.placeName(lat, lng).then((name) => names.push(name));
    });
    app.position.fix(30.1, 120.2);
    // No `placeName` option was given, so the request waits for this answer. `?.` skips silently
    // if `fix` led to no request, and the `names` check below would then fail.
    app.position.placeRequests[0]?.resolve('西湖');
    await app.flush();
    expect([fixes, names]).toEqual([[[30.1, 120.2]], ['西湖']]);
    platform.position.stop();
    expect(app.position.tracking).toBe(0);

    platform.phone.dial('10086');
    platform.phone.composeSms('券号 123');
    expect(app.phone.log).toEqual([
      { op: 'dial', tel: '10086' },
      { op: 'sms', body: '券号 123' },
    ]);

    const reports: number[] = [];
    const downloader = await platform.transfer.createDownloader();
    downloader.start('http://x/qdx.apk', 'qdx.apk', (r) => reports.push(r.percent));
    // The report goes to the latest download and reaches the page's callback synchronously, so no
    // flush is needed. A `running` state leaves the download open for more reports.
    app.transfer.report({ state: 'running', size: 10, percent: 40 });
    expect(reports).toEqual([40]);
  });

  it('makes a page error fail the next flush', async () => {
    const app = await createTestApp({
      pages: {
        boom: () => ({
          onLoad: () => {
            throw new Error('boom');
          },
        }),
      },
    });
    // `app.open` would flush by itself and reject here, so the shell is used directly and the
    // error is left for the flush below. A single new error is rethrown as it is; several would
    // come as an `AggregateError`.
    app.shell.open('w', 'boom');
    await expect(app.flush()).rejects.toThrow('boom');
  });
});
