import type { Disposer } from './errors';

/**
 * A region of the caller's window, in CSS pixels from the window's top-left corner.
 * Omitted width and height fill the window from the given offset.
 */
export interface Rect {
  top: number;
  left?: number;
  width?: number;
  height?: number;
}

export interface PopoverOptions {
  /** Part of the window rather than over it: back, Escape and Tab pass it by. */
  bar?: boolean;
}

/** Which page instance a cross-window call runs in. */
export interface CallTarget {
  window: string;
  /** A frame or popover of that window; frames are popovers named after their region. */
  popover?: string;
}

export interface Geometry {
  /** Inner size of the app's window area in CSS pixels. */
  width: number;
  height: number;
}

/**
 * Windows, frames and popovers, as seen from one page instance. Every call is made on behalf
 * of the calling page: frames and popovers open in the caller's window.
 *
 * An address is a page name with an optional query (`seller_header?sid=3`), or anything else
 * (an outside web address, a server page such as `tool.php?platform=1`), which is shown as web
 * content in the same place.
 */
export interface WindowsService {
  /** Opens window `name`; a window open under that name gets the new page and starts afresh. */
  open(name: string, address: string): void;
  /** Loads a page into frame `name` of the caller's window, replacing what it held. */
  openFrame(name: string, address: string, rect: Rect): void;
  /**
   * Opens popover `name` over the caller's window. Back closes it before its window, as it does
   * each window, unless it is a `bar`: a part of its window (a bottom bar) that goes with it.
   */
  openPopover(name: string, address: string, rect: Rect, options?: PopoverOptions): void;
  /** Closes frame or popover `name` of the caller's window; nothing when it is not open. */
  closePopover(name: string): void;
  /** Moves frame or popover `name` of the caller's window; nothing when it is not open. */
  placeFrame(name: string, rect: Rect): void;
  /** Closes the caller's window, or its popover when the caller lives in one. */
  closeSelf(): void;
  /** Closes window `name`; nothing when it is not open. */
  close(name: string): void;
  /** Replaces the caller's own page (in its window, frame or popover) with another address. */
  replaceSelf(address: string): void;
  /**
   * Runs the named function in the target's page, without a result. A target that is not open,
   * or a name the page does not offer, has no effect.
   */
  call(target: CallTarget, fn: string, args?: readonly unknown[]): void;
  /** Size of the app's window area. */
  geometry(): Geometry;
  /** Runs `handler` on every orientation change or resize until the page closes or it is disposed. */
  onResize(handler: () => void): Disposer;
}
