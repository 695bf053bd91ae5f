/*
 * Drives the console login through injected requests: the session cookie it gives, its refusals,
 * and the delays after wrong passwords. Each test logs in fresh members through `staffLogin`,
 * which also leaves each of them with a live session. The attempts are stored in a table of the
 * one shared app, so the tests on delays use addresses of their own to keep their counts apart.
 * Where time has to pass, only the clock is moved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freeFailures, maxDelayMs } from '../../repos/password-guard';
import { staffSessionDays } from '../../repos/staff';
import { demoUser } from '../../seed/city';
import { defaultDemoPassword as demoPassword } from '../../settings';
import { fileApp } from '../../test/helpers';
import { staffLogin } from '../../test/staff';

const app = await fileApp();
// Two tests fake the clock; without this their moved time would carry over into the next ones.
afterEach(() => vi.useRealTimers());

/**
 * The cast lets a test send bodies of the wrong shape. Tests that provoke failures pass their own
 * `ip`, so the default address does not collect them.
 */
const login = (body: unknown, options: { cookie?: string; ip?: string } = {}) =>
  app.inject({
    method: 'POST',
    url: '/merchant/api/login',
    payload: body as Record<string, unknown>,
    remoteAddress: options.ip ?? '10.7.0.1',
    headers: options.cookie === undefined ? {} : { cookie: options.cookie },
  });
const customerLogin = async (ip: string) => {
  const answer = await app.inject({
    method: 'POST',
    url: '/api/login.php',
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ pwuser: demoUser.mobile, pwpwd: demoPassword }).toString(),
  });
  return answer.json<{ islogin: number }>().islogin;
};
const me = (cookie: string) => app.inject({ url: '/merchant/api/me', headers: { cookie } });
/**
 * Undefined when the answer sets no staff cookie, which is how the refusals show that no session
 * was given.
 */
const cookieOf = (answer: Awaited<ReturnType<typeof login>>) => {
  const sent = answer.cookies.find((c) => c.name === 'takeout_staff');
  return sent === undefined ? undefined : `takeout_staff=${sent.value}`;
};

describe('the console login', () => {
  it('takes the right password and gives a session cookie of its own', async () => {
    const member = await staffLogin(app, 2, 'staff');
    const answer = await login({ login: member.login, password: member.password });
    expect(answer.statusCode).toBe(200);
    const { name } = await app.db
      .selectFrom('staff')
      .select('name')
      .where('id', '=', member.staffId)
      .executeTakeFirstOrThrow();
    expect(answer.json()).toEqual({
      name,
      login: member.login,
      role: 'staff',
      merchantId: 2,
      merchantName: '湘味小厨',
    });
    const sent = answer.cookies.find((c) => c.name === 'takeout_staff');
    expect(sent).toMatchObject({ path: '/merchant/', httpOnly: true, sameSite: 'Strict' });
    expect((await me(cookieOf(answer) ?? '')).json()).toMatchObject({ login: member.login });
  });

  it('answers a wrong password and an unknown login alike, and bad input with its own text', async () => {
    const member = await staffLogin(app, 1);
    const wrong = await login({ login: member.login, password: 'not-it' }, { ip: '10.7.1.1' });
    const unknown = await login({ login: 'nobody-here', password: member.password }, { ip: '10.7.1.1' });
    expect(wrong.statusCode).toBe(401);
    // Compared with the other answer itself, not just by status: any difference would tell a
    // caller which logins exist.
    expect([unknown.statusCode, unknown.json()]).toEqual([401, wrong.json()]);
    expect(wrong.json()).toEqual({ error: '账号或密码不正确' });
    expect(cookieOf(wrong)).toBeUndefined();
    for (const body of [
      {},
      { login: member.login },
      { login: '', password: 'x' },
      { login: 1, password: 2 },
    ]) {
      const bad = await login(body, { ip: '10.7.1.2' });
      expect([bad.statusCode, bad.json()], JSON.stringify(body)).toEqual([
        400,
        { error: '输入有误，请检查后再试' },
      ]);
    }
  });

  it("refuses a login another site's page sends", async () => {
    const member = await staffLogin(app, 1);
    // The password is right, so the refusal can only come from the header saying that the request
    // was sent by another site.
    const answer = await app.inject({
      method: 'POST',
      url: '/merchant/api/login',
      payload: { login: member.login, password: member.password },
      headers: { 'sec-fetch-site': 'cross-site' },
    });
    expect([answer.statusCode, answer.json()]).toEqual([403, { error: '请从商家后台操作' }]);
    expect(cookieOf(answer)).toBeUndefined();
  });

  it('starts a new session at every login and ends the one the browser had', async () => {
    const member = await staffLogin(app, 1);
    const first = cookieOf(await login({ login: member.login, password: member.password })) ?? '';
    // Sends the first cookie along, as a browser would; that is what marks the first session as
    // the one to end.
    const second =
      cookieOf(await login({ login: member.login, password: member.password }, { cookie: first })) ?? '';
    expect(second).not.toBe(first);
    expect((await me(first)).statusCode).toBe(401);
    expect((await me(second)).statusCode).toBe(200);
    // Another browser's session of the same member goes on.
    expect((await me(member.cookie)).statusCode).toBe(200);
    // Logging in as someone else from a logged-in browser ends the first login too.
    const other = await staffLogin(app, 3);
    const third =
      cookieOf(await login({ login: other.login, password: other.password }, { cookie: second })) ?? '';
    expect((await me(second)).statusCode).toBe(401);
    expect((await me(third)).json()).toMatchObject({ merchantId: 3 });
  });

  it('clears the member’s expired sessions as he logs in again', async () => {
    const member = await staffLogin(app, 1);
    // Issued as if one day longer ago than a session lasts, so it has already run out, yet its row
    // is still there.
    await app.repos.staff.issueSession(member.staffId, Date.now() - (staffSessionDays + 1) * 86400_000);
    const sessions = () =>
      app.db
        .selectFrom('staff_sessions')
        .select('expires_ms')
        .where('staff_id', '=', member.staffId)
        .execute();
    // The live session from `staffLogin` and the expired one.
    expect(await sessions()).toHaveLength(2);
    expect((await login({ login: member.login, password: member.password })).statusCode).toBe(200);
    const left = await sessions();
    // Still two, because the login removes the expired row and adds its own; only the expiry times
    // show that the right one went.
    expect(left).toHaveLength(2);
    expect(left.every((s) => s.expires_ms > Date.now())).toBe(true);
  });

  it('slows guessing like the customers’ passwords, counted apart from theirs', async () => {
    // Only `Date` is faked. With the timers faked too, anything in the app that waits on one would
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    const member = await staffLogin(app, 1);
    const ip = '10.7.2.1';
    // All the free failures are used up from one address on one login, and each is still answered
    // as a plain wrong password. The next try has to wait.
    for (let i = 0; i < freeFailures.pair; i++) {
      expect((await login({ login: member.login, password: `wrong${i}` }, { ip })).statusCode).toBe(401);
    }
    // Too soon: not even the right password is compared.
    const early = await login({ login: member.login, password: member.password }, { ip });
    expect([early.statusCode, early.json()]).toEqual([429, { error: '尝试次数过多，请稍后再试' }]);
    // The customers' login from that address is not slowed by the staff's failures ...
    expect(await customerLogin(ip)).toBe(1);
    // One second is enough to wait out this first delay.
    vi.setSystemTime(Date.now() + 1000);
    expect((await login({ login: member.login, password: member.password }, { ip })).statusCode).toBe(200);
  });

  it("is not slowed by the customers' failures from the same address, nor theirs by the staff's", async () => {
    const ip = '10.7.3.1';
    const now = Date.now();
    // As many failures as an address has free, each on a different account, so that only the count
    // by address can cause a delay.
    const tries = (account: (i: number) => string) =>
      Array.from({ length: freeFailures.address }, (_, i) => ({ account: account(i), ip, at_ms: now }));
    await app.db
      .insertInto('login_attempts')
      .values(tries((i) => `name:user${i}`))
      .execute();
    const member = await staffLogin(app, 1);
    expect((await login({ login: member.login, password: member.password }, { ip })).statusCode).toBe(200);
    // Now as many staff failures on the address: the staff's next try waits, a customer's does not.
    await app.db
      .insertInto('login_attempts')
      .values(tries((i) => `staff:name:user${i}`))
      .execute();
    // A new member without failures of his own: the refusal comes from the address alone.
    const other = await staffLogin(app, 1);
    expect((await login({ login: other.login, password: other.password }, { ip })).statusCode).toBe(429);
    // Takes away the customers' failures inserted above, which would slow the customer by
    // themselves. What remains is the staff's, and the customer still gets in.
    await app.db.deleteFrom('login_attempts').where('account', 'not like', 'staff:%').execute();
    expect(await customerLogin(ip)).toBe(1);
  });

  it('keeps a member out no longer than the delay, and never from an address he used', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const member = await staffLogin(app, 1);
    expect(
      (await login({ login: member.login, password: member.password }, { ip: '10.7.4.1' })).statusCode,
    ).toBe(200);
    // Every failure comes from another address, so none of them gathers a count; only the one on
    // the member's login grows.
    for (let i = 0; i < 20; i++) {
      await login({ login: member.login, password: `wrong${i}` }, { ip: `10.7.5.${i}` });
    }
    expect(
      (await login({ login: member.login, password: member.password }, { ip: '10.7.4.1' })).statusCode,
    ).toBe(200);
    // An address never used before feels the delay, even though the member has just logged in from
    // the known one.
    expect(
      (await login({ login: member.login, password: member.password }, { ip: '10.7.6.1' })).statusCode,
    ).toBe(429);
    // The longest delay there is, so the wait must be over however many failures came before.
    vi.setSystemTime(Date.now() + maxDelayMs);
    expect(
      (await login({ login: member.login, password: member.password }, { ip: '10.7.6.1' })).statusCode,
    ).toBe(200);
  });
});
