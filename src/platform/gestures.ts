import type { Disposer } from './errors';

/** Which end of a list view a pull report is about. */
export type PullEnd = 'top' | 'bottom';

/** State of a pull report; 0 means the user let go far enough and the page should act. */
export type PullState = 0 | 1 | 2;

export interface PullTexts {
  /** While being pulled. */
  pull?: string;
  /** When pulled far enough to act on release. */
  release?: string;
  /** While the page loads. */
  loading?: string;
}

export interface PullOptions {
  /** Texts of each end; an end given as `false` is not offered. Missing texts use the shell's own. */
  top: PullTexts | false;
  bottom: PullTexts | false;
  /** Background of the ends, a CSS colour. */
  background?: string;
}

/** Bounce and the pull-down and pull-up gestures of the caller's own view. */
export interface GesturesService {
  setBounce(on: boolean): void;
  /** Offers the pull ends and reports each state change to `handler` until disposed or closed. */
  onPull(options: PullOptions, handler: (end: PullEnd, state: PullState) => void): Disposer;
  /** Returns both ends to rest after the page has acted on a report. */
  resetPull(): void;
}
