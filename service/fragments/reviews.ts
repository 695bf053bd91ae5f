import { call, esc } from '../core/html';

export function replyBlock(reply: string): string {
  return reply === '' ? '' : `<div class="rate-reply"><span>商家回复：</span>${esc(reply)}</div>`;
}

/** The review's pictures; the i-th opens the viewer on this review's pictures at i. */
export function pictureBlock(rid: number, addresses: string[]): string {
  return addresses
    .map((src, i) => `<img class="rate-pic" src="${esc(src)}" alt="" onclick="${call('seeimg', rid, i)}">`)
    .join('');
}
