/** Where one fake run (an upload, a download) stands. */
export interface FakeRunState {
  /** Its runner gave it up (closed or started again) before it ended. */
  abandoned: boolean;
  /** It has told its end. */
  ended: boolean;
}

/** One run at a time, as a fake uploader or downloader holds it: a new run abandons the one still going. */
export function fakeRuns() {
  let current: FakeRunState | undefined;
  const abandon = (): void => {
    if (current && !current.ended) current.abandoned = true;
    current = undefined;
  };
  return {
    start(): FakeRunState {
      abandon();
      current = { abandoned: false, ended: false };
      return current;
    },
    abandon,
  };
}
