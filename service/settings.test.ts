/*
 * Checks the settings at two levels: `parseSettings` is called with plain objects in place of the
 * environment, for defaults, accepted values and refusals, and then the real start script runs in
 * a child process to show how a refusal reaches the terminal. In between, the README's table is
 * compared with the variables the parser knows. `README.md` and `service/start.ts` are relative
 * paths, so the tests must run from the project's root.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseSettings, settingVariables, type Settings } from './settings';

describe('the settings', () => {
  it('take their defaults when unset or empty', () => {
    // Typed as `Settings`, so a setting added there has to be added here before this type-checks.
    // Folders, `workers` and `poolSize` depend on the machine and are worked out the same way as
    // in the parser.
    const defaults: Settings = {
      mode: 'development',
      port: 8080,
      host: 'localhost',
      dataDir: resolve('data'),
      uploadDir: resolve('data/uploads'),
      clientDir: resolve('dist'),
      databaseUrl: undefined,
      workers: availableParallelism(),
      poolSize: Math.max(2, Math.min(10, Math.floor(90 / availableParallelism()))),
      checkAnswers: false,
      demoPassword: 'demo1234',
      shopPassword: 'shop1234',
      adminPassword: 'admin1234',
      timeZone: 'Asia/Shanghai',
      logLevel: 'info',
      logRequests: false,
      allowedOrigins: new Set(),
      trustProxy: false,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 60_000,
      keepAliveTimeoutMs: 5_000,
      maxConnectionsPerAddress: 256,
      smsGatewayUrl: undefined,
      smsGatewaySecret: undefined,
      alipayAppId: undefined,
      alipayPrivateKey: undefined,
      alipayPublicKey: undefined,
      alipayGateway: undefined,
      alipaySiteUrl: undefined,
      vapidPublicKey: undefined,
      vapidPrivateKey: undefined,
      vapidSubject: undefined,
    };
    expect(parseSettings({})).toEqual(defaults);
    // A lone space is trimmed to nothing, so it counts as unset; otherwise `PORT`, for one, would
    // read it as 0.
    expect(parseSettings(Object.fromEntries(settingVariables.map((v) => [v, ' '])))).toEqual(defaults);
    expect(Object.isFrozen(parseSettings({}))).toBe(true);
  });

  // Each row lists only the settings it is about. The pool rows show both limits of the fallback:
  // one worker gives 90, capped to 10; 15 give 6; 64 give 1, raised to 2. In the origins row the
  // spaces, the closing slash, the capital and the empty entry after the last comma all disappear.
  it.each<[Record<string, string>, Partial<Settings>]>([
    [{ TAKEOUT_MODE: 'production' }, { mode: 'production', demoPassword: null, shopPassword: null }],
    [
      { TAKEOUT_MODE: 'production', TAKEOUT_DEMO_PASSWORD: 'set-by-the-operator' },
      { demoPassword: 'set-by-the-operator' },
    ],
    [
      { TAKEOUT_MODE: 'production', TAKEOUT_SHOP_PASSWORD: 'owners-by-the-operator' },
      { shopPassword: 'owners-by-the-operator', demoPassword: null },
    ],
    [
      { PORT: '0', HOST: '127.0.0.1' },
      { port: 0, host: '127.0.0.1' },
    ],
    [{ DATA_DIR: '/srv/takeout' }, { dataDir: '/srv/takeout', uploadDir: '/srv/takeout/uploads' }],
    [{ DATA_DIR: '/srv/takeout', UPLOAD_DIR: '/mnt/pictures' }, { uploadDir: '/mnt/pictures' }],
    [
      { DATABASE_URL: 'postgres://u:p@db.example:5432/takeout', DATABASE_POOL_SIZE: '4', WORKERS: '2' },
      { databaseUrl: 'postgres://u:p@db.example:5432/takeout', poolSize: 4, workers: 2 },
    ],
    [{ WORKERS: '1' }, { poolSize: 10 }],
    [{ WORKERS: '15' }, { poolSize: 6 }],
    [{ WORKERS: '64' }, { poolSize: 2 }],
    [{ TAKEOUT_CHECK_ANSWERS: '1' }, { checkAnswers: true }],
    [
      { LOG_LEVEL: 'warn', LOG_REQUESTS: '0' },
      { logLevel: 'warn', logRequests: false },
    ],
    [
      { LOG_LEVEL: 'debug', LOG_REQUESTS: '1' },
      { logLevel: 'debug', logRequests: true },
    ],
    [{ LOG_REQUESTS: 'true' }, { logRequests: true }],
    [{ TAKEOUT_TIME_ZONE: ' UTC ' }, { timeZone: 'UTC' }],
    [
      { ALLOWED_ORIGINS: ' https://A.test/ , http://b.test:8080 ,' },
      { allowedOrigins: new Set(['https://a.test', 'http://b.test:8080']) },
    ],
    [{ TRUST_PROXY: 'false' }, { trustProxy: false }],
    [{ TRUST_PROXY: 'true' }, { trustProxy: true }],
    [{ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1' }, { trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1'] }],
    [
      { HEADERS_TIMEOUT_MS: '1000', REQUEST_TIMEOUT_MS: '2000', KEEP_ALIVE_TIMEOUT_MS: '300' },
      { headersTimeoutMs: 1000, requestTimeoutMs: 2000, keepAliveTimeoutMs: 300 },
    ],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '3' }, { maxConnectionsPerAddress: 3 }],
  ])('read %j', (env, read) => {
    // Compares just the listed settings; the rest may hold anything.
    expect(parseSettings(env)).toMatchObject(read);
  });

  it.each<[Record<string, string>, string]>([
    [{ TAKEOUT_MODE: 'prod' }, 'TAKEOUT_MODE accepts development or production, not "prod"'],
    [{ PORT: '70000' }, 'PORT accepts a port, 0 to 65535, not "70000"'],
    [{ PORT: '80x' }, 'PORT accepts a port, 0 to 65535, not "80x"'],
    [{ WORKERS: '0' }, 'WORKERS accepts a positive whole number, not "0"'],
    [{ WORKERS: '1.5' }, 'WORKERS accepts a positive whole number, not "1.5"'],
    [{ DATABASE_POOL_SIZE: '-1' }, 'DATABASE_POOL_SIZE accepts a positive whole number, not "-1"'],
    [{ REQUEST_TIMEOUT_MS: 'soon' }, 'REQUEST_TIMEOUT_MS accepts a positive whole number, not "soon"'],
    [{ TAKEOUT_CHECK_ANSWERS: 'yes' }, 'TAKEOUT_CHECK_ANSWERS accepts 1 or 0, not "yes"'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL accepts fatal, error, warn, info, debug, trace, silent, not "loud"'],
    [{ LOG_REQUESTS: 'yes' }, 'LOG_REQUESTS accepts 1 or 0, not "yes"'],
    [
      { TAKEOUT_TIME_ZONE: 'Mars/Olympus' },
      'TAKEOUT_TIME_ZONE accepts a time zone such as Asia/Shanghai or UTC, not "Mars/Olympus"',
    ],
    ...['a.test', 'https://a.test/path', 'ftp://a.test', '*', 'https://a.test,nope'].map(
      (bad): [Record<string, string>, string] => [
        { ALLOWED_ORIGINS: bad },
        `ALLOWED_ORIGINS accepts comma-separated origins such as https://app.example.com, not "${bad}"`,
      ],
    ),
    [
      { TRUST_PROXY: '10.0.0.1 ; rm' },
      'TRUST_PROXY accepts true, false or comma-separated addresses or ranges such as 10.0.0.1,10.1.0.0/16, not "10.0.0.1 ; rm"',
    ],
    // The address may hold a password: it is not repeated.
    [
      { DATABASE_URL: 'mysql://u:secret@db/takeout' },
      'DATABASE_URL accepts an address starting with postgres:// or postgresql://',
    ],
  ])('refuse %j with one line', (env, line) => {
    // An error object makes `toThrow` compare the whole message; a string would pass as a mere
    // part of it, and a password added after the expected text would go unnoticed.
    expect(() => parseSettings(env)).toThrow(new Error(line));
  });

  it('are all in the README’s table of service settings, which names no other', () => {
    const readme = readFileSync('README.md', 'utf8');
    // Takes the second block after the heading, blocks being parted by blank lines, so the table
    // must come directly below the heading: a paragraph in between would be read in its place.
    const table = readme.split('### Service settings')[1]?.split(/\n\s*\n/)[1] ?? '';
    // Skips the header and the dashes below it, then takes the names in backticks from the first
    // column; a row may name several. The pattern has no digits, so a variable with a digit in its
    // name would not be found.
    const named = table
      .split('\n')
      .slice(2)
      .flatMap((row) => [...(row.split('|')[1] ?? '').matchAll(/`([A-Z_]+)`/g)].map((m) => m[1]));
    // Fails first when the heading or the table was not found, apart from a mere difference in
    // names.
    expect(named.length).toBeGreaterThan(0);
    // Sorted copies leave the README free to choose its order, but a name missing, added or listed
    // twice still fails.
    expect([...named].sort()).toEqual([...settingVariables].sort());
  });
});

describe('the start', () => {
  it('stops on a malformed setting with one line naming it and what it takes', () => {
    // `TAKEOUT_MODE` is the first variable read, so the refusal is about it whatever else the
    // inherited environment holds. Port 0 lets the system choose a free port should the start get
    // as far as listening.
    const started = spawnSync(process.execPath, ['--import', 'tsx', 'service/start.ts'], {
      env: { ...process.env, TAKEOUT_MODE: 'prod', PORT: '0' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    // A child stopped by the timeout has a null status, so a start that hangs fails here too.
    expect(started.status).toBe(1);
    expect(started.stdout).toBe('');
    // The exact text leaves no room for a stack trace or a second line.
    expect(started.stderr).toBe('TAKEOUT_MODE accepts development or production, not "prod"\n');
  });
});
