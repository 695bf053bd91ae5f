/*
 * Starts the service as a primary with two workers and follows it through a worker's death and an
 * orderly stop. The primary's output is the test's source of information: both its streams collect
 * in `out`, and `printed` waits there for the address and process ids. The single test depends on
 * its order, since it kills one worker, waits for the replacement, then signals the primary while
 * a login is half sent.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { get, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { databaseUrl, onServer, templateName, testDatabasePrefix } from './test/postgres';
import { demoUser } from './seed/city';
import { defaultDemoPassword } from './settings';

// `WORKERS=2 service/start.ts` on PostgreSQL: a primary and two service processes on one port.
const serverUrl = inject('postgresUrl');

/** A GET on a connection of its own: its status, or 0 when the connection failed. */
function status(url: string): Promise<number> {
  // `agent: false` gives each request a new connection, so a kept-alive one cannot tie the checks
  // to one worker. The body must be drained with `resume`, otherwise `end` would not fire and the
  // promise would stay pending.
  return new Promise((resolve) => {
    get(url, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    }).on('error', () => resolve(0));
  });
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it only checks that the process can be signalled, and throws when
    // there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe.skipIf(serverUrl === undefined)('WORKERS=2 on PostgreSQL', () => {
  let dataDir = '';
  let primary: ChildProcess | undefined;
  let out = '';
  // Checks `exitCode` first because `exit` may already have fired, and a listener added afterwards
  // would wait forever. A process ended by a signal gives null, not a number.
  const exited = () =>
    new Promise<number | null>((resolve) => {
      if (primary?.exitCode !== null) resolve(primary?.exitCode ?? null);
      else primary.once('exit', (code) => resolve(code));
    });
  /** Waits for the primary's output to match. */
  const printed = async (pattern: RegExp): Promise<RegExpExecArray> => {
    // Searches all the output so far every 50 ms, for about a minute. A line printed before the
    // call therefore still matches, and a line split over several chunks matches once it is
    // complete.
    for (let waited = 0; waited < 60_000; waited += 50) {
      const found = pattern.exec(out);
      if (found !== null) return found;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`not printed: ${pattern}\n${out}`);
  };

  beforeAll(async () => {
    const name = `${testDatabasePrefix}${randomBytes(6).toString('hex')}`;
    await onServer(serverUrl ?? '', (client) =>
      client.query(`CREATE DATABASE "${name}" TEMPLATE "${templateName}"`).then(() => undefined),
    );
    dataDir = await mkdtemp(join(tmpdir(), 'takeout-workers-'));
    primary = spawn(process.execPath, ['--import', 'tsx', 'service/start.ts'], {
      env: {
        ...process.env,
        DATABASE_URL: databaseUrl(serverUrl ?? '', name),
        DATABASE_POOL_SIZE: '4',
        WORKERS: '2',
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    primary.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    primary.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  }, 90_000);

  afterAll(async () => {
    // Reached with a null exit code when the test failed before the orderly stop; the kill keeps
    // the primary from outliving the run.
    if (primary?.exitCode === null) primary.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  });

  it('answers on one port while a worker is killed and started again, then stops cleanly', async () => {
    // `PORT` is 0, so the real port is known only from this line, which also names both worker
    // processes.
    const started = await printed(/at (http:\/\/127\.0\.0\.1:\d+)\/ .*\(2 processes: (\d+), (\d+)\)/);
    const [, base = '', first = '', second = ''] = started;
    const workers = [Number(first), Number(second)];
    const show = `${base}/api/cart.php?a=show&sid=1`;
    expect(await Promise.all(Array.from({ length: 20 }, () => status(show)))).toEqual(Array(20).fill(200));

    process.kill(workers[0] ?? 0, 'SIGKILL');
    // The other worker answers meanwhile: new connections never reach the dead one.
    await printed(new RegExp(`process ${workers[0]} stopped \\(SIGKILL\\); starting another`));
    expect(await Promise.all(Array.from({ length: 20 }, () => status(show)))).toEqual(Array(20).fill(200));
    const [, back = ''] = await printed(/process (\d+) answers in place of the one that stopped/);
    // The replacement must be a new process, not one of the two first reported.
    expect(workers).not.toContain(Number(back));
    expect(alive(Number(back))).toBe(true);
    expect(await Promise.all(Array.from({ length: 20 }, () => status(show)))).toEqual(Array(20).fill(200));

    // A request under way when the signal comes is answered before its worker exits.
    const body = new URLSearchParams({ pwuser: demoUser.mobile, pwpwd: defaultDemoPassword }).toString();
    // Form encoding yields only ASCII, so the string's length is also its length in bytes, as
    // `content-length` requires.
    const login = request(`${base}/api/login.php`, {
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length },
    });
    const answered = new Promise<string>((resolve, reject) => {
      login.on('response', (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve(text));
      });
      login.on('error', reject);
    });
    // Five characters against a larger `content-length` leave the request open. The pauses let a
    // worker receive this part before the signal, and let the shutdown begin before the rest
    // arrives.
    login.write(body.slice(0, 5));
    await new Promise((resolve) => setTimeout(resolve, 300));
    primary?.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 500));
    login.end(body.slice(5));
    expect(JSON.parse(await answered)).toMatchObject({ islogin: 1 });
    // Exit code 0 shows that the primary finished by itself; a death by signal would give null.
    expect(await exited()).toBe(0);
    expect([workers[1], Number(back)].filter((pid) => pid !== undefined && alive(pid))).toEqual([]);
    // A 0 here means that the connection failed, so nothing listens on the port any more.
    expect(await status(show)).toBe(0);
  }, 90_000);
});
