import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import webpush from 'web-push';
import { buildApp } from '../app';
import { nowText } from '../core/db';
import { operatorLogin } from '../test/operator';
import { pushServiceStandIn } from '../test/push-service';
import { staffLogin } from '../test/staff';
import {
  mobileNumbers,
  payByBalance,
  testApp,
  testDatabase,
  testSettings,
  userWithBalance,
} from '../test/helpers';
import { endpointAllowed } from './web-push';

/**
 * A new key pair for each run; the tests compare the public half with what the service hands out
 * and what the push service receives.
 */
const vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:ops@takeout.example' };
// The tests drain by hand: the poll never comes within a test.
const pushTimes = { pollMs: 3_600_000, leaseMs: 60_000 };

const pushService = await pushServiceStandIn();
/**
 * Development mode matters here: `endpointAllowed` then takes plain HTTP and local hosts, which
 * production refuses.
 */
const app = await testApp({ mode: 'development', checkAnswers: true }, { vapid, pushTimes });
afterAll(async () => {
  // The app closes first, so that it has stopped before the push service it sends to goes away.
  await app.close();
  await pushService.close();
});

const newNumber = mobileNumbers(15300000000);
/**
 * Counts across all tests, giving d1, d2 and so on; a reused name would mix one test's deliveries
 * with another's in `deliveredTo`.
 */
let devices = 0;

/** A logged-in user whose device handed its subscription over; gives his id, cookie and device. */
async function subscribedUser(target: FastifyInstance = app) {
  const { mobile, cookie } = await userWithBalance(target, newNumber(), 100_000);
  const device = `d${++devices}`;
  const subscription = pushService.device(device);
  const answer = await target.inject({
    method: 'POST',
    url: '/api/webpush.php',
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin' },
    payload: new URLSearchParams({
      token: `token-${device}`,
      endpoint: subscription.endpoint,
      ...subscription.keys,
    }).toString(),
  });
  // Compared as a pair, so a failure shows the body beside the status.
  expect([answer.statusCode, answer.body]).toEqual([200, 'ok']);
  const user = await target.repos.users.byMobile(mobile);
  // The fallback 0 only satisfies the type; a missing user would make the later comparisons of ids
  // fail.
  return { userId: user?.id ?? 0, cookie, device, token: `token-${device}` };
}

/** An unpaid group-buy order of `portions` of the first deal, as the user's purchase leaves it. */
async function dealOrder(userId: number, portions: number): Promise<number> {
  const deal = await app.db.selectFrom('deals').selectAll().orderBy('id').executeTakeFirstOrThrow();
  // The total follows the portions: two portions of a deal at 5000 fen make 10000, and the single
  // order line below carries quantity 2.
  const total = deal.price_fen * portions;
  // Written straight into the tables, past the purchase route. State `unpaid`, an empty `payment`
  // and a null `paid_at` leave it ready for `payByBalance`.
  const order = await app.db
    .insertInto('orders')
    .values({
      user_id: userId,
      merchant_id: deal.merchant_id,
      deal_id: deal.id,
      subject: deal.title,
      goods_fen: total,
      pack_fen: 0,
      fare_fen: 0,
      total_fen: total,
      contact_name: '张三',
      mobile: '13912345678',
      address: '',
      delivery_time: '',
      note: '',
      state: 'unpaid',
      payment: '',
      cart_session: null,
      created_at: nowText(),
      paid_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await app.db
    .insertInto('order_lines')
    .values({
      order_id: order.id,
      dish_id: null,
      title: deal.title,
      price_fen: deal.price_fen,
      quantity: portions,
    })
    .execute();
  return order.id;
}

const deliveredTo = (device: string) => pushService.delivered.filter((d) => d.device === device);

describe('the web shell hands its subscription over', () => {
  it('gets the public key, and stores one subscription per token with the session user', async () => {
    const key = await app.inject({ url: '/api/webpush.php?a=key' });
    expect(key.body).toBe(vapid.publicKey);
    const { userId, cookie, token } = await subscribedUser();
    expect((await app.repos.webPush.subscription(token))?.user_id).toBe(userId);
    // Handed over again after a logout: the same row, serving nobody.
    const again = pushService.device('again');
    await app.inject({
      method: 'POST',
      url: '/api/webpush.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, endpoint: again.endpoint, ...again.keys }).toString(),
    });
    // The endpoint is checked beside the user, because the second hand-over must replace the old
    // address and not merely drop the user.
    expect(await app.repos.webPush.subscription(token)).toMatchObject({
      user_id: null,
      endpoint: again.endpoint,
    });
    // The member centre, logged in again, makes the device his.
    await app.inject({
      url: `/api/getuserinfo1.php?userid=${userId}&devicetoken=${token}`,
      headers: { cookie },
    });
    expect((await app.repos.webPush.subscription(token))?.user_id).toBe(userId);
  });

  it('never lets another site give a device to a user', async () => {
    const { cookie, token } = await subscribedUser();
    const other = await subscribedUser();
    // The second user's own cookie arrives with the first user's device token, as a page on
    // another site could make his browser send it. The request itself is still answered with 200;
    // what must not happen is the change of the device's user, checked at the end.
    const asked = await app.inject({
      url: `/api/getuserinfo1.php?userid=${other.userId}&devicetoken=${token}`,
      headers: { cookie: other.cookie, 'sec-fetch-site': 'cross-site' },
    });
    expect(asked.statusCode).toBe(200);
    // The body holds nothing but a token, and the expected answer is still 403, the refusal for
    // the foreign site.
    const handOver = await app.inject({
      method: 'POST',
      url: '/api/webpush.php',
      headers: {
        cookie,
        'content-type': 'application/x-www-form-urlencoded',
        'sec-fetch-site': 'cross-site',
      },
      payload: 'token=x',
    });
    expect(handOver.statusCode).toBe(403);
    expect((await app.repos.webPush.subscription(token))?.user_id).not.toBe(other.userId);
  });

  // Each refused row fails on a different condition: plain HTTP in production, an IPv4 address, an
  // IPv6 address once its brackets are stripped, localhost, a host without a dot, and credentials
  // in the address. Development still refuses a scheme other than HTTP or HTTPS, and text that
  // does not parse as a URL gives false instead of throwing.
  it.each([
    ['https://push.example.com/send/abc', 'production', true],
    ['http://push.example.com/send/abc', 'production', false],
    ['https://127.0.0.1/send', 'production', false],
    ['https://[::1]/send', 'production', false],
    ['https://localhost/send', 'production', false],
    ['https://intranet/send', 'production', false],
    ['https://user:pw@push.example.com/send', 'production', false],
    ['http://127.0.0.1:9000/push/a', 'development', true],
    ['file:///etc/passwd', 'development', false],
    ['not an address', 'development', false],
  ] as const)('endpoint %s in %s: %s', (endpoint, mode, allowed) => {
    expect(endpointAllowed(endpoint, mode)).toBe(allowed);
  });
});

describe('a group-buy purchase', () => {
  it('gives the buyer his vouchers and sends his device a type-1 message', async () => {
    const { userId, cookie, device } = await subscribedUser();
    // Two portions, hence the two vouchers expected below: one voucher per portion, not per order.
    const oid = await dealOrder(userId, 2);
    const paid = await payByBalance<{ canbuy: number }>(app, cookie, oid);
    expect(paid.canbuy).toBe(1);
    const vouchers = await app.db.selectFrom('vouchers').select('num').where('order_id', '=', oid).execute();
    expect(vouchers).toHaveLength(2);
    // Paying put the message in the outbox only; the drain sends it.
    expect(deliveredTo(device)).toEqual([]);
    await app.webPush?.drain();
    // Splitting off the rest proves there was no second message; a missing first one fails on the
    // key check that follows.
    const [message, ...more] = deliveredTo(device);
    expect(more).toEqual([]);
    expect(message?.vapidKey).toBe(vapid.publicKey);
    // `payload` is a JSON string inside the JSON message, so it is compared as text and not as an
    // object.
    expect(JSON.parse(message?.text ?? '')).toMatchObject({ payload: '{"type":1}', title: '团购券已发放' });
  });
});

describe('the outbox', () => {
  // 404 and 410 say the subscription is gone for good, so it goes together with its messages; 500
  // may pass, so everything stays for a later try.
  it.each([
    [404, 'removed'],
    [410, 'removed'],
    [500, 'kept'],
  ] as const)('a push service answering %i: the subscription is %s', async (status, fate) => {
    const { userId, device, token } = await subscribedUser();
    // The answer is set for this device alone, leaving deliveries to the others as they were.
    pushService.answer(device, status);
    const message = { title: 't', text: 'x', payload: '{"type":1}' };
    await app.repos.webPush.queueForUser(userId, message);
    // A second message shows that removal clears everything queued for the token, and that a
    // failure keeps both rows.
    await app.repos.webPush.queueForUser(userId, message);
    await app.webPush?.drain();
    const queued = await app.db.selectFrom('push_outbox').select('id').where('token', '=', token).execute();
    const subscription = await app.repos.webPush.subscription(token);
    if (fate === 'removed') expect([subscription, queued]).toEqual([undefined, []]);
    else expect([subscription?.token, queued.length]).toEqual([token, 2]);
  });

  it('sends each message once though two services drain the same database at once', async () => {
    const target = await testDatabase();
    // SQLite: two services on one file; PostgreSQL: two on one database.
    const folder = mkdtempSync(join(tmpdir(), 'takeout-push-'));
    // One list per service, so the test can tell who sent what.
    const sent: string[][] = [[], []];
    // Both services get the same database and folders and differ only in the list their sender
    // writes to.
    const twin = (n: 0 | 1) =>
      buildApp(
        testSettings({ mode: 'development', ...target, dataDir: folder, uploadDir: join(folder, 'uploads') }),
        {
          vapid,
          pushTimes,
          // Stands in for the real sending. The random wait of up to 5 ms lets the two drains
          // interleave, so that they compete for the same rows.
          pushSend: async (subscription, body) => {
            await new Promise((done) => setTimeout(done, Math.random() * 5));
            sent[n]?.push(`${subscription.endpoint} ${body}`);
            return 'sent';
          },
        },
      );
    const one = await twin(0);
    const other = await twin(1);
    try {
      // 40 devices times 5 messages gives 200 outbox rows. The titles m0 to m4 keep each pair of
      // endpoint and body distinct.
      for (let i = 0; i < 40; i++)
        await one.repos.webPush.subscribe(`twin-${i}`, pushService.device(`twin-${i}`), null);
      for (let i = 0; i < 5; i++)
        await one.repos.webPush.queueForAll({ title: `m${i}`, text: 'x', payload: '{"type":1}' });
      await Promise.all([one.webPush?.drain(), other.webPush?.drain()]);
      const all = [...(sent[0] ?? []), ...(sent[1] ?? [])];
      // The first number catches a lost or extra message, the second a repeated one: 200 sends
      // with one duplicate in place of a lost message would give [200, 199].
      expect([all.length, new Set(all).size]).toEqual([200, 200]);
      // Both must have sent something; had one service done all the work, the absence of repeats
      // would prove nothing about the claims.
      expect(sent[0]?.length).toBeGreaterThan(0);
      expect(sent[1]?.length).toBeGreaterThan(0);
      expect(await one.db.selectFrom('push_outbox').select('id').execute()).toEqual([]);
    } finally {
      // Both services stop before the folder is deleted, since a SQLite database in it would still
      // be open.
      await one.close();
      await other.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('messages an administrator sends', () => {
  // Defaults to the shared app and a same-origin request, so a case names only what it changes.
  const send = (
    cookie: string | undefined,
    payload: Record<string, string>,
    target = app,
    site = 'same-origin',
  ) =>
    target.inject({
      method: 'POST',
      url: '/admin/api/push',
      headers: { ...(cookie === undefined ? {} : { cookie }), 'sec-fetch-site': site },
      payload,
    });
  const deal = { to: 'all', type: '2', tid: '3', title: '今日特惠', text: '火锅套餐半价' };

  it('are refused to nobody, an editor, staff, a customer, another site and a service without push', async () => {
    // Without VAPID keys the service has no push, which is the 503 case below.
    const without = await testApp({ mode: 'development' }, { vapid: undefined, pushTimes });
    const outbox = () => app.db.selectFrom('push_outbox').select('id').execute();
    // Earlier tests may leave rows in the shared outbox, such as those kept after a 500, so the
    // check compares before and after and does not expect an empty table.
    const before = await outbox();
    try {
      const admin = await operatorLogin(app);
      const editor = await operatorLogin(app, 'editor');
      const staff = await staffLogin(app, 1);
      const customer = (await subscribedUser()).cookie;
      // Every case sends the same valid message, so the status depends on who asks and where. An
      // editor is a known operator without the right, 403; staff and customer logins do not count
      // as an operator's at all, 401.
      const cases: [string, Promise<{ statusCode: number }>, number][] = [
        ['nobody', send(undefined, deal), 401],
        ['an editor', send(editor.cookie, deal), 403],
        ['staff', send(staff.cookie, deal), 401],
        ['a customer', send(customer, deal), 401],
        ['another site', send(admin.cookie, deal, app, 'cross-site'), 403],
        ['a service without push', send((await operatorLogin(without)).cookie, deal, without), 503],
      ];
      // `who` labels the assertion, so a failure names the case.
      for (const [who, answer, status] of cases) expect((await answer).statusCode, who).toBe(status);
      expect(await outbox()).toEqual(before);
    } finally {
      await without.close();
    }
  });

  it('queue a message for one user or for every device, which the drain sends', async () => {
    const first = await subscribedUser();
    const second = await subscribedUser();
    const { cookie } = await operatorLogin(app);
    const toOne = await send(cookie, { ...deal, to: String(first.userId) });
    expect(toOne.json()).toEqual({ queued: 1 });
    // A type-2 message without `tid` must be refused; the exact delivery counts at the end also
    // show that it queued nothing.
    const withoutDeal = { to: deal.to, type: deal.type, title: deal.title, text: deal.text };
    expect((await send(cookie, withoutDeal)).json()).toEqual({ error: '团购消息请填写团购编号' });
    const toAll = await send(cookie, deal);
    // At least 2 and not exactly 2, because devices of earlier tests are still subscribed in the
    // shared database.
    expect(toAll.json<{ queued: number }>().queued).toBeGreaterThanOrEqual(2);
    await app.webPush?.drain();
    const texts = (device: string) => deliveredTo(device).map((d) => JSON.parse(d.text) as unknown);
    const dealMessage = { title: '今日特惠', text: '火锅套餐半价', payload: '{"type":2,"tid":"3"}' };
    // The first device gets the message addressed to its user and the one for all; the second gets
    // the latter alone.
    expect(texts(first.device)).toEqual([dealMessage, dealMessage]);
    expect(texts(second.device)).toEqual([dealMessage]);
  });
});
