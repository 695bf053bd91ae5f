// Opens and closes twenty windows with frames in Chromium and compares the JavaScript heap after a
// forced garbage collection with where it started. Needs a built client and a running service:
//   npm start   (or PORT=… npx tsx service/start.ts)   then   npx tsx bench/window-heap.ts [url]
import { chromium } from '@playwright/test';

const url = process.argv[2] ?? 'http://localhost:8080/';
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
const cdp = await page.context().newCDPSession(page);
await cdp.send('HeapProfiler.enable');

const heap = async (): Promise<number> => {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
};

await page.goto(url);
await page.locator('[data-window="root"] [data-region="footer"] button').first().waitFor();
await page.waitForTimeout(1500);

// One round first, so that lazily loaded page modules do not count as growth.
const round = async (): Promise<void> => {
  for (let i = 0; i < 20; i += 1) {
    // The all-categories window: a shell page with a content frame and a server fragment.
    await page.locator('[data-window="root"] [data-region="content"]').getByText('全部分类').click();
    await page.locator('[data-window="cate_shell"] [data-region="content"]').waitFor();
    await page.goBack();
    await page.locator('[data-window="cate_shell"]').waitFor({ state: 'detached' });
  }
};
await round();
const before = await heap();
await round();
const after = await heap();
const windows = await page.locator('[data-window]').count();
console.log(
  `heap before ${(before / 1024).toFixed(0)} KB, after twenty windows ${(after / 1024).toFixed(0)} KB`,
);
console.log(
  `growth ${((after - before) / 1024).toFixed(1)} KB (${(((after - before) / before) * 100).toFixed(1)} %), windows left open: ${windows - 1}`,
);
await browser.close();
