/** How long the shell's requests must have rested, after the page has loaded, for the start to be over. */
export const START_QUIET_MS = 1000;
/** The start is over this long after the watch began, however busy the network still is. */
export const START_LIMIT_MS = 10_000;

/** What the http service tells the watch: a request has begun; it calls the answer when it ends. */
export interface RequestWatch {
  begin(): () => void;
}

export interface StartWatch extends RequestWatch {
  /** Resolves once the start is over: the page loaded, and no request asked for `quietMs`. */
  readonly over: Promise<void>;
}

/**
 * Tells when the app's start is over, from the requests the shell makes for the pages: the first
 * screen asks one after another (the menu, then the rows), so a rest means they are all in. Work
 * that no first screen needs (the service worker and its precache, the Web Push subscription)
 * waits for it and does not share the slow phone's line and thread with the start.
 */
export function createStartWatch(
  win: Window = window,
  quietMs = START_QUIET_MS,
  limitMs = START_LIMIT_MS,
): StartWatch {
  let inFlight = 0;
  let loaded = win.document.readyState === 'complete';
  let done = false;
  let rest: number | undefined;
  let finish = (): void => undefined;
  const over = new Promise<void>((resolve) => {
    finish = () => {
      done = true;
      win.clearTimeout(rest);
      win.clearTimeout(limit);
      resolve();
    };
  });
  const limit = win.setTimeout(() => finish(), limitMs);
  const arm = (): void => {
    win.clearTimeout(rest);
    if (!done && loaded && inFlight === 0) rest = win.setTimeout(() => finish(), quietMs);
  };
  if (!loaded) {
    win.addEventListener(
      'load',
      () => {
        loaded = true;
        arm();
      },
      { once: true },
    );
  }
  arm();
  return {
    over,
    begin() {
      inFlight += 1;
      win.clearTimeout(rest);
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        inFlight -= 1;
        arm();
      };
    },
  };
}
