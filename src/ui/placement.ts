import type { PageContext } from '../page';

/** The computed font size of `el` in whole pixels (16 when it cannot be read). */
export function emPixels(el: Element): number {
  const px = Math.trunc(parseFloat(getComputedStyle(el).fontSize));
  return Number.isFinite(px) && px > 0 ? px : 16;
}

/** Height of a region in whole pixels. */
export function regionHeight(el: Element | null): number {
  return el ? Math.trunc(el.getBoundingClientRect().height) : 0;
}

/**
 * Places frame `frame` at the bottom edge of `above`, filling the rest of the window; with an
 * address, loads that page into it first.
 */
export function placeBelow(ctx: PageContext, above: Element | null, frame: string, address?: string): void {
  const { windows } = ctx.platform;
  const top = regionHeight(above);
  const rect = { top, height: Math.max(0, windows.geometry().height - top) };
  if (address !== undefined) windows.openFrame(frame, address, rect);
  else windows.placeFrame(frame, rect);
}
