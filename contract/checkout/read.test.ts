/*
 * Feeds literal wire answers to the four checkout and payment readers and compares what comes out.
 * No server or shared state is involved, so the cases can run in any order. Exact comparisons fix
 * a result's whole shape, while partial ones check just the fields their case is about.
 */
import { describe, expect, it } from 'vitest';
import { readCheckout, readOrderPlaced, readPayment, readPayOrder } from './read';

describe('the checkout and payment answers', () => {
  it('read the checkout in the project words, its lines in the server order', () => {
    const checkout = readCheckout({
      islogin: 1,
      sname: '老王面馆',
      fare: '3',
      hascart: 1,
      pack_fee: '1.5',
      total_money: 25.5,
      mobile: '138',
      uname: '王五',
      address: '文三路',
      mycart: [{ title: '面', quantity: 2, subtotal: '20' }, 'x'],
    });
    // The stray 'x' in the cart yields no line at all, not one with empty texts. Numbers come out
    // as text: quantity 2 as '2'.
    expect(checkout).toEqual({
      loggedIn: true,
      merchantName: '老王面馆',
      deliveryFee: '3',
      hasCart: true,
      packingFee: '1.5',
      total: '25.5',
      lines: [{ title: '面', quantity: '2', subtotal: '20' }],
      contact: { mobile: '138', name: '王五', address: '文三路' },
    });
  });

  it.each([
    ['a guest', { islogin: 0 }],
    ['no object', null],
    ['an outcome as a word', { islogin: 'yes', hascart: 'yes' }],
  ])('read %s as logged out without a cart', (_name, answer) => {
    expect(readCheckout(answer)).toMatchObject({ loggedIn: false, hasCart: false, lines: [] });
  });

  it('read an order made and one refused', () => {
    expect(readOrderPlaced({ res: 1, order_id: 88 })).toEqual({ placed: true, orderId: '88', message: '' });
    expect(readOrderPlaced({ res: 0, error: '空' })).toEqual({ placed: false, orderId: '', message: '空' });
  });

  it('tell an order paid already only by canbuy 0, never by its absence', () => {
    expect(readPayOrder({ canbuy: 0 }).paidAlready).toBe(true);
    expect(readPayOrder({ canbuy: '0' }).paidAlready).toBe(true);
    // An absent code must not read as 0, or an answer without the field would show the order as
    // paid.
    expect(readPayOrder({}).paidAlready).toBe(false);
    expect(readPayOrder({ canbuy: 2, error: '订单已取消' })).toMatchObject({
      price: '',
      message: '订单已取消',
    });
  });

  it('read a payment accepted only by canbuy 1', () => {
    expect(readPayment({ canbuy: 1, trade_no: 'T1', subject: 's' })).toEqual({
      accepted: true,
      tradeNo: 'T1',
      subject: 's',
      message: '',
    });
    // Here 0 means just not accepted, though readPayOrder takes the same 0 as paid already.
    expect(readPayment({ canbuy: 0, error: '余额不足' })).toMatchObject({
      accepted: false,
      message: '余额不足',
    });
  });
});
