import type { APIRequestContext, Page } from '@playwright/test';
import { shopURL } from './fixtures';

/** Selector of the shell window `name`. */
export const win = (name: string) => `[data-window="${name}"]`;
/** Selector of region `name` (content, footer, pop, …) of window `window`. */
export const region = (window: string, name: string) => `${win(window)} [data-region="${name}"]`;

/** Posts form fields to a development endpoint of the service. */
export async function devPost(
  request: APIRequestContext,
  path: string,
  fields: Record<string, string>,
  base = shopURL,
): Promise<void> {
  const response = await request.post(`${base}/api/${path}`, { form: fields });
  if (!response.ok()) throw new Error(`${path} answered ${response.status()}`);
}

/** Opens the app and waits for the main frame's first tab. */
export async function openApp(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await page
    .getByRole('button', { name: /首页|社区/ })
    .first()
    .waitFor();
}

/** Opens the app at `url` and goes to the main frame's footer tab `tab`. */
export async function openTab(page: Page, tab: string, url = '/'): Promise<void> {
  await openApp(page, url);
  await page.locator(region('root', 'footer')).getByRole('button', { name: tab }).click();
}

/** Saves a screenshot beside the test results, for looking at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
