import { PlatformError } from '../platform/errors';
import type { PositionService } from '../platform/position';
import type { ServiceScope } from './web';

export interface PlaceRequest {
  lat: number;
  lng: number;
  /** Answers this request with a place name. */
  resolve(name: string): void;
  /** Fails this request as the reverse geocoding would. */
  reject(): void;
}

export interface FakePosition {
  /** Pages tracking right now. */
  readonly tracking: number;
  /** Delivers a fix to every page that is tracking. */
  fix(lat: number, lng: number): void;
  /** Place-name requests not yet answered, oldest first. */
  readonly placeRequests: PlaceRequest[];
  /** Every place-name request made, answered or not. */
  readonly placeLog: { lat: number; lng: number }[];
  /** When set, place names are answered at once with this text. */
  autoPlaceName: string | undefined;
  readonly service: (scope: ServiceScope) => PositionService;
}

export function createFakePosition(options: { autoPlaceName?: string } = {}): FakePosition {
  const trackers = new Set<(lat: number, lng: number) => void>();
  const position: FakePosition = {
    get tracking() {
      return trackers.size;
    },
    fix(lat, lng) {
      for (const tracker of [...trackers]) tracker(lat, lng);
    },
    placeRequests: [],
    placeLog: [],
    autoPlaceName: options.autoPlaceName,
    service(scope) {
      let own: { release: () => void } | undefined;
      const stop = (): void => {
        own?.release();
        own = undefined;
      };
      return {
        start(onFix) {
          stop();
          const tracker = (lat: number, lng: number): void => onFix(lat, lng);
          trackers.add(tracker);
          const session = { release: scope.resources.onDispose(() => trackers.delete(tracker)) };
          own = session;
          return () => (own === session ? stop() : session.release());
        },
        stop,
        placeName(lat, lng) {
          position.placeLog.push({ lat, lng });
          if (position.autoPlaceName !== undefined) return Promise.resolve(position.autoPlaceName);
          return new Promise<string>((resolve, reject) => {
            const request: PlaceRequest = {
              lat,
              lng,
              resolve: (name) => settle(request, () => resolve(name)),
              reject: () => settle(request, () => reject(new PlatformError('unavailable', 'no place name'))),
            };
            position.placeRequests.push(request);
          });
        },
      };
    },
  };
  const settle = (request: PlaceRequest, done: () => void): void => {
    const at = position.placeRequests.indexOf(request);
    if (at >= 0) position.placeRequests.splice(at, 1);
    done();
  };
  return position;
}
