// The web shell's uploader with a 4,000×3,000 phone photo: the avatar control of the profile in
// Chromium (the built client against the service on loopback), the photo handed to the file
// chooser. Measures what goes over the wire (budget 400 KB), the time the shell takes to scale and
// re-encode it, and the time from the request to the service's answer. Median of several runs.
// Needs `npm run build` first and Debian's chromium (or CHROMIUM_PATH).
// Run: npx tsx bench/upload-client.ts
import type { IncomingMessage } from 'node:http';
import { resolve } from 'node:path';
import { buildApp } from '../service/app';
import { parseSettings } from '../service/settings';
import { sessionCookie } from '../service/core/session';
import { cityCentre, demoUser } from '../service/seed/city';
import { launch } from './lib/browser';
import { cameraPhoto } from './lib/photo';
import { fmt, summary } from './stats';

const runs = 7;
const budgetBytes = 400 * 1024;

const app = await buildApp(parseSettings({ CLIENT_DIR: resolve('dist'), LOG_LEVEL: 'silent' }), {
  memory: true,
});
const browser = await launch();
try {
  // The size of each upload as it reaches the service.
  const arrived: number[] = [];
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  app.server.on('request', (request: IncomingMessage) => {
    if (request.url?.startsWith('/api/avatarupfile.php'))
      arrived.push(Number(request.headers['content-length']));
  });
  const user = await app.repos.users.byMobile(demoUser.mobile);
  if (user === undefined) throw new Error('no demo user');
  const { token } = await app.repos.sessions.create(user.id);
  const photo = await cameraPhoto(4000, 3000, 11);

  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    // The phone has a fix, at the seeded city's centre, so that no position notice stands in the way.
    geolocation: { latitude: cityCentre.lat, longitude: cityCentre.lng },
    permissions: ['geolocation'],
  });
  await context.addCookies([{ name: sessionCookie, value: token, url: address }]);
  await context.addInitScript((id) => {
    localStorage.setItem('qt:zmktuanlogin', '1');
    localStorage.setItem('qt:login_userid', id);
  }, String(user.id));
  const page = await context.newPage();
  await page.goto(`${address}/`);
  await page
    .locator('[data-window="root"] [data-region="footer"]')
    .getByRole('button', { name: '我的' })
    .click();
  await page.locator('[data-window="root"] [data-region="content"] .mc-head').click();
  const form = page.locator('[data-window="myac_shell"] [data-region="content"]');
  await form.locator('input[name="username"]').waitFor();

  const sent: number[] = [];
  const scaling: number[] = [];
  const answering: number[] = [];
  for (let run = 0; run <= runs; run++) {
    const alert = page.locator('dialog[open]');
    if (await alert.count()) throw new Error(`the app says: ${await alert.innerText()}`);
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '相册' }).click();
    const request = page.waitForRequest((r) => r.url().includes('/api/avatarupfile.php'));
    const chosenAt = Date.now();
    await (await chooser).setFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: photo });
    const upload = await request;
    const sentAt = Date.now();
    const response = await upload.response();
    const answer = (await response?.json()) as { aid?: string } | undefined;
    if (!answer?.aid) throw new Error(`upload refused: ${JSON.stringify(answer)}`);
    const timing = upload.timing();
    await page.locator('.shell-toast', { hasText: '上传成功' }).waitFor();
    // The first run warms the page and the service up.
    if (run === 0) continue;
    sent.push(arrived.at(-1) ?? Infinity);
    scaling.push(sentAt - chosenAt);
    answering.push(timing.responseStart - timing.requestStart);
  }
  const largest = Math.max(...sent);
  const scaled = summary(scaling);
  const served = summary(answering);
  console.log(`photo handed to the chooser: 4000×3000, ${(photo.length / 1024).toFixed(0)} KB`);
  console.log(`sent by the uploader: at most ${(largest / 1024).toFixed(0)} KB (${runs} runs)`);
  console.log(
    `choosing to sending (scale and re-encode): median ${fmt(scaled.median)}, p95 ${fmt(scaled.p95)}`,
  );
  console.log(`request to the service's answer: median ${fmt(served.median)}, p95 ${fmt(served.p95)}`);
  const ok = largest <= budgetBytes;
  console.log(ok ? 'PASS: the uploader sends at most 400 KB' : 'FAIL: the uploader sends over 400 KB');
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser.close();
  await app.close();
}
