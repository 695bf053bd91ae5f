// The home screen's layout on a slow phone (150 ms round trip, 1.6 Mbit/s, 4x CPU) in Chromium:
// the layout shift (CLS) of a first and a second visit, when the first merchant row is painted,
// and how many requests a visit makes; median of 5, with the figures of the last round. A request
// is one that reached the network: the browser also records `data:` addresses, answers from its
// own caches and from the service worker, which are counted apart.
// Builds the client into .tmp/bench-dist (or takes BENCH_CLIENT_DIR). Run: npx tsx bench/home-layout.ts
import type { Page } from '@playwright/test';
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
import { homeRows, startScreenDone } from './lib/start_screen';

const RUNS = 5;
const port = Number(process.env.BENCH_PORT ?? 18386);

/** Watches layout shifts and the first row from the document's first moment. */
const watch = (): void => {
  const seen = { cls: 0, firstRow: 0 };
  (window as unknown as { __layout: typeof seen }).__layout = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
    })[]) {
      if (!entry.hadRecentInput) seen.cls += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const rows = new MutationObserver(() => {
    if (seen.firstRow === 0 && document.querySelector('.ni-rows .mr') !== null) {
      // The frame after the row went in is the one that paints it.
      requestAnimationFrame(() => (seen.firstRow = performance.now()));
      rows.disconnect();
    }
  });
  rows.observe(document, { childList: true, subtree: true });
};

interface Visit {
  cls: number;
  firstRow: number;
  /** Requests that reached the network. */
  requests: number;
  /** What the browser records beside them, by where the answer came from. */
  data: number;
  cache: number;
  worker: number;
}

async function visit(page: Page, url: string): Promise<Visit> {
  await page.addInitScript(watch);
  const cdp = await slowPhone(page);
  const responses = await recordResponses(cdp);
  await page.goto(url);
  await startScreenDone(page);
  await page.locator(homeRows).first().waitFor();
  // Late shifts (pictures, fonts) count too.
  await page.waitForTimeout(1000);
  const seen = await page.evaluate(
    () => (window as unknown as { __layout: { cls: number; firstRow: number } }).__layout,
  );
  const from = (source: Response['source']) => responses.filter((r) => r.source === source).length;
  return {
    ...seen,
    requests: from('network'),
    data: from('data'),
    cache: from('cache'),
    worker: from('worker'),
  };
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

const clientDir = process.env.BENCH_CLIENT_DIR ?? '.tmp/bench-dist';
if (!process.env.BENCH_CLIENT_DIR) build(clientDir);
const served = await serve(port, clientDir);
const browser = await launch();
try {
  const first: Visit[] = [];
  const second: Visit[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const context = await browser.newContext(phone);
    first.push(await visit(await context.newPage(), `${served.origin}/`));
    for (const page of context.pages()) await page.close();
    second.push(await visit(await context.newPage(), `${served.origin}/`));
    await context.close();
  }
  const of = (visits: Visit[], key: keyof Visit) => median(visits.map((v) => v[key]));
  const line = (visits: Visit[]) =>
    `CLS ${of(visits, 'cls').toFixed(3)}  first row ${s(of(visits, 'firstRow'))}  requests ${of(visits, 'requests')}` +
    `  (not requests: ${of(visits, 'data')} data:, ${of(visits, 'cache')} from the cache, ${of(visits, 'worker')} from the worker)`;
  console.log('home screen, slow phone: 150 ms RTT, 1.6 Mbit/s down, 4x CPU slowdown; median of 5');
  console.log(`first visit   ${line(first)}`);
  console.log(`second visit  ${line(second)}`);
  console.log(
    'targets: CLS 0; first row within 1.1 s (first visit) and 0.5 s (second); first visit at most 30 requests',
  );
  console.log(
    `all first rows, first: ${first.map((v) => s(v.firstRow)).join(' ')}; second: ${second.map((v) => s(v.firstRow)).join(' ')}`,
  );
} finally {
  await browser.close();
  await served.stop();
}
