import Swiper from 'swiper';
import { Autoplay } from 'swiper/modules';
import 'swiper/css';
import { html, render } from 'lit-html';
import type { PageContext } from '../../page';
import { siteAddress } from '../../ui/site';

/** How long each banner picture stays, in milliseconds. */
const BANNER_DELAY_MS = 4000;

/** The home banner: the site's pictures sliding by themselves, without captions or tap actions. */
export function startBanner(ctx: PageContext, host: HTMLElement): void {
  const urls = ctx.settings.bannerUrls.map((url) => siteAddress(ctx.settings.siteUrl, url));
  render(
    html`<div class="swiper ni-banner">
      <div class="swiper-wrapper">
        ${urls.map((src) => html`<div class="swiper-slide"><img src=${src} alt="" draggable="false" /></div>`)}
      </div>
    </div>`,
    host,
  );
  const el = host.querySelector<HTMLElement>('.swiper');
  if (!el) return;
  const swiper = new Swiper(el, {
    modules: [Autoplay],
    loop: urls.length > 1,
    autoplay: { delay: BANNER_DELAY_MS, disableOnInteraction: false },
  });
  ctx.onDispose(() => swiper.destroy(true, false));
}
