import type { PageContext } from '../../page';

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
