/*
 * Checks that login codes stay out of the request log and that an internal failure reaches the log
 * but not the client. `redactUrl` is tried alone on a table of addresses, then a whole login runs
 * through an app whose log lines are kept in a list. The last test breaks a repository method to
 * compare the answer with the logged error.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from './log';
import { testApp } from '../test/helpers';

describe('redactUrl', () => {
  // Only the value is replaced: the name stays as it was written, and a repeated field is redacted
  // each time. A name that cannot be decoded has its value hidden as well.
  it.each([
    ['/api/mlogg.php?tel=13800000000&vercode=123456', '/api/mlogg.php?tel=13800000000&vercode=[redacted]'],
    ['/api/mlogg.php?vercode=1&vercode=2', '/api/mlogg.php?vercode=[redacted]&vercode=[redacted]'],
    // The routes read encoded names decoded, so the log must too.
    ['/api/mlogg.php?tel=1&verc%6Fde=123456', '/api/mlogg.php?tel=1&verc%6Fde=[redacted]'],
    ['/api/mlogg.php?%76%65%72%63%6F%64%65=123456', '/api/mlogg.php?%76%65%72%63%6F%64%65=[redacted]'],
    ['/api/mlogg.php?tel=1&%E0%A4%A=123456', '/api/mlogg.php?tel=1&%E0%A4%A=[redacted]'],
    ['/api/orderlist.php?page=1', '/api/orderlist.php?page=1'],
    ['/api/cate.php', '/api/cate.php'],
  ])('logs %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

/** A service whose log lines, every request's too when `requests`, go into the list it gives. */
async function loggingApp(requests: boolean) {
  const log: string[] = [];
  const app = await testApp(
    { mode: 'development', logLevel: 'info', logRequests: requests },
    { logStream: { write: (line) => log.push(line) } },
  );
  return [app, log] as const;
}

describe('the request log', () => {
  it('never shows a login code, whichever way its name is written', async () => {
    const [app, log] = await loggingApp(true);
    const mobile = '15900000077';
    await app.inject(`/api/mlogin.php?mobile=${mobile}`);
    // The code is made by the request before, so the order of these calls matters.
    const { code } = (await app.inject(`/api/devsms.php?mobile=${mobile}`)).json<{ code: string }>();
    const login = await app.inject(`/api/mlogg.php?tel=${mobile}&verc%6Fde=${code}`);
    // Proves that the route took the encoded name as `vercode`, so a real code did travel in the
    // address.
    expect(login.json()).toMatchObject({ islogin: 1 });
    await app.close();
    // Shows that the request was logged at all; the absence check below would also pass on an
    // empty log.
    expect(log.join('')).toContain('verc%6Fde=[redacted]');
    expect(log.join('')).not.toContain(code);
  });
});

describe('a failure inside', () => {
  it('answers a bare 500 and logs the failure with its cause', async () => {
    const [app, log] = await loggingApp(false);
    // The error is created when the route calls the method, not beforehand, so its stack runs
    // through the route. It carries no status code, so the error handler treats it as a 500.
    app.repos.merchants.get = () => Promise.reject(new Error('merchants table unreadable'));
    const response = await app.inject('/api/getsinfo.php?sid=1');
    await app.close();
    expect([response.statusCode, response.body]).toEqual([500, 'internal error']);
    type Line = { msg?: string; err?: { message?: string; stack?: string } };
    // Request logging is off here, yet the failure must still be logged, and just once.
    const failed = log.map((line) => JSON.parse(line) as Line).filter((l) => l.msg === 'request failed');
    expect(failed).toHaveLength(1);
    expect(failed[0]?.err?.message).toBe('merchants table unreadable');
    // The stack names where it failed: the route, not only the framework.
    expect(failed[0]?.err?.stack).toContain('routes/merchant.ts');
  });
});
