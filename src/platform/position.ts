import type { Disposer } from './errors';

/**
 * Position fixes in decimal degrees and reverse geocoding to a place name. Only real fixes reach
 * the page: without one it hears nothing. Why there is none (refused, no service), and a failed
 * place name, are told once while they last: to each page that listens through the device's
 * `onPageError`, its own report (operation `position` or `geocoding`, with the error's code), and
 * once for all the pages that do not through `onError`.
 */
export interface PositionService {
  /**
   * Starts tracking for the calling page, replacing its earlier tracking; `onFix` runs for every
   * fix until `stop`, the returned disposer or the page closes.
   */
  start(onFix: (lat: number, lng: number) => void): Disposer;
  stop(): void;
  /**
   * The place name of a position. Rejects `unavailable` when there is no name for it or no reverse
   * geocoding at all, `failed` when the geocoding could not be reached; the shell tells the failure
   * as well, as above.
   */
  placeName(lat: number, lng: number): Promise<string>;
}
