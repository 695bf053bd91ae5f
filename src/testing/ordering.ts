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
