// Lighthouse's mobile audit of the home screen (its own slow-phone profile), median of 5: the
// performance score, layout shift, largest paint and requests, with the blank-page floor of the
// same run beside them. Builds the client into .tmp/bench-dist (or takes BENCH_CLIENT_DIR).
// Run: npx tsx bench/lighthouse.ts
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs } from '../tests/chromium_args';
import { build, median, serve } from './lib/browser';

const RUNS = 5;
const port = Number(process.env.BENCH_PORT ?? 18416);

interface Audit {
  score: number;
  cls: number;
  lcp: number;
  /** Lighthouse's count: every record of the page's log, `data:` addresses and cache answers too. */
  requests: number;
  /** The `data:` addresses among them, which are no requests. */
  data: number;
}

async function audit(url: string, chromePort: number): Promise<Audit> {
  const result = await lighthouse(url, {
    port: chromePort,
    onlyCategories: ['performance'],
    logLevel: 'error',
  });
  const lhr = result?.lhr;
  if (lhr === undefined) throw new Error('Lighthouse gave no result');
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const items =
    (lhr.audits['network-requests']?.details as { items?: { protocol?: string }[] } | undefined)?.items ?? [];
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    cls: value('cumulative-layout-shift'),
    lcp: value('largest-contentful-paint'),
    requests: items.length,
    data: items.filter((item) => item.protocol === 'data').length,
  };
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

const clientDir = process.env.BENCH_CLIENT_DIR ?? '.tmp/bench-dist';
if (!process.env.BENCH_CLIENT_DIR) build(clientDir);
const served = await serve(port, clientDir);
const blank = createServer((_, res) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(
    '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><p>空白页</p>',
  );
});
await new Promise<void>((r) => blank.listen(0, '127.0.0.1', r));
const blankUrl = `http://127.0.0.1:${(blank.address() as AddressInfo).port}/`;
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', ...chromiumArgs],
  handleSIGINT: false,
});
try {
  const home: Audit[] = [];
  const floor: Audit[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    home.push(await audit(`${served.origin}/`, chrome.port));
    floor.push(await audit(blankUrl, chrome.port));
  }
  const of = (audits: Audit[], key: keyof Audit) => median(audits.map((a) => a[key]));
  console.log('Lighthouse 12 mobile (simulated slow phone), home screen, median of 5');
  console.log(
    `home screen   score ${of(home, 'score')}  CLS ${of(home, 'cls').toFixed(3)}  LCP ${(of(home, 'lcp') / 1000).toFixed(2)} s  requests ${of(home, 'requests')}`,
  );
  console.log(
    `  (Lighthouse counts every record of the page, ${of(home, 'data')} data: addresses among them; its own fetches of the manifest and its icon too)`,
  );
  console.log(
    `blank page    score ${of(floor, 'score')}  CLS ${of(floor, 'cls').toFixed(3)}  LCP ${(of(floor, 'lcp') / 1000).toFixed(2)} s`,
  );
  console.log('target: score 99 or more, CLS 0');
  console.log(`all scores: ${home.map((a) => a.score).join(' ')}`);
} finally {
  // Chromium may be gone already; killing it again is no failure of the audit.
  try {
    chrome.kill();
  } catch {
    // gone
  }
  blank.close();
  await served.stop();
}
