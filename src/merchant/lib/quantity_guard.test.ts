import { describe, expect, it } from 'vitest';
import { quantityGuard, type Change } from './quantity_guard';

/**
 * Sends `changes` at once; the service answers them with `quantities` (in sending order), and the
 * answers arrive in the order `arrival` (indexes into the sent changes). The counter's last value.
 */
function counterAfter(changes: Change[], quantities: (number | null)[], arrival: number[]): number | null {
  const guard = quantityGuard();
  const tickets = changes.map((change) => guard.send(change));
  let counter: number | null = null;
  for (const i of arrival) {
    const shown = guard.answer(tickets[i] ?? 0, quantities[i] ?? null);
    if (shown !== null) counter = shown;
  }
  return counter;
}

const adds = (n: number): Change[] => Array<Change>(n).fill('add');

describe('quantity guard', () => {
  it.each([
    ['adds taken in order, answered newest first', adds(4), [1, 2, 3, 4], [3, 2, 1, 0], 4],
    // The service took the third request last: its answer carries the final quantity.
    ['adds taken out of order, answered in order', adds(4), [1, 2, 4, 3], [0, 1, 2, 3], 4],
    ['adds taken out of order, answered out of order', adds(4), [2, 1, 4, 3], [2, 0, 3, 1], 4],
    ['removals taken out of order', ['remove', 'remove', 'remove'], [1, 2, 0], [0, 2, 1], 0],
    ['removals stopping at 0', ['remove', 'remove', 'remove'], [0, 0, 0], [2, 1, 0], 0],
    ['a failed add among others', adds(3), [1, null, 2], [0, 1, 2], 2],
    ['both kinds: the newest request decides', ['add', 'add', 'remove'], [1, 2, 1], [2, 1, 0], 1],
  ] satisfies [string, Change[], (number | null)[], number[], number][])(
    '%s',
    (_case, changes, quantities, arrival, expected) => {
      expect(counterAfter(changes, quantities, arrival)).toBe(expected);
    },
  );

  it('starts afresh once nothing is in flight, so a lower quantity from elsewhere shows', () => {
    const guard = quantityGuard();
    expect(guard.answer(guard.send('add'), 5)).toBe(5);
    // The cart was emptied in another window meanwhile.
    expect(guard.answer(guard.send('add'), 1)).toBe(1);
    expect(guard.answer(guard.send('add'), null)).toBeNull();
  });
});
