/*
 * Checks whom the console takes for logged in, by asking `/merchant/api/me` with different
 * cookies, and that a logout sent from another site's page has no effect. Each test logs in for
 * itself, so the session ended by the second is not the one used by the first.
 */
import { describe, expect, it } from 'vitest';
import { fileApp } from '../../test/helpers';
import { staffLogin } from '../../test/staff';

const app = await fileApp();

describe('console sessions', () => {
  it('knows a logged-in member of staff and refuses anyone else', async () => {
    const { cookie } = await staffLogin(app, 1);
    // Both made-up tokens have the 32 characters of a real one, so the forged one passes the
    // pattern and must fail at the session lookup. The customer's has another cookie name, which
    // the console does not read.
    const cases: { what: string; headers: Record<string, string>; status: number }[] = [
      { what: 'staff', headers: { cookie }, status: 200 },
      { what: 'nobody', headers: {}, status: 401 },
      { what: 'a forged token', headers: { cookie: `takeout_staff=${'A'.repeat(32)}` }, status: 401 },
      { what: 'a customer session', headers: { cookie: `takeout_session=${'A'.repeat(32)}` }, status: 401 },
    ];
    for (const c of cases) {
      const answer = await app.inject({ url: '/merchant/api/me', headers: c.headers });
      expect(answer.statusCode, c.what).toBe(c.status);
    }
    const me = await app.inject({ url: '/merchant/api/me', headers: { cookie } });
    expect(me.json()).toMatchObject({ merchantId: 1, role: 'owner', merchantName: '蜀香园川菜馆' });
  });

  it("refuses another site's writes, and a logout ends the session on the service", async () => {
    const { cookie } = await staffLogin(app, 1);
    const post = (site: string) =>
      app.inject({
        method: 'POST',
        url: '/merchant/api/logout',
        headers: { cookie, 'sec-fetch-site': site },
      });
    const forged = await post('cross-site');
    expect(forged.statusCode).toBe(403);
    expect(forged.json()).toEqual({ error: '请从商家后台操作' });
    // The refused logout must have left the session alive.
    expect((await app.inject({ url: '/merchant/api/me', headers: { cookie } })).statusCode).toBe(200);
    expect((await post('same-origin')).statusCode).toBe(200);
    // The same cookie is sent again by hand, so a 401 shows that the session itself is gone, not
    // merely the browser's copy of the cookie.
    expect((await app.inject({ url: '/merchant/api/me', headers: { cookie } })).statusCode).toBe(401);
  });
});
