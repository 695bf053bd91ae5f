import type { PageFactory } from './page';
import { settings } from './settings';

declare const __START_LAYOUT__: 1 | 2 | undefined;

// A build knows its layout and keeps only that layout's start pages (and their files' names); the
// tests, which have no build, know both.
const layout = typeof __START_LAYOUT__ === 'undefined' ? 0 : __START_LAYOUT__;

/**
 * The pages of the start screen (the layout's first tab), found without the table of every page,
 * which the start screen would otherwise fetch for nothing.
 */
const startPages = {
  ...(layout === 2
    ? {}
    : import.meta.glob<{ default: PageFactory }>([
        './shell/index.ts',
        './shell/index_header.ts',
        './shell/index_footer.ts',
        './catalogue/newindex.ts',
      ])),
  ...(layout === 1
    ? {}
    : import.meta.glob<{ default: PageFactory }>([
        './shell/index.ts',
        './shell/club_shell.ts',
        './shell/index_footer_club.ts',
        './club/club.ts',
      ])),
};

const startLoaders = new Map(
  Object.entries(startPages).map(([path, loader]) => [/\/([a-z0-9_]+)\.ts$/.exec(path)?.[1] ?? '', loader]),
);
/** The names of the start pages, found without the table. */
export const startPageNames = [...startLoaders.keys()];

/**
 * The first tab's pages of this build's layout. The main frame shows them only after a short wait
 * of its own; loading them while it waits has them ready when it asks.
 */
const firstTab =
  (layout || settings.apptype) === 2
    ? ['club_shell', 'index_footer_club', 'club']
    : ['index_header', 'index_footer', 'newindex'];

const pageNameShape = /^[a-z0-9_]+$/;

/** An empty page for a name the app does not have, as the shell shows an unknown page. */
function missing(name: string): PageFactory {
  return () => {
    console.warn(`shell: no page named ${name}`);
    return {};
  };
}

/**
 * The factory of page `name`, or undefined when `name` cannot be a page name. A name outside the
 * start screen is looked up in the table of every page, loaded on first use.
 */
export function loadPage(name: string): Promise<PageFactory> | undefined {
  const start = startLoaders.get(name);
  if (start && name === 'index') {
    return start().then((m) => {
      // After the main frame's first paint, which it must not hold up; a failure shows when the
      // main frame asks for the page itself.
      requestAnimationFrame(() =>
        setTimeout(() => {
          for (const page of firstTab)
            startLoaders
              .get(page)?.()
              .catch(() => undefined);
        }),
      );
      return m.default;
    });
  }
  if (start) return start().then((m) => m.default);
  if (!pageNameShape.test(name)) return undefined;
  return import('./page_table').then((table) => table.findPage(name) ?? missing(name));
}
