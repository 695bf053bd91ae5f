/*
 * Sends malformed, badly signed and logged-out requests to the web push, operator push and payment
 * endpoints, and requires a status below 500 from each. One development-mode app serves the whole
 * table, and each row holds a method, an address and the extras spread into `app.inject`. The app
 * and the operator login come before the table because some of its rows embed the operator's
 * cookie.
 */
import webpush from 'web-push';
import { afterAll, describe, expect, it } from 'vitest';
import { testApp } from '../test/helpers';
import { operatorLogin } from '../test/operator';

// The delivery paths' routes answer outside input, logged out and wrongly signed requests with a
// refusal of their own, never a failure of the service.
const vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:ops@takeout.example' };
const app = await testApp({ mode: 'development' }, { vapid });
afterAll(() => app.close());
const admin = (await operatorLogin(app)).cookie;

/**
 * A payload given as an object is serialised by `inject`, which also sets the JSON content type; a
 * string payload gets none.
 */
const json = (fields: Record<string, string>) => ({
  headers: { 'sec-fetch-site': 'same-origin' } as Record<string, string>,
  payload: fields as Record<string, string> | string,
});

/**
 * The body is already a string here, so the content type must be named. `URLSearchParams`
 * percent-encodes it: the token with the NUL travels as `t%001`.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin' },
  payload: new URLSearchParams(fields).toString(),
});

describe('the delivery routes under hostile input', () => {
  // A later `headers` key replaces the one from `json()` entirely, so rows that add a cookie
  // spread `json({}).headers` back in to keep `sec-fetch-site`.
  it.each([
    ['a subscription with no fields', 'POST', '/api/webpush.php', form({})],
    [
      'a subscription to a local address',
      'POST',
      '/api/webpush.php',
      form({ token: 't1', endpoint: 'http://127.0.0.1/x', p256dh: 'a', auth: 'b' }),
    ],
    [
      'a subscription with a NUL',
      'POST',
      '/api/webpush.php',
      form({ token: 't\u00001', endpoint: 'https://push.example/x', p256dh: 'a', auth: 'b' }),
    ],
    [
      'a subscription endpoint of 5000 characters',
      'POST',
      '/api/webpush.php',
      form({ token: 't2', endpoint: `https://push.example/${'x'.repeat(5000)}`, p256dh: 'a', auth: 'b' }),
    ],
    ['an unknown key action', 'GET', '/api/webpush.php?a=../../etc', {}],
    [
      'an operator message logged out',
      'POST',
      '/admin/api/push',
      json({ to: 'all', type: '1', title: 't', text: 'x' }),
    ],
    [
      'an operator message with a forged session',
      'POST',
      '/admin/api/push',
      {
        ...json({ to: 'all', type: '1', title: 't', text: 'x' }),
        cookies: { takeout_operator: 'A'.repeat(32) },
      },
    ],
    [
      'an operator message to no one',
      'POST',
      '/admin/api/push',
      {
        ...json({ to: '-1; drop', type: '9', title: '', text: '' }),
        headers: { ...json({}).headers, cookie: admin },
      },
    ],
    [
      'an operator message that is no JSON',
      'POST',
      '/admin/api/push',
      {
        ...json({}),
        payload: '{',
        headers: { ...json({}).headers, cookie: admin, 'content-type': 'application/json' },
      },
    ],
    ['a payment page logged out', 'GET', '/api/alipay/alipayapi.php?WIDout_trade_no=1', {}],
    [
      'a payment page for a trade number of script',
      'GET',
      '/api/alipay/alipayapi.php?WIDout_trade_no=%3Cscript%3E',
      {},
    ],
    [
      'a payment notification of nonsense',
      'POST',
      '/api/alipay/notify_url.php',
      form({ out_trade_no: 'x', sign: 'y' }),
    ],
    ['a payment return of nonsense', 'GET', '/api/alipay/return_url.php?out_trade_no=%00&sign=%%%', {}],
  ] as const)('%s is refused, not failed', async (_case, method, url, extra) => {
    const answer = await app.inject({ method, url, ...extra });
    // Any status up to 499 passes, so a row doesn't pin which refusal it gets; the body is the
    // assertion message and shows in a failure.
    expect(answer.statusCode, answer.body).toBeLessThan(500);
  });
});
