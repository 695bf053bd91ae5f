import { html, nothing, render } from 'lit-html';
import type { PageContext } from '../../page';
import type { Disposer } from '../../platform';
import { bannerAddresses } from '../../ui/site';

/** How long each banner picture stays, in milliseconds. */
const BANNER_DELAY_MS = 4000;
/** Time for a smooth slide to settle where `scrollend` is not told. */
const SLIDE_MS = 600;

/**
 * The home banner: the site's pictures sliding by themselves, without captions or tap actions. A
 * snapping scroller, so a swipe is the browser's own; a copy of the first picture after the last
 * lets the slide go on forwards, and the scroller then jumps back to the first unseen.
 */
export function startBanner(ctx: PageContext, host: HTMLElement): void {
  const urls = bannerAddresses(ctx.settings);
  const loop = urls.length > 1;
  const slide = (src: string, first: boolean, copy = false) =>
    html`<img
      src=${src}
      alt=""
      draggable="false"
      aria-hidden=${copy ? 'true' : nothing}
      fetchpriority=${first ? 'high' : 'low'}
    />`;
  render(
    // A region the keyboard can scroll too, not only a finger.
    html`<div class="ni-banner" tabindex="0" role="region" aria-label="广告">
      ${urls.map((src, i) => slide(src, i === 0))} ${loop ? slide(urls[0]!, false, true) : nothing}
    </div>`,
    host,
  );
  const track = host.querySelector<HTMLElement>('.ni-banner');
  if (!track || !loop) return;

  const at = (): number => (track.clientWidth ? Math.round(track.scrollLeft / track.clientWidth) : 0);
  const rewind = (): void => {
    if (at() >= urls.length) track.scrollTo({ left: 0, behavior: 'instant' });
  };
  let settle: Disposer | undefined;
  const advance = (): void => {
    track.scrollTo({ left: (at() + 1) * track.clientWidth, behavior: 'smooth' });
    settle?.();
    settle = ctx.setTimeout(rewind, SLIDE_MS);
  };
  let timer: Disposer | undefined;
  const run = (): void => {
    timer?.();
    timer = ctx.setInterval(advance, BANNER_DELAY_MS);
  };
  ctx.listen(track, 'scrollend', rewind);
  // A finger on the banner holds it; the count starts again when it lifts.
  ctx.listen(track, 'touchstart', () => timer?.(), { passive: true });
  ctx.listen(track, 'touchend', run, { passive: true });
  run();
}
