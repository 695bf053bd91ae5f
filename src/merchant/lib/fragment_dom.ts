/** Small lookups inside inserted server fragments. */

/** The computed font size of `el` in whole pixels (16 when it cannot be read). */
export function emPixels(el: Element): number {
  const px = Math.trunc(parseFloat(getComputedStyle(el).fontSize));
  return Number.isFinite(px) && px > 0 ? px : 16;
}

/** Gives a scroller's content the height of `rows` rows of `rowEm` em, cut to whole pixels. */
export function sizeRows(content: HTMLElement, rows: number, rowEm: number, em: number): void {
  content.style.height = `${Math.trunc(rows * rowEm * em)}px`;
}
