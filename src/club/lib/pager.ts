/** What one page of a list brought: how many rows, and the server's page size `ps`. */
export interface PageResult {
  count: number;
  ps: number;
}

/**
 * The page counter and load-more control of a paged list. A page with rows moves the counter on
 * and shows the control; a page shorter than `ps` (or empty) removes the control, as the list has
 * reached its end. A refresh from page 1 starts a new list, so it puts the control back in its
 * place for that list's pages to decide. A failed load changes nothing.
 */
export function pager(control: HTMLElement, fetchPage: (page: number) => Promise<PageResult | null>) {
  let page = 1;
  let ended = false;
  let inFlight: Promise<void> | null = null;
  const home = control.parentNode;
  const next = control.nextSibling;

  const fetchNext = async (): Promise<void> => {
    try {
      const got = await fetchPage(page);
      if (!got) return;
      if (got.count > 0) {
        page += 1;
        if (!ended) control.hidden = false;
      }
      if (got.count < got.ps || got.count === 0) {
        ended = true;
        control.remove();
      }
    } finally {
      inFlight = null;
    }
  };

  /** One load at a time: a second tap while a page is on its way would ask for it twice. */
  const load = (): Promise<void> => (inFlight ??= fetchNext());

  return {
    load,
    /**
     * Back to page 1 for a refresh, once a page on its way has landed (its rows would otherwise
     * follow the emptied list and move the counter past page 1); then `emptied` clears the rows.
     */
    restart: async (emptied: () => void): Promise<void> => {
      await inFlight;
      page = 1;
      if (ended && home) home.insertBefore(control, next?.parentNode === home ? next : null);
      ended = false;
      emptied();
      await load();
    },
    page: () => page,
  };
}
