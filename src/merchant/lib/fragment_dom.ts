/** Gives a scroller's content the height of `rows` rows of `rowEm` em, cut to whole pixels. */
export function sizeRows(content: HTMLElement, rows: number, rowEm: number, em: number): void {
  content.style.height = `${Math.trunc(rows * rowEm * em)}px`;
}
