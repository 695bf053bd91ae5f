import { num } from './answer';

/**
 * The answer of a post or an order review: a `result` above this says it went in (the rest is the
 * new item's id); at or below it, `result` says why not. The service writes it by the same rule,
 * in `service/core/posted.ts`; the two are to move into one module both sides import.
 */
const postedAbove = 10000000;

/** Whether the answer's `result` says the post or review went in; a missing or odd one says no. */
export function wasPosted(result: unknown): boolean {
  return (num(result) ?? 0) > postedAbove;
}
