/*
 * Runs the merchant page readers on literal answers, from unusable ones to numbers sent as text.
 * What must hold is that a reader never throws and that a flag from the server outranks the data
 * sent beside it.
 */
import { describe, expect, it } from 'vitest';
import { readCart, readCartChange, readDeal, readFavour, readMerchantHeader } from './read';

describe('merchant page readers', () => {
  // An array passes the readers' object check and simply lacks the fields, while the last answer
  // has them with unusable values: "yes" is not 1, so the cart stays unfilled.
  it.each([null, 'x', [], { sname: 1, islogin: '1', hascart: 'yes', rateno: 'n/a' }])(
    'read %j without failing, a wrong field as its default',
    (answer) => {
      expect(readMerchantHeader(answer).notice).toBe('');
      expect(readFavour(answer).outcome).toBeNull();
      expect(readCart(answer)).toMatchObject({ filled: false, lines: [] });
      expect(readDeal(answer).reviewCountValue).toBeNull();
    },
  );

  it('keeps a cart list only when the server says the cart is filled', () => {
    // Both calls share this list, so only `hascart` can explain why the first yields no lines.
    const mycart = [{ tid: '12', title: '菜12', quantity: 2, subtotal: '5' }];
    expect(readCart({ hascart: 0, mycart }).lines).toEqual([]);
    expect(readCart({ hascart: 1, number: 2, mycart }).lines).toEqual([
      { tid: '12', title: '菜12', quantity: '2', subtotal: '5' },
    ]);
  });

  it('reads a review count sent as text as well as a number', () => {
    expect(readDeal({ rateno: '9' })).toMatchObject({ reviewCount: '9', reviewCountValue: 9 });
    expect(readFavour({ islogin: '1', result: '2' })).toEqual({ loggedIn: true, outcome: 2 });
  });

  // `res` and `num` are read independently: a change can be done while its quantity is unknown, so
  // null must not be taken for a failure.
  it.each([
    [
      { res: 1, num: 3 },
      { done: true, quantity: 3 },
    ],
    [
      { res: '1', num: 'n/a' },
      { done: true, quantity: null },
    ],
    [
      { res: 0, error: '已售完' },
      { done: false, quantity: null },
    ],
    [null, { done: false, quantity: null }],
  ])('reads the change %j of a dish in the cart', (answer, expected) => {
    expect(readCartChange(answer)).toEqual(expected);
  });
});
