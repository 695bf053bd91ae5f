import { html, nothing } from 'lit-html';
import type { DialogsService } from '../../platform/dialogs';

/** The "more" button under a listing: hidden before the first page, gone after the last. */
export type MoreButton = 'hidden' | 'shown' | 'removed';

export interface PagedRows<Row> {
  rows: Row[];
  more: MoreButton;
}

/**
 * Appends one page of rows to `view`. A page shorter than the page size `ps` is the last; an
 * empty page is told with a toast. Answers whether the page held rows, so the next one is asked.
 */
export function appendPage<Row>(
  dialogs: Pick<DialogsService, 'toast'>,
  view: PagedRows<Row>,
  rows: readonly Row[],
  ps: number | null,
): boolean {
  if (rows.length === 0) {
    dialogs.toast('已经是最后记录了', 2000);
    view.more = 'removed';
    return false;
  }
  if (ps !== null && rows.length < ps) view.more = 'removed';
  view.rows = [...view.rows, ...rows];
  if (view.more !== 'removed') view.more = 'shown';
  return true;
}

/** The "more" button of class `className` for state `more`. */
export function moreButton(more: MoreButton, className: string, label: string, onClick: () => void) {
  return more === 'removed'
    ? nothing
    : html`<button type="button" class=${className} ?hidden=${more === 'hidden'} @click=${onClick}>
        ${label}
      </button>`;
}
