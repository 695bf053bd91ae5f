/**
 * Gives a scroller's content the height of `rows` rows of `rowEm` em, cut to whole pixels, or the
 * height its rows really take when that is more: another server's taller rows stay reachable.
 */
export function sizeRows(content: HTMLElement, rows: number, rowEm: number, em: number): void {
  const sized = Math.trunc(rows * rowEm * em);
  content.style.height = `${sized}px`;
  // With a fixed height, the scroll height is what the rows take beyond it.
  if (content.scrollHeight > sized) content.style.height = `${content.scrollHeight}px`;
}
