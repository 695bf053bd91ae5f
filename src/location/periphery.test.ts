// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { tap } from '../testing/catalogue';
import { createTestApp } from '../testing/harness';
import { probes } from '../testing/probe';
import type { PageFactory } from '../page';
import type { PositionService } from '../platform/position';
import { createWebPosition, positionErrors } from '../platform/web/position';
import type { ServiceScope } from '../testing/web';
import periphery from './periphery';

/** A page that shows a message toast, as any page may. */
const toaster: PageFactory = (ctx) => ({
  functions: { say: (text: string) => ctx.platform.dialogs.toast(text, 3000) },
});

/**
 * `insertFragment` ties these `onclick` texts to the page's own `phchange`, so the 6 of 奶茶 has to
 * end up in the store as fid '6'.
 */
const nearby =
  '<ul class="zb"><li onclick="phchange(4,\'火锅\')">火锅</li><li onclick="phchange(6,\'奶茶\')">奶茶</li></ul>';

/**
 * Returns with the nearby page open but without a fix; a test that needs one calls
 * `app.position.fix`.
 */
async function openNearby(store: Record<string, string> = {}) {
  const app = await createTestApp({
    pages: { periphery, toaster, ...probes('alltuan_header') },
    server: { 'catezb.php': nearby },
    store,
  });
  await app.open('per_head', 'periphery');
  return { app, root: app.root('per_head') };
}

describe('nearby screen', () => {
  it('stores the fix, closes any toast, and tells the place for 5000 ms at the bottom', async () => {
    const { app } = await openNearby();
    // The toast comes from a second window, so its closing below shows that a fix also clears a
    // toast the nearby page did not raise.
    await app.open('other', 'toaster');
    await app.call('other', 'say', '旧消息');
    expect(app.dialogs.toast()).toBe('旧消息');
    app.position.fix(30.25, 120.5);
    // No flush comes before these checks: `locationCallback` stores the fix and closes the toast
    // in the same call, while the place name is still being asked for.
    expect([app.store.get('zmktuanlat'), app.store.get('zmktuanlng')]).toEqual(['30.25', '120.5']);
    expect(app.dialogs.toast()).toBeNull();
    app.position.placeRequests[0]?.resolve('西湖文化广场');
    await app.flush();
    expect(app.store.get('zmkpositionname')).toBe('西湖文化广场');
    expect(app.dialogs.toasts.at(-1)).toEqual({ text: '当前位置:西湖文化广场', ms: 5000, place: 'bottom' });
    expect(app.position.tracking).toBe(0);
  });

  it('a category opens the listing for the whole city, nearest first, and tells the place again', async () => {
    // These stored values differ from what the tap must write (9 against 0, 3 against 1, 1 against
    // 0), so one left untouched fails the test.
    const { app, root } = await openNearby({ areaid: '9', orderid: '3', newtuan: '1' });
    app.position.fix(30, 120);
    app.position.placeRequests[0]?.resolve('湖滨');
    await app.flush();
    await tap(app, root, '.zb li', '奶茶');
    const { fid, sid, orderid, areaid, newtuan, newtopcatename, zmkpositionname_isshow } =
      app.store.snapshot();
    expect({ fid, sid, orderid, areaid, newtuan, newtopcatename, zmkpositionname_isshow }).toEqual({
      fid: '6',
      sid: '0',
      orderid: '1',
      areaid: '0',
      newtuan: '0',
      newtopcatename: '奶茶',
      zmkpositionname_isshow: '1',
    });
    expect(app.openWindows()).toContain('alltuan_head');
    // The first entry comes from the fix, the second from `phchange`, which asks again with the
    // fix kept in `lastFix` although the watch has stopped.
    expect(app.position.placeLog).toEqual([
      { lat: 30, lng: 120 },
      { lat: 30, lng: 120 },
    ]);
  });

  it('a category before any fix still opens the listing', async () => {
    const { app, root } = await openNearby();
    await tap(app, root, '.zb li', '火锅');
    expect(app.openWindows()).toContain('alltuan_head');
    // `askName` returns early while `lastFix` is null, so no place is asked for, yet `phchange`
    // goes on to the listing.
    expect(app.position.placeLog).toEqual([]);
  });

  it('hears a refused position itself, after the main frame was told of it at start-up', async () => {
    // The browser refuses every watch, a little after it was asked for.
    const geolocation = {
      watchPosition: (_: PositionCallback, failed?: PositionErrorCallback | null) => {
        // Queued so that the refusal arrives after `watchPosition` has returned its id; code 1 is
        // permission denied.
        queueMicrotask(() => failed?.({ code: 1, message: '' } as GeolocationPositionError));
        return 1;
      },
      clearWatch: () => undefined,
    } as unknown as Geolocation;
    // Built on first use and then called with each scope, so the main frame and the nearby page
    // share one web position service.
    let web: ((scope: ServiceScope) => PositionService) | undefined;
    const position = (scope: ServiceScope) =>
      (web ??= createWebPosition({
        http: { request: () => Promise.reject(new Error('no geocoding here')) },
        errors: scope.errors,
        shell: { geocodeUrl: '' },
        geolocation,
      }))(scope);
    const index: PageFactory = (ctx) => {
      // The main frame shows the bare message and the nearby page puts `errorCode` before it, so
      // the alert's text tells which of them heard the refusal.
      ctx.platform.device.onError((message) => void ctx.platform.dialogs.alert({ message }));
      ctx.platform.position.start(() => undefined);
      return {};
    };
    const app = await createTestApp({
      pages: { index, periphery },
      server: { 'catezb.php': nearby },
      services: { position },
    });
    await app.flush();
    expect(app.dialogs.dialog()?.message).toBe(positionErrors[1]);
    app.dialogs.press(0);
    await app.open('per_head', 'periphery');
    expect(app.dialogs.dialog()?.message).toBe(`errorCode:1\nerrorInfo:${positionErrors[1]}`);
  });

  it('shows the errors the shell reports to it in a plain alert', async () => {
    const { app, root } = await openNearby();
    app.device.reportPageError(root, { opCode: 1, code: 3, description: '定位超时' });
    await app.flush();
    expect(app.dialogs.dialog()).toMatchObject({ kind: 'alert', message: 'errorCode:3\nerrorInfo:定位超时' });
  });
});
