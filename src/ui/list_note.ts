import { html, nothing } from 'lit-html';
import './list_note.css';

/** What a list without rows says: its first page is on its way, could not be had, or is empty. */
export type ListNote = 'loading' | 'failed' | 'empty' | null;

/** The text of a list that failed to load. */
export const LOAD_FAILED = '加载失败，请稍后再试';

/**
 * The line in place of a list's rows. A failed list offers "重新加载", which runs `retry`; an empty
 * one says `emptyText`. The loading line is there because the one shared progress toast may be
 * taken by another page before the rows come.
 */
export function listNote(note: ListNote, emptyText: string, retry: () => void) {
  switch (note) {
    case 'loading':
      return html`<p class="list-note list-loading" role="status">加载中</p>`;
    case 'failed':
      return html`<div class="list-note list-failed" role="alert">
        <p>${LOAD_FAILED}</p>
        <button type="button" class="list-retry" @click=${retry}>重新加载</button>
      </div>`;
    case 'empty':
      return html`<p class="list-note list-empty">${emptyText}</p>`;
    default:
      return nothing;
  }
}
