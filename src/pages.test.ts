/*
 * Checks which names `loadPage` resolves, and that `startPageNames` covers the files
 * `startModules` gives for both layouts, those under `src/server` aside.
 */
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { startModules } from '../build/start-screen';
import { loadPage, startPageNames } from './pages';

describe('loadPage', () => {
  it('finds start pages, later pages and shell pages alike', async () => {
    for (const name of ['index', 'newindex', 'seller_header', 'myorders', 'cate_shell']) {
      expect(typeof (await loadPage(name)), name).toBe('function');
    }
  });

  it('knows the start pages of both layouts without the table of every page', () => {
    const pages = [...startModules(1), ...startModules(2)]
      .filter((file) => !file.startsWith(resolve('src/server')))
      .map((file) => /\/([a-z0-9_]+)\.ts$/.exec(file)?.[1]);
    // Without this, an empty list would pass the loop below with nothing compared.
    expect(pages.length).toBeGreaterThan(4);
    for (const name of pages) expect(startPageNames, name).toContain(name);
  });

  it('gives an empty page for an unknown name and nothing for a name that cannot be a page', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const factory = await loadPage('no_such_page');
    // The warning comes when the factory runs, not when it loads, so this call must precede the
    // check on `warn`.
    expect(factory?.({} as never)).toEqual({});
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no_such_page'));
    warn.mockRestore();
    // No await: these names fail the shape test before the table is imported, so `undefined` comes
    // back directly, not in a promise.
    for (const name of ['../main', 'index.ts', 'Index', '']) expect(loadPage(name), name).toBeUndefined();
  });
});
