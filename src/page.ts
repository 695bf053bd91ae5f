import type { Disposer, Platform } from './platform';
import type { Settings } from './settings';

/** A page's named functions: other windows, its frames' pages and server fragments call them. */
export type PageFunctions = Record<string, (...args: never[]) => unknown>;

/** What the shell hands one page instance. Nothing else reaches a page. */
export interface PageContext {
  /** The page's own element; the page owns everything inside it. */
  readonly root: HTMLElement;
  /** The page's arguments, parsed from its address. */
  readonly query: URLSearchParams;
  /** The page's own address, as it was opened (`cartord_shell`, `seller_header?sid=3`). */
  readonly address: string;
  readonly settings: Settings;
  readonly platform: Platform;
  /** Timers and listeners taken here end when the page's window, frame or popover closes. */
  setTimeout(fn: () => void, ms: number): Disposer;
  setInterval(fn: () => void, ms: number): Disposer;
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Disposer;
  /** Runs `fn` when the page closes. */
  onDispose(fn: Disposer): void;
}

export interface Page {
  /** The shell's load notification; kind 0 is the page's own first load. */
  onLoad?(kind: number): void;
  functions?: PageFunctions;
}

export type PageFactory = (ctx: PageContext) => Page;

/** Identity helper that types a page module's default export. */
export function definePage(factory: PageFactory): PageFactory {
  return factory;
}
