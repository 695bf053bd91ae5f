import type { PageFunctions } from '../../page';
import type { PlaceRecord } from './places';
import type { Resources } from './resources';

export type RegionKind = 'frame' | 'popover';

export interface QueuedCall {
  fn: string;
  args: readonly unknown[];
}

/** One page (or web content) shown in a window's main place or in one of its regions. */
export interface PageInstance {
  readonly window: WindowRecord;
  readonly region: RegionRecord | undefined;
  /** The scrolling view around the page's root; gestures act on it. */
  readonly view: HTMLElement;
  readonly root: HTMLElement;
  readonly address: string;
  readonly resources: Resources;
  /** What it keeps of the user's place for a reload of the browser tab. */
  readonly place: PlaceRecord;
  /** `empty`: nothing to run (web content, refused address, unknown page). */
  state: 'loading' | 'loaded' | 'empty' | 'closed';
  functions: PageFunctions;
  readonly queue: QueuedCall[];
}

/** A frame or a popover: a positioned region of a window hosting its own page instance. */
export class RegionRecord {
  // Set right after construction: the instance needs its region to exist first.
  instance!: PageInstance;

  constructor(
    readonly name: string,
    public kind: RegionKind,
    readonly element: HTMLElement,
    /** Focused when the region opened; focus goes back to it when it closes. */
    readonly opener: Element | null = null,
    /** A popover that is part of its window (a bottom bar): no back step, no dialog of its own. */
    public bar = false,
  ) {}

  /** A popover over its window: back and Escape close it before the window, Tab stays in it. */
  get layered(): boolean {
    return this.kind === 'popover' && !this.bar;
  }
}

export class WindowRecord {
  instance!: PageInstance;
  readonly regions = new Map<string, RegionRecord>();
  /** Focused when the window opened; focus goes back to it when it closes. */
  opener: Element | null = null;
  /** Ends the watch that names the window after its heading. */
  unwatch: () => void = () => undefined;

  constructor(
    readonly name: string,
    readonly element: HTMLElement,
    /** The address the window was opened with; a reload reopens it. */
    public address: string,
  ) {}
}
