/*
 * Builds the shell's elements for windows, regions and web content, and sets a region's kind and
 * place. Kind and place can be set again on a region already open, so both setters also clear what
 * an earlier call left.
 */
import type { Rect } from '../windows';
import type { RegionKind } from './model';

export function element(tag: string, className: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  return el;
}

export function windowElement(name: string): HTMLElement {
  const el = element('section', 'shell-window');
  el.dataset.window = name;
  return el;
}

export function regionElement(name: string, kind: RegionKind): HTMLElement {
  const el = element('div', 'shell-region');
  el.dataset.region = name;
  setRegionKind(el, kind);
  return el;
}

/**
 * Both classes are set on each call, so a frame that turns into a popover loses its old class.
 * `ShellCore.escape` recognises popovers by theirs.
 */
export function setRegionKind(el: HTMLElement, kind: RegionKind): void {
  el.classList.toggle('shell-frame', kind === 'frame');
  el.classList.toggle('shell-popover', kind === 'popover');
}

/** Omitted width and height stretch the region to the window's right and bottom edges. */
export function placeRect(el: HTMLElement, rect: Rect): void {
  const style = el.style;
  style.top = px(rect.top);
  style.left = px(rect.left ?? 0);
  // A width of 300 gives `300px` and clears `right`; without one, `width` is cleared and `right`
  // becomes 0. Height and bottom pair up likewise.
  style.width = rect.width === undefined ? '' : px(rect.width);
  style.right = rect.width === undefined ? '0' : '';
  style.height = rect.height === undefined ? '' : px(rect.height);
  style.bottom = rect.height === undefined ? '0' : '';
}

function px(value: number): string {
  return `${value}px`;
}

/** An iframe for web content; server pages such as the cashier need scripts, forms and popups. */
export function webFrame(url: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.className = 'shell-web';
  // Set before `src`, because sandbox flags apply to pages loaded after them.
  frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin allow-popups');
  frame.src = url;
  return frame;
}
