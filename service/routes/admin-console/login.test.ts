/*
 * Exercises the operators' login over injected requests: the cookie and its end at logout, the
 * slowing of repeated failures, the separation from customers' and staff's sessions, the refusal
 * of other sites' writes, and the administrator's password in production. One app is shared by
 * nearly all the tests, so failed logins in one could slow another. The tests that fail on purpose
 * therefore use addresses of their own, and the production test starts two further apps.
 */
import { describe, expect, it } from 'vitest';
import { freeFailures } from '../../repos/password-guard';
import { demoUser } from '../../seed/city';
import { defaultAdminPassword, defaultDemoPassword } from '../../settings';
import { fileApp, loginCookie, settingsFrom, testApp } from '../../test/helpers';
import { operatorLogin } from '../../test/operator';
import { staffLogin } from '../../test/staff';

const app = await fileApp();

/**
 * `ip` becomes the request's remote address, which the login passes on to the password check;
 * `target` lets a test aim at another app.
 */
const login = (body: unknown, ip = '10.9.0.1', target = app) =>
  target.inject({
    method: 'POST',
    url: '/admin/api/login',
    payload: body as Record<string, unknown>,
    remoteAddress: ip,
  });
const me = (cookie: string, url = '/admin/api/me') => app.inject({ url, headers: { cookie } });
/**
 * Gives the `Cookie` header to send back, or '' when the answer set no operator cookie.
 */
const cookieOf = (answer: Awaited<ReturnType<typeof login>>) => {
  const sent = answer.cookies.find((c) => c.name === 'takeout_operator');
  return sent === undefined ? '' : `takeout_operator=${sent.value}`;
};

describe('the operators’ login', () => {
  it('takes the seeded administrator’s password, with a cookie of its own, and ends the session at logout', async () => {
    const answer = await login({ login: 'admin', password: defaultAdminPassword });
    expect(answer.json()).toEqual({ name: '管理员', login: 'admin', role: 'administrator' });
    const sent = answer.cookies.find((c) => c.name === 'takeout_operator');
    expect(sent).toMatchObject({ path: '/admin/', httpOnly: true, sameSite: 'Strict' });
    const cookie = cookieOf(answer);
    expect((await me(cookie)).statusCode).toBe(200);
    const out = await app.inject({ method: 'POST', url: '/admin/api/logout', headers: { cookie } });
    expect(out.statusCode).toBe(200);
    // The old cookie is sent again on purpose: the session itself must be gone, not just the
    // browser's copy.
    expect((await me(cookie)).statusCode).toBe(401);
  });

  it('gives a wrong password and an unknown login the same answer, and slows a guesser apart from customers', async () => {
    const wrong = await login({ login: 'admin', password: 'nope-nope' }, '10.9.0.2');
    const unknown = await login({ login: 'nobody-here', password: 'nope-nope' }, '10.9.0.2');
    expect([wrong.statusCode, wrong.json()]).toEqual([401, { error: '账号或密码不正确' }]);
    expect([unknown.statusCode, unknown.json()]).toEqual([401, { error: '账号或密码不正确' }]);
    // Starts at 1 because the wrong password above was already the first failure for `admin` from
    // this address. If `freeFailures.pair` were 5, four more tries would make five.
    for (let i = 1; i < freeFailures.pair; i += 1)
      await login({ login: 'admin', password: 'nope-nope' }, '10.9.0.2');
    // Even the right password is refused now, so a guesser learns nothing from continuing.
    const slowed = await login({ login: 'admin', password: defaultAdminPassword }, '10.9.0.2');
    expect([slowed.statusCode, slowed.json()]).toEqual([429, { error: '尝试次数过多，请稍后再试' }]);
    // The customers' login from that address is not slowed by the operators' guessing.
    const customer = await app.inject({
      method: 'POST',
      url: '/api/login.php',
      remoteAddress: '10.9.0.2',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ pwuser: demoUser.mobile, pwpwd: defaultDemoPassword }).toString(),
    });
    expect(customer.json()).toMatchObject({ islogin: 1 });
  });

  it('is no one’s but an operator’s: customers’ and staff’s sessions get nothing, and an operator’s none of theirs', async () => {
    const operator = await operatorLogin(app, 'editor');
    // Each case is a label, a cookie, a URL and the expected status. The forged token has the 32
    // characters the cookie reader accepts, so it is refused for having no session and not for its
    // shape.
    const cases: [string, string, string, number][] = [
      ['an operator', operator.cookie, '/admin/api/me', 200],
      ['a customer', await loginCookie(app), '/admin/api/me', 401],
      ['staff', (await staffLogin(app, 1)).cookie, '/admin/api/me', 401],
      ['a forged token', `takeout_operator=${'A'.repeat(32)}`, '/admin/api/me', 401],
      ['an operator at the merchant console', operator.cookie, '/merchant/api/me', 401],
    ];
    for (const [who, cookie, url, status] of cases)
      expect((await me(cookie, url)).statusCode, who).toBe(status);
  });

  it("refuses another site's writes", async () => {
    const { cookie } = await operatorLogin(app);
    // The cookie is valid, so only the `sec-fetch-site` header can cause the refusal.
    const forged = await app.inject({
      method: 'POST',
      url: '/admin/api/logout',
      headers: { cookie, 'sec-fetch-site': 'cross-site' },
    });
    expect([forged.statusCode, forged.json()]).toEqual([403, { error: '请从运营后台操作' }]);
    // The session still works, which shows that the refused logout never ran.
    expect((await me(cookie)).statusCode).toBe(200);
  });

  it('has no built-in password in production: only the one the setting gives', async () => {
    const without = await testApp({ mode: 'production' });
    const withOne = await testApp(
      settingsFrom({ TAKEOUT_MODE: 'production', TAKEOUT_ADMIN_PASSWORD: 'set-by-the-ops-team' }),
    );
    try {
      expect(
        (await login({ login: 'admin', password: defaultAdminPassword }, '10.9.0.3', without)).statusCode,
      ).toBe(401);
      expect(
        (await login({ login: 'admin', password: 'set-by-the-ops-team' }, '10.9.0.3', withOne)).statusCode,
      ).toBe(200);
    } finally {
      // Both apps are closed even when an expectation above fails.
      await Promise.all([without.close(), withOne.close()]);
    }
  });
});
