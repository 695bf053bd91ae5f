import type { PageContext } from '../page';
import { state } from '../state/keys';

export interface NamedTrackingOptions {
  /** Shows a place name in the page's label or row; called with the stored name at once. */
  show?: (name: string) => void;
  /** What the page does when a manual refresh has brought a new name. */
  afterRefresh?: () => void;
  /**
   * Told when no name is to be had: the shell reports that this page gets no position or no
   * place name, or none has come within `POSITION_WAIT_MS` of the start or of a manual refresh.
   * A page that gives it hears its own position errors instead of the main frame's alert.
   */
  unavailable?: () => void;
}

/** How long a page waits for a place name before it tells the user there is none. */
export const POSITION_WAIT_MS = 10_000;

export interface NamedTracking {
  startlocation: () => void;
  locationCallback: (lat: number, lng: number) => void;
  LocationSuccess: (opCode: number, dataType: number, data: string) => void;
  get_adress_refrsh: () => void;
}

/**
 * Tracking that turns each fix into a place name: every fix is stored and its name asked, and
 * tracking stops at the first name, or at the first failure to name a place. Late answers still
 * go through the name handler.
 */
export function namedTracking(ctx: PageContext, options: NamedTrackingOptions = {}): NamedTracking {
  const { position, dialogs, device } = ctx.platform;
  const st = state(ctx.platform.store);
  let lastFix: { lat: number; lng: number } | null = null;
  let refreshing = false;
  let named = false;
  let waiting: (() => void) | undefined;

  // A refresh that cannot end with a name closes its toast and says why, instead of spinning on.
  const noName = (): void => {
    waiting?.();
    waiting = undefined;
    if (refreshing) {
      refreshing = false;
      dialogs.closeProgress();
      if (options.unavailable) dialogs.toast('无法获取当前位置', 2000);
    }
    options.unavailable?.();
  };
  const wait = (): void => {
    if (!options.unavailable) return;
    waiting?.();
    named = false;
    waiting = ctx.setTimeout(() => {
      if (!named) noName();
    }, POSITION_WAIT_MS);
  };

  const askName = (): void => {
    if (!lastFix) return;
    position.placeName(lastFix.lat, lastFix.lng).then(
      (name) => tracking.LocationSuccess(0, 0, name),
      // The shell has told the failure through its error handler. Asking again at every further
      // fix would only repeat it, so tracking ends here, with the fix stored; a manual refresh
      // starts it once more.
      () => {
        position.stop();
        noName();
      },
    );
  };

  const tracking: NamedTracking = {
    startlocation() {
      position.start((lat, lng) => tracking.locationCallback(lat, lng));
      if (!named && !waiting) wait();
    },
    locationCallback(lat, lng) {
      st.write('position', { lat, lng });
      lastFix = { lat, lng };
      askName();
    },
    LocationSuccess(_opCode, _dataType, data) {
      st.write('zmkpositionname', data);
      named = true;
      waiting?.();
      waiting = undefined;
      options.show?.(data);
      position.stop();
      // Only the refresh's own toast: a list's "加载中" stays up until its rows have come.
      if (refreshing) {
        refreshing = false;
        dialogs.closeProgress();
        options.afterRefresh?.();
      }
    },
    get_adress_refrsh() {
      dialogs.showProgress('刷新中');
      refreshing = true;
      wait();
      tracking.startlocation();
      askName();
    },
  };
  if (options.show) options.show(st.read('zmkpositionname') ?? '');
  if (options.unavailable) {
    ctx.onDispose(
      device.onPageError((error) => {
        if (error.opCode === 'position' || error.opCode === 'geocoding') noName();
        else void dialogs.alert({ message: error.description });
      }),
    );
  }
  return tracking;
}

/** Store-only tracking: the first fix is stored and tracking stops; no name is asked. */
export function storeOnlyTracking(ctx: PageContext): {
  start: () => void;
  zmk_getposition: (lat: number, lng: number) => void;
} {
  const { position } = ctx.platform;
  const st = state(ctx.platform.store);
  const zmk_getposition = (lat: number, lng: number): void => {
    position.stop();
    st.write('position', { lat, lng });
  };
  return { start: () => void position.start(zmk_getposition), zmk_getposition };
}
