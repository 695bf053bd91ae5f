/*
 * Tests login by SMS code and by password through the HTTP endpoints, looking into the database
 * where an answer alone would not prove the point. The SMS and password login groups share one
 * app, so they take new mobile numbers to keep the limits of one test out of another. Guessing and
 * production tests build apps of their own, because they empty the attempts table or need other
 * settings. Limits that depend on time are tested by moving a faked `Date`, not by waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import { sessionCookie } from '../core/session';
import { delayAfter, freeFailures, maxDelayMs } from '../repos/password-guard';
import { codeLimits } from '../repos/codes';
import { demoUser } from '../seed/city';
import {
  fileApp,
  freshApp,
  getJson,
  latestCode,
  mobileNumbers,
  postForm,
  sessionFrom,
  settingsFrom,
  smsLogin,
  testApp,
  testSettings,
} from '../test/helpers';

const app = await fileApp();
// Undoes a faked clock even after a failed test; otherwise the tests that follow would run at a
// frozen or shifted time.
afterEach(() => {
  vi.useRealTimers();
});

const newNumber = mobileNumbers(15000000000);

async function sendCode(mobile: string, remoteAddress = '127.0.0.1') {
  const response = await app.inject({ url: `/api/mlogin.php?mobile=${mobile}&rnd=0.1`, remoteAddress });
  return response.json<{ smsok: number; error: string }>();
}

const tryCode = (tel: string, code: string) =>
  getJson<{ islogin: number; userid?: string }>(app, `/api/mlogg.php?tel=${tel}&vercode=${code}`);

/**
 * Differs from the right code whatever that is, and keeps six digits: "000041" gives "000042", and
 * "999999" wraps round to "000000".
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** Moves the clock past the spacing of two messages to one number. */
function waitForSpacing(): void {
  // Fakes `Date` alone, so real timers still drive the requests and the database. From here the
  // clock stands still until a test moves it.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
  vi.setSystemTime(Date.now() + codeLimits.spacingMs);
}

describe('SMS login', () => {
  it('sends a 6-digit code, stores only its hash, and opens an account for a new number at login', async () => {
    const mobile = newNumber();
    expect(await sendCode(mobile)).toEqual({ smsok: 1, error: '验证码已发送，请注意查收' });
    const code = await latestCode(app, mobile);
    expect(code).toMatch(/^\d{6}$/);
    const stored = await app.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).execute();
    expect(stored).toHaveLength(1);
    // Searches the whole row as JSON, so the plain code would be found in whichever column it had
    // been put.
    expect(JSON.stringify(stored)).not.toContain(code);
    // Asking for a code must not create the account; only the login below does.
    expect(await app.repos.users.byMobile(mobile)).toBeUndefined();

    const login = await app.inject(`/api/mlogg.php?tel=${mobile}&vercode=${code}`);
    const user = await app.repos.users.byMobile(mobile);
    expect(login.json()).toEqual({ islogin: 1, userid: String(user?.id) });
    expect(login.cookies.find((c) => c.name === sessionCookie)).toMatchObject({
      httpOnly: true,
      sameSite: 'Lax',
    });
    // The `userid` parameter is left empty, so it is the session cookie that makes this request a
    // logged-in one.
    const checkout = await getJson(app, '/api/cart_order.php?userid=', sessionFrom(login));
    expect(checkout.islogin).toBe(1);
  });

  it('logs the demo user into his own account', async () => {
    const cookie = await smsLogin(app, demoUser.mobile);
    const demo = await app.repos.users.byMobile(demoUser.mobile);
    expect((await getJson(app, '/api/orderlist.php?page=1', cookie)).islogin).toBe(1);
    // The login above already used a message to this number, so a second one sent at once would be
    // refused as too frequent.
    waitForSpacing();
    const again = await app.inject({ url: `/api/mlogin.php?mobile=${demoUser.mobile}`, headers: { cookie } });
    expect(again.json<{ smsok: number }>().smsok).toBe(1);
    const login = await tryCode(demoUser.mobile, await latestCode(app, demoUser.mobile));
    expect(login).toEqual({ islogin: 1, userid: String(demo?.id) });
  });

  // Too short, the right length but with a letter, one digit too long, and empty.
  it.each([
    ['12345', '手机号码不正确'],
    ['2380000000a', '手机号码不正确'],
    ['138000000001', '手机号码不正确'],
    ['', '手机号码不正确'],
  ])('refuses to send a code to the malformed number "%s"', async (mobile, error) => {
    expect(await sendCode(mobile)).toEqual({ smsok: 0, error });
  });

  // The answers are 1 for logged in, 2 for a missing or malformed number, 3 for a code that does
  // not fit the number and 4 for an empty code.
  it('answers each login outcome with its code', async () => {
    const mobile = newNumber();
    const other = newNumber();
    await sendCode(mobile);
    await sendCode(other);
    const code = await latestCode(app, mobile);
    expect(await tryCode('12345', code)).toEqual({ islogin: 2 });
    expect(await getJson(app, `/api/mlogg.php?vercode=${code}`)).toEqual({ islogin: 2 });
    expect(await tryCode(mobile, '')).toEqual({ islogin: 4 });
    expect(await tryCode(mobile, 'abc')).toEqual({ islogin: 3 });
    // A code is good only for the number it was sent to.
    expect(await tryCode(other, code)).toEqual({ islogin: 3 });
    // A number no code was ever sent to gets the same 3 as a wrong code, so the answer does not
    // tell the two apart.
    expect(await tryCode(newNumber(), code)).toEqual({ islogin: 3 });
    expect((await tryCode(mobile, code)).islogin).toBe(1);
    // Used up once it has logged someone in.
    expect(await tryCode(mobile, code)).toEqual({ islogin: 3 });
  });

  it('gives up a code after five wrong tries, even for the right code on the sixth', async () => {
    const mobile = newNumber();
    await sendCode(mobile);
    const code = await latestCode(app, mobile);
    // Six wrong codes go one past the limit of five; the right code after them is refused with the
    // same answer as a wrong one.
    for (let i = 0; i < 6; i++) expect(await tryCode(mobile, wrongCode(code))).toEqual({ islogin: 3 });
    expect(await tryCode(mobile, code)).toEqual({ islogin: 3 });
    waitForSpacing();
    // A new message brings a new code with its own tries, so a number is not shut out by the
    // guesses made at its last code.
    await sendCode(mobile);
    expect((await tryCode(mobile, await latestCode(app, mobile))).islogin).toBe(1);
  });

  it('counts parallel guesses against the five tries', async () => {
    const mobile = newNumber();
    await sendCode(mobile);
    const code = await latestCode(app, mobile);
    // Eight guesses at once: if each read the count before another had written it, more than five
    // could be compared.
    await Promise.all(Array.from({ length: 8 }, () => tryCode(mobile, wrongCode(code))));
    const row = await app.db
      .selectFrom('sms_codes')
      .select('tries')
      .where('mobile', '=', mobile)
      .executeTakeFirst();
    // Exactly five: fewer would mean parallel guesses overwrote each other's count, more that
    // guesses past the limit were still taken.
    expect(row?.tries).toBe(5);
  });

  it('lets only the newest code of a number work', async () => {
    const mobile = newNumber();
    await sendCode(mobile);
    const first = await latestCode(app, mobile);
    waitForSpacing();
    await sendCode(mobile);
    const second = await latestCode(app, mobile);
    // Two random codes can be equal by chance; the first would then rightly work, so the refusal
    // is checked only when they differ.
    if (first !== second) expect(await tryCode(mobile, first)).toEqual({ islogin: 3 });
    expect((await tryCode(mobile, second)).islogin).toBe(1);
  });

  it('expires a code after five minutes', async () => {
    // The clock is frozen before the codes are sent, so both have the same, exactly known age in
    // the steps below.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Two numbers, because a login uses its code up: one code is tried just before the limit and
    // the other just after it.
    const [early, late] = [newNumber(), newNumber()];
    await sendCode(early);
    await sendCode(late);
    // 4 minutes 59 seconds after sending, still inside the five minutes; the 2 seconds added below
    // make it 5:01.
    vi.setSystemTime(Date.now() + 4 * 60_000 + 59_000);
    expect((await tryCode(early, await latestCode(app, early))).islogin).toBe(1);
    vi.setSystemTime(Date.now() + 2000);
    expect(await tryCode(late, await latestCode(app, late))).toEqual({ islogin: 3 });
  });

  it('spaces the messages to a number, whoever asks, and keeps one address from using up its hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const victim = newNumber();
    const tooOften = { smsok: 0, error: '验证码发送过于频繁，请稍后再试' };
    const flood = async (address: string) =>
      (await Promise.all(Array.from({ length: 25 }, () => sendCode(victim, address)))).map((a) => a.smsok);
    // Of 25 requests sent together one gets a message. Sorting puts the zeros first, since it is
    // not fixed which request wins.
    expect((await flood('10.0.0.1')).sort()).toEqual([...Array<number>(24).fill(0), 1]);
    // The spacing belongs to the number, not to the asker, so another address is refused as well
    // while it lasts.
    expect(await sendCode(victim, '10.0.0.2')).toEqual(tooOften);
    // Within the spacing another address gets its code, and the flooding address keeps trying.
    for (let minute = 1; minute <= 3; minute++) {
      // The clock moves one spacing before each address's turn, so a refusal in this loop comes
      // from the address's share and not from the spacing.
      vi.setSystemTime(Date.now() + codeLimits.spacingMs);
      expect(await sendCode(victim, '10.0.0.2'), `minute ${minute}`).toMatchObject({ smsok: 1 });
      vi.setSystemTime(Date.now() + codeLimits.spacingMs);
      // The first flood above already took one message, so with a share of 3 the flooding address
      // gets one more in minutes 1 and 2 and none in minute 3.
      expect(
        (await flood('10.0.0.1')).filter((smsok) => smsok === 1),
        `minute ${minute}`,
      ).toHaveLength(minute < codeLimits.perNumberFromAddress ? 1 : 0);
    }
    // A hundred requests from the flooding address sent the number its share of messages, no more.
    const messages = await app.db.selectFrom('sms_codes').select('id').where('mobile', '=', victim).execute();
    // The other address got one message in each of the three rounds, and the flooding address its
    // share; the two are equal, and the sum fits, with a share of 3.
    expect(messages).toHaveLength(2 * codeLimits.perNumberFromAddress);
  });

  it('sends a number a few messages an hour and an address codes for a few numbers', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const mobile = newNumber();
    // Each message is asked for from a different address, so what fills up is the number's count
    // and not that of an address.
    for (let i = 0; i < codeLimits.messagesPerNumber; i++) {
      expect((await sendCode(mobile, `10.1.0.${i}`)).smsok, `message ${i + 1}`).toBe(1);
      vi.setSystemTime(Date.now() + codeLimits.spacingMs);
    }
    // The spacing has passed since the last message and this address is new, so it is the number's
    // hourly limit that refuses.
    expect((await sendCode(mobile, '10.1.1.1')).smsok).toBe(0);

    const address = '10.9.9.9';
    // New numbers each time, so neither the spacing nor a number's limit can interfere with the
    // address's count.
    for (let i = 0; i < codeLimits.perAddress; i++)
      expect((await sendCode(newNumber(), address)).smsok).toBe(1);
    expect((await sendCode(newNumber(), address)).smsok).toBe(0);
    expect((await sendCode(newNumber(), '10.9.9.10')).smsok).toBe(1);

    // An hour later the earlier messages no longer count, neither against the number nor against
    // the address.
    vi.setSystemTime(Date.now() + 3600_000);
    expect((await sendCode(mobile, '10.1.1.1')).smsok).toBe(1);
    expect((await sendCode(newNumber(), address)).smsok).toBe(1);
  });

  it('refuses a code for a number nobody asked a code for on the development endpoint', async () => {
    expect((await app.inject(`/api/devsms.php?mobile=${newNumber()}`)).statusCode).toBe(404);
    expect((await app.inject('/api/devsms.php?mobile=abc')).statusCode).toBe(404);
  });
});

describe('password login', () => {
  const login = (pwuser: string, pwpwd: string) =>
    postForm<{ islogin: number; userid?: string }>(app, '/api/login.php', [
      ['pwuser', pwuser],
      ['pwpwd', pwpwd],
    ]);

  it('logs the demo user in by mobile number or name with the default demo password', async () => {
    const demo = await app.repos.users.byMobile(demoUser.mobile);
    expect(await login(demoUser.mobile, 'demo1234')).toEqual({ islogin: 1, userid: String(demo?.id) });
    expect(await login(demoUser.name, 'demo1234')).toEqual({ islogin: 1, userid: String(demo?.id) });
    const stored = await app.db
      .selectFrom('users')
      .select('password_hash')
      .where('mobile', '=', demoUser.mobile)
      .executeTakeFirst();
    // The stored value carries the `scrypt$` prefix of a hash and must not contain the password
    // itself.
    expect(stored?.password_hash).toMatch(/^scrypt\$/);
    expect(stored?.password_hash).not.toContain('demo1234');
  });

  it('refuses a wrong or missing password, an unknown account and an account without a password', async () => {
    // An account opened by SMS login has no password, so neither an empty one nor the demo
    // password may open it.
    const smsOnly = newNumber();
    await smsLogin(app, smsOnly);
    for (const [user, password] of [
      [demoUser.mobile, 'demo12345'],
      [demoUser.mobile, ''],
      ['', 'demo1234'],
      ['nobody', 'demo1234'],
      [smsOnly, ''],
      [smsOnly, 'demo1234'],
      [demoUser.mobile, 'x'.repeat(500)],
    ]) {
      // Each refusal gives the same bare answer, so it does not reveal whether the account exists
      // or has a password.
      expect(await login(user ?? '', password ?? ''), `${user} / ${password}`).toEqual({ islogin: 0 });
    }
    // Here the `pwpwd` field is missing altogether, which must be refused like an empty one rather
    // than fail.
    expect(await postForm(app, '/api/login.php', [['pwuser', demoUser.mobile]])).toEqual({ islogin: 0 });
  });

  it('takes the demo password from TAKEOUT_DEMO_PASSWORD', async () => {
    const other = await testApp(
      settingsFrom({ TAKEOUT_DEMO_PASSWORD: 'another-secret', TAKEOUT_CHECK_ANSWERS: '1' }),
    );
    const answer = (pwpwd: string) =>
      postForm(other, '/api/login.php', [
        ['pwuser', demoUser.mobile],
        ['pwpwd', pwpwd],
      ]);
    expect((await answer('another-secret')).islogin).toBe(1);
    // The setting replaces the default password; it does not add a second one.
    expect((await answer('demo1234')).islogin).toBe(0);
    await other.close();
  });
});

describe('password guessing', () => {
  let guarded: FastifyInstance;
  beforeAll(async () => {
    guarded = await freshApp();
  });
  afterAll(() => guarded.close());

  const login = async (pwuser: string, pwpwd: string, remoteAddress: string) => {
    const response = await guarded.inject({
      method: 'POST',
      url: '/api/login.php',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ pwuser, pwpwd }).toString(),
    });
    return response.json<{ islogin: number }>().islogin;
  };
  // The tests here use the same demo account, so failures left by one would delay the logins of
  // the next.
  const clearTries = () => guarded.db.deleteFrom('login_attempts').execute();

  it('never keeps the owner out: wrong passwords of others only slow down addresses he never used', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await clearTries();
    expect(await login(demoUser.mobile, 'demo1234', '10.2.0.1')).toBe(1);
    // Twenty wrong passwords from twenty addresses, by number and by name alike.
    for (let i = 0; i < 20; i++) {
      // Each address fails just once, so it is the count on the account that builds up, not that
      // of an address.
      expect(await login(i % 2 === 0 ? demoUser.mobile : demoUser.name, `wrong${i}`, `10.2.1.${i}`)).toBe(0);
    }
    expect(await login(demoUser.name, 'demo1234', '10.2.0.1')).toBe(1);
    // A new address waits for the account's delay, and is let in once it has passed.
    expect(await login(demoUser.mobile, 'demo1234', '10.2.9.9')).toBe(0);
    // `maxDelayMs` is the longest wait there is, so the delay is over whatever the count has
    // reached.
    vi.setSystemTime(Date.now() + maxDelayMs);
    expect(await login(demoUser.mobile, 'demo1234', '10.2.9.9')).toBe(1);
  });

  it('counts the number and the name of one account together, with a delay that doubles', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await clearTries();
    const address = '10.4.0.1';
    // Uses up the free failures of this address on this account; they add up only if number and
    // name lead to the same account.
    for (let i = 0; i < freeFailures.pair; i++) {
      expect(await login(i % 2 === 0 ? demoUser.mobile : demoUser.name, `wrong${i}`, address)).toBe(0);
    }
    // Too soon: not even the right password is compared.
    expect(await login(demoUser.name, 'demo1234', address)).toBe(0);
    // The first delay is 1000 ms. This wrong password is therefore compared and counted, and the
    // delay doubles to 2000 ms.
    vi.setSystemTime(Date.now() + 1000);
    expect(await login(demoUser.name, 'wrong', address)).toBe(0);
    // One millisecond short of the 2000, so even the right password is refused. That early try
    // must not lengthen the wait, or the login 1 ms later would fail too.
    vi.setSystemTime(Date.now() + 1999);
    expect(await login(demoUser.mobile, 'demo1234', address)).toBe(0);
    vi.setSystemTime(Date.now() + 1);
    expect(await login(demoUser.mobile, 'demo1234', address)).toBe(1);
    // The success clears this address's count on the account.
    expect(await login(demoUser.mobile, 'wrong', address)).toBe(0);
    // Accepted at once: had the old failures still counted, the wrong password just before would
    // have started a new, longer delay.
    expect(await login(demoUser.mobile, 'demo1234', address)).toBe(1);
  });

  // No wait while failures are below the free number, then 1000 ms doubled for each one more: 13
  // failures with 5 free give 1000 × 2^8 = 256,000. From 14 on the wait stays at `maxDelayMs`,
  // however high the count.
  it.each([
    [4, 5, 0],
    [5, 5, 1000],
    [6, 5, 2000],
    [13, 5, 256_000],
    [14, 5, maxDelayMs],
    [60, 5, maxDelayMs],
  ])('waits after %i failures with %i free %i ms', (failures, free, wait) => {
    expect(delayAfter(failures, free)).toBe(wait);
  });

  it('slows an address that tries many accounts, and only that address', async () => {
    await clearTries();
    const now = Date.now();
    // The failures are written straight into the table, one for each of many accounts, so only the
    // address's own count reaches its limit.
    await guarded.db
      .insertInto('login_attempts')
      .values(
        Array.from({ length: freeFailures.address }, (_, i) => ({
          account: `name:user${i}`,
          ip: '10.3.0.1',
          at_ms: now,
        })),
      )
      .execute();
    // The right password for an account without failures is still refused, since the address
    // itself has to wait.
    expect(await login(demoUser.name, 'demo1234', '10.3.0.1')).toBe(0);
    expect(await login(demoUser.name, 'demo1234', '10.3.0.2')).toBe(1);
  });

  it('counts guesses sent together before comparing any of them', async () => {
    await clearTries();
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => login(demoUser.mobile, `wrong${i}`, '10.5.0.1')),
    );
    expect(answers.every((a) => a === 0)).toBe(true);
    const tries = await guarded.db
      .selectFrom('login_attempts')
      .select('id')
      .where('ip', '=', '10.5.0.1')
      .execute();
    // Just the free number of guesses left a row; the others were turned away unrecorded. If a try
    // were recorded only after its comparison, all 100 could pass before the first one counted.
    expect(tries).toHaveLength(freeFailures.pair);
  });
});

describe('production mode', () => {
  it('refuses to send codes and has no development SMS endpoint', async () => {
    const production = await freshApp('production');
    const sent = await production.inject(`/api/mlogin.php?mobile=${newNumber()}`);
    expect(sent.json()).toEqual({ smsok: 0, error: '短信服务未配置，请使用账号密码登录' });
    // The refusal comes before anything is stored, so no code is left behind that could not be
    // delivered.
    expect(await production.db.selectFrom('sms_codes').select('id').execute()).toEqual([]);
    expect((await production.inject(`/api/devsms.php?mobile=${demoUser.mobile}`)).statusCode).toBe(404);
    await production.close();
  });

  const passwordLogin = (target: FastifyInstance, pwpwd: string) =>
    postForm<{ islogin: number }>(target, '/api/login.php', [
      ['pwuser', demoUser.mobile],
      ['pwpwd', pwpwd],
    ]);
  const withPassword = async (target: FastifyInstance) =>
    target.db.selectFrom('users').select('id').where('password_hash', 'is not', null).execute();

  it('seeds no login with a known password, unless the setting gives one', async () => {
    const production = await freshApp('production');
    expect(await passwordLogin(production, 'demo1234')).toEqual({ islogin: 0 });
    // Stronger than the failed login above: no account at all has a password, not just not this
    // one.
    expect(await withPassword(production)).toEqual([]);
    await production.close();

    const configured = await testApp(
      settingsFrom({
        TAKEOUT_MODE: 'production',
        TAKEOUT_DEMO_PASSWORD: 'set-by-the-operator',
        TAKEOUT_CHECK_ANSWERS: '1',
      }),
    );
    expect((await passwordLogin(configured, 'set-by-the-operator')).islogin).toBe(1);
    expect((await passwordLogin(configured, 'demo1234')).islogin).toBe(0);
    await configured.close();
  });

  it('takes the default password away from a database seeded in development', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'takeout-seed-'));
    try {
      const development = await buildApp(testSettings({ mode: 'development', dataDir: dir }));
      // Shows that the database really holds the default password, so the refusal below proves
      // that it was taken away.
      expect((await passwordLogin(development, 'demo1234')).islogin).toBe(1);
      await development.close();
      // Opens the same data directory as the development app, which is closed first so that two
      // apps do not hold the database at once.
      const production = await buildApp(testSettings({ mode: 'production', dataDir: dir }));
      expect((await passwordLogin(production, 'demo1234')).islogin).toBe(0);
      expect(await withPassword(production)).toEqual([]);
      await production.close();
    } finally {
      // Runs after a failed check too, so the temporary database does not stay on disk.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
