import type { PageContext } from '../../page';
import type { PushMessage } from '../../platform/device';
import { listingFilterKeys, state } from '../../state/keys';
import { storeOnlyTracking } from '../../ui/tracking';
import { open } from '../../ui/open';
import { updateCheck } from './update';

/** Opens the window a push message names. */
function openPushMessage(ctx: PageContext, message: PushMessage | null): void {
  if (message?.kind === 'vouchers') open.unusedVouchers(ctx);
  else if (message?.kind === 'deal') open.deal(ctx, message.tid);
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
      (message) => openPushMessage(ctx, message),
      // No push service, or the message could not be fetched: the shell tells that through the
      // error handler, and there is nothing to open.
      () => undefined,
    );
  };

  return {
    /** `locationCallback` of the main frame: store-only. */
    locationCallback: tracking.zmk_getposition,
    cbNotify: takePushPayload,
    onLoad(kind: number): void {
      device.platform().then(
        ({ code, name }) => {
          if (name) st.write('platstr', name);
          st.write('platform', code);
        },
        // A shell that cannot tell its platform leaves both keys as they were.
        () => undefined,
      );
      void update.check();
      errorHandler?.();
      errorHandler = device.onError((message) => void dialogs.alert({ message }));
      tracking.start();
      if (kind === 0) {
        ctx.setTimeout(() => firstLoad.loadindex(), 100);
        device.onPush(takePushPayload);
        device.info().then(
          ({ pushToken }) => st.write('devicetoken', pushToken),
          // No token, or an answer that cannot be read: nothing is stored.
          () => undefined,
        );
        takePushPayload();
      }
      installOrientationHandler();
    },
  };
}
