import { describe, expect, it } from 'vitest';
import { readCart, readDeal, readFavour, readMerchantHeader } from './read';

describe('merchant page readers', () => {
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
});
