import type { Platform } from '..';
import type { Settings } from '../../settings';
import type { ErrorBus } from './errors';
import type { Resources } from './resources';

/** What a service made for one page instance may use; everything taken here ends with the instance. */
export interface ServiceScope {
  /** The app's host element; app-wide overlays live in it. */
  readonly host: HTMLElement;
  /** The instance's own scrolling view. */
  readonly view: HTMLElement;
  readonly settings: Settings;
  readonly errors: ErrorBus;
  readonly resources: Pick<Resources, 'onDispose' | 'setTimeout' | 'setInterval' | 'listen' | 'isClosed'>;
}

/** The shell makes `windows` and `place` itself: they follow its windows, frames and popovers. */
export type ServiceName = Exclude<keyof Platform, 'windows' | 'place'>;

/**
 * Makes each service for one page instance. App-wide services (store, http, dialogs) simply
 * return the same object every time; device services bind their handlers to the instance.
 */
export type ServiceFactories = { [K in ServiceName]: (scope: ServiceScope) => Platform[K] };
