/**
 * Answers can arrive in any order. Each request takes a ticket when it is sent; an answer is
 * shown only when no answer to a later request has been shown yet, so a slow answer to an
 * early request never overwrites a newer one.
 */
export interface LatestOnly {
  next(): number;
  /** True when the answer to `ticket` is the newest seen so far; it then becomes the one shown. */
  accept(ticket: number): boolean;
}

export function latestOnly(): LatestOnly {
  let issued = 0;
  let shown = 0;
  return {
    next: () => ++issued,
    accept(ticket) {
      if (ticket <= shown) return false;
      shown = ticket;
      return true;
    },
  };
}
