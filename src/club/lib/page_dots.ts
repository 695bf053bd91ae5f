import type { PageContext } from '../../page';

/**
 * Keeps `on` on the dot of the page a sideways strip shows, for a strip that snaps to pages as
 * wide as itself; `dots` are looked up on every scroll, as the strip may be drawn again.
 */
export function followPageDots(ctx: PageContext, strip: HTMLElement, dots: () => NodeListOf<Element>): void {
  ctx.listen(strip, 'scroll', () => {
    const width = strip.clientWidth;
    if (width <= 0) return;
    const all = dots();
    const at = Math.min(all.length - 1, Math.round(strip.scrollLeft / width));
    all.forEach((dot, i) => dot.classList.toggle('on', i === at));
  });
}
