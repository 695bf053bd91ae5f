// The home screen on a slow phone (150 ms round trip, 1.6 Mbit/s down, 4× CPU slowdown) in
// Chromium: LCP of a first and a second visit, median of 5, beside the blank-page floor measured
// in the same run; the start screen's scripts and every byte on the wire of a first visit.
// Builds the client into .tmp/bench-dist (or takes BENCH_CLIENT_DIR), then serves it with the service. Run: npx tsx bench/home-lcp.ts
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from '@playwright/test';
import {
  build,
  launch,
  median,
  phone,
  recordResponses,
  serve,
  slowPhone,
  type Response,
} from './lib/browser';
import { startScreenDone } from './lib/start_screen';

const RUNS = 5;
const port = Number(process.env.BENCH_PORT ?? 18376);

/** The largest contentful paint so far, in ms from the navigation's start. */
const lcp = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let last = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) last = entry.startTime;
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => resolve(last), 50);
      }),
  );

/** Waits until the app's service worker controls the page, when there is one. */
const workerInCharge = (page: Page): Promise<boolean> =>
  page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return false;
    const ready = await Promise.race([
      navigator.serviceWorker.ready.then(() => true),
      new Promise<boolean>((r) => setTimeout(() => r(false), 10_000)),
    ]);
    if (!ready || navigator.serviceWorker.controller) return ready;
    await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r));
    return true;
  });

interface Visit {
  lcp: number;
  responses: Response[];
}

async function visit(page: Page, url: string, done: (page: Page) => Promise<void>): Promise<Visit> {
  const cdp = await slowPhone(page);
  const responses = await recordResponses(cdp);
  await page.goto(url);
  await done(page);
  return { lcp: await lcp(page), responses };
}

/** A page with one line of text, served from this process: what no app can beat. */
async function blankFloor(browser: Browser): Promise<number[]> {
  const server = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><p>空白页</p>',
    );
  });
  await new Promise<void>((r) => server.listen(port + 1, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    times.push((await visit(page, url, (p) => p.waitForLoadState('load'))).lcp);
    await context.close();
  }
  server.close();
  return times;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

const clientDir = process.env.BENCH_CLIENT_DIR ?? '.tmp/bench-dist';
if (!process.env.BENCH_CLIENT_DIR) build(clientDir);
const served = await serve(port, clientDir);
const browser = await launch();
try {
  const floor = await blankFloor(browser);
  const first: Visit[] = [];
  const second: number[] = [];
  let worker = false;
  for (let i = 0; i < RUNS; i += 1) {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    first.push(await visit(page, `${served.origin}/`, startScreenDone));
    worker = await workerInCharge(page);
    await page.close();
    const again = await context.newPage();
    second.push((await visit(again, `${served.origin}/`, startScreenDone)).lcp);
    await context.close();
  }
  const one = first[0]!.responses;
  const wire = first.map((v) => v.responses.reduce((sum, r) => sum + r.wire, 0));
  const scripts = first.map((v) =>
    v.responses.filter((r) => r.type === 'Script').reduce((sum, r) => sum + r.wire, 0),
  );
  const pictures = one.filter((r) => r.type === 'Image').map((r) => new URL(r.url).pathname);
  const encodings = [...new Set(one.filter((r) => r.type === 'Script').map((r) => r.encoding || 'none'))];

  console.log('home screen, slow phone: 150 ms RTT, 1.6 Mbit/s down, 4x CPU slowdown; median of 5');
  console.log(`blank-page floor   LCP ${s(median(floor))}`);
  console.log(`first visit        LCP ${s(median(first.map((v) => v.lcp)))}  (target 1.2 s)`);
  console.log(
    `second visit       LCP ${s(median(second))}  (target 0.6 s; service worker in charge: ${worker})`,
  );
  console.log(`first visit wire   ${kb(median(wire))} in ${one.length} responses (target 100 KB)`);
  console.log(
    `  scripts          ${kb(median(scripts))} on the wire, content-encoding: ${encodings.join(', ')}`,
  );
  console.log(`first picture      ${pictures[0] ?? 'none'}`);
  console.log(`all LCP, first: ${first.map((v) => s(v.lcp)).join(' ')}; second: ${second.map(s).join(' ')}`);
} finally {
  await browser.close();
  await served.stop();
}
