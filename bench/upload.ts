// A photo from a phone's camera, 4,000×3,000 JPEG, on its way into a review, on loopback:
// 1. the service: the whole photo, and the same photo as the web shell's uploader sends it (scaled
//    to 1,280 px), posted to bbsupfile.php: decoded, scaled, re-encoded without metadata, written and
//    recorded. Budget: the whole photo stored within 300 ms (median).
// 2. the web shell in Chromium at a phone size (needs `npm run build` first and a Chromium): the
//    photo chosen in the review form's gallery control goes up through the uploader. Budget: at most
//    400 KB sent.
// Run: npx tsx bench/upload.ts
import { existsSync } from 'node:fs';
import type { IncomingMessage, Server } from 'node:http';
import { resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import sharp from 'sharp';
import { buildApp } from '../service/app';
import { sessionCookie } from '../service/core/session';
import { demoUser } from '../service/seed/city';
import { fmt, summary, timed } from './stats';

const runs = 11;
const browserRuns = 3;
const storeBudgetMs = 300;
const sendBudgetBytes = 400 * 1024;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** A camera-like photo: smooth light with sensor noise, so that it compresses as photos do. */
async function cameraPhoto(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = (seed >> 16) % 24;
      const i = (y * width + x) * 3;
      pixels[i] = (x * 200) / width + noise;
      pixels[i + 1] = (y * 200) / height + noise;
      pixels[i + 2] = 128 + Math.sin(x / 40) * 60 + noise;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .withExif({ IFD0: { Make: 'Bench', Model: 'Camera' } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

async function serviceHalf(address: string, cookie: string, full: Buffer): Promise<boolean> {
  const scaled = await sharp(full)
    .resize({ width: 1280, height: 1280, fit: 'inside' })
    .jpeg({ quality: 82 })
    .toBuffer();
  async function send(file: Buffer): Promise<void> {
    const form = new FormData();
    form.append('fileName', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'photo.jpg');
    const response = await fetch(`${address}/api/bbsupfile.php?fid=0&tid=0`, {
      method: 'POST',
      headers: { cookie },
      body: form,
    });
    const answer = (await response.json()) as { aid?: string };
    if (answer.aid === undefined) throw new Error(`upload refused: ${JSON.stringify(answer)}`);
  }
  let passed = true;
  for (const [what, file] of [
    ['4000×3000 camera JPEG', full],
    ['1280×960 as the uploader sends it', scaled],
  ] as const) {
    await send(file);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await timed(() => send(file)));
    const { median, p95 } = summary(times);
    console.log(
      `service, ${what}, ${kb(file.length)}: median ${fmt(median)}, p95 ${fmt(p95)} (${runs} runs)`,
    );
    if (file === full && median > storeBudgetMs) passed = false;
  }
  console.log(
    passed
      ? `PASS: the camera JPEG is stored within ${storeBudgetMs} ms`
      : `FAIL: the camera JPEG takes over ${storeBudgetMs} ms`,
  );
  return passed;
}

/** The review form of a new user's finished order, open in the page. */
async function openReviewForm(page: Page, address: string): Promise<void> {
  const made = await page.request.post(`${address}/api/devuser.php`, { form: { login: '1', finished: '1' } });
  const { userid } = (await made.json()) as { userid: string };
  await page.addInitScript((id) => {
    localStorage.setItem('qt:zmktuanlogin', '1');
    localStorage.setItem('qt:login_userid', id);
  }, userid);
  await page.goto(address);
  const root = page.locator('[data-window="root"]');
  await root.locator('[data-region="footer"]').getByRole('button', { name: '订单' }).click();
  await root.locator('.mo-row').getByRole('button', { name: '评价' }).click();
  await page.locator('[data-window="post"] .pic-gallery').waitFor();
}

/** The body sizes of the uploads the service received, as their Content-Length says. */
function uploadSizes(server: Server): number[] {
  const sizes: number[] = [];
  server.on('request', (request: IncomingMessage) => {
    if (request.url?.includes('/api/bbsupfile.php') === true)
      sizes.push(Number(request.headers['content-length']));
  });
  return sizes;
}

async function browserHalf(address: string, full: Buffer, received: number[]): Promise<boolean> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(resolve('dist/index.html')) || !existsSync(executablePath)) {
    console.log(
      'browser: skipped (run `npm run build` first; Chromium at CHROMIUM_PATH or /usr/bin/chromium)',
    );
    return true;
  }
  const root = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', ...(root ? ['--no-sandbox'] : [])],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      // A fix at the demo city's centre: without one the app starts with a position notice.
      geolocation: { latitude: 30.2741, longitude: 120.1551 },
      permissions: ['geolocation'],
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await openReviewForm(page, address);
    const post = page.locator('[data-window="post"]');
    const times: number[] = [];
    received.length = 0;
    for (let i = 0; i < browserRuns; i++) {
      const chooser = page.waitForEvent('filechooser');
      await post.locator('.pic-gallery').click();
      const started = performance.now();
      await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: full });
      await post.locator('.pic-strip li').nth(i).waitFor();
      times.push(performance.now() - started);
    }
    const sent = [...received];
    if (sent.length !== browserRuns) throw new Error(`${sent.length} uploads received`);
    const most = Math.max(...sent);
    console.log(
      `browser, ${kb(full.length)} camera JPEG chosen: sent ${sent.map(kb).join(', ')}; ` +
        `chosen to tile shown median ${fmt(summary(times).median)} (${browserRuns} runs)`,
    );
    const passed = most <= sendBudgetBytes;
    console.log(
      passed ? `PASS: at most ${kb(sendBudgetBytes)} sent` : `FAIL: over ${kb(sendBudgetBytes)} sent`,
    );
    return passed;
  } finally {
    await browser.close();
  }
}

const app = await buildApp({ mode: 'development', clientDir: resolve('dist') });
try {
  const received = uploadSizes(app.server);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const user = await app.repos.users.byMobile(demoUser.mobile);
  if (user === undefined) throw new Error('no demo user');
  const { token } = await app.repos.sessions.create(user.id);
  const full = await cameraPhoto(4000, 3000);
  const stored = await serviceHalf(address, `${sessionCookie}=${token}`, full);
  const sent = await browserHalf(address, full, received);
  process.exitCode = stored && sent ? 0 : 1;
} finally {
  await app.close();
}
