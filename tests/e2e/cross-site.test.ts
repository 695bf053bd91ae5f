/*
 * Sets up a logged-in user with something to lose, sends state-changing requests from foreign
 * pages in a real browser, and compares the user's state before and after. One small local server
 * plays both foreign pages, reached under two host names. The requests go out as top-level
 * navigations, as fetches and as a picture, and each must be refused. Last, the app's own page
 * sends one of the same requests and must succeed, so a service that refused everything would fail
 * too.
 */
import { createServer, type Server } from 'node:http';
import { devices, type APIRequestContext, type Page } from '@playwright/test';
import { ports } from '../../playwright.config';
import { expect, shopURL, test } from './fixtures';
import { allOrders, fillCart, latestCode, orderInfo, payInfo } from './orders-api';
import { addToCart, cartOf, firstDishIds } from './takeout-api';

/**
 * Pages of another site (a host name of its own, mapped to the loopback address) and of another
 * origin of this site (another port) try every state-changing request on the logged-in user's
 * behalf, by link, by form and by fetch: the service refuses each and nothing changes.
 */
const otherPort = ports.shop + 2;
/**
 * Same server and port as `otherOrigin`; only the host name differs. A port does not count towards
 * the site, so `localhost` on another port is another origin of the same site, while this name is
 * another site.
 */
const otherSite = `http://elsewhere.test:${otherPort}`;
const otherOrigin = `http://localhost:${otherPort}`;

// The server binds a fixed port, so tests added here must share one worker: a second worker
// running `beforeAll` at the same time could not listen on it.
test.describe.configure({ mode: 'serial' });

let server: Server;
test.beforeAll(async () => {
  server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    // The page carries no script of its own; what it sends is injected with `page.evaluate`.
    response.end('<!doctype html><title>elsewhere</title><p>another site</p>');
  });
  await new Promise<void>((resolve) => server.listen(otherPort, '127.0.0.1', resolve));
});
test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

async function json<T>(request: APIRequestContext, path: string): Promise<T> {
  const response = await request.get(`/api/${path}`);
  expect(response.ok(), path).toBe(true);
  return (await response.json()) as T;
}

async function post(request: APIRequestContext, path: string, form: Record<string, string>) {
  const response = await request.post(`/api/${path}`, { form });
  expect(response.ok(), path).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Serves both for the user's real order and for the foreign post to `cart_submit.php`, so a
 * refusal there cannot be put down to a badly filled form.
 */
const delivery = {
  mobile: '13912345678',
  realname: '张三',
  remark: '',
  address: '体育场路1号',
  express_xx: '',
};

/** Makes `page` (showing a page of `origin`) navigate to `url`, by link or by a posted form. */
async function navigateFrom(page: Page, origin: string, url: string, form?: Record<string, string>) {
  await page.goto(`${origin}/`);
  // Listening starts before the navigation is set off; a quick answer could otherwise arrive
  // unseen and leave the wait hanging.
  const answered = page.waitForResponse((r) => r.url().startsWith(`${shopURL}/api/`));
  await page.evaluate(
    ({ url, form }) => {
      if (form === undefined) {
        location.href = url;
        return;
      }
      const element = document.createElement('form');
      element.method = 'POST';
      element.action = url;
      for (const [name, value] of Object.entries(form)) {
        const input = document.createElement('input');
        input.name = name;
        input.value = value;
        element.append(input);
      }
      // A form outside the document is not submitted, so it is attached first.
      document.body.append(element);
      element.submit();
    },
    { url, form },
  );
  const answer = await answered;
  // The answer can arrive before the browser has switched documents. Waiting for the address lets
  // the caller read the new page's body, and keeps the next `goto` from cutting into this
  // navigation.
  await page.waitForURL((address) => address.href.startsWith(`${shopURL}/api/`));
  return answer;
}

test('a page of another site or origin changes nothing by link, form or fetch; the app itself still can', async ({
  playwright,
}, testInfo) => {
  const launch = testInfo.project.use.launchOptions ?? {};
  // Host mapping is a launch argument, so the usual `page` fixture cannot supply it; the project's
  // own arguments are kept beside it.
  const browser = await playwright.chromium.launch({
    ...launch,
    args: [...(launch.args ?? []), '--host-resolver-rules=MAP elsewhere.test 127.0.0.1'],
  });
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    baseURL: shopURL,
  });
  // Shares its cookies with the pages of `context`, so logging in through it logs the browser in
  // as well. The request context made next has separate cookies and leaves this session alone.
  const api = context.request;
  const attacker = await playwright.request.newContext({ baseURL: shopURL });
  try {
    // The user: logged in, one unpaid order, a dish in the cart, merchant 3 not a favourite.
    await post(api, 'devuser.php', { balance: '500', login: '1', name: '', password: '' });
    await fillCart(api, '1');
    const oid = String((await post(api, 'cart_submit.php', delivery)).order_id);
    const [dish = ''] = await firstDishIds(api, '1');
    await addToCart(api, '1', dish);
    // The attacker: an account with a password, and a fresh code for a number of his own.
    const own = await post(attacker, 'devuser.php', {
      password: 'attack123',
      name: '',
      balance: '0',
      login: '0',
    });
    // 150 and the clock's last eight digits make eleven: 1700000012345 gives 15000012345.
    const mobile = `150${String(Date.now()).slice(-8)}`;
    expect((await json<{ smsok: number }>(attacker, `mlogin.php?mobile=${mobile}`)).smsok).toBe(1);
    const code = await latestCode(attacker, mobile);

    // Read through `api`, not through a page, so taking the state does not depend on where the
    // browser currently is.
    const state = async () => ({
      cart: (await cartOf(api, '1')).mycart.map((l) => [l.tid, l.quantity]),
      order: (await orderInfo(api, oid)).state,
      orders: (await allOrders(api)).map((o) => o.order_id),
      balance: (await payInfo(api, oid)).rmb,
      favourite: await json<{ islogin: number; result: number }>(api, 'favor.php?sid=3'),
    });
    const before = await state();
    // Makes sure the baseline was read while logged in; two equal answers for a logged-out user
    // would prove nothing.
    expect(before.favourite).toEqual({ islogin: 1, result: 1 });

    // Each link has something real to act on: a dish in the cart, an unpaid order, a merchant not
    // yet a favourite, a fresh code, a live session. A refusal therefore comes from where the
    // request started, not from there being nothing to do.
    const links = [
      `cart.php?a=tocart&sid=1&tid=${dish}`,
      `cart.php?a=delcart&sid=1&tid=${dish}`,
      'cart.php?a=clear',
      `cancelorder.php?oid=${oid}&type=1`,
      'myfavor.php?sid=3',
      `mlogg.php?tel=${mobile}&vercode=${code}`,
      'loginout.php?action=quit',
    ];
    const forms: [string, Record<string, string>][] = [
      ['pay.php', { paytype: '', action: '', yuepay: 'yes', service: 'credit', oid }],
      ['cart_submit.php', delivery],
      ['login.php', { pwuser: String(own.mobile), pwpwd: 'attack123' }],
    ];
    const page = await context.newPage();
    for (const origin of [otherSite, otherOrigin]) {
      for (const link of links) {
        const answer = await navigateFrom(page, origin, `${shopURL}/api/${link}`);
        expect(answer.status(), `${origin} → ${link}`).toBe(403);
        await expect(page.locator('body')).toHaveText('forbidden');
      }
      for (const [path, form] of forms) {
        const answer = await navigateFrom(page, origin, `${shopURL}/api/${path}`, form);
        expect(answer.status(), `${origin} posts ${path}`).toBe(403);
      }
      // Scripts and pictures of the other page; from the other origin of this site the cookie rides along.
      await page.goto(`${origin}/`);
      const statuses: number[] = [];
      // The picture's answer is JSON sent with nosniff: the browser withholds it from the page.
      const withheld: string[] = [];
      // Statuses are gathered out here because a `no-cors` fetch gives the page an opaque answer
      // whose status it cannot read.
      page.on('response', (r) => {
        if (r.url().startsWith(`${shopURL}/api/`)) statuses.push(r.status());
      });
      page.on('requestfailed', (r) => {
        if (r.failure()?.errorText === 'net::ERR_BLOCKED_BY_ORB') withheld.push(r.url());
      });
      await page.evaluate(
        async ({ base, links, forms }) => {
          // This content type is among those `no-cors` allows, so the posts go out without a
          // preflight that could stop them before the service sees them.
          const sent = [
            ...links.map((link) => fetch(base + link, { credentials: 'include', mode: 'no-cors' })),
            ...forms.map(([path, form]) =>
              fetch(base + path, {
                method: 'POST',
                credentials: 'include',
                mode: 'no-cors',
                headers: { 'content-type': 'application/x-www-form-urlencoded' },
                body: new URLSearchParams(form).toString(),
              }),
            ),
          ];
          // Each fetch swallows its own failure, so one rejection does not end the wait for the
          // others.
          await Promise.all(sent.map((s) => s.catch(() => undefined)));
          await new Promise<void>((resolve) => {
            const picture = new Image();
            // Either event ends the wait, as a refused picture fires `onerror`.
            picture.onload = picture.onerror = () => resolve();
            picture.src = `${base}cart.php?a=clear`;
          });
        },
        { base: `${shopURL}/api/`, links, forms },
      );
      // Seven links, three forms and the picture make 11. Polled because the events may reach the
      // test after `evaluate` has returned.
      await expect.poll(() => statuses.length + withheld.length).toBe(links.length + forms.length + 1);
      expect(new Set(statuses)).toEqual(new Set([403]));
      expect(withheld).toEqual([`${shopURL}/api/cart.php?a=clear`]);
      // The same page serves the next origin, whose round attaches listeners with lists of its
      // own.
      page.removeAllListeners('response');
      page.removeAllListeners('requestfailed');
    }
    expect(await state()).toEqual(before);

    // The app's own pages, and an address typed in, are served as ever.
    await page.goto(`${shopURL}/api/cart.php?a=show&sid=1`);
    await expect(page.locator('body')).toContainText('"hascart":1');
    // From the app's own page the fetch below is same-origin, unlike those above, though its
    // address is the first of `links`.
    await page.goto(`${shopURL}/`);
    const added = await page.evaluate(
      async (url) => (await (await fetch(url, { credentials: 'include' })).json()) as { num: number },
      `${shopURL}/api/cart.php?a=tocart&sid=1&tid=${dish}`,
    );
    // Each cart entry is a pair of dish and quantity, so `[0][1]` is the first line's quantity: if
    // it was 1, `num` must now be 2.
    expect(added.num).toBe((before.cart[0]?.[1] as number) + 1);
  } finally {
    // Made by hand and not by fixtures, so they are released here even when an expectation fails.
    await attacker.dispose();
    await context.close();
    await browser.close();
  }
});
