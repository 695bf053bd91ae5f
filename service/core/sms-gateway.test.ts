import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { codeLimits } from '../repos/codes';
import { gatewayStandIn, type GatewayStandIn } from '../test/sms-gateway';
import { mobileNumbers, testApp } from '../test/helpers';
import type { Mode } from './mode';
import { readSmsGateway } from './sms-gateway';

const secret = 'gateway-secret-0123456789';
const newNumber = mobileNumbers(15900000000);
const smsFailed = '验证码短信发送失败,请稍后再试';

const opened: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so nothing is closed again after
  // the next test.
  await Promise.all(opened.splice(0).map((thing) => thing.close()));
});

/** A service whose codes go to a fresh stand-in; `log` collects what the service logs. */
async function withGateway(mode: Mode, appSecret = secret) {
  const standIn = await gatewayStandIn(secret);
  const log: string[] = [];
  const app = await testApp(
    { mode, checkAnswers: true, logLevel: 'info' },
    {
      logStream: { write: (line) => void log.push(line) },
      smsGateway: { url: standIn.url, secret: appSecret, timeoutMs: 300 },
    },
  );
  opened.push(app, standIn);
  return { app, standIn, log };
}

const ask = async (app: FastifyInstance, endpoint: string, mobile: string) =>
  (await app.inject({ url: `/api/${endpoint}?mobile=${mobile}&rnd=0.3`, remoteAddress: '10.9.0.1' })).json<{
    smsok: number;
    error: string;
  }>();

describe('codes through the SMS gateway', () => {
  it.each<Mode>(['development', 'production'])('register an account in %s mode', async (mode) => {
    const { app, standIn } = await withGateway(mode);
    const mobile = newNumber();
    expect(await ask(app, 'sms.php', mobile)).toEqual({ smsok: 1, error: '验证码已发送，请注意查收' });
    expect(standIn.state.received).toHaveLength(1);
    const [got] = standIn.state.received;
    expect(got?.verified).toBe(true);
    const message = JSON.parse(got?.body ?? '') as { mobile: string; text: string };
    expect(message.mobile).toBe(mobile);
    // The code is read from the message as a user would: the first six digits in a row, which
    // stand before the minutes of validity.
    const code = /\d{6}/.exec(message.text)?.[0] ?? '';
    // The outbox is not used beside the gateway.
    expect((await app.inject(`/api/devsms.php?mobile=${mobile}`)).statusCode).toBe(404);
    const registered = await app.inject(`/api/signmb.php?tel=${mobile}&vercode=${code}`);
    expect(registered.json()).toMatchObject({ regok: 1 });
  });

  // The results are `unknown` so that a plain assignment and a call that needs awaiting both fit;
  // the test awaits either.
  type Failure = {
    kind: string;
    fail(standIn: GatewayStandIn): unknown;
    heal(standIn: GatewayStandIn): unknown;
  };
  const failures: Failure[] = [
    {
      kind: 'answers 503',
      fail: (s) => (s.state.answer = 'fail'),
      heal: (s) => (s.state.answer = 'ok'),
    },
    {
      kind: 'refuses the signature',
      fail: (s) => (s.state.secret = 'another-secret-0123456789'),
      heal: (s) => (s.state.secret = secret),
    },
    {
      kind: 'answers too late',
      fail: (s) => (s.state.answer = 'hang'),
      heal: (s) => (s.state.answer = 'ok'),
    },
    { kind: 'refuses the connection', fail: (s) => s.stop(), heal: (s) => s.start() },
  ];
  // Each endpoint's failure answer, and a number that may have its code.
  const endpoints = [
    { endpoint: 'mlogin.php', failed: { smsok: 0, error: smsFailed }, registered: false },
    { endpoint: 'sms.php', failed: { smsok: 5, error: smsFailed }, registered: false },
    { endpoint: 'smsnew.php', failed: { smsok: 5, error: smsFailed }, registered: true },
  ];

  it.each(failures)('that $kind: each endpoint fails and the user keeps his allowance', async (failure) => {
    const { app, standIn, log } = await withGateway('development');
    for (const { endpoint, failed, registered } of endpoints) {
      const mobile = newNumber();
      if (registered) await app.repos.accounts.register(mobile);
      await failure.fail(standIn);
      // More failed requests than one address may make for one number in an hour.
      for (let i = 0; i < codeLimits.perNumberFromAddress; i += 1) {
        expect(await ask(app, endpoint, mobile), endpoint).toEqual(failed);
      }
      await failure.heal(standIn);
      // This request is one more than the limit. It gets through only because the failed ones do
      // not count against the number.
      expect((await ask(app, endpoint, mobile)).smsok, endpoint).toBe(1);
      expect(log.join('')).not.toContain(mobile);
      // For example, 15900000012 is logged as 159******12.
      expect(log.join('')).toContain(`${mobile.slice(0, 3)}******${mobile.slice(-2)}`);
    }
    expect(log.join('')).not.toContain(secret);
  });
});

describe('the gateway settings', () => {
  // Each row breaks one rule, and the pattern shows which check refused it. The missing secret and
  // the short one fail the same check, with 0 and 5 characters against the least of 16.
  it.each([
    [
      'an address without a secret',
      'https://sms.example.com/send',
      undefined,
      /SMS_GATEWAY_SECRET must be set/,
    ],
    ['a secret without an address', undefined, secret, /SMS_GATEWAY_URL is not/],
    ['a short secret', 'https://sms.example.com/send', 'short', /at least 16/],
    ['another protocol', 'ftp://sms.example.com/send', secret, /https:\/\/ or http:\/\//],
    ['credentials in the address', 'https://u:p@sms.example.com/send', secret, /user name or password/],
    ['no address at all', 'sms gateway', secret, /not an address/],
  ])('refuse %s', (_case, url, key, message) => {
    expect(() => readSmsGateway(url, key)).toThrow(message);
  });

  it('are optional, and taken as given when complete', () => {
    expect(readSmsGateway(undefined, undefined)).toBeUndefined();
    // A blank address is trimmed to nothing, and with an empty secret that means no gateway, not
    // an error.
    expect(readSmsGateway(' ', '')).toBeUndefined();
    const gateway = readSmsGateway('https://sms.example.com/send?account=7', secret);
    expect(gateway?.url.href).toBe('https://sms.example.com/send?account=7');
    expect(gateway?.secret).toBe(secret);
  });
});
