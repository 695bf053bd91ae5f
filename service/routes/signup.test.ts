/*
 * Tests accounts opened and entered by SMS code: registration, login with a reset code, the hourly
 * limit on codes, and production mode. A typical test asks an endpoint for a code, reads it back
 * with `latestCode`, and sends it to `signmb.php` or `loginmb.php`. Most tests share one app and
 * database, so they draw new mobile numbers to keep accounts, codes and limits apart. The numeric
 * answers carry the meaning: 1 is success, and other values name the refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { maxCodesPerHour } from '../repos/codes';
import { demoUser } from '../seed/city';
import {
  fileApp,
  freshApp,
  getJson,
  latestCode,
  loginCookie,
  mobileNumbers,
  postForm,
  sessionFrom,
} from '../test/helpers';

const app = await fileApp();
// Runs after failed tests too, so a faked clock never leaks into the next test.
afterEach(() => {
  vi.useRealTimers();
});

const newNumber = mobileNumbers(15600000000);

type CodeAnswer = { smsok: number; error: string };
type Registered = { regok: number; userid?: string };
type LoggedIn = { islogin: number; userid?: string };

async function ask(endpoint: string, mobile: string, remoteAddress = '127.0.0.1'): Promise<CodeAnswer> {
  const response = await app.inject({ url: `/api/${endpoint}?mobile=${mobile}&rnd=0.7`, remoteAddress });
  return response.json<CodeAnswer>();
}

/**
 * Returns the raw response because one test needs the new session cookie from it; `signmb` below
 * keeps only the JSON answer.
 */
const register = (tel: string, code: string, cookie?: string) =>
  app.inject({
    url: `/api/signmb.php?tel=${tel}&vercode=${code}`,
    headers: cookie === undefined ? {} : { cookie },
  });
const signmb = async (tel: string, code: string) => (await register(tel, code)).json<Registered>();
const loginmb = (tel: string, code: string) =>
  getJson<LoggedIn>(app, `/api/loginmb.php?tel=${tel}&vercode=${code}`);

/** Whether a cookie still logs anyone in, asked as the order list asks. */
const stillLoggedIn = async (cookie: string) =>
  (await getJson<{ islogin: number }>(app, '/api/orderlist.php?page=1', cookie)).islogin === 1;

/**
 * Adds one and wraps, so the result differs from the right code yet still has six digits: "000123"
 * gives "000124", and "999999" gives "000000".
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** A number with an account, opened by registration. */
async function registered(): Promise<string> {
  const mobile = newNumber();
  await ask('sms.php', mobile);
  // Checked here so that a failed registration shows at once and not as a puzzling failure later
  // in the calling test. The account costs its number one code of the hourly limit.
  expect((await signmb(mobile, await latestCode(app, mobile))).regok).toBe(1);
  return mobile;
}

const sent = { smsok: 1, error: '验证码已发送，请注意查收' };
const badMobile = { smsok: 2, error: '手机号码不正确' };

describe('registration', () => {
  it('opens an account for a new number and logs it in on a new session', async () => {
    const mobile = newNumber();
    expect(await ask('sms.php', mobile)).toEqual(sent);
    const code = await latestCode(app, mobile);
    const stored = await app.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).execute();
    expect(stored).toMatchObject([{ purpose: 'register' }]);
    // The stored row must not hold the code in readable form, in whichever column.
    expect(JSON.stringify(stored)).not.toContain(code);

    // Someone else was logged in on this device: his session ends with the new login.
    const earlier = await loginCookie(app);
    const response = await register(mobile, code, earlier);
    const user = await app.repos.users.byMobile(mobile);
    expect(response.json()).toEqual({ regok: 1, userid: String(user?.id) });
    const cookie = sessionFrom(response);
    expect(cookie).not.toBe(earlier);
    const info = await getJson(app, `/api/getuserinfo1.php?userid=${user?.id}`, cookie);
    // The default name ends in the number's last four digits, and the balance and points start at
    // zero.
    expect(info).toMatchObject({ islogin: 1, username: `用户${mobile.slice(-4)}`, rmb: '0', point: 0 });
    expect(await stillLoggedIn(earlier)).toBe(false);
  });

  it.each([
    ['too short', '12345'],
    ['with a letter', '1380000000a'],
    ['too long', '138000000001'],
    ['foreign', '+8613800000000'],
    ['of a foreign country', '447911123456'],
    ['empty', ''],
  ])('refuses to send a code to a number %s', async (_what, mobile) => {
    // Encoding keeps the "+" of the foreign number, which a query string would otherwise turn into
    // a space.
    expect(await ask('sms.php', encodeURIComponent(mobile))).toEqual(badMobile);
  });

  it('sends no code to a registered number', async () => {
    expect(await ask('sms.php', demoUser.mobile)).toEqual({ smsok: 3, error: '该手机已注册过' });
    // A refusal must also leave no stored code, not just say that none was sent.
    expect(
      await app.db.selectFrom('sms_codes').select('id').where('mobile', '=', demoUser.mobile).execute(),
    ).toEqual([]);
  });

  it('answers each refusal with its code and opens no account', async () => {
    const mobile = newNumber();
    const other = newNumber();
    await ask('sms.php', mobile);
    await ask('sms.php', other);
    const code = await latestCode(app, mobile);
    // This number gets a code from the login endpoint only, to show that a code is bound to its
    // purpose as well as to its number.
    const loginOnly = newNumber();
    await app.inject(`/api/mlogin.php?mobile=${loginOnly}`);
    // Each case holds a label, the number, the code and the expected `regok`: 2 for a bad number,
    // 3 for a taken one, 5 for a bad code.
    const cases: [string, string, string, number][] = [
      ['a malformed number', '12345', code, 2],
      ['a registered number', demoUser.mobile, code, 3],
      ['a missing code', mobile, '', 5],
      ['a code that is no code', mobile, 'abcdef', 5],
      ['the code of another number', other, code, 5],
      ['a login code', loginOnly, await latestCode(app, loginOnly), 5],
    ];
    for (const [what, tel, vercode, regok] of cases) {
      expect(await signmb(tel, vercode), what).toEqual({ regok });
    }
    // Leaving out `tel` altogether counts as a malformed number.
    expect(await getJson(app, `/api/signmb.php?vercode=${code}`)).toEqual({ regok: 2 });
    for (const tel of [mobile, other, loginOnly]) expect(await app.repos.users.byMobile(tel)).toBeUndefined();
    // The right code still works after the refusals above, so those tries have neither spent it
    // nor used up its attempts.
    expect((await signmb(mobile, code)).regok).toBe(1);
    // The code is spent and the number taken.
    expect(await signmb(mobile, code)).toEqual({ regok: 3 });
  });

  it('gives up a code after five wrong tries', async () => {
    const mobile = newNumber();
    await ask('sms.php', mobile);
    const code = await latestCode(app, mobile);
    // Six wrong tries go one past the limit, and the answer stays the same, so a caller isn't told
    // when the code is given up.
    for (let i = 0; i < 6; i++) expect(await signmb(mobile, wrongCode(code))).toEqual({ regok: 5 });
    expect(await signmb(mobile, code)).toEqual({ regok: 5 });
    expect(await app.repos.users.byMobile(mobile)).toBeUndefined();
  });

  it('makes one account of two registrations sent together', async () => {
    const mobile = newNumber();
    await ask('sms.php', mobile);
    const code = await latestCode(app, mobile);
    const answers = await Promise.all([signmb(mobile, code), signmb(mobile, code), signmb(mobile, code)]);
    expect(answers.filter((a) => a.regok === 1)).toHaveLength(1);
    // A losing request may find the number taken (3) or the code no longer usable (5), depending
    // on timing, so both are accepted.
    expect(answers.filter((a) => a.regok !== 1).every((a) => a.regok === 3 || a.regok === 5)).toBe(true);
    const users = await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute();
    expect(users).toHaveLength(1);
  });
});

describe('password reset by code', () => {
  it('logs in with the code, which becomes the password', async () => {
    const mobile = await registered();
    expect(await ask('smsnew.php', mobile)).toEqual(sent);
    const code = await latestCode(app, mobile);
    // A session already open on the device, which the login below has to replace and end.
    const earlier = await loginCookie(app);
    const response = await app.inject({
      url: `/api/loginmb.php?tel=${mobile}&vercode=${code}`,
      headers: { cookie: earlier },
    });
    const user = await app.repos.users.byMobile(mobile);
    expect(response.json()).toEqual({ islogin: 1, userid: String(user?.id) });
    expect(sessionFrom(response)).not.toBe(earlier);
    expect(await stillLoggedIn(earlier)).toBe(false);
    const stored = await app.db
      .selectFrom('users')
      .select('password_hash')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    // The code is now the password, so the stored hash must not show it.
    expect(stored.password_hash).not.toContain(code);
    const password = (pwpwd: string) =>
      postForm<LoggedIn>(app, '/api/login.php', [
        ['pwuser', mobile],
        ['pwpwd', pwpwd],
      ]);
    // The same digits go on working as a password at `login.php`, though they are used up as a
    // code.
    expect(await password(code)).toEqual({ islogin: 1, userid: String(user?.id) });
    // Spent: a second login with it is refused.
    expect(await loginmb(mobile, code)).toEqual({ islogin: 3 });
  });

  it('sends codes only to registered, well-formed numbers', async () => {
    const stranger = newNumber();
    expect(await ask('smsnew.php', stranger)).toEqual({ smsok: 3, error: '该手机号没有对应的已注册用户' });
    expect(
      await app.db.selectFrom('sms_codes').select('id').where('mobile', '=', stranger).execute(),
    ).toEqual([]);
    expect(await ask('smsnew.php', '12345')).toEqual(badMobile);
    expect(await ask('smsnew.php', '%2B8613800000000')).toEqual(badMobile);
  });

  it('answers each refusal with its code and keeps the password', async () => {
    const mobile = await registered();
    const other = await registered();
    await ask('smsnew.php', mobile);
    await ask('smsnew.php', other);
    const code = await latestCode(app, mobile);
    const fresh = newNumber();
    await ask('sms.php', fresh);
    // A missing code has its own answer, 4. An unregistered number gets the same 3 as a wrong
    // code.
    const cases: [string, string, string, number][] = [
      ['a malformed number', '1380000', code, 2],
      ['a missing code', mobile, '', 4],
      ['a wrong code', mobile, wrongCode(code), 3],
      ['the code of another number', other, code, 3],
      ['an unregistered number', newNumber(), code, 3],
      ['a registration code', fresh, await latestCode(app, fresh), 3],
      ['an overlong code', mobile, '1'.repeat(60), 3],
    ];
    for (const [what, tel, vercode, islogin] of cases) {
      expect(await loginmb(tel, vercode), what).toEqual({ islogin });
    }
    const hashes = await app.db
      .selectFrom('users')
      .select('password_hash')
      .where('mobile', '=', mobile)
      .execute();
    // An account opened by registration has no password yet, so null shows that no refused login
    // has set one.
    expect(hashes).toEqual([{ password_hash: null }]);
  });

  it('gives up a code after five wrong tries, even for the right code on the sixth', async () => {
    const mobile = await registered();
    await ask('smsnew.php', mobile);
    const code = await latestCode(app, mobile);
    // Exactly five wrong tries, so the right code below is the sixth and tests the border itself.
    for (let i = 0; i < 5; i++) expect(await loginmb(mobile, wrongCode(code))).toEqual({ islogin: 3 });
    expect(await loginmb(mobile, code)).toEqual({ islogin: 3 });
  });
});

describe('the hourly code limit', () => {
  it('counts login, registration and reset codes of a number together', async () => {
    // Only `Date` is faked: the clock stands still for the limit, while real timers keep running
    // for the awaited requests.
    vi.useFakeTimers({ toFake: ['Date'] });
    const mobile = await registered();
    // Starts at 1 because `registered` has already used one code. With a limit of 25 the loop asks
    // for 24 more, odd turns for a login code and even turns for a reset code. A new address each
    // time keeps the address limit out of play.
    for (let i = 1; i < maxCodesPerHour; i++) {
      const endpoint = i % 2 === 0 ? 'smsnew.php' : 'mlogin.php';
      expect((await ask(endpoint, mobile, `10.6.0.${i}`)).smsok, `${i + 1}th`).toBe(1);
    }
    const limit = { smsok: 4, error: '每个IP每个手机号每小时最多只能获取25次验证码' };
    // This address has asked for nothing before, so the refusal can come only from the number's
    // count.
    expect(await ask('smsnew.php', mobile, '10.6.1.1')).toEqual(limit);
    // One second past the full hour, so that the earlier codes no longer count.
    vi.setSystemTime(Date.now() + 3600_000 + 1000);
    expect(await ask('smsnew.php', mobile, '10.6.1.1')).toEqual(sent);
  });

  it('counts the codes one address asks for', async () => {
    const address = '10.7.0.1';
    // A new number each time leaves only the address's count to grow.
    for (let i = 0; i < maxCodesPerHour; i++)
      expect((await ask('sms.php', newNumber(), address)).smsok).toBe(1);
    expect((await ask('sms.php', newNumber(), address)).smsok).toBe(4);
    // The limit holds across endpoints, while the next line shows that another address is still
    // served.
    expect((await ask('smsnew.php', demoUser.mobile, address)).smsok).toBe(4);
    expect((await ask('sms.php', newNumber(), '10.7.0.2')).smsok).toBe(1);
  });

  it('holds for requests sent together, by number and by address', async () => {
    const asked = (answers: CodeAnswer[]) => answers.filter((a) => a.smsok === 1).length;
    const mobile = newNumber();
    // Ten requests more than the limit run at once, from different addresses. If counting and
    // storing a code were separate steps that could interleave, more than the limit would get
    // through.
    const byNumber = await Promise.all(
      Array.from({ length: maxCodesPerHour + 10 }, (_, i) => ask('mlogin.php', mobile, `10.8.0.${i}`)),
    );
    expect(asked(byNumber)).toBe(maxCodesPerHour);
    // The reverse case: one address and a new number for each request.
    const byAddress = await Promise.all(
      Array.from({ length: maxCodesPerHour + 10 }, () => ask('sms.php', newNumber(), '10.8.1.1')),
    );
    expect(asked(byAddress)).toBe(maxCodesPerHour);
    // The number's newest code is its one live code.
    const { n } = await app.db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', mobile)
      .where('spent', '=', 0)
      .executeTakeFirstOrThrow();
    // Each new code has to retire the one before it, even when they are made at the same time.
    expect(Number(n)).toBe(1);
  });
});

describe('production mode', () => {
  it('answers that the SMS could not be sent, and makes no code', async () => {
    // The mode is set when the app is made, so this test needs an app of its own, which it closes
    // at the end.
    const production = await freshApp('production');
    const failed = { smsok: 5, error: '验证码短信发送失败,请稍后再试' };
    expect((await production.inject(`/api/sms.php?mobile=${newNumber()}`)).json()).toEqual(failed);
    expect((await production.inject(`/api/smsnew.php?mobile=${demoUser.mobile}`)).json()).toEqual(failed);
    // With no SMS sent, a stored code would be one its owner never received, and could count
    // towards the hourly limit.
    expect(await production.db.selectFrom('sms_codes').select('id').execute()).toEqual([]);
    await production.close();
  });
});
