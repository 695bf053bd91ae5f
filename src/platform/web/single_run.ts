import type { ServiceScope } from './scope';

/**
 * At most one run at a time, for what a page instance holds (an uploader, a downloader): a new
 * run aborts the one under way, and so does the end of the instance.
 */
export function singleRun(scope: ServiceScope) {
  let running: AbortController | undefined;
  const abandon = (): void => {
    running?.abort();
    running = undefined;
  };
  scope.resources.onDispose(abandon);
  return {
    start(): AbortController {
      abandon();
      running = new AbortController();
      return running;
    },
    /** `control`'s run has ended of itself. */
    ended(control: AbortController): void {
      if (running === control) running = undefined;
    },
    abandon,
  };
}
