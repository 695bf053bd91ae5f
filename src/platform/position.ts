import type { Disposer } from './errors';

/** Position fixes in decimal degrees and reverse geocoding to a place name. */
export interface PositionService {
  /** Starts tracking; `onFix` runs for every fix until `stop` or the page closes. */
  start(onFix: (lat: number, lng: number) => void): Disposer;
  stop(): void;
  /** The place name of a position. */
  placeName(lat: number, lng: number): Promise<string>;
}
