import type { Disposer } from '../../platform';

/** Seconds before a new code may be asked for. */
const COUNTDOWN_SECONDS = 60;

interface CountdownView {
  /** Seconds still to wait, or null when a new code may be asked for. */
  show(seconds: number | null): void;
}

/**
 * The code button's countdown: shows 59 at once, one less every second down to 1, then ready
 * again. A new start replaces a running countdown.
 */
export function countdown(every: (fn: () => void, ms: number) => Disposer, view: CountdownView) {
  let counter = COUNTDOWN_SECONDS;
  let stop: Disposer | undefined;

  const tick = (): void => {
    counter -= 1;
    if (counter > 0) {
      view.show(counter);
      return;
    }
    stop?.();
    stop = undefined;
    view.show(null);
  };

  return {
    start(): void {
      stop?.();
      counter = COUNTDOWN_SECONDS;
      tick();
      stop = every(tick, 1000);
    },
  };
}
