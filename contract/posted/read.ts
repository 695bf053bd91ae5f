import { num } from '../values';

/**
 * The answer of a post, a reply or an order review: a `result` above this says it went in (the
 * rest is the new item's id); at or below it, `result` says why not.
 */
export const postedAbove = 10_000_000;

/** The `result` of a post or review that went in, for the thread or review `id`. */
export const postedResult = (id: number): number => postedAbove + id;

/** Whether the answer's `result` says the post or review went in; a missing or odd one says no. */
export const wasPosted = (result: unknown): boolean => (num(result) ?? 0) > postedAbove;
