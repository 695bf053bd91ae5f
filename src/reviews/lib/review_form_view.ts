/*
 * Builds the markup of the order review form as a lit-html template. Two radio groups come from
 * value and caption pairs, and the picture controls get `selectimg` passed through. The template
 * holds no state: the chosen radios, the text and the strip live in the DOM once rendered.
 */
import { html } from 'lit-html';
import { pictureSources } from '../../ui/picture_strip';

const satisfaction = [
  ['good', '满意'],
  ['none', '一般'],
  ['bad', '失望'],
] as const;
const revisit = [
  ['Y', '愿意'],
  ['N', '不愿意'],
] as const;

/**
 * `chosen` must equal an entry's value, not its caption: 'good' checks 满意, and an unknown value
 * leaves the group unchecked.
 */
function choices(name: string, entries: readonly (readonly [string, string])[], chosen: string) {
  return entries.map(
    ([value, caption]) =>
      html`<label class="pj-choice">
        <input type="radio" name=${name} value=${value} ?checked=${value === chosen} />
        <span>${caption}</span>
      </label>`,
  );
}

/** The order review form: satisfaction, revisit, text, picture controls and strip. */
export function reviewFormView(selectimg: (which: number) => void) {
  // The form starts hidden, so whoever renders it must reveal it. Cancelling submit keeps the
  // browser from navigating away.
  return html`<form class="pj" hidden @submit=${(event: Event) => event.preventDefault()}>
    <fieldset class="pj-line">
      <legend class="pj-label">满意度:</legend>
      <div class="pj-choices">${choices('subject', satisfaction, 'good')}</div>
    </fieldset>
    <fieldset class="pj-line">
      <legend class="pj-label">还愿意去这家店吗?</legend>
      <div class="pj-choices">${choices('commnet_wantmore', revisit, 'Y')}</div>
    </fieldset>
    <div class="pj-body">
      <textarea
        class="pj-text"
        name="content"
        rows="6"
        placeholder="点评内容"
        aria-label="点评内容"
      ></textarea>
      ${pictureSources(selectimg)}
      <ul class="pic-strip" aria-label="已上传的图片"></ul>
    </div>
  </form>`;
}
