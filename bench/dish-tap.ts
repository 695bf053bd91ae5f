// A tap on a dish's plus on a slow phone (4× CPU slowdown, loopback network), client time only:
// from the finger lifting to the request, and from the answer to the painted counter, median
// of 20 taps. Beside it, the same on a bare page (the tap, a fetch and a counter), a bare page that
// changes its counter with no request at all (the browser's own share of any tap), and the renderer
// main thread's busy time around each request from a trace (BENCH_TRACE=file keeps the trace).
// Builds the client into .tmp/bench-dist (or takes BENCH_CLIENT_DIR), then serves it.
// Run: npx tsx bench/dish-tap.ts
import type { Locator, Page } from '@playwright/test';
import { build, launch, median, phone, serve } from './lib/browser';
import { traceBusy, type Busy } from './lib/main_thread';
import { startScreenDone } from './lib/start_screen';

const TAPS = 20;
/** Taps under a trace, counted apart: tracing slows the page a little. */
const TRACED = 10;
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
async function tapTimes(page: Page, target: Locator, counterId: string, count = TAPS): Promise<Tap[]> {
  const taps: Tap[] = [];
  for (let i = 0; i < count; i += 1) {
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
          performance.mark('counter-changed');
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

/** From the finger lifting to the painted counter, for a page that changes it on the tap itself. */
async function liftToPaint(page: Page, target: Locator): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < TAPS; i += 1) {
    await page.evaluate((i) => {
      (window as unknown as { tap: Promise<number> }).tap = new Promise<number>((resolve) => {
        document.addEventListener(
          'pointerup',
          (e) => {
            const lifted = e.timeStamp;
            document.addEventListener(
              'click',
              () => {
                document.getElementById('bare-num')!.textContent = String(i);
                requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - lifted)));
              },
              { once: true },
            );
          },
          { capture: true, once: true },
        );
      });
    }, i);
    await target.tap({ timeout: 10_000 });
    times.push(await page.evaluate(() => (window as unknown as { tap: Promise<number> }).tap));
    await page.waitForTimeout(100);
  }
  return times;
}

const bareHtml =
  '<meta name="viewport" content="width=device-width">' +
  '<button id="bare" style="width:120px;height:60px">+</button><span id="bare-num"></span>';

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
  const appBusy = await traceBusy(browser, page, 'a=tocart', 'counter-changed', async () => {
    await tapTimes(page, plus, `num${tid}`, TRACED);
  });

  // The floor: the same tap, request and counter on a bare page of the same origin, without the app.
  const bare = await context.newPage();
  await bare.route(`${served.origin}/bare-tap`, (route) =>
    route.fulfill({ contentType: 'text/html', body: bareHtml }),
  );
  await bare.goto(`${served.origin}/bare-tap`);
  const bareCdp = await context.newCDPSession(bare);
  await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // First without a request: the browser's own share of any tap that changes what is shown.
  const local = await liftToPaint(bare, bare.locator('#bare'));
  await bare.evaluate((tid) => {
    const button = document.getElementById('bare')!;
    const counter = document.getElementById('bare-num')!;
    button.addEventListener('click', () => {
      void fetch(`api/cart.php?a=tocart&sid=1&tid=${tid}`, { credentials: 'include' })
        .then((r) => r.json())
        .then((a: { num: number }) => (counter.textContent = String(a.num)));
    });
  }, tid);
  const floor = await tapTimes(bare, bare.locator('#bare'), 'bare-num');
  const bareBusy = await traceBusy(browser, bare, 'a=tocart', 'counter-changed', async () => {
    await tapTimes(bare, bare.locator('#bare'), 'bare-num', TRACED);
  });

  const ms = (xs: number[]) => median(xs).toFixed(1);
  const part = (from: Tap[], key: keyof Tap) => ms(from.map((t) => t[key]));
  const sum = (from: Tap[]) => ms(from.map((t) => t.before + t.after));
  const busy = (from: Busy[]) =>
    `${ms(from.map((b) => b.before + b.after))} ms (${ms(from.map((b) => b.before))} before the request, ` +
    `${ms(from.map((b) => b.after))} after the answer; ${from.length} traced taps)`;
  console.log(`dish tap, 4x CPU slowdown, loopback; median of ${TAPS}`);
  console.log(
    `finger to request  ${part(taps, 'before')} ms (of which the lift reaching the page ${part(taps, 'delivery')} ms)`,
  );
  console.log(
    `answer to painted  ${part(taps, 'after')} ms (of which the answer to the counter's change ${part(taps, 'toChange')} ms)`,
  );
  console.log(`client time        ${sum(taps)} ms  (target 25 ms)`);
  console.log(
    `bare-page floor    ${sum(floor)} ms (finger to request ${part(floor, 'before')}, answer to painted ${part(floor, 'after')})`,
  );
  console.log(
    `no-request floor   ${ms(local)} ms from the lift to the painted counter, with no request at all`,
  );
  console.log(`main thread busy   app ${busy(appBusy)}`);
  console.log(`                   bare page ${busy(bareBusy)}`);
  console.log(`request on loopback ${part(taps, 'server')} ms (not counted)`);
} finally {
  await browser.close();
  await served.stop();
}
