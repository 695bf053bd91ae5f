/*
 * Pins the window name and page address that entries of windowTable yield, without opening a
 * window. Each row calls its entry while the tests are being collected and pairs the result with
 * the two expected strings. The name matters as much as the address, since an opening under a name
 * already in use replaces the page shown there.
 */
import { describe, expect, it } from 'vitest';
import { windowTable } from './open';

// Values with the characters an address must not take literally.
const odd = 'a&b=c?d e/中';
/**
 * A literal rather than a call to encodeURIComponent, so the test does not repeat the encoding it
 * checks. Left raw, the & in odd would start a new parameter.
 */
const oddEncoded = 'a%26b%3Dc%3Fd%20e%2F%E4%B8%AD';

describe('window table', () => {
  const t = windowTable;
  // Rows can share an address yet differ in name: checkoutPay and orderPay both show pay?oid=9,
  // under pay and ord_shell. The club post row passes a p_type of 0, which must stay in the query
  // because only undefined leaves it out.
  it.each([
    ['seller', t.seller('3'), ['seller_head', 'seller_header?sid=3']],
    ['seller, odd id', t.seller(odd), ['seller_head', `seller_header?sid=${oddEncoded}`]],
    ['deal', t.deal('12'), ['p_desc12', 'pdesc_shell?tid=12']],
    ['deal detail', t.dealDetail('12'), ['pdetail_shell', 'pdetail_shell?tid=12']],
    ['deal reviews', t.dealReviews('12'), ['votes', 'votes_shell?sid=12']],
    ['order', t.order(odd), ['quan', `quan_shell?oid=${oddEncoded}`]],
    ['checkout pay', t.checkoutPay('9'), ['pay', 'pay?oid=9']],
    ['order pay', t.orderPay('9'), ['ord_shell', 'pay?oid=9']],
    ['order review', t.orderReview('9'), ['post', 'post_pingjia?p_type=0&tid=9']],
    ['my reviews', t.myReviews(), ['ord_shell', 'votes_shell']],
    ['checkout', t.checkout(), ['cartord_shell', 'cartord_shell']],
    ['tip', t.tip(), ['tip', 'tip']],
    [
      'web payment',
      t.webPayment('T1', odd, '12.50'),
      ['pay_alipay_wap', `pay_alipay_wap_shell?oid=T1&subject=${oddEncoded}&fee=12.50`],
    ],
    ['login', t.login(), ['login', 'login']],
    [
      'login with a return page',
      t.login('pdesc_shell?tid=1&x=2'),
      ['login', 'login?returnurl=pdesc_shell%3Ftid%3D1%26x%3D2'],
    ],
    ['register', t.register(), ['reg', 'reg']],
    ['password reset', t.passwordReset(), ['smsnew_shell', 'smsnew_shell']],
    ['search', t.search(), ['search', 'search']],
    ['categories', t.categories(), ['cate_shell', 'cate_shell']],
    ['category deals', t.categoryDeals(), ['alltuan_head', 'alltuan_header']],
    ['periphery', t.periphery(), ['per_head', 'per_head']],
    ['unused vouchers', t.unusedVouchers(), ['noused', 'nouse_shell']],
    // A form-encoded query: a space is sent as "+".
    ['club post', t.clubPost(1, 'a b', 0), ['post', 'post?fid=1&tid=a+b&p_type=0']],
    ['thread', t.thread(7), ['thread_shell', 'thread_shell?tid=7']],
    ['news', t.news(odd), ['news_shell', `news_shell?tid=${oddEncoded}`]],
    [
      'tool',
      t.tool(odd, '标题', 'plain'),
      ['toolwindow', `tool_shell?url=${oddEncoded}&title=%E6%A0%87%E9%A2%98`],
    ],
    [
      'tool, package root',
      t.tool('https://a.example/', 't', 'packageRoot'),
      ['toolwindow', 'app://tool_shell?url=https%3A%2F%2Fa.example%2F&title=t'],
    ],
  ])('%s', (_name, entry, expected) => {
    expect(entry).toEqual(expected);
  });
});
