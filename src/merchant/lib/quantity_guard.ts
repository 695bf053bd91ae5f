import { latestOnly } from './latest';

export type Change = 'add' | 'remove';

/**
 * Which answer to a dish's change requests shows its quantity. Answers arrive in any order, and
 * the service may take simultaneous requests in another order than they were sent, so the answer
 * to the newest request can carry an older quantity. While changes of one kind are in flight the
 * service's latest quantity is the highest answer (adds) or the lowest (removals); with both
 * kinds in flight, the answer to the newest request is shown.
 */
export interface QuantityGuard {
  /** A change request is being sent; its ticket. */
  send(change: Change): number;
  /**
   * The answer to `ticket` is in, with the dish's quantity (null when the change failed); the
   * quantity to show now, or null to leave the counter as it is.
   */
  answer(ticket: number, quantity: number | null): number | null;
}

export function quantityGuard(): QuantityGuard {
  const tickets = latestOnly();
  let pending = 0;
  const kinds = new Set<Change>();
  let shown: number | null = null;

  const pick = (ticket: number, quantity: number): boolean => {
    const newest = tickets.accept(ticket);
    if (shown === null) return true;
    if (kinds.size > 1) return newest;
    return kinds.has('add') ? quantity > shown : quantity < shown;
  };

  return {
    send(change) {
      pending += 1;
      kinds.add(change);
      return tickets.next();
    },
    answer(ticket, quantity) {
      pending -= 1;
      const result = quantity !== null && pick(ticket, quantity) ? quantity : null;
      if (result !== null) shown = result;
      if (pending === 0) {
        kinds.clear();
        shown = null;
      }
      return result;
    },
  };
}

/** One guard per key (a dish id). */
export function quantityGuards(): (key: string) => QuantityGuard {
  const byKey = new Map<string, QuantityGuard>();
  return (key) => {
    let guard = byKey.get(key);
    if (!guard) {
      guard = quantityGuard();
      byKey.set(key, guard);
    }
    return guard;
  };
}
