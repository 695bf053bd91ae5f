import { html, render } from 'lit-html';
import { definePage, type PageFactory } from '../../page';

/** A header page that shows a title and nothing else. */
export function titleHeader(title: string): PageFactory {
  return definePage((ctx) => {
    render(html`<header class="bar"><h1 class="bar-title">${title}</h1></header>`, ctx.root);
    return {};
  });
}
