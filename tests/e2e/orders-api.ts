import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { shot } from './helpers';
import { addToCart, cartOf, fen, firstDishIds } from './takeout-api';

/**
 * What the browser tests of checkout, payment and orders read from or do on the service, with the
 * page's own cookies when `request` is `page.request`.
 */

/** The seeded demo user. */
export const demo = { mobile: '13800000000', name: '演示用户', password: 'demo1234' } as const;

/**
 * A mobile number that has no account yet: each one logs in as a new user with an empty list.
 * Logging in with it spends an SMS code, which the service limits per address: prefer `freshUser`.
 */
export function freshMobile(): string {
  const digits = Array.from({ length: 9 }, () => Math.floor(Math.random() * 10)).join('');
  return `15${digits}`;
}

async function json<T>(request: APIRequestContext, path: string): Promise<T> {
  const response = await request.get(`/api/${path}`);
  if (!response.ok()) throw new Error(`${path} answered ${response.status()}`);
  return (await response.json()) as T;
}

/** A screenshot once the opening windows have slid in; spinners that never end are not waited for. */
export async function settledShot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await shot(page, name);
}

/** Presses Tab (or Shift+Tab) until `target` has focus, and checks that the focus shows. */
export async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  await target.waitFor();
  for (let step = 0; step < 60; step += 1) {
    await page.keyboard.press(key);
    if (await target.evaluate((el) => el === document.activeElement)) {
      const ring = await target.evaluate((el) => getComputedStyle(el).outlineStyle);
      expect(ring, 'a visible focus ring').not.toBe('none');
      return;
    }
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** The latest SMS code the development sender sent to `mobile`. */
export async function latestCode(request: APIRequestContext, mobile: string): Promise<string> {
  return (await json<{ code: string }>(request, `devsms.php?mobile=${mobile}`)).code;
}

/**
 * Logs the page's session in by SMS code, behind the app's back, and tells the app so through the
 * store keys it reads at start; the app must be (re)opened afterwards.
 */
export async function signIn(page: Page, mobile: string): Promise<string> {
  const sent = await json<{ smsok: number }>(page.request, `mlogin.php?mobile=${mobile}`);
  expect(sent.smsok, `a code was sent to ${mobile}`).toBe(1);
  const code = await latestCode(page.request, mobile);
  const login = await json<{ islogin: number; userid: string }>(
    page.request,
    `mlogg.php?tel=${mobile}&vercode=${code}`,
  );
  expect(login.islogin).toBe(1);
  await markLoggedIn(page, login.userid);
  return login.userid;
}

export interface CheckoutRecord {
  islogin: number;
  sname: string;
  fare: string;
  hascart: number;
  pack_fee: string;
  total_money: string;
  mycart: OrderLine[];
}

/** What the checkout page is filled from. */
export const checkoutRecord = (request: APIRequestContext): Promise<CheckoutRecord> =>
  json<CheckoutRecord>(request, 'cart_order.php');

export interface OrderLine {
  title: string;
  quantity: number;
  subtotal: string;
}

export interface OrderInfo {
  nopay: number;
  error?: string;
  sname: string;
  sid: string;
  myorder: OrderLine[];
  pack_fee: string;
  fare: string;
  origin: string;
  oid: string;
  state: string;
  express: string;
  address: string;
  express_xx: string;
  coupon_no: string;
  expiretime: string;
  mobile: string;
  payment: string;
  remark: string;
}

export const orderInfo = (request: APIRequestContext, oid: string): Promise<OrderInfo> =>
  json<OrderInfo>(request, `orderinfo.php?oid=${oid}`);

export interface OrderRow {
  order_id: string;
  sid: string;
  sname: string;
  t_title: string;
  origin: string;
  ctime: string;
  ostate: string;
  opp: string;
  func: string;
  opt: string;
  state: string;
}

/** Every order of the session's user, page after page, as the service lists them. */
export async function allOrders(request: APIRequestContext): Promise<OrderRow[]> {
  const rows: OrderRow[] = [];
  for (let n = 1; n <= 20; n += 1) {
    const answer = await json<{ islogin: number; list: OrderRow[] }>(request, `orderlist.php?page=${n}`);
    if (answer.list.length === 0) return rows;
    rows.push(...answer.list);
  }
  throw new Error('the order list never ends');
}

export interface PayRecord {
  canbuy: number;
  subject: string;
  price: string;
  rmb: string;
  daijinquan: number;
}

export const payInfo = (request: APIRequestContext, oid: string): Promise<PayRecord> =>
  json<PayRecord>(request, `pay.php?oid=${oid}`);

/** Fills the session's cart with two dishes until it reaches the merchant's minimum. */
export async function fillCart(request: APIRequestContext, sid: string): Promise<void> {
  const [first, second] = await firstDishIds(request, sid);
  if (!first || !second) throw new Error(`merchant ${sid} has fewer than two dishes`);
  await addToCart(request, sid, second);
  for (let n = 0; n < 40; n += 1) {
    const cart = await cartOf(request, sid);
    if (fen(cart.total_money) >= fen(cart.express_line) && cart.mycart.length > 1) return;
    await addToCart(request, sid, first);
  }
  throw new Error('the cart never reached the minimum order amount');
}

/** Logs the page's session in with the demo user's password, and tells the app so at start. */
export async function signInAsDemo(page: Page): Promise<void> {
  const response = await page.request.post('/api/login.php', {
    form: { pwuser: demo.mobile, pwpwd: demo.password },
  });
  const login = (await response.json()) as { islogin: number; userid: string };
  expect(login.islogin).toBe(1);
  await markLoggedIn(page, login.userid);
}

async function markLoggedIn(page: Page, userid: string): Promise<void> {
  await page.addInitScript((id) => {
    localStorage.setItem('qt:zmktuanlogin', '1');
    localStorage.setItem('qt:login_userid', id);
  }, userid);
}

export interface Voucher {
  subject: string;
  num: string;
  passward: string;
  dateline?: string;
  zhuangtai?: string;
  tid?: string;
  expiretime?: string;
  c_address?: string;
  c_tel?: string;
}

export const vouchers = async (request: APIRequestContext, ac: 'quan' | 'wei'): Promise<Voucher[]> =>
  (await json<{ tuandata: Voucher[] }>(request, `nouselist.php?ac=${ac}`)).tuandata;

/** Checks out the session's cart with a delivery form; the new order's id. */
export async function submitCart(request: APIRequestContext, remark = ''): Promise<string> {
  const response = await request.post('/api/cart_submit.php', {
    form: { mobile: '13912345678', realname: '测试', remark, address: '测试地址1号', express_xx: '' },
  });
  const answer = (await response.json()) as { res: number; order_id?: string; error?: string };
  if (answer.res !== 1 || !answer.order_id) throw new Error(`cart_submit refused: ${answer.error ?? ''}`);
  return answer.order_id;
}

/** Pays an order by cash on delivery, without the balance. */
export async function payOnDelivery(request: APIRequestContext, oid: string): Promise<void> {
  const response = await request.post('/api/pay.php', {
    form: { paytype: 'hdfk', action: '', yuepay: 'no', service: 'hdfk', oid },
  });
  const answer = (await response.json()) as { canbuy: number; error?: string };
  if (answer.canbuy !== 1) throw new Error(`pay refused: ${answer.error ?? ''}`);
}

/** Cancels (type 1) or deletes (type 0) an order; the answer as it comes. */
export const changeOrder = (request: APIRequestContext, oid: string, type: 0 | 1) =>
  json<{ ok: number; error?: string }>(request, `cancelorder.php?oid=${oid}&type=${type}`);
