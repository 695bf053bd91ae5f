/*
 * Drives both kinds of tracking by hand: the test feeds the fixes, and a place-name request stays
 * open until the test resolves or rejects it. What counts is which fix is stored, how many names
 * are asked and when tracking ends. `flush` has to follow an answer, since the name handlers run
 * from a promise.
 */
import { describe, expect, it } from 'vitest';
import type { PageFactory } from '../page';
import { createTestApp } from '../testing/harness';
import { namedTracking, storeOnlyTracking } from './tracking';

/** A page with a place-name label and a manual refresh, as the listings have. */
function labelled(refreshes: string[]): PageFactory {
  return (ctx) => {
    const label = document.createElement('span');
    ctx.root.append(label);
    const tracking = namedTracking(ctx, {
      show: (name) => (label.textContent = name),
      // Records the label as it reads at the moment of the refresh, which proves that the new name
      // was shown before the page reloads.
      afterRefresh: () => refreshes.push(label.textContent ?? ''),
    });
    return {
      onLoad: () => tracking.startlocation(),
      functions: { get_adress_refrsh: tracking.get_adress_refrsh },
    };
  };
}

async function openLabelled(store: Record<string, string> = {}) {
  const refreshes: string[] = [];
  const app = await createTestApp({ pages: { listing: labelled(refreshes) }, store });
  await app.open('w', 'listing');
  return { app, refreshes, label: () => app.root('w').textContent };
}

describe('position tracking', () => {
  it('shows the stored name at once, asks a name for every fix, and stops at the first name', async () => {
    const { app, label } = await openLabelled({ zmkpositionname: '旧地点' });
    expect(label()).toBe('旧地点');
    app.position.fix(30, 120);
    app.position.fix(30.5, 120.5);
    expect(app.store.get('zmktuanlat')).toBe('30.5');
    // No name has arrived yet, so tracking goes on and the second fix asks again.
    expect(app.position.placeRequests.map(({ lat }) => lat)).toEqual([30, 30.5]);

    // The answer for the older fix is enough to set the name and stop tracking, although the
    // stored position is already the second fix.
    app.position.placeRequests[0]?.resolve('西湖');
    await app.flush();
    expect(label()).toBe('西湖');
    expect(app.store.get('zmkpositionname')).toBe('西湖');
    expect(app.position.tracking).toBe(0);
  });

  it('keeps "刷新中" after a manual refresh until a name arrives, then reloads', async () => {
    const { app, refreshes } = await openLabelled();
    await app.call('w', 'get_adress_refrsh');
    expect(app.dialogs.progress()).toBe('刷新中');
    // Without a fix there is nothing to name yet; the request comes with the fix below.
    expect(app.position.placeRequests).toHaveLength(0);

    app.position.fix(31, 121);
    app.position.placeRequests[0]?.resolve('城站');
    await app.flush();
    expect(app.dialogs.progress()).toBeNull();
    expect(refreshes).toEqual(['城站']);
  });

  it('stops tracking when a place cannot be named, instead of asking again at every fix', async () => {
    const { app, label } = await openLabelled({ zmkpositionname: '旧地点' });
    await app.call('w', 'get_adress_refrsh');
    app.position.fix(30, 120);
    app.position.placeRequests[0]?.reject();
    await app.flush();
    expect(app.position.tracking).toBe(0);
    // Tracking has ended, so this fix changes nothing: the latitude stays 30 and the log stays at
    // one request.
    app.position.fix(31, 121);
    expect(app.position.placeLog).toHaveLength(1);
    expect([app.store.get('zmktuanlat'), label(), app.dialogs.progress()]).toEqual(['30', '旧地点', null]);
  });

  it('stores the first fix only, without a name, when tracking is store-only', async () => {
    const page: PageFactory = (ctx) => {
      const tracking = storeOnlyTracking(ctx);
      return { onLoad: () => tracking.start() };
    };
    const app = await createTestApp({ pages: { sort: page } });
    await app.open('w', 'sort');
    app.position.fix(30, 120);
    // The first fix has already stopped tracking, so 40 and 130 are not stored.
    app.position.fix(40, 130);
    expect([app.store.get('zmktuanlat'), app.store.get('zmktuanlng')]).toEqual(['30', '120']);
    expect(app.position.placeLog).toHaveLength(0);
  });
});
