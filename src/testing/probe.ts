import type { PageFactory } from '../page';

/** A page that only shows its own name and query, to see which page a window or frame holds. */
function probePage(name: string): PageFactory {
  return (ctx) => {
    ctx.root.dataset.probe = name;
    ctx.root.dataset.query = ctx.query.toString();
    return {};
  };
}

/** Probe pages for each name. */
export function probes(...names: string[]): Record<string, PageFactory> {
  return Object.fromEntries(names.map((name) => [name, probePage(name)]));
}

/** The page name a probe root shows, or null for another page. */
export function probeName(root: HTMLElement): string | null {
  return root.dataset.probe ?? null;
}
