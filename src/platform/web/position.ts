import { PlatformError } from '../errors';
import type { HttpService } from '../http';
import type { PositionService } from '../position';
import { failureNotice, type ErrorBus, type FailureNotice } from './errors';
import type { ServiceScope } from './scope';
import { withQuery, type WebShellSettings } from './settings';

export interface WebPositionDeps {
  http: HttpService;
  shell: Pick<WebShellSettings, 'geocodeUrl'>;
  errors: ErrorBus;
  /** The browser's position service; undefined when it has none. */
  geolocation?: Geolocation | undefined;
}

/** What the shell tells the pages when the browser gives no fix, by the browser's error code. */
export const positionErrors: Record<number, string> = {
  1: '无法获取位置：没有定位权限',
  2: '无法获取位置：定位服务不可用',
  3: '无法获取位置：定位超时',
};
export const NO_POSITION_SERVICE = '无法获取位置：浏览器不支持定位';
export const GEOCODING_FAILED = '无法获取当前位置的名称';

/**
 * Position through the browser. Only real fixes reach the pages: without one they get nothing
 * and keep what the store holds, and tracking goes on, so a fix that comes late is still taken.
 * Failures are told through the shell's error handler, once while they last.
 */
export function createWebPosition(deps: WebPositionDeps) {
  const fixes = failureNotice(deps.errors);
  const geocoding = failureNotice(deps.errors);
  return (scope: ServiceScope): PositionService => {
    let stopCurrent: (() => void) | undefined;
    const stop = (): void => {
      stopCurrent?.();
      stopCurrent = undefined;
    };
    return {
      start(onFix) {
        stop();
        const release = scope.resources.onDispose(track(deps, fixes, onFix));
        stopCurrent = release;
        return () => {
          if (stopCurrent === release) stop();
          else release();
        };
      },
      stop,
      placeName: (lat, lng) => placeName(deps, geocoding, lat, lng),
    };
  };
}

function track(deps: WebPositionDeps, notice: FailureNotice, onFix: (lat: number, lng: number) => void) {
  const { geolocation } = deps;
  if (!geolocation) {
    notice.failed(NO_POSITION_SERVICE);
    return () => undefined;
  }
  let watch: number | undefined = geolocation.watchPosition(
    (position) => {
      notice.worked();
      onFix(position.coords.latitude, position.coords.longitude);
    },
    (error) => {
      notice.failed(positionErrors[error.code] ?? positionErrors[2] ?? '');
      // A refusal is final for this watch; other errors may pass, so the watch stays.
      if (error.code === 1 && watch !== undefined) {
        geolocation.clearWatch(watch);
        watch = undefined;
      }
    },
    { maximumAge: 60_000 },
  );
  return () => {
    if (watch !== undefined) geolocation.clearWatch(watch);
    watch = undefined;
  };
}

async function placeName(deps: WebPositionDeps, notice: FailureNotice, lat: number, lng: number) {
  if (!deps.shell.geocodeUrl) throw new PlatformError('unavailable', 'this build has no reverse geocoding');
  const url = withQuery(deps.shell.geocodeUrl, [
    ['lat', lat],
    ['lng', lng],
  ]);
  const result = await deps.http.request({ url, kind: 'text' }).catch(() => undefined);
  const name = result?.ok ? String(result.data).trim() : '';
  if (!name) {
    notice.failed(GEOCODING_FAILED);
    throw new PlatformError(result?.ok ? 'unavailable' : 'failed', 'no place name for this position');
  }
  notice.worked();
  return name;
}
