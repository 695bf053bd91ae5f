/*
 * Drives registration and password reset by SMS code through injected requests, then reads the
 * database to see what was stored. A typical test asks for a code, fetches it with latestCode and
 * spends it at signmb.php or loginmb.php. Apart from the production test, the tests share one app,
 * so codes, accounts and limit counts stay behind from one test to the next. New numbers, and
 * separate client addresses in the limit tests, keep those counts from disturbing each other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as secrets from '../core/secrets';
import { codeLimits } from '../repos/codes';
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

// Vitest hoists this call above the imports, so the app gets the wrapped module too. The spy still
// runs the real hashSecret: codes work as usual, and the limit tests can count how often one was
// hashed.
vi.mock('../core/secrets', async (importOriginal) => {
  const real = await importOriginal<typeof secrets>();
  return { ...real, hashSecret: vi.fn(real.hashSecret) };
});

const app = await fileApp();
// Some limit tests replace Date and move it forward. Without this reset, later tests would run on
// their frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

const newNumber = mobileNumbers(15600000000);

type CodeAnswer = { smsok: number; error: string };
type Registered = { regok: number; userid?: string };
type LoggedIn = { islogin: number; userid?: string };

/**
 * The mobile goes into the URL as it stands, so a caller must encode special characters itself.
 * The address matters because the sending limits count by it as well as by number.
 */
async function ask(endpoint: string, mobile: string, remoteAddress = '127.0.0.1'): Promise<CodeAnswer> {
  const response = await app.inject({ url: `/api/${endpoint}?mobile=${mobile}&rnd=0.7`, remoteAddress });
  return response.json<CodeAnswer>();
}

/**
 * Returns the raw response, because some tests need its session cookie; signmb below keeps just
 * the JSON.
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
 * Still six digits, so it passes the format check and reaches the comparison with the stored code.
 * "000041" becomes "000042", and "999999" wraps round to "000000".
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** A number with an account, sent no code yet. */
async function registered(): Promise<string> {
  // Goes straight to the repository: registering through the endpoints would send a message, and
  // that would count towards the number's limits.
  const mobile = newNumber();
  expect((await app.repos.accounts.register(mobile)).ok).toBe(true);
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
    // The whole row is searched, so the plain code may not turn up in any column.
    expect(JSON.stringify(stored)).not.toContain(code);

    // Someone else was logged in on this device: his session ends with the new login.
    const earlier = await loginCookie(app);
    // Sends the demo user's cookie along, so that the request arrives with a live session of
    // another account.
    const response = await register(mobile, code, earlier);
    const user = await app.repos.users.byMobile(mobile);
    expect(response.json()).toEqual({ regok: 1, userid: String(user?.id) });
    const cookie = sessionFrom(response);
    expect(cookie).not.toBe(earlier);
    const info = await getJson(app, `/api/getuserinfo1.php?userid=${user?.id}`, cookie);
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
    // Without encoding, the plus sign of the foreign number would be read as a space in the query
    // string.
    expect(await ask('sms.php', encodeURIComponent(mobile))).toEqual(badMobile);
  });

  it('sends no code to a registered number', async () => {
    expect(await ask('sms.php', demoUser.mobile)).toEqual({ smsok: 3, error: '该手机已注册过' });
    // No row at all may exist, spent or not. This also means that no earlier test in this file may
    // send the demo user a code.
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
    const loginOnly = newNumber();
    await app.inject(`/api/mlogin.php?mobile=${loginOnly}`);
    // The expected answers follow the order of the handler's checks: number format (2), existing
    // account (3), then the code (5). The demo user therefore gets 3 although the code is not his.
    // An empty code and "abcdef" fail the six-digit check before the stored code is tried, so they
    // use up none of its tries.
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
    // A missing tel counts as a malformed number, even with a real code.
    expect(await getJson(app, `/api/signmb.php?vercode=${code}`)).toEqual({ regok: 2 });
    for (const tel of [mobile, other, loginOnly]) expect(await app.repos.users.byMobile(tel)).toBeUndefined();
    // The refusals above must have left the code usable for its own number.
    expect((await signmb(mobile, code)).regok).toBe(1);
    // The code is spent and the number taken.
    expect(await signmb(mobile, code)).toEqual({ regok: 3 });
  });

  it('gives up a code after five wrong tries', async () => {
    const mobile = newNumber();
    await ask('sms.php', mobile);
    const code = await latestCode(app, mobile);
    // Each wrong try gets the same answer, before and after the code is given up. What shows the
    // limit is that the right code fails next.
    for (let i = 0; i < 6; i++) expect(await signmb(mobile, wrongCode(code))).toEqual({ regok: 5 });
    expect(await signmb(mobile, code)).toEqual({ regok: 5 });
    expect(await app.repos.users.byMobile(mobile)).toBeUndefined();
  });

  it('makes one account of two registrations sent together', async () => {
    const mobile = newNumber();
    await ask('sms.php', mobile);
    const code = await latestCode(app, mobile);
    // The requests race from the account lookup through redeeming the code to creating the
    // account, so one winner shows that those steps hold up when interleaved.
    const answers = await Promise.all([signmb(mobile, code), signmb(mobile, code), signmb(mobile, code)]);
    expect(answers.filter((a) => a.regok === 1)).toHaveLength(1);
    // A loser gets 3 if it finds the account already there, or 5 if another request has spent the
    // code first.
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
    // The code is now the password, but it must be stored as a scrypt hash and not in readable
    // form.
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain(code);
    const password = (pwpwd: string) =>
      postForm<LoggedIn>(app, '/api/login.php', [
        ['pwuser', mobile],
        ['pwpwd', pwpwd],
      ]);
    // Goes through the ordinary password login, which shows that the code outlives its single use
    // as a code by having become the password.
    expect(await password(code)).toEqual({ islogin: 1, userid: String(user?.id) });
    // Spent: a second login with it is refused.
    expect(await loginmb(mobile, code)).toEqual({ islogin: 3 });
  });

  it('ends every session of the account that the old password or an earlier code opened', async () => {
    const mobile = await registered();
    const user = await app.repos.users.byMobile(mobile);
    // An account opened by registration has no password yet, so one is set to log in with. There
    // is no current session to name as the third argument.
    await app.repos.accounts.setPassword(user?.id ?? 0, 'old-secret', undefined);
    const byPassword = sessionFrom(
      await app.inject({
        method: 'POST',
        url: '/api/login.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `pwuser=${mobile}&pwpwd=old-secret`,
      }),
    );
    const byCode = await loginCookie(app, mobile);
    const someoneElse = await loginCookie(app);
    // Both sessions must be live before the reset, or finding them ended afterwards would prove
    // nothing.
    expect([await stillLoggedIn(byPassword), await stillLoggedIn(byCode)]).toEqual([true, true]);

    await ask('smsnew.php', mobile, '10.5.0.1');
    const reset = await app.inject({
      url: `/api/loginmb.php?tel=${mobile}&vercode=${await latestCode(app, mobile)}`,
      remoteAddress: '10.5.0.1',
    });
    expect(reset.json<LoggedIn>().islogin).toBe(1);
    expect(await getJson(app, '/api/orderlist.php?page=1', byPassword)).toMatchObject({ islogin: 0 });
    expect(await stillLoggedIn(byCode)).toBe(false);
    // The session opened by the reset itself has to survive. The handler sets the password first
    // and logs in second, so ending the old sessions does not hit the new one.
    expect(await stillLoggedIn(sessionFrom(reset))).toBe(true);
    // Another account's session is untouched.
    expect(await stillLoggedIn(someoneElse)).toBe(true);
  });

  it('sends codes only to registered, well-formed numbers', async () => {
    const stranger = newNumber();
    expect(await ask('smsnew.php', stranger)).toEqual({ smsok: 3, error: '该手机号没有对应的已注册用户' });
    expect(
      await app.db.selectFrom('sms_codes').select('id').where('mobile', '=', stranger).execute(),
    ).toEqual([]);
    expect(await ask('smsnew.php', '12345')).toEqual(badMobile);
    // The plus sign is already encoded here, since ask does not encode.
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
    // An unregistered number gets 3, the same answer as a wrong code, so the reply does not tell
    // the two apart. The fresh number has no account either and is refused at that lookup. Only a
    // code that is empty after trimming gets 4; an overlong one counts as a mismatch.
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
    // The account was opened without a password, so null means that none of the refused attempts
    // set one.
    expect(hashes).toEqual([{ password_hash: null }]);
  });

  it('gives up a code after five wrong tries, even for the right code on the sixth', async () => {
    const mobile = await registered();
    await ask('smsnew.php', mobile);
    const code = await latestCode(app, mobile);
    // Exactly five wrong tries, so the right code comes as the sixth and meets the limit at its
    // edge.
    for (let i = 0; i < 5; i++) expect(await loginmb(mobile, wrongCode(code))).toEqual({ islogin: 3 });
    expect(await loginmb(mobile, code)).toEqual({ islogin: 3 });
  });
});

describe('the sending limits', () => {
  const limit = { smsok: 4, error: '每个IP每个手机号每小时最多只能获取25次验证码' };

  it('space the messages to a number across login, registration and reset codes, whoever asks', async () => {
    // Only Date is faked. Real timers keep running, so requests and database calls that wait on
    // them still finish, while time moves just when the test sets it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const mobile = newNumber();
    expect(await ask('sms.php', mobile, '10.6.0.1')).toEqual(sent);
    // The login endpoint reports a limit as smsok 0, where the other two use 4. The address is
    // new, so it is the number's spacing that refuses.
    expect(await ask('mlogin.php', mobile, '10.6.0.2')).toMatchObject({ smsok: 0 });
    // Opens the account, without which smsnew.php would not send to this number.
    expect((await signmb(mobile, await latestCode(app, mobile))).regok).toBe(1);
    expect(await ask('smsnew.php', mobile, '10.6.0.2')).toEqual(limit);
    // A wait of exactly the spacing is enough; it need not be exceeded.
    vi.setSystemTime(Date.now() + codeLimits.spacingMs);
    expect(await ask('smsnew.php', mobile, '10.6.0.2')).toEqual(sent);
    // Starts at 2 because two messages have gone out already. Each further one waits out the
    // spacing and comes from a new address, so the cap per number is the only limit it approaches.
    for (let i = 2; i < codeLimits.messagesPerNumber; i++) {
      vi.setSystemTime(Date.now() + codeLimits.spacingMs);
      const endpoint = i % 2 === 0 ? 'smsnew.php' : 'mlogin.php';
      expect((await ask(endpoint, mobile, `10.6.1.${i}`)).smsok, `message ${i + 1}`).toBe(1);
    }
    // The spacing is over and the address is new, which leaves the number's cap as the reason for
    // the refusal.
    vi.setSystemTime(Date.now() + codeLimits.spacingMs);
    expect(await ask('smsnew.php', mobile, '10.6.2.1')).toEqual(limit);
    // By now each message sent to the number is more than an hour old and no longer counts.
    vi.setSystemTime(Date.now() + 3600_000);
    expect(await ask('smsnew.php', mobile, '10.6.2.1')).toEqual(sent);
  });

  it('count the answers that a number cannot have a code like sent codes, and answer the limit first', async () => {
    const address = '10.7.0.1';
    const answers: number[] = [];
    // Even turns ask for a reset code for a number without an account and get 3; odd turns send a
    // registration code. Together they use up the address's allowance.
    for (let i = 0; i < codeLimits.perAddress; i++) {
      answers.push((await ask(i % 2 === 0 ? 'smsnew.php' : 'sms.php', newNumber(), address)).smsok);
    }
    // Rounded up because turn 0 is an even one: an allowance of 5 would give three refusals, at
    // turns 0, 2 and 4.
    expect(answers.filter((smsok) => smsok === 3)).toHaveLength(Math.ceil(codeLimits.perAddress / 2));
    // Below the limit this number would answer 3. Getting the limit's answer instead means that a
    // blocked address learns nothing about which numbers have accounts.
    expect(await ask('sms.php', demoUser.mobile, address)).toEqual(limit);
    expect(await ask('smsnew.php', newNumber(), address)).toEqual(limit);
    expect(await ask('sms.php', newNumber(), address)).toEqual(limit);
    expect(await ask('mlogin.php', newNumber(), address)).toMatchObject({ smsok: 0 });
    expect((await ask('sms.php', newNumber(), '10.7.0.2')).smsok).toBe(1);
    // Asking one number again and again from one address stops at its share.
    const asked = Array.from({ length: 5 }, () => ask('sms.php', demoUser.mobile, '10.7.0.3'));
    // The answers arrive in no fixed order, hence the sort. The share per number must not exceed
    // 5, or the second array would get a negative length and throw.
    expect((await Promise.all(asked)).map((a) => a.smsok).sort()).toEqual([
      ...Array<number>(codeLimits.perNumberFromAddress).fill(3),
      ...Array<number>(5 - codeLimits.perNumberFromAddress).fill(4),
    ]);
  });

  it('hash no code for a request they refuse', async () => {
    // The clock stands still, so the spacing cannot run out while the many requests below are
    // under way.
    vi.useFakeTimers({ toFake: ['Date'] });
    const mobile = await registered();
    expect(await ask('smsnew.php', mobile, '10.9.0.1')).toEqual(sent);
    const address = '10.9.0.2';
    // Uses up this address's allowance. The numbers have no accounts, and those answers count as
    // well.
    for (let i = 0; i < codeLimits.perAddress; i++) await ask('smsnew.php', newNumber(), address);
    // Taken after the setup, since the message sent above has already hashed a code.
    const before = vi.mocked(secrets.hashSecret).mock.calls.length;
    // The first thirty are refused by the number's spacing, the other thirty by the spent address.
    const refused = await Promise.all([
      ...Array.from({ length: 30 }, (_, i) => ask(i % 2 === 0 ? 'smsnew.php' : 'mlogin.php', mobile)),
      ...Array.from({ length: 30 }, () => ask('sms.php', newNumber(), address)),
    ]);
    expect(refused.every((a) => a.smsok === 4 || a.smsok === 0)).toBe(true);
    expect(vi.mocked(secrets.hashSecret).mock.calls.length).toBe(before);
    vi.setSystemTime(Date.now() + codeLimits.spacingMs);
    expect(await ask('mlogin.php', mobile, '10.9.0.3')).toMatchObject({ smsok: 1 });
    // One sent message adds one hash, which also shows that the spy sees the calls and the
    // unchanged count above means something.
    expect(vi.mocked(secrets.hashSecret).mock.calls.length).toBe(before + 1);
  });

  it('hold for requests sent together, by number and by address', async () => {
    const sentOf = (answers: CodeAnswer[]) => answers.filter((a) => a.smsok === 1).length;
    const mobile = newNumber();
    // Every request has its own address, so the number's spacing alone must let a single one
    // through, across both endpoints.
    const byNumber = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        ask(i % 2 === 0 ? 'mlogin.php' : 'sms.php', mobile, `10.8.0.${i}`),
      ),
    );
    expect(sentOf(byNumber)).toBe(1);
    // The reverse case: every number is new and the address is shared, with ten requests more than
    // it is allowed.
    const byAddress = await Promise.all(
      Array.from({ length: codeLimits.perAddress + 10 }, () => ask('sms.php', newNumber(), '10.8.1.1')),
    );
    expect(sentOf(byAddress)).toBe(codeLimits.perAddress);
    // The number's newest code is its one live code.
    const { n } = await app.db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', mobile)
      .where('spent', '=', 0)
      .executeTakeFirstOrThrow();
    expect(Number(n)).toBe(1);
  });
});

describe('production mode', () => {
  it('answers that the SMS could not be sent, and makes no code', async () => {
    // Here the SMS sender is not configured, so the handler answers before it looks the number up.
    // A registered and an unregistered number therefore get the same reply.
    const production = await freshApp('production');
    const failed = { smsok: 5, error: '验证码短信发送失败,请稍后再试' };
    expect((await production.inject(`/api/sms.php?mobile=${newNumber()}`)).json()).toEqual(failed);
    expect((await production.inject(`/api/smsnew.php?mobile=${demoUser.mobile}`)).json()).toEqual(failed);
    // The whole table can be checked, because this app does not share its data with the one above.
    expect(await production.db.selectFrom('sms_codes').select('id').execute()).toEqual([]);
    await production.close();
  });
});
