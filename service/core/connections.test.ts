/*
 * Raw sockets that stop in the middle of a request, or send nothing, show how the service drops
 * slow and idle clients and caps connections per address. `listening` starts the app on a free
 * port and `halfRequest` opens the connections; both leave what they made in module variables that
 * `afterEach` clears. The last group injects requests instead, to see which client address and
 * protocol the service believes under each `trustProxy` setting.
 */
import type { AddressInfo, Socket } from 'node:net';
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { TrustProxy } from './connections';
import type { Settings } from '../settings';
import { testApp } from '../test/helpers';

/**
 * The headers limit is well below the request limit, so the two kinds of slow client can be told
 * apart by when they are closed. All are short because the tests wait them out in real time.
 */
const timeouts = { headersMs: 1000, requestMs: 2000, keepAliveMs: 300 };
const timeoutSettings = {
  headersTimeoutMs: timeouts.headersMs,
  requestTimeoutMs: timeouts.requestMs,
  keepAliveTimeoutMs: timeouts.keepAliveMs,
};
/** Node checks the timeouts at an interval, and closing takes a moment: what "within" allows. */
const slackMs = 1000;

let app: FastifyInstance | undefined;
const sockets: Socket[] = [];
// The sockets go first, so that closing the app does not have to wait for connections still open.
// `splice(0)` also empties the list for the next test.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await app?.close();
  app = undefined;
});

/**
 * The given settings are spread last, so a test can override the short timeouts as well.
 */
async function listening(settings: Partial<Settings>): Promise<number> {
  app = await testApp({ mode: 'development', ...timeoutSettings, ...settings });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

interface HalfRequest {
  /** Once `data` has been handed to the connection. */
  sent: Promise<void>;
  /** When it was closed, in ms after connecting. */
  closed: Promise<number>;
  /**
   * A function, not a value, because the object is built before the connection closes and a copied
   * boolean would stay false.
   */
  isClosed: () => boolean;
  answer: () => string;
}

/** A connection that sends `data` and then nothing. */
function halfRequest(port: number, data: string): HalfRequest {
  // Taken before connecting, so the measured time can only overstate how long the service held the
  // connection, which suits upper bounds.
  const started = Date.now();
  let isClosed = false;
  // The promise executor runs at once and replaces this placeholder before the connect callback
  // can call it.
  let markSent: () => void = () => undefined;
  const sent = new Promise<void>((resolve) => (markSent = resolve));
  const socket = connect(port, '127.0.0.1', () => socket.write(data, () => markSent()));
  sockets.push(socket);
  let got = '';
  socket.on('data', (chunk: Buffer) => (got += chunk.toString('latin1')));
  // A reset connection emits `error`, which would be thrown without a listener. `close` still
  // follows, so `closed` resolves either way.
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => {
      isClosed = true;
      resolve(Date.now() - started);
    }),
  );
  return { sent, closed, isClosed: () => isClosed, answer: () => got };
}

/** Resolves with `value`, or rejects once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  // The timer is not cleared when `promise` wins. Its later rejection does no harm, since the race
  // already handles it.
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms)),
  ]);
}

describe('slow clients', () => {
  it('are closed within the configured timeouts while others are answered meanwhile', async () => {
    const port = await listening({ maxConnectionsPerAddress: 200 });
    // No blank line ends the headers, so these connections run into the headers timeout.
    const headers = Array.from({ length: 30 }, () =>
      halfRequest(port, 'GET /api/more.php?ver=0 HTTP/1.1\r\nHost: localhost\r\nX-Slow: '),
    );
    // The headers are complete and announce 100 bytes, but only 8 follow, so the headers timeout
    // is met and the request timeout has to end these.
    const bodies = Array.from({ length: 30 }, () =>
      halfRequest(
        port,
        'POST /api/login.php HTTP/1.1\r\nHost: localhost\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\npwuser=a',
      ),
    );
    const slow = [...headers, ...bodies];
    // Without this wait the fetches could be answered before the service had any slow request to
    // hold.
    await Promise.all(slow.map((h) => h.sent));
    // The service keeps answering others while the slow ones hang on: each answer arrives before
    // any slow connection is let go, so nothing waited for them. Judged by what is still open, not by
    // a stopwatch, which a busy machine can outrun.
    const answers = await Promise.all(
      Array.from({ length: 10 }, async () => {
        const response = await fetch(`http://127.0.0.1:${port}/api/more.php?ver=0`);
        const text = await response.text();
        return { text, slowStillOpen: slow.filter((h) => !h.isClosed()).length };
      }),
    );
    expect(answers).toEqual(Array.from({ length: 10 }, () => ({ text: 'no', slowStillOpen: slow.length })));
    // 2000 + 1000 = 3000 ms. The waits below allow 2000 more, so a late close fails on its
    // measured time and only a hang fails in `within`.
    const bound = timeouts.requestMs + slackMs;
    const headerTimes = await within(
      Promise.all(headers.map((h) => h.closed)),
      bound + 2000,
      'partial headers',
    );
    const bodyTimes = await within(Promise.all(bodies.map((b) => b.closed)), bound + 2000, 'partial bodies');
    expect(Math.max(...headerTimes)).toBeLessThan(timeouts.headersMs + slackMs);
    expect(Math.max(...bodyTimes)).toBeLessThan(bound);
    // They are told why, in the service's own words.
    expect(bodies[0]?.answer()).toMatch(/^HTTP\/1\.1 408 [^]*\r\n\r\nrequest timeout$/);
  });

  it('lose an idle kept-alive connection after the keep-alive timeout', async () => {
    const port = await listening({});
    const idle = halfRequest(port, 'GET /api/more.php?ver=0 HTTP/1.1\r\nHost: localhost\r\n\r\n');
    // The wait exceeds the 300 + 1000 + 1000 = 2300 ms allowed below, so a slightly late close is
    // reported with its time.
    const closedAfter = await within(idle.closed, 3000, 'idle connection');
    expect(idle.answer()).toMatch(/^HTTP\/1\.1 200 /);
    // Node waits a second beyond the keep-alive timeout, for answers still under way.
    expect(closedAfter).toBeLessThan(timeouts.keepAliveMs + 1000 + slackMs);
  });
});

describe('connections per address', () => {
  // Counts the connections still open after 200 ms, which is well short of the 1000 ms headers
  // timeout, so an accepted but silent one is not taken for refused.
  const open = async (port: number, n: number) => {
    const tries = Array.from({ length: n }, () => halfRequest(port, ''));
    // A refused connection closes at once; an accepted one lives until the headers timeout.
    const states = await Promise.all(
      tries.map((t) =>
        Promise.race([t.closed.then(() => 'closed'), new Promise((r) => setTimeout(() => r('open'), 200))]),
      ),
    );
    return states.filter((s) => s === 'open').length;
  };

  it('are capped, and a freed place can be taken again', async () => {
    const port = await listening({ maxConnectionsPerAddress: 3 });
    expect(await open(port, 5)).toBe(3);
    for (const s of sockets.splice(0)) s.destroy();
    // The service learns of the closed sockets a moment later; connecting at once could still find
    // all three places taken.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await open(port, 1)).toBe(1);
  });

  it('are not capped behind a trusted proxy, whose connections carry many clients', async () => {
    // With `trustProxy` set, `buildApp` does not install the cap, so all five stay open despite
    // the limit of 3.
    const port = await listening({ maxConnectionsPerAddress: 3, trustProxy: true });
    expect(await open(port, 5)).toBe(5);
  });
});

describe('TRUST_PROXY', () => {
  // Makes one failed login and reads back the address stored for it, then checks whether a cookie
  // from a second request is `Secure`. It takes the first row of `login_attempts`, so it needs an
  // app with no earlier attempts.
  const wrongPassword = async (target: FastifyInstance) => {
    await target.inject({
      method: 'POST',
      url: '/api/login.php',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-for': '203.0.113.9',
        'x-forwarded-proto': 'https',
      },
      payload: 'pwuser=nobody&pwpwd=x',
    });
    const row = await target.db.selectFrom('login_attempts').select('ip').executeTakeFirstOrThrow();
    const menu = await target.inject({
      url: '/api/getcatuan.php?sid=1&catid=undefined',
      headers: { 'x-forwarded-proto': 'https' },
    });
    return { ip: row.ip, secure: menu.cookies[0]?.secure === true };
  };
  // Lines without a request address are dropped and the order is kept, so the first entry belongs
  // to the login.
  const loggedAddresses = (log: string[]) =>
    log
      .map((line) => (JSON.parse(line) as { req?: { remoteAddress?: string } }).req?.remoteAddress)
      .filter(Boolean);

  const cases: [string, TrustProxy | undefined, { ip: string; secure: boolean }][] = [
    ['unset', undefined, { ip: '127.0.0.1', secure: false }],
    ['true', true, { ip: '203.0.113.9', secure: true }],
    ['the connecting address', ['127.0.0.1'], { ip: '203.0.113.9', secure: true }],
    ['another address', ['10.0.0.1'], { ip: '127.0.0.1', secure: false }],
  ];
  it.each(cases)(
    'set to %s decides the address the limits count and log, and the cookie Secure',
    async (_what, trustProxy, seen) => {
      const log: string[] = [];
      // `trustProxy` is left out when undefined, so the test settings' own default applies instead
      // of being overwritten.
      app = await testApp(
        {
          mode: 'development',
          logLevel: 'info',
          logRequests: true,
          ...(trustProxy === undefined ? {} : { trustProxy }),
        },
        { logStream: { write: (line) => log.push(line) } },
      );
      expect(await wrongPassword(app)).toEqual(seen);
      expect(loggedAddresses(log)[0]).toBe(seen.ip);
    },
  );
});
