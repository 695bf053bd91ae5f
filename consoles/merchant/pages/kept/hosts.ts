/** What a page that reads a list shows: loading, failed (with a retry), or the list. */
export type ListState<T> =
  { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'ready'; value: T };

/**
 * The page's own part of `root`, and `count` places for its dialogs beside it: each dialog draws
 * into a place of its own, which the page's drawing never touches.
 */
export function hostsFor(root: HTMLElement, count: number): { main: HTMLElement; dialogs: HTMLElement[] } {
  const main = document.createElement('div');
  const dialogs = Array.from({ length: count }, () => document.createElement('div'));
  root.replaceChildren(main, ...dialogs);
  return { main, dialogs };
}
