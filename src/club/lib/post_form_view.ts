/*
 * Builds the posting form's template and leaves the work to its caller: the picture buttons call
 * back with 1 for the gallery or 2 for the camera. The form starts hidden, with an empty type row
 * and picture strip.
 */
import { html } from 'lit-html';
import { communityTerms } from './terms';

/** The posting form: topic types, title, text, the three picture and emoticon controls, strip, terms. */
export function postFormView(selectimg: (which: number) => void, selectface: () => void) {
  // Pressing Enter in the title field would otherwise submit the form and reload the page.
  return html`<form class="club-page pc" hidden @submit=${(event: Event) => event.preventDefault()}>
    <div class="pc-type"></div>
    <input class="pc-title" name="subject" type="text" placeholder="添加标题（限40字）" aria-label="标题" />
    <textarea class="pc-text" name="content" rows="7" placeholder="添加内容" aria-label="内容"></textarea>
    <div class="pic-sources">
      <button type="button" class="pic-source pic-gallery" @click=${() => selectimg(1)}>相册</button>
      <button type="button" class="pic-source pic-camera" @click=${() => selectimg(2)}>拍照</button>
      <button type="button" class="pic-source pc-face" @click=${selectface}>表情</button>
    </div>
    <ul class="pic-strip" aria-label="已上传的图片"></ul>
    <h2 class="pc-terms-head">社区条款：</h2>
    ${communityTerms()}
  </form>`;
}
