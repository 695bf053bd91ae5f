/**
 * Fixtures that keep each browser test's changes on the shared services to itself, so that files run
 * in any number of workers, in any order and again and again against the same databases.
 *
 * A new test imports `test` and `expect` from here instead of '@playwright/test' and asks for what it
 * changes:
 *
 *   import { expect, test } from './fixtures';
 *
 *   test('pays an order', async ({ page, freshUser }) => {
 *     const me = await freshUser({ balance: '200', login: true }); // a user of its own, logged in
 *     await page.goto('/');                                         // the app starts logged in as `me`
 *   });
 *
 * - `freshUser(options)`: a new user (unused mobile number, `name`, `balance` in yuan, `password`,
 *   `finishedOrder` for a delivered order to review);
 *   with `login: true` the page's session is that user's and the app starts logged in. Anything that
 *   orders, pays, cancels, reviews or favours uses one; the seeded demo user is for reading only.
 *   The user lives on the shopping service. It needs no SMS code: the service limits codes per
 *   address, so only a test of the SMS login itself should ask for one.
 * - `updateOffer(offer)`: puts an update on offer that only this test's browser sees (by a scope
 *   cookie), taken back after the test. Never put an update on offer for everyone.
 * - `pushToken`: this test's own device token, already in the app's store; queue push messages to it.
 * - `scope`: the test's unique id, for anything else that must not collide.
 * - `freshMerchant(options)`: a new merchant of the test's own, copied from a seeded one (the first
 *   unless `from`): same category and area, a few hundred metres away, its menu and deals, named
 *   "测试商家<id>", with an owner account; `{ merchantId, login, password, … }`. Every test of the
 *   merchant console uses one, so that no two tests see each other's orders.
 *   `consoleLogin(page, shop, 'menu')` logs the page in to the console as that login and opens
 *   `/merchant/` (at that page when named);
 *   `freshStaff(page, merchantId)` adds a member of staff (role staff) to it.
 * The browser context is fresh per test anyway: its cart and cookies are its own.
 */
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { ports } from '../../playwright.config';

export { expect };

export const shopURL = `http://localhost:${ports.shop}`;
export const clubURL = `http://localhost:${ports.club}`;

/** The cookie by which the service shows a test the update offers of its own scope. */
const scopeCookie = 'takeout_dev_scope';

export interface UserOptions {
  name?: string;
  /** Yuan, e.g. '200' or '12.50'. */
  balance?: string;
  password?: string;
  /** Logs the page's session in as the new user and tells the app so at start. */
  login?: boolean;
  /** Gives the user a delivered order, not reviewed yet, of the first merchant. */
  finishedOrder?: boolean;
}

export interface User {
  userid: string;
  mobile: string;
  name: string;
  password: string;
}

export interface UpdateOffer {
  version: string;
  str: string;
  android: string;
  ios: string;
}

export type FreshUser = (options?: UserOptions) => Promise<User>;

/** A login of the merchant console made for a test: its merchant, and the password to type. */
export interface ConsoleLogin {
  merchantId: number;
  staffId: number;
  login: string;
  password: string;
  name: string;
}

export type FreshMerchant = (options?: { from?: number }) => Promise<ConsoleLogin>;

interface Fixtures {
  scope: string;
  freshUser: FreshUser;
  freshMerchant: FreshMerchant;
  updateOffer: (offer: UpdateOffer) => Promise<void>;
  pushToken: string;
}

async function post(request: APIRequestContext, url: string, form: Record<string, string>): Promise<string> {
  const response = await request.post(url, { form });
  if (!response.ok()) throw new Error(`${url} answered ${response.status()}: ${await response.text()}`);
  return response.text();
}

async function postJson<T>(request: APIRequestContext, url: string, data: unknown): Promise<T> {
  const response = await request.post(url, { data });
  if (!response.ok()) throw new Error(`${url} answered ${response.status()}: ${await response.text()}`);
  return (await response.json()) as T;
}

/** Adds a member of staff (role staff) to the merchant, for logging in with `consoleLogin`. */
export function freshStaff(page: Page, merchantId: number): Promise<ConsoleLogin> {
  return postJson(page.request, `${shopURL}/merchant/api/dev/staff`, { merchantId, role: 'staff' });
}

/**
 * Logs the page's browser in to the merchant console as `shop` (by the API: the login form has
 * tests of its own) and opens the console at its page `at` (the first when absent), waiting for
 * its navigation.
 */
export async function consoleLogin(
  page: Page,
  shop: Pick<ConsoleLogin, 'login' | 'password'>,
  at = '',
): Promise<void> {
  await postJson(page.request, `${shopURL}/merchant/api/login`, {
    login: shop.login,
    password: shop.password,
  });
  await page.goto(`${shopURL}/merchant/${at === '' ? '' : `#${at}`}`);
  await page.getByRole('navigation', { name: '主导航' }).waitFor();
}

/** Tells the app at start that the page's session is logged in as `userid`. */
export async function markLoggedIn(page: Page, userid: string): Promise<void> {
  await page.addInitScript((id) => {
    localStorage.setItem('qt:zmktuanlogin', '1');
    localStorage.setItem('qt:login_userid', id);
  }, userid);
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  scope: async ({}, use, testInfo) => {
    const random = Math.random().toString(36).slice(2, 8);
    await use(`t${testInfo.workerIndex}-${testInfo.repeatEachIndex}-${testInfo.testId}-${random}`);
  },

  freshUser: async ({ page }, use) => {
    await use(async (options = {}) => {
      const password = options.password ?? '';
      const answer = await post(page.request, `${shopURL}/api/devuser.php`, {
        name: options.name ?? '',
        balance: options.balance ?? '0',
        password,
        login: options.login === true ? '1' : '0',
        finished: options.finishedOrder === true ? '1' : '0',
      });
      const user = { ...(JSON.parse(answer) as Omit<User, 'password'>), password };
      if (options.login === true) await markLoggedIn(page, user.userid);
      return user;
    });
  },

  freshMerchant: async ({ page }, use) => {
    await use((options = {}) => postJson(page.request, `${shopURL}/merchant/api/dev/merchant`, options));
  },

  updateOffer: async ({ page, scope }, use) => {
    const offered: string[] = [];
    await use(async (offer) => {
      await page.context().addCookies([{ name: scopeCookie, value: scope, url: shopURL }]);
      for (const base of [shopURL, clubURL]) {
        await post(page.request, `${base}/api/devupdate.php`, { ...offer, scope });
        offered.push(base);
      }
    });
    for (const base of new Set(offered)) {
      await post(page.request, `${base}/api/devupdate.php?a=clear&scope=${scope}`, {});
    }
  },

  pushToken: async ({ page, scope }, use) => {
    const token = `push-${scope}`;
    await page.addInitScript((t) => localStorage.setItem('qt-shell:deviceToken', t), token);
    await use(token);
  },
});
