/*
 * Runs sample cart answers through `readCart` and then `cartBar`, so the reading of wire fields
 * and the choice of state are tested together. Two tables pair an answer with the bar built by
 * `empty`, `below` or `ready`. They match partially, so `count` goes unchecked there; a separate
 * test covers it.
 */
import { describe, expect, it } from 'vitest';
import { readCart } from '../../../contract/merchant/read';
import { cartBar as barOf } from './cart_bar';

/** The bar for a wire answer, read as the page reads it. */
const cartBar = (answer: unknown) => barOf(readCart(answer));

/** What the bar shows in each of its three states. */
const empty = (minimum: string) => ({
  state: 'empty',
  cartText: '购物车是空的',
  buttonText: `${minimum}元起送`,
});
const below = (cartText: string, buttonText: string) => ({ state: 'below', cartText, buttonText });
const ready = (cartText: string) => ({ state: 'ready', cartText, buttonText: '选好了' });

describe('cart bar', () => {
  // In the first `below` row 20 − 9.7 leaves 10.3. The total is echoed as sent (`15.00`) while the
  // computed shortfall drops its decimals (`5`), and a total equal to the minimum is already
  // `ready`.
  it.each([
    ['no cart', { hascart: 0, number: 0, total_money: '0', express_line: '20' }, empty('20')],
    ['a cart with total 0', { hascart: 1, number: 0, total_money: '0.00', express_line: '20' }, empty('20')],
    [
      'a cart below the minimum',
      { hascart: 1, number: 2, total_money: '9.7', express_line: '20' },
      below('共￥9.7', '还差￥10.3元起送'),
    ],
    [
      'a whole shortfall',
      { hascart: 1, number: 1, total_money: '15.00', express_line: '20' },
      below('共￥15.00', '还差￥5元起送'),
    ],
    [
      'numbers on the wire',
      { hascart: 1, number: 3, total_money: 9.7, express_line: 20 },
      below('共￥9.7', '还差￥10.3元起送'),
    ],
    [
      'exactly the minimum',
      { hascart: 1, number: 4, total_money: '20', express_line: '20.00' },
      ready('共￥20'),
    ],
    ['a minimum of 0', { hascart: 1, number: 1, total_money: '3.5', express_line: '0' }, ready('共￥3.5')],
    ['totals ignored without a cart', { hascart: 0, total_money: '30', express_line: '20' }, empty('20')],
  ])('%s', (_case, answer, shown) => {
    expect(cartBar(answer)).toMatchObject(shown);
  });

  it('shows the badge with the count of a filled cart', () => {
    expect(cartBar({ hascart: 1, number: '3', total_money: '30', express_line: '20' })).toMatchObject({
      count: '3',
    });
  });

  // `n/a` counts as a total of 0, hence `empty`; `free` gives no minimum to compare with, so a
  // total of 5 is `ready`. A missing minimum leaves the button text without a number.
  it.each([
    ['nothing readable', {}, empty('')],
    ['no cart and no minimum', { hascart: 0 }, empty('')],
    ['an unreadable total', { hascart: 1, total_money: 'n/a', express_line: '20' }, empty('20')],
    [
      'an unreadable minimum',
      { hascart: 1, number: 1, total_money: '5', express_line: 'free' },
      ready('共￥5'),
    ],
  ])('draws a bar from an answer with %s', (_case, answer, shown) => {
    expect(cartBar(answer)).toMatchObject(shown);
  });
});
