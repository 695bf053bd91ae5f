import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';

/** The home page's merchant rows, in the content frame of the main frame. */
export const homeRows = '.ni-rows .mr';

/** Waits until the start screen is complete: merchant rows shown and the network quiet. */
export async function startScreenDone(page: Page): Promise<void> {
  await page.locator(homeRows).first().waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
}

export interface Script {
  url: string;
  gzip: number;
}

/**
 * Every script the browser fetches while the start screen opens, with the gzip size of its body
 * (level 9, whatever the server sent): the figure a browser gets from a compressing server.
 */
export async function startScreenScripts(page: Page, url: string): Promise<Script[]> {
  const pending: Promise<Script | null>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    pending.push(
      response.body().then(
        (body) => ({ url: response.url(), gzip: gzipSync(body, { level: 9 }).length }),
        () => null,
      ),
    );
  });
  await page.goto(url);
  await startScreenDone(page);
  return (await Promise.all(pending)).filter((s): s is Script => s !== null);
}
