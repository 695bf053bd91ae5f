import { html, render } from 'lit-html';
import { definePage } from '../page';
import { communityTerms } from './lib/terms';
import './club.css';

/** The community terms, in the content frame of window `hotartical_shell`. */
export default definePage((ctx) => {
  // The page's own element is as tall as its view: white from top to bottom.
  ctx.root.classList.add('club-root');
  render(html`<div class="club-page">${communityTerms()}</div>`, ctx.root);
  return {};
});
