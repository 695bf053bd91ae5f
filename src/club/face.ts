/*
 * Splits the emoticon numbers into pages and draws one button per number. A tap passes its number
 * to the post form's `faceincont`, while the button behind the panel calls the post window's
 * `closeface`. Both calls are also offered as page functions, and scrolling the strip moves the
 * marked dot.
 */
import { html, render } from 'lit-html';
import { definePage } from '../page';
import { state } from '../state/keys';
import { windowFunctions } from '../ui/window_calls';
import { faceAddress, faceCount } from './lib/faces';
import { followPageDots } from './lib/page_dots';
import './club.css';

const perPage = 24;

/** The emoticon panel, popover `face` of window `post`: four swiped pages, six to a row. */
export default definePage((ctx) => {
  const insertface = (n: number): void => windowFunctions(ctx).postForm.faceincont(n);
  const closepop = (): void => windowFunctions(ctx).post.closeface();
  const numbers = Array.from({ length: faceCount }, (_, i) => i + 1);
  // With 88 faces and 24 to a page, 88 / 24 rounds up to 4 pages: 1 to 24, 25 to 48, 49 to 72, and
  // a last one of 16, from 73 to 88.
  const pages = Array.from({ length: Math.ceil(faceCount / perPage) }, (_, p) =>
    numbers.slice(p * perPage, (p + 1) * perPage),
  );
  const small = state(ctx.platform.store).read('platform') === 0;

  render(
    html`<div class="face ${small ? 'face-small' : ''}">
      <button type="button" class="face-away" aria-label="关闭表情" @click=${closepop}></button>
      <section class="face-panel">
        <div class="face-pages">
          ${pages.map(
            (page) =>
              html`<div class="face-page">
                ${page.map(
                  (n) =>
                    html`<button type="button" class="face-cell" data-n=${n} @click=${() => insertface(n)}>
                      <img src=${faceAddress(n)} alt="表情${n}" />
                    </button>`,
                )}
              </div>`,
          )}
        </div>
        <ol class="face-dots">
          ${pages.map((_, i) => html`<li class="face-dot ${i === 0 ? 'on' : ''}"></li>`)}
        </ol>
      </section>
    </div>`,
    ctx.root,
  );
  const strip = ctx.root.querySelector<HTMLElement>('.face-pages');
  // Dots change only on a scroll, so the markup above marks the first one itself.
  if (strip) followPageDots(ctx, strip, () => ctx.root.querySelectorAll('.face-dot'));

  // Converts the argument, so a number given as text, "5", reaches the form as 5.
  return { functions: { insertface: (n: number) => insertface(Number(n)), closepop } };
});
