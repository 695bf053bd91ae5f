// Gzip size of the JavaScript the start screen loads, counted as a browser sees it: every script
// response while the home screen opens in Chromium, against the service. Run: npm run bench:bundle
import { launch, phone, serve } from './lib/browser';
import { startScreenScripts } from './lib/start_screen';

const BUDGET = 40 * 1024;
const port = Number(process.env.BENCH_PORT ?? 18376);

const served = await serve(port);
const browser = await launch();
try {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  const page = await context.newPage();
  const scripts = await startScreenScripts(page, `${served.origin}/`);
  scripts.sort((a, b) => b.gzip - a.gzip);
  for (const s of scripts) {
    console.log(`${(s.gzip / 1024).toFixed(1).padStart(7)} KB  ${new URL(s.url).pathname}`);
  }
  const total = scripts.reduce((sum, s) => sum + s.gzip, 0);
  console.log(
    `start screen JavaScript: ${(total / 1024).toFixed(1)} KB gzip (${total} bytes) in ${scripts.length} files (budget 40 KB, 40960 bytes)`,
  );
  process.exitCode = total > BUDGET ? 1 : 0;
} finally {
  await browser.close();
  await served.stop();
}
