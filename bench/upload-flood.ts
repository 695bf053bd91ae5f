// A flood of large pictures: 100 uploads at once from ten accounts, each a 7,000×7,000 progressive
// JPEG of under 300 KB (cheap to send, every pixel to decode), posted to bbsupfile.php of the
// service in its own process, while the demo user logs in by password again and again.
// Bar: the service's resident memory stays under 600 MB, is back within 100 MB of where it started
// a minute after the flood, and every password login meanwhile answers within 200 ms.
// The service starts as `npm run serve` starts it; BENCH_PORT sets its port (18205 by default).
// Run: npx tsx bench/upload-flood.ts
import { readFileSync, readdirSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../service/app';
import { defaultDemoPassword, parseSettings } from '../service/settings';
import { sessionCookie } from '../service/core/session';
import { demoUser } from '../service/seed/city';
import { serve } from './lib/browser';
import { cameraPhoto, progressivePhoto } from './lib/photo';
import { fmt, summary, timed } from './stats';

const accounts = 10;
const uploadsEach = 10;
const bar = { peakMb: 600, backWithinMb: 100, loginMs: 200 };
const settleMs = 60_000;
const port = Number(process.env.BENCH_PORT ?? 18205);

// The ten uploaders are the seed's reviewers, logged in before the service starts.
const cookies: string[] = [];
async function prepare(dataDir: string): Promise<void> {
  const app = await buildApp(parseSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }));
  try {
    for (let i = 0; i < accounts; i++) {
      const user = await app.repos.users.byMobile(`1390000${String(i).padStart(4, '0')}`);
      if (user === undefined) throw new Error(`no reviewer ${i}`);
      const { token } = await app.repos.sessions.create(user.id);
      cookies.push(`${sessionCookie}=${token}`);
    }
  } finally {
    await app.close();
  }
}

/** A field of /proc/<pid>/status in MB (VmRSS: resident now, VmHWM: the most resident so far). */
function statusMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${field}:`));
  return Number(line?.replace(/\D/g, '') ?? Number.NaN) / 1024;
}

/** The node process running the service: of those in npm's group running start.ts, the last one started. */
function serviceProcess(group: number): number {
  const members = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => {
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        const [, ppid, pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        const command = readFileSync(`/proc/${name}/cmdline`, 'utf8');
        return { pid: Number(name), ppid: Number(ppid), pgrp: Number(pgrp), command };
      } catch {
        return undefined;
      }
    })
    .filter((p) => p !== undefined && p.pgrp === group);
  const running = members.filter((p) => p?.command.includes('service/start.ts'));
  const service = running.find((p) => !running.some((c) => c?.ppid === p?.pid));
  if (service === undefined) throw new Error('no service process found');
  return service.pid;
}

/** Password logins one after another, 100 ms apart, until told to stop; it then sends their times. */
const loginLoop = `
  const { parentPort, workerData } = require('node:worker_threads');
  let going = true;
  parentPort.once('message', () => { going = false; });
  (async () => {
    const times = [];
    while (going) {
      const start = performance.now();
      const response = await fetch(workerData.url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: workerData.body,
      });
      const answer = await response.json();
      if (answer.islogin !== 1) throw new Error('login failed: ' + JSON.stringify(answer));
      times.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    parentPort.postMessage(times);
  })();
`;

const mb = (n: number) => `${n.toFixed(0)} MB`;
const picture = await progressivePhoto(7000, 7000);
const small = await cameraPhoto(64, 48);
const served = await serve(port, 'dist', prepare);
try {
  const pid = serviceProcess(served.group);
  const loginRequest = {
    url: `${served.origin}/api/login.php`,
    body: new URLSearchParams({ pwuser: demoUser.mobile, pwpwd: defaultDemoPassword }).toString(),
  };
  const login = async (): Promise<void> => {
    const response = await fetch(loginRequest.url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: loginRequest.body,
    });
    const answer = (await response.json()) as { islogin?: number };
    if (answer.islogin !== 1) throw new Error(`login failed: ${JSON.stringify(answer)}`);
  };
  const send = async (file: Buffer, cookie: string): Promise<number> => {
    const form = new FormData();
    form.append('fileName', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'photo.jpg');
    const response = await fetch(`${served.origin}/api/bbsupfile.php?fid=0&tid=0`, {
      method: 'POST',
      headers: { cookie },
      body: form,
    });
    await response.arrayBuffer();
    return response.status;
  };

  // Warmed up: a login and a small picture, so that the start counts what any running service holds.
  const quiet: number[] = [];
  for (let i = 0; i < 5; i++) quiet.push(await timed(login));
  if ((await send(small, cookies[0] ?? '')) !== 200) throw new Error('the small upload was refused');
  await new Promise((r) => setTimeout(r, 1000));
  const startMb = statusMb(pid, 'VmRSS');

  // The logins go from a thread of their own: the one sending 30 MB of uploads would hold them up.
  const loginThread = new Worker(loginLoop, { eval: true, workerData: loginRequest });
  const loginTimes = new Promise<number[]>((resolve, reject) => {
    loginThread.once('message', resolve);
    loginThread.once('error', reject);
  });
  const began = Date.now();
  const statuses = await Promise.all(
    Array.from({ length: accounts * uploadsEach }, (_, i) => send(picture, cookies[i % accounts] ?? '')),
  );
  loginThread.postMessage('stop');
  const logins = await loginTimes;
  await loginThread.terminate();
  const floodMs = Date.now() - began;
  const peakMb = statusMb(pid, 'VmHWM');
  await new Promise((r) => setTimeout(r, settleMs));
  const afterMb = statusMb(pid, 'VmRSS');

  const answers = new Map<number, number>();
  for (const status of statuses) answers.set(status, (answers.get(status) ?? 0) + 1);
  const during = summary(logins);
  const slowest = Math.max(...logins);
  console.log(`picture: 7000×7000 progressive JPEG, ${(picture.length / 1024).toFixed(0)} KB`);
  console.log(
    `${statuses.length} uploads from ${accounts} accounts in ${(floodMs / 1000).toFixed(1)} s, answered: ${[
      ...answers,
    ]
      .map(([status, n]) => `${n}× ${status}`)
      .join(', ')}`,
  );
  console.log(
    `service resident memory: ${mb(startMb)} at the start, ${mb(peakMb)} at the peak, ` +
      `${mb(afterMb)} a minute after (${afterMb >= startMb ? '+' : ''}${mb(afterMb - startMb)})`,
  );
  console.log(`password login, quiet: median ${fmt(summary(quiet).median)}`);
  console.log(
    `password login during the flood: median ${fmt(during.median)}, slowest ${fmt(slowest)} (${logins.length} logins)`,
  );
  const failures = [
    peakMb >= bar.peakMb ? `peak ${mb(peakMb)} is not under ${mb(bar.peakMb)}` : '',
    afterMb - startMb > bar.backWithinMb
      ? `a minute after, ${mb(afterMb - startMb)} more than at the start`
      : '',
    slowest > bar.loginMs ? `a login took ${fmt(slowest)}` : '',
  ].filter((f) => f !== '');
  console.log(
    failures.length === 0
      ? `PASS: under ${mb(bar.peakMb)}, back within ${mb(bar.backWithinMb)}, logins within ${bar.loginMs} ms`
      : `FAIL: ${failures.join('; ')}`,
  );
  process.exitCode = failures.length === 0 ? 0 : 1;
} finally {
  await served.stop();
}
