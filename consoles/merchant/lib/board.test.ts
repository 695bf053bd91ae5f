/*
 * Checks the merchant board's order store and its money and time texts. The store is filled with
 * near-empty orders that differ only in id, state and acknowledgement, which is all that sorting
 * into columns and counting depend on. The texts for elapsed and remaining time get the present
 * moment as an argument, so the results don't depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleOrder } from '../../../contract/console/orders';
import { ago, Board, countdown, heardAgo, serviceTimeMs, yuan } from './board';

const order = (id: number, state: ConsoleOrder['state'], acknowledged = false): ConsoleOrder => ({
  id,
  state,
  acknowledged,
  createdAt: '2027-01-03 10:00:00',
  paidAt: null,
  lines: [],
  note: '',
  contactName: '',
  mobile: '',
  address: '',
  deliveryTime: '',
  payment: '',
  cashDueFen: 0,
  cashCollected: false,
  goodsFen: 0,
  packFen: 0,
  fareFen: 0,
  totalFen: 0,
  prepMinutes: null,
  readyBy: null,
  refuseReason: '',
  autoAtMs: null,
});

describe('the board', () => {
  it('holds each order once, in the column of its latest state, and counts the unseen', () => {
    const board = new Board();
    board.put(order(3, 'paid'));
    board.put(order(1, 'cod', true));
    board.put(order(2, 'paid'));
    // Putting a known id again returns the entry it replaces, here still paid, and moves order 2
    // to the kitchen.
    expect(board.put(order(2, 'accepted', true))?.state).toBe('paid');
    board.put(order(4, 'finished', true));
    board.put(order(5, 'cancelled', true));
    expect(board.column('new').map((o) => o.id)).toEqual([1, 3]);
    expect(board.column('kitchen').map((o) => o.id)).toEqual([2]);
    expect(board.column('done').map((o) => o.id)).toEqual([5, 4]);
    // Only order 3 counts: 1 is acknowledged and 2 has left the new column.
    expect(board.unseenCount()).toBe(1);
  });
});

describe('the board’s words for money and time', () => {
  it.each([
    [0, '￥0.00'],
    [5, '￥0.05'],
    [4750, '￥47.50'],
    [-120, '-￥1.20'],
  ])('%i fen is %s', (fen, text) => expect(yuan(fen)).toBe(text));

  it('reads the service’s times as UTC, and garbage as no time', () => {
    expect(serviceTimeMs('2027-01-03 18:28:05')).toBe(Date.UTC(2027, 0, 3, 18, 28, 5));
    expect(serviceTimeMs('yesterday')).toBeNaN();
    expect(serviceTimeMs(null)).toBeNaN();
  });

  // A negative age, from a clock running behind the service's, is clamped to zero.
  it.each([
    [0, '刚刚'],
    [59_000, '刚刚'],
    [5 * 60_000, '5 分钟前'],
    [120 * 60_000, '2 小时前'],
    [125 * 60_000, '2 小时 5 分钟前'],
    [-60_000, '刚刚'],
  ])('%i ms ago is %s', (ms, text) => expect(ago(1_000_000_000 - ms, 1_000_000_000)).toBe(text));

  it('counts down to the shop’s rule and says how long ago the service spoke', () => {
    // Remaining time rounds up: 61.5 s becomes 62, shown as 1:02. Elapsed time rounds down, so 185
    // s below gives 3 minutes.
    expect(countdown(10_000 + 61_500, 10_000)).toBe('1:02');
    expect(countdown(0, 10_000)).toBe('0:00');
    expect(heardAgo(null, 5)).toBe('尚未收到');
    expect(heardAgo(1000, 1500)).toBe('刚刚');
    expect(heardAgo(0, 15_000)).toBe('15 秒前');
    expect(heardAgo(0, 185_000)).toBe('3 分钟前');
  });
});
