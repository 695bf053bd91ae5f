import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import type { Settings } from '../src/settings.ts';
import { bannerAddresses } from '../src/ui/site.ts';

/** The first tab's pages of a layout: the main frame, its header and footer, and its content page. */
export function startPages(apptype: Settings['apptype']): string[] {
  const pages =
    apptype === 2
      ? ['shell/index', 'shell/club_shell', 'shell/index_footer_club', 'club/club']
      : ['shell/index', 'shell/index_header', 'shell/index_footer', 'catalogue/newindex'];
  return pages.map((m) => resolve('src', `${m}.ts`));
}

/** The sanitizer of the menu and the adverts, which the first content page fetches beside its requests. */
export const sanitizerModule = resolve('src/server/fragment.ts');

/** The modules the start screen loads after the entry, by layout: the main frame's first tab and the sanitizer. */
export function startModules(apptype: Settings['apptype']): string[] {
  return [...startPages(apptype), sanitizerModule];
}

/** What the chunking asks of a module: the modules it imports statically. */
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * The chunk name of every module the start screen runs before its first requests: the entry's and
 * the first tab's, with all they import statically. They go in one file (the entry): every start
 * loads all of them, and a hashed file stays cached as long as its content does. What later pages
 * share beyond them is a chunk of their own; the sanitizer stays out, as it is wanted only once
 * the menu comes.
 */
export function startChunk(apptype: Settings['apptype'], entries: readonly string[], entryName = 'index') {
  const found = new WeakMap<ModuleGraph, Set<string>>();
  const reach = (graph: ModuleGraph): Set<string> => {
    const seen = new Set<string>();
    const queue = [...entries, ...startPages(apptype)];
    for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
      if (seen.has(id)) continue;
      seen.add(id);
      queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  return (id: string, graph: ModuleGraph): string | null => {
    let start = found.get(graph);
    if (start === undefined) found.set(graph, (start = reach(graph)));
    return start.has(id) ? entryName : null;
  };
}

/**
 * The web shell's parts that a start fetches beyond the start screen: the dialogs (a start without
 * network tells of its failed checks in alerts) and the Web Push hand-over, which every start runs
 * once it is over. The worker precaches them with the start screen; the shell's other parts
 * (pull ends, phone, sharing, pictures, transfers) come with later screens and are kept once fetched.
 */
export const shellParts = ['modal', 'web_push'].map((m) => resolve('src/platform/web', `${m}.ts`));

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/** The files of the chunks holding `modules` and of every chunk they import, with their styles. */
export function startFiles(bundle: Bundle, modules: string[]): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: Chunk | undefined): void => {
    if (!chunk || scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const file of chunk.imports) visit(chunks.find((c) => c.fileName === file));
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk);
  for (const id of modules) visit(chunks.find((c) => c.moduleIds.includes(id)));
  return { scripts: [...scripts], styles: [...styles] };
}

/**
 * Lets the browser ask for the whole start screen at once: a `modulepreload` for every chunk the
 * first tab loads (the entry only names its own imports) and a high-priority `preload` of the
 * first banner picture, which is the largest paint and else is found only after the modules ran.
 * `onFiles` hears the start screen's files and the shell's parts, for the service worker's precache.
 */
export function startScreenHints(settings: Settings, onFiles?: (files: string[]) => void): Plugin {
  return {
    name: 'start-screen-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const { scripts, styles } = startFiles(ctx.bundle, startModules(settings.apptype));
        const parts = startFiles(ctx.bundle, shellParts);
        onFiles?.([...new Set([...scripts, ...styles, ...parts.scripts, ...parts.styles])]);
        const entry = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.isEntry)?.fileName;
        // Only what the first requests wait for: the sanitizer, wanted once the menu comes, is
        // asked by the home page's module as it runs, and so does not share the line with the start.
        const first = new Set(startFiles(ctx.bundle, startPages(settings.apptype)).scripts);
        // The banner is the home page's; the community layout starts on another tab.
        const banner = settings.apptype === 1 ? bannerAddresses(settings)[0] : undefined;
        return [
          ...(banner
            ? [{ tag: 'link', attrs: { rel: 'preload', as: 'image', href: banner, fetchpriority: 'high' } }]
            : []),
          ...[...first]
            .filter((file) => file !== entry && !html.includes(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            })),
          ...styles
            .filter((file) => !html.includes(file))
            .map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `./${file}` } })),
        ].map((tag) => ({ ...tag, injectTo: 'head' as const }));
      },
    },
  };
}

/**
 * The page's icon written into the page as a `data:` address: the browser asks for a page's icon
 * at every start, and this one is a few hundred bytes. The file stays for the manifest.
 */
export function inlineIcon(file = resolve('public/icon.svg')): Plugin {
  return {
    name: 'inline-icon',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // Quotes become single ones and only the characters an address cannot hold are escaped.
        const svg = readFileSync(file, 'utf8').trim().replace(/"/g, "'");
        const address = `data:image/svg+xml,${svg.replace(/[<>#%\s]/g, (c) => encodeURIComponent(c))}`;
        return html.replace(/(<link rel="icon" href=)"icon\.svg"/, `$1"${address}"`);
      },
    },
  };
}
