/*
 * Runs the member pages in a test app where the windows they open are stubs, so a test can click
 * on a page and then check which address it opened. The stubs all append to one `opened` array, in
 * the order of opening.
 */
import type { PageFactory } from '../page';
import { createTestApp, type TestAppOptions } from './harness';
import myorders from '../member/myorders';
import nouselist from '../member/nouselist';
import tokens from '../member/tokens';
import wdodetail from '../member/wdodetail';

/** Stand-in pages that note the address each was opened with. */
function recordingPages(names: readonly string[]) {
  const opened: string[] = [];
  const stub: PageFactory = (ctx) => {
    opened.push(ctx.address);
    return {};
  };
  return { opened, pages: Object.fromEntries(names.map((name) => [name, stub])) };
}

/** Windows the member pages open, recorded by name and address. */
const targets = ['pay', 'quan_shell', 'post_pingjia', 'votes_shell', 'seller_header', 'login', 'pdesc_shell'];

export async function memberApp(options: TestAppOptions = {}) {
  const recorded = recordingPages(targets);
  // `options.pages` is spread last, so a test's own page replaces a stub of the same name, which
  // then records nothing.
  const app = await createTestApp({
    ...options,
    pages: { myorders, wdodetail, tokens, nouselist, ...recorded.pages, ...options.pages },
  });
  return { app, opened: recorded.opened };
}

export function click(root: ParentNode, selector: string): void {
  const el = root.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  el.click();
}

/**
 * Runs of whitespace become one space; no match gives an empty array, where `click` throws.
 */
export function texts(root: ParentNode, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());
}
