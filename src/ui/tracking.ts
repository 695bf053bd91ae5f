import type { PageContext } from '../page';
import { state } from '../state/keys';

export interface NamedTrackingOptions {
  /** Shows a place name in the page's label or row; called with the stored name at once. */
  show?: (name: string) => void;
  /** What the page does when a manual refresh has brought a new name. */
  afterRefresh?: () => void;
}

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
  const { position, dialogs } = ctx.platform;
  const st = state(ctx.platform.store);
  let lastFix: { lat: number; lng: number } | null = null;
  let refreshing = false;

  const askName = (): void => {
    if (!lastFix) return;
    position.placeName(lastFix.lat, lastFix.lng).then(
      (name) => tracking.LocationSuccess(0, 0, name),
      // The shell has told the failure through its error handler. Asking again at every further
      // fix would only repeat it, so tracking ends here, with the fix stored; a manual refresh
      // starts it once more.
      () => {
        position.stop();
        if (refreshing) {
          refreshing = false;
          dialogs.closeProgress();
        }
      },
    );
  };

  const tracking: NamedTracking = {
    startlocation() {
      position.start((lat, lng) => tracking.locationCallback(lat, lng));
    },
    locationCallback(lat, lng) {
      st.write('position', { lat, lng });
      lastFix = { lat, lng };
      askName();
    },
    LocationSuccess(_opCode, _dataType, data) {
      st.write('zmkpositionname', data);
      options.show?.(data);
      position.stop();
      dialogs.closeProgress();
      if (refreshing) {
        refreshing = false;
        options.afterRefresh?.();
      }
    },
    get_adress_refrsh() {
      dialogs.showProgress('刷新中');
      tracking.startlocation();
      askName();
      refreshing = true;
    },
  };
  if (options.show) options.show(st.read('zmkpositionname') ?? '');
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
