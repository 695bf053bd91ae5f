import type { OrderDetailAnswer } from '../../contract/ordering/schemas';
import { mainFrameStub, queryRecorder, type CallLog } from './account';
import type { PageFactory } from '../page';
import { loadPage } from '../pages';
import { createTestApp, type TestApp, type TestAppOptions } from './harness';

export interface OrderingApp {
  app: TestApp;
  /** Functions run in the stand-in main frame. */
  calls: CallLog;
  /** Queries of the stand-in windows, by page name. */
  opened: Record<string, URLSearchParams[]>;
}

const preloaded = ['cartord_shell', 'cart_order', 'tip', 'pay', 'pay_alipay_wap_shell', 'pay_alipay_wap'];
const standIns = ['login', 'pay', 'quan_shell'] as const;

/**
 * The app's own pages and shell builder, with the main frame, the login window, the pay window
 * (for checkout tests) and the voucher window standing in.
 */
export async function orderingApp(
  options: Omit<TestAppOptions, 'pages' | 'loadPage'> & { realPay?: boolean } = {},
): Promise<OrderingApp> {
  // Module transforms on first use outlast the harness's settling rounds.
  await Promise.all(preloaded.map((name) => loadPage(name) ?? Promise.reject(new Error(`no page ${name}`))));
  const calls: CallLog = [];
  const opened: Record<string, URLSearchParams[]> = {};
  const stubs: Record<string, PageFactory> = { index: mainFrameStub(calls) };
  for (const name of standIns) {
    if (name === 'pay' && options.realPay) continue;
    opened[name] = [];
    stubs[name] = queryRecorder(opened[name]);
  }
  const app = await createTestApp({
    ...options,
    loadPage: (name) => (Object.hasOwn(stubs, name) ? Promise.resolve(stubs[name]!) : loadPage(name)),
  });
  return { app, calls, opened };
}

type FoundDetail = Extract<OrderDetailAnswer, { sid: string }>;

/** A delivered order of two lines as `orderinfo.php` answers it. */
export const orderDetailAnswer = (over: Partial<FoundDetail> = {}): FoundDetail => ({
  nopay: 1,
  sid: '8',
  sname: '老王面馆',
  simg: 'shop.png',
  myorder: [
    { title: '牛肉面', quantity: 2, subtotal: '24' },
    { title: '可乐', quantity: 1, subtotal: '3.5' },
  ],
  pack_fee: '1',
  fare: '5',
  origin: '33.5',
  oid: '31',
  state: '已付款',
  express: 'Y',
  address: '西湖路1号 张三',
  express_xx: '尽快送达',
  coupon_no: '8812 3456',
  expiretime: '2024-12-31',
  mobile: '13800000000',
  payment: '余额支付',
  remark: '不要辣',
  ...over,
});
