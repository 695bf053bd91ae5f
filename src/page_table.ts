import type { PageFactory } from './page';
import { isShellPage } from './ui/shell_table';

type Loader = () => Promise<{ default: PageFactory }>;

/**
 * Every page of the app is `src/<subsystem>/<page name>.ts`, loaded on demand so each is a chunk
 * of its own. Modules that are not pages live in a `lib/` folder beside them, or in `ui/` when
 * two subsystems share them. This table grows with every page, so the start screen does without
 * it: `pages.ts` loads it on the first page that is not a start page.
 */
const modules = import.meta.glob<{ default: PageFactory }>([
  './*/*.ts',
  '!./*/*.test.ts',
  '!./platform/*',
  '!./state/*',
  '!./server/*',
  '!./testing/*',
  '!./ui/*',
]);

const loaders = new Map<string, Loader>();
for (const [path, loader] of Object.entries(modules)) {
  const name = /\/([a-z0-9_]+)\.ts$/.exec(path)?.[1];
  if (!name) continue;
  if (loaders.has(name)) throw new Error(`Two pages are named ${name}`);
  loaders.set(name, loader);
}

/** The factory of page `name`, or undefined when the app has no such page. */
export function findPage(name: string): Promise<PageFactory> | undefined {
  if (isShellPage(name)) {
    return import('./shell/lib/shell_page').then((m) => m.shellPage(name));
  }
  const loader = loaders.get(name);
  return loader ? loader().then((m) => m.default) : undefined;
}
