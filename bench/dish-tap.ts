// A tap on a dish's plus on a slow phone (4× CPU slowdown, loopback network), client time only:
// from the finger lifting to the request, and from the answer to the painted counter, median
// of 20 taps. Builds the client into .tmp/bench-dist (or takes BENCH_CLIENT_DIR), then serves it.
// Run: npx tsx bench/dish-tap.ts
import type { Locator, Page } from '@playwright/test';
import { build, launch, median, phone, serve } from './lib/browser';
import { startScreenDone } from './lib/start_screen';

const TAPS = 20;
const port = Number(process.env.BENCH_PORT ?? 18378);

interface Tap {
  before: number;
  after: number;
  server: number;
  /** Of `before`: from the lift to the page hearing of it. */
  delivery: number;
  /** Of `after`: from the answer to the counter's change. */
  toChange: number;
}

/** Taps `target` TAPS times, timing each change of the counter `counterId`. */
async function tapTimes(page: Page, target: Locator, counterId: string): Promise<Tap[]> {
  const taps: Tap[] = [];
  for (let i = 0; i < TAPS; i += 1) {
    // Each tap: the finger's lift, the request's start and answer, and the frame after the counter changed.
    await page.evaluate((counterId) => {
      (window as unknown as { tap: Promise<Tap> }).tap = new Promise<Tap>((resolve) => {
        const counter = document.getElementById(counterId)!;
        let lifted = 0;
        let heard = 0;
        const onLift = (e: Event): void => {
          lifted = e.timeStamp;
          heard = performance.now();
        };
        document.addEventListener('pointerup', onLift, { capture: true, once: true });
        const shown = new MutationObserver(() => {
          shown.disconnect();
          const changed = performance.now();
          requestAnimationFrame(() =>
            setTimeout(() => {
              const painted = performance.now();
              const request = performance
                .getEntriesByType('resource')
                .filter((e) => e.name.includes('a=tocart'))
                .at(-1) as PerformanceResourceTiming;
              resolve({
                before: request.startTime - lifted,
                after: painted - request.responseEnd,
                server: request.responseEnd - request.startTime,
                delivery: heard - lifted,
                toChange: changed - request.responseEnd,
              });
            }),
          );
        });
        shown.observe(counter, { childList: true, characterData: true, subtree: true });
      });
    }, counterId);
    await target.tap({ timeout: 10_000 });
    taps.push(await page.evaluate(() => (window as unknown as { tap: Promise<Tap> }).tap));
    // The cart bar's redraw that follows each change is not part of the tap.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(100);
  }
  return taps;
}

const clientDir = process.env.BENCH_CLIENT_DIR ?? '.tmp/bench-dist';
if (!process.env.BENCH_CLIENT_DIR) build(clientDir);
const served = await serve(port, clientDir);
const browser = await launch();
try {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  // tsx names the functions of the in-page code with a helper the page lacks.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  await page.goto(`${served.origin}/`);
  await startScreenDone(page);
  await page.locator('.ni-rows .mr').first().click();
  const plus = page.locator('#team [id^="plus"]').first();
  await plus.waitFor();
  await page.waitForLoadState('networkidle');
  const tid = (await plus.getAttribute('id'))!.slice('plus'.length);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const taps = await tapTimes(page, plus, `num${tid}`);

  // The floor: the same tap, request and counter on a bare page of the same origin, without the app.
  const bare = await context.newPage();
  await bare.route(`${served.origin}/bare-tap`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body:
        '<meta name="viewport" content="width=device-width">' +
        '<button id="bare" style="width:120px;height:60px">+</button><span id="bare-num"></span>',
    }),
  );
  await bare.goto(`${served.origin}/bare-tap`);
  await bare.evaluate((tid) => {
    const button = document.getElementById('bare')!;
    const counter = document.getElementById('bare-num')!;
    button.addEventListener('click', () => {
      void fetch(`api/cart.php?a=tocart&sid=1&tid=${tid}`, { credentials: 'include' })
        .then((r) => r.json())
        .then((a: { num: number }) => (counter.textContent = String(a.num)));
    });
  }, tid);
  const bareCdp = await context.newCDPSession(bare);
  await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const floor = await tapTimes(bare, bare.locator('#bare'), 'bare-num');
  const before = median(taps.map((t) => t.before));
  const after = median(taps.map((t) => t.after));
  const client = median(taps.map((t) => t.before + t.after));
  console.log(`dish tap, 4x CPU slowdown, loopback; median of ${TAPS}`);
  const part = (key: keyof Tap) => median(taps.map((t) => t[key])).toFixed(1);
  console.log(
    `finger to request  ${before.toFixed(1)} ms (of which the lift reaching the page ${part('delivery')} ms)`,
  );
  console.log(
    `answer to painted  ${after.toFixed(1)} ms (of which the answer to the counter's change ${part('toChange')} ms)`,
  );
  console.log(`client time        ${client.toFixed(1)} ms  (target 25 ms)`);
  const floorClient = median(floor.map((t) => t.before + t.after));
  const floorPart = (key: keyof Tap) => median(floor.map((t) => t[key])).toFixed(1);
  console.log(
    `bare-page floor    ${floorClient.toFixed(1)} ms (finger to request ${floorPart('before')}, answer to painted ${floorPart('after')})`,
  );
  console.log(`request on loopback ${median(taps.map((t) => t.server)).toFixed(1)} ms (not counted)`);
} finally {
  await browser.close();
  await served.stop();
}
