import { endpointUrl } from '../../server/endpoint';
import { PlatformError } from '../errors';
import type { HttpService } from '../http';
import type { PositionService } from '../position';
import type { Settings } from '../../settings';
import type { ServiceScope } from './scope';

export const FIX_WAIT_MS = 8000;

export interface WebPositionDeps {
  http: HttpService;
  settings: Settings;
  /** The browser's position service; undefined when it has none. */
  geolocation?: Geolocation | undefined;
}

/** Position through the browser; without a fix the build's fallback position stands in, once. */
export function createWebPosition(deps: WebPositionDeps) {
  return (scope: ServiceScope): PositionService => {
    let stopCurrent: (() => void) | undefined;
    const stop = (): void => {
      stopCurrent?.();
      stopCurrent = undefined;
    };
    return {
      start(onFix) {
        stop();
        const session = track(scope, deps, onFix);
        const release = scope.resources.onDispose(session);
        stopCurrent = release;
        return () => {
          if (stopCurrent === release) stop();
          else release();
        };
      },
      stop,
      placeName: (lat, lng) => placeName(deps, lat, lng),
    };
  };
}

function track(scope: ServiceScope, deps: WebPositionDeps, onFix: (lat: number, lng: number) => void) {
  let fixed = false;
  let fellBack = false;
  const fallback = (): void => {
    if (fixed || fellBack) return;
    fellBack = true;
    onFix(deps.settings.fallbackPosition.lat, deps.settings.fallbackPosition.lng);
  };
  const wait = scope.resources.setTimeout(fallback, deps.geolocation ? FIX_WAIT_MS : 0);
  if (!deps.geolocation) return wait;
  const geolocation = deps.geolocation;
  const watch = geolocation.watchPosition(
    (position) => {
      fixed = true;
      wait();
      onFix(position.coords.latitude, position.coords.longitude);
    },
    () => {
      wait();
      fallback();
    },
    { maximumAge: 60_000, timeout: FIX_WAIT_MS },
  );
  return () => {
    wait();
    geolocation.clearWatch(watch);
  };
}

async function placeName(deps: WebPositionDeps, lat: number, lng: number): Promise<string> {
  const url = endpointUrl(deps.settings.weburl, 'geocode.php', [
    ['lat', lat],
    ['lng', lng],
  ]);
  const result = await deps.http.request({ url, kind: 'text' }).catch(() => undefined);
  const name = result?.ok ? String(result.data).trim() : '';
  if (name) return name;
  if (deps.settings.fallbackPlaceName) return deps.settings.fallbackPlaceName;
  throw new PlatformError('unavailable', 'no place name for this position');
}
