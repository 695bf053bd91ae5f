/**
 * The answer of a post or an order review: a `result` above this says it went in; at or below it,
 * `result` says why not. The client reads it by the same rule, in `src/server/posted.ts`; the two
 * are to move into one module both sides import.
 */
export const postedAbove = 10_000_000;

/** The `result` of a post or review that went in, for the thread or review `id`. */
export const postedResult = (id: number): number => postedAbove + id;
