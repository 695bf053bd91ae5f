// Password logins, each sent together with 200 code requests that the sending limits refuse arrive at once: a refusal
// must cost no hash, so the logins keep their usual time. Run: npx tsx bench/code-refusals.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../service/app';
import { parseSettings } from '../service/settings';
import { codeLimits } from '../service/repos/codes';
import { fmt, summary, timed } from './stats';

const refusals = 200;
const logins = 20;

const dir = mkdtempSync(join(tmpdir(), 'takeout-codes-'));
const app = await buildApp(parseSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent' }));

/** Users of their own, so that logins sent together are not taken for guessing. */
const users = Array.from({ length: logins }, (_, i) => String(16600000000 + i));
const passwordLogin = (mobile: string, i: number) =>
  app.inject({
    method: 'POST',
    url: '/api/login.php',
    remoteAddress: `10.0.0.${i}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `pwuser=${mobile}&pwpwd=secret-${i}`,
  });
const codeRequest = (mobile: string) =>
  app.inject({ url: `/api/mlogin.php?mobile=${mobile}&rnd=0.1`, remoteAddress: '10.9.9.9' });

/** One password login of each user in turn, each sent together with `alongside()`; their times. */
async function loginTimes(alongside: () => Promise<unknown>[] = () => []): Promise<number[]> {
  const times: number[] = [];
  for (const [i, mobile] of users.entries()) {
    const others = alongside();
    times.push(
      await timed(async () => {
        const answer = await passwordLogin(mobile, i);
        if (answer.json<{ islogin: number }>().islogin !== 1)
          throw new Error(`login refused: ${answer.body}`);
      }),
    );
    await Promise.all(others);
  }
  return times;
}

try {
  for (const [i, mobile] of users.entries()) {
    const account = await app.repos.accounts.register(mobile);
    if (!account.ok) throw new Error(`${mobile} taken`);
    await app.repos.accounts.setPassword(account.value, `secret-${i}`, undefined);
  }
  await loginTimes();
  const quietTimes = await loginTimes();
  const quiet = summary(quietTimes);
  // The flooding address has used its hour: every further request of it is refused.
  for (let i = 0; i < codeLimits.perAddress; i++) await codeRequest(String(15000000000 + i));
  let refused = 0;
  const flood = () =>
    Array.from({ length: refusals }, async (_, i) => {
      const answer = await codeRequest(String(15100000000 + i));
      if (answer.json<{ smsok: number }>().smsok !== 1) refused += 1;
    });
  const duringTimes = await loginTimes(flood);
  const during = summary(duringTimes);
  console.log(
    `password login alone:                 median ${fmt(quiet.median)}, p95 ${fmt(quiet.p95)}, slowest ${fmt(Math.max(...quietTimes))}`,
  );
  console.log(
    `password login, ${refusals} refused code requests: median ${fmt(during.median)}, p95 ${fmt(during.p95)}, slowest ${fmt(Math.max(...duringTimes))} (${refused} of ${refusals * logins} refused)`,
  );
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
