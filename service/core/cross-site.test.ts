/*
 * Drives the cross-site guard through a test app and checks which requests it refuses, which it
 * lets through and what CORS headers they get. Setup logs a user in and gives that account an
 * order, a cart line and live codes; the forged requests are built from these shared values. The
 * refusal test compares table snapshots taken before and after, so it proves that nothing was
 * written as well as that the status was 403. The remaining tests cover senders that may write,
 * reads open to other sites, and the endpoint table's completeness.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser } from '../seed/city';
import {
  dishesOf,
  freshApp,
  getJson,
  latestCode,
  loginCookie,
  placeOrder,
  reviewableOrderId,
  setBalance,
  settingsFrom,
  smsLogin,
  testApp,
} from '../test/helpers';
import { multipartForm, photo } from '../test/uploads';

const allowedClient = 'https://app.example.test';
let app: FastifyInstance;
let victim: string;
let oid: string;
let dish: number;
let attackerCode: string;
let signupCode: string;
let reviewable: string;
let picture: ReturnType<typeof multipartForm>;
const attacker = '15700000001';
const newcomer = '15700000002';

beforeAll(async () => {
  // The trailing slash is deliberate: a browser's Origin header never has one and the guard
  // compares whole strings, so the allowed-client cases pass only if the settings drop it.
  app = await testApp(settingsFrom({ ALLOWED_ORIGINS: `${allowedClient}/` }));
  victim = await loginCookie(app, demoUser.mobile);
  // With money in the account, a forged payment that got past the guard would not fail merely for
  // lack of funds.
  await setBalance(app, demoUser.mobile, 100_000);
  oid = await placeOrder(app, victim, 1, 1);
  dish = (await dishesOf(app, 1))[0]?.id ?? 0;
  // Leaves a line in the cart, so the forged removal and clearing have a row they could delete.
  await getJson(app, `/api/cart.php?a=tocart&sid=1&tid=${dish}`, victim);
  // The attacker asks for a code for his own number and tries to log the victim in with it.
  await app.inject(`/api/mlogin.php?mobile=${attacker}`);
  // A code really issued for the number matters: with a made-up one, the forged login could fail
  // for a wrong code and hide a missing guard.
  attackerCode = await latestCode(app, attacker);
  await app.inject(`/api/sms.php?mobile=${newcomer}`);
  signupCode = await latestCode(app, newcomer);
  reviewable = String(await reviewableOrderId(app));
  picture = multipartForm(await photo(40, 30));
});
afterAll(() => app.close());

/**
 * Spread into a request's options, this supplies the method, content type and encoded body
 * together.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

/** Every kind of state-changing request the victim's browser could be made to send. */
const attacks: [string, () => InjectOptions][] = [
  ['cart addition', () => ({ url: `/api/cart.php?a=tocart&sid=1&tid=${dish}` })],
  ['cart removal', () => ({ url: `/api/cart.php?a=delcart&sid=1&tid=${dish}` })],
  ['cart clearing', () => ({ url: '/api/cart.php?a=clear' })],
  ['cart addition by HEAD', () => ({ method: 'HEAD', url: `/api/cart.php?a=tocart&sid=1&tid=${dish}` })],
  ['order cancel', () => ({ url: `/api/cancelorder.php?oid=${oid}&type=1` })],
  ['favourite toggle', () => ({ url: '/api/myfavor.php?sid=3' })],
  ['code login', () => ({ url: `/api/mlogg.php?tel=${attacker}&vercode=${attackerCode}` })],
  ['code request', () => ({ url: `/api/mlogin.php?mobile=${demoUser.mobile}` })],
  ['check-in', () => ({ url: '/api/daka.php' })],
  ['registration code request', () => ({ url: `/api/sms.php?mobile=${attacker}` })],
  ['registration', () => ({ url: `/api/signmb.php?tel=${newcomer}&vercode=${signupCode}` })],
  ['password reset code request', () => ({ url: `/api/smsnew.php?mobile=${demoUser.mobile}` })],
  ['password reset login', () => ({ url: `/api/loginmb.php?tel=${demoUser.mobile}&vercode=123456` })],
  [
    'password login',
    () => ({ url: '/api/login.php', ...form({ pwuser: demoUser.mobile, pwpwd: 'demo1234' }) }),
  ],
  [
    'payment',
    () => ({
      url: '/api/pay.php',
      ...form({ service: 'credit', yuepay: 'yes', oid, paytype: '', action: '' }),
    }),
  ],
  [
    'order submit',
    () => ({
      url: '/api/cart_submit.php',
      ...form({ mobile: '13912345678', realname: '张三', address: '体育场路1号' }),
    }),
  ],
  [
    'profile save',
    () => ({
      url: '/api/settings.php',
      ...form({ username: '攻击者', newpwd: 'taken-over', mobile: attacker, gender: 'M', action: '1' }),
    }),
  ],
  [
    'review',
    () => ({
      url: '/api/post_pingjia.php',
      ...form({ subject: 'bad', commnet_wantmore: 'N', content: '差评', tid: reviewable }),
    }),
  ],
  ...(['bbsupfile.php', 'avatarupfile.php'] as const).map((endpoint): [string, () => InjectOptions] => [
    `upload to ${endpoint}`,
    () => ({
      method: 'POST',
      url: `/api/${endpoint}`,
      headers: { 'content-type': picture.contentType },
      payload: picture.payload,
    }),
  ]),
];

/** Everything these requests could change, to compare before and after. */
async function state() {
  // Whole rows are read, so a changed column shows up in the comparison just as an added or
  // deleted row does.
  const rows = (
    table:
      | 'cart_items'
      | 'orders'
      | 'favourites'
      | 'sessions'
      | 'sms_codes'
      | 'code_requests'
      | 'users'
      | 'checkins'
      | 'reviews'
      | 'uploads',
  ) => app.db.selectFrom(table).selectAll().execute();
  return Promise.all([
    rows('reviews'),
    rows('uploads'),
    rows('checkins'),
    rows('cart_items'),
    rows('orders'),
    rows('favourites'),
    rows('sessions'),
    rows('sms_codes'),
    rows('code_requests'),
    rows('users'),
  ]);
}

describe('requests from another site', () => {
  // `same-site` is refused as well, since a sibling subdomain is still a different origin. Both
  // runs reuse the same order and codes, which works because a refused request uses nothing up.
  it.each(['cross-site', 'same-site'])(
    'are refused when they would change state (Sec-Fetch-Site: %s), and nothing changes',
    async (site) => {
      const before = await state();
      for (const [what, request] of attacks) {
        // Options are built only now because the list is created when the module loads, before
        // setup has assigned the order, dish and codes.
        const options = request();
        // The request's own headers are spread first, so forms and uploads keep their content type
        // and would be parsed if they got through.
        const response = await app.inject({
          ...options,
          headers: {
            ...options.headers,
            cookie: victim,
            'sec-fetch-site': site,
            origin: 'https://evil.test',
          },
        });
        expect(response.statusCode, what).toBe(403);
        // A HEAD answer has no body to compare.
        if (options.method !== 'HEAD') expect(response.body, what).toBe('forbidden');
        // A login that slipped through would show here as a session cookie replacing the user's
        // own.
        expect(response.cookies, what).toEqual([]);
      }
      // A top-level navigation carries no Origin at all.
      const navigation = await app.inject({
        url: `/api/cancelorder.php?oid=${oid}&type=1`,
        headers: { cookie: victim, 'sec-fetch-site': site, 'sec-fetch-mode': 'navigate' },
      });
      // With no Origin there is nothing to match against the allowed set, so the guard goes by
      // `sec-fetch-site` alone.
      expect(navigation.statusCode).toBe(403);
      expect(await state()).toEqual(before);
    },
  );

  // Each case takes the next number, so it starts with its own account and an empty cart; sharing
  // one would break the expected `num: 1`.
  let nextNumber = 15700000100;
  it.each([
    ['same-origin', { 'sec-fetch-site': 'same-origin' }],
    ['a typed address', { 'sec-fetch-site': 'none' }],
    ['a native shell without Fetch Metadata', {}],
    ['the allowed client on another site', { 'sec-fetch-site': 'cross-site', origin: allowedClient }],
    [
      'the allowed client on this site',
      { 'sec-fetch-site': 'same-site', origin: allowedClient.toUpperCase() },
    ],
  ])('pass when the sender is %s', async (_what, headers: Record<string, string>) => {
    const cookie = await smsLogin(app, String(nextNumber++));
    const added = await app.inject({
      url: `/api/cart.php?a=tocart&sid=1&tid=${dish}`,
      headers: { ...headers, cookie },
    });
    expect(added.json()).toEqual({ res: 1, num: 1 });
    // The guard lowercases the Origin before comparing and echoes that form, so the upper-case
    // case also gets `allowedClient` back. Cases that send no Origin get no such header.
    expect(added.headers['access-control-allow-origin']).toBe(
      'origin' in headers ? allowedClient : undefined,
    );
    if ('origin' in headers) expect(added.headers['access-control-allow-credentials']).toBe('true');
  });

  it('keeps reading open to any site, without granting it the answers', async () => {
    const headers = { 'sec-fetch-site': 'cross-site', origin: 'https://evil.test', cookie: victim };
    // `pay.php` is listed as `posts`, so a GET counts as reading and passes, while the forged POST
    // to the same address above is refused.
    for (const url of ['/api/getsubjectlist.php?page=1', `/api/pay.php?oid=${oid}`, '/api/cart_order.php']) {
      const response = await app.inject({ url, headers });
      expect(response.statusCode, url).toBe(200);
      // Without this header the browser withholds the answer from the other site's script, even
      // though the status is 200.
      expect(response.headers['access-control-allow-origin'], url).toBeUndefined();
    }
  });

  it('names every endpoint of the service in its table of effects', async () => {
    // The guard's `onRoute` hook fills this list as routes are registered; a new `/api/` route
    // absent from the table fails here.
    expect(app.unlistedEndpoints).toEqual([]);
    // A separate app is built in production mode, so a route registered only in that mode is
    // checked too; `afterAll` closes just the shared app, so this one is closed here.
    const production = await freshApp('production');
    expect(production.unlistedEndpoints).toEqual([]);
    await production.close();
  });
});
