import { PlatformError } from '../errors';
import type { HttpService } from '../http';
import type { PositionService } from '../position';
import type { PageError } from '../device';
import { failureNotice, type ErrorBus } from './errors';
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
 * A failure told once while it lasts: to a page that listens for its own errors, once for that
 * page; to the shell's error handler for all the other pages together, so that the pages tracking
 * at start-up do not each raise the same alert.
 */
function failureTeller(errors: ErrorBus) {
  const shared = failureNotice();
  return (scope: ServiceScope) => {
    const own = failureNotice();
    return {
      failed(error: PageError): void {
        if (errors.listens(scope.view)) own.failed(() => errors.reportToPage(scope.view, error));
        else shared.failed(() => errors.report(error.description));
      },
      worked(): void {
        own.worked();
        shared.worked();
      },
    };
  };
}

/**
 * Position through the browser. Only real fixes reach the pages: without one they get nothing
 * and keep what the store holds, and tracking goes on, so a fix that comes late is still taken.
 * A failure is told once while it lasts, to the page whose tracking or question failed: a page
 * that listens for its own errors hears it, and otherwise the shell's error handler does.
 */
export function createWebPosition(deps: WebPositionDeps) {
  const fixTeller = failureTeller(deps.errors);
  const geocodingTeller = failureTeller(deps.errors);
  const names = sharedNames((lat, lng) => askName(deps.http, deps.shell.geocodeUrl, lat, lng));
  return (scope: ServiceScope): PositionService => {
    const fixes = fixTeller(scope);
    const geocoding = geocodingTeller(scope);
    let stopCurrent: (() => void) | undefined;
    const stop = (): void => {
      stopCurrent?.();
      stopCurrent = undefined;
    };
    return {
      start(onFix) {
        stop();
        const release = scope.resources.onDispose(track(deps.geolocation, fixes, onFix));
        stopCurrent = release;
        return () => {
          if (stopCurrent === release) stop();
          else release();
        };
      },
      stop,
      async placeName(lat, lng) {
        if (!deps.shell.geocodeUrl) {
          throw new PlatformError('unavailable', 'this build has no reverse geocoding');
        }
        const answer = await names(lat, lng);
        if (typeof answer === 'string') {
          geocoding.worked();
          return answer;
        }
        geocoding.failed({ opCode: 'geocoding', code: answer.status, description: GEOCODING_FAILED });
        throw new PlatformError(
          answer.status === 200 ? 'unavailable' : 'failed',
          'no place name for this position',
        );
      },
    };
  };
}

function track(
  geolocation: Geolocation | undefined,
  notice: { failed(error: PageError): void; worked(): void },
  onFix: (lat: number, lng: number) => void,
) {
  const tell = (code: number, description: string): void =>
    notice.failed({ opCode: 'position', code, description });
  if (!geolocation) {
    tell(2, NO_POSITION_SERVICE);
    return () => undefined;
  }
  let watch: number | undefined = geolocation.watchPosition(
    (position) => {
      notice.worked();
      onFix(position.coords.latitude, position.coords.longitude);
    },
    (error) => {
      tell(error.code, positionErrors[error.code] ?? positionErrors[2] ?? '');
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

/** How many named positions are remembered; a phone that moves asks anew for each new fix. */
const REMEMBERED_NAMES = 8;

/**
 * One geocoding per position for all pages: at start-up the header, the home page and others ask
 * the name of the same fix at once. A question in flight is shared, a name is remembered, and a
 * failure is forgotten so that the next question tries again.
 */
function sharedNames(
  ask: (lat: number, lng: number) => Promise<string | { status: number }>,
): (lat: number, lng: number) => Promise<string | { status: number }> {
  const known = new Map<string, Promise<string | { status: number }>>();
  return (lat, lng) => {
    const key = `${lat},${lng}`;
    const held = known.get(key);
    if (held) {
      // Most recently used last, so the oldest goes first.
      known.delete(key);
      known.set(key, held);
      return held;
    }
    const answer = ask(lat, lng);
    known.set(key, answer);
    void answer.then((result) => {
      if (typeof result !== 'string' && known.get(key) === answer) known.delete(key);
    });
    for (const oldest of known.keys()) {
      if (known.size <= REMEMBERED_NAMES) break;
      known.delete(oldest);
    }
    return answer;
  };
}

/** The place name from the geocoding helper, or the HTTP status (0: no answer) when there is none. */
async function askName(http: HttpService, geocodeUrl: string, lat: number, lng: number) {
  const url = withQuery(geocodeUrl, [
    ['lat', lat],
    ['lng', lng],
  ]);
  const result = await http.request({ url, kind: 'text' }).catch(() => undefined);
  const name = result?.ok ? String(result.data).trim() : '';
  return name || { status: result?.status ?? 0 };
}
