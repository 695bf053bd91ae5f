import type { PageContext } from '../../page';
import { listingFilterKeys, state } from '../../state/keys';
import { storeOnlyTracking } from '../../ui/tracking';
import { jsonObject } from './json';
import { open } from '../../ui/open';
import { updateCheck } from './update';

const platformNames: Record<number, string> = { 0: 'ios', 1: 'android', 4: 'wp' };

/** Opens the window a push payload names; anything malformed opens nothing. */
function openPushPayload(ctx: PageContext, payload: string): void {
  const parsed = jsonObject(payload);
  if (!parsed) return;
  const { type, tid } = parsed;
  if (type === 1 || type === '1') {
    open.unusedVouchers(ctx);
  } else if (type === 2 || type === '2') {
    const id = typeof tid === 'number' ? String(tid) : tid;
    // The id names a window, so only a decimal id is taken.
    if (typeof id !== 'string' || !/^\d+$/.test(id)) return;
    open.deal(ctx, id);
  }
}

/** Stores the push token from a device-information answer; anything but JSON is ignored. */
function storeDeviceToken(ctx: PageContext, answer: string): void {
  const token = jsonObject(answer)?.deviceToken;
  if (typeof token === 'string') state(ctx.platform.store).set('devicetoken', token);
}

/** Start-up work common to both main frames (`index` in `root`, `my` in `my`). */
export function mainFrameStartup(
  ctx: PageContext,
  firstLoad: { loadindex: () => void; relayout: () => void },
) {
  const { device, dialogs, windows } = ctx.platform;
  const st = state(ctx.platform.store);
  st.remove(...listingFilterKeys);
  const update = updateCheck(ctx);
  const tracking = storeOnlyTracking(ctx);
  let errorHandler: (() => void) | null = null;
  let resizeHandler: (() => void) | null = null;

  // A later load puts the handler back in place of the one before, never beside it.
  const installOrientationHandler = (): void => {
    resizeHandler?.();
    resizeHandler = windows.onResize(firstLoad.relayout);
  };

  const takePushPayload = (): void => {
    device.pendingPush().then(
      (payload) => openPushPayload(ctx, payload),
      () => undefined,
    );
  };

  return {
    /** `locationCallback` of the main frame: store-only. */
    locationCallback: tracking.zmk_getposition,
    cbNotify: takePushPayload,
    onLoad(kind: number): void {
      device.platform().then(
        (answer) => {
          if (answer.kind === 2) {
            const name = platformNames[answer.value];
            if (name) st.set('platstr', name);
          }
          st.set('platform', answer.value);
        },
        () => undefined,
      );
      void update.check();
      errorHandler?.();
      errorHandler = device.onError((message) => void dialogs.alert({ message }));
      tracking.start();
      if (kind === 0) {
        ctx.setTimeout(() => firstLoad.loadindex(), 100);
        device.onPush(takePushPayload);
        device.info(11).then(
          (answer) => storeDeviceToken(ctx, answer),
          () => undefined,
        );
        takePushPayload();
      }
      installOrientationHandler();
    },
  };
}
