import { html, render } from 'lit-html';
import type { PageContext } from '../../page';
import type { NewsItem } from '../../../contract/news/read';
import { followPageDots } from './page_dots';

/**
 * The club tab's carousel of featured news: one slide per item, an indicator of the numbers 1 to n
 * that marks the slide shown. The strip scrolls sideways and snaps to whole slides.
 */
export function carousel(ctx: PageContext, box: HTMLElement) {
  const strip = (): HTMLElement | null => box.querySelector<HTMLElement>('.club-slides');

  const fill = (items: NewsItem[], see: (tid: string) => void): void => {
    if (items.length === 0) {
      render(html`<p class="club-none">暂时没有信息</p>`, box);
      return;
    }
    render(
      html`<div class="club-slides">
          ${items.map(
            (item, i) =>
              html`<button type="button" class="club-slide" @click=${() => see(item.id)}>
                <img src=${item.picture} alt=${item.title || `推荐 ${i + 1}`} />
              </button>`,
          )}
        </div>
        <ol class="club-dots">
          ${items.map((_, i) => html`<li class="club-dot ${i === 0 ? 'on' : ''}">${i + 1}</li>`)}
        </ol>`,
      box,
    );
    const slides = strip();
    if (slides) followPageDots(ctx, slides, () => box.querySelectorAll('.club-dot'));
  };

  /** Every slide as wide as the carousel and 9/16 of that high. */
  const size = (): void => {
    const slides = strip();
    if (!slides) return;
    const width = box.clientWidth;
    if (width <= 0) return;
    slides.style.height = `${Math.round((width * 9) / 16)}px`;
  };
  ctx.onDispose(ctx.platform.windows.onResize(size));

  return { fill, size };
}
