import type { PageContext } from '../page';

// More pages than anyone reads before a reload; a larger count is not the list's own.
const MAX_PAGES = 30;

/**
 * A paged list's place across a reload of the browser tab: how many pages it had in, and how far
 * it was scrolled. The list tells `loaded` each page that brought rows; at its start `resume`
 * loads again as many pages as it had (the first at least) and scrolls back.
 */
export function keptPages(ctx: PageContext) {
  const { place } = ctx.platform;
  return {
    loaded: (page: number): void => place.note('pages', String(page)),
    /**
     * `next` is the number of the page the list asks for next; `load` asks for it. `settle` runs
     * once the pages are in, before the scroll comes back, for what changes the page's height.
     */
    async resume(next: () => number, load: () => Promise<void>, settle?: () => void): Promise<void> {
      const wanted = Math.min(Math.trunc(Number(place.recall('pages'))) || 1, MAX_PAGES);
      // A page that did not come (a failure, the list's end) stops the round.
      for (let asked = 0; next() <= wanted && next() !== asked;) {
        asked = next();
        await load();
      }
      settle?.();
      place.keepScroll();
    },
  };
}
