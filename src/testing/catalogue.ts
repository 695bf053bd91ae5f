import type { PageFactory } from '../page';
import type { TestApp } from './harness';

/**
 * A category tree as a server sends it: first-level entries 1 to `tops`, each with `children`
 * second-level entries after its "全部" entry.
 */
export function categoryTree(tops: number, children = 2): string {
  const ids = Array.from({ length: tops }, (_, i) => i + 1);
  const left = ids
    .map((id) => `<li class="cateparentcommon cateparent${id}" onclick="showsecond(${id})">类${id}</li>`)
    .join('');
  const right = ids
    .map((id) => {
      const items = [`<li onclick="getcate(${id},0,0,'全部类${id}')">全部类${id}</li>`];
      for (let c = 1; c <= children; c += 1) {
        const sid = id * 100 + c;
        items.push(`<li onclick="getcate(${id},${sid},0,'子类${sid}')">子类${sid}</li>`);
      }
      return `<ul class="catesecondcomcom catesecond${id}">${items.join('')}</ul>`;
    })
    .join('');
  return (
    `<div id="cate"><div id="scr-l"><ul>${left}</ul></div></div>` +
    `<div id="subMenu"><div id="scr-r">${right}</div></div>`
  );
}

/**
 * A stand-in main frame that opens popovers over itself, as `openpop` does, and records the store
 * each time `loadshangjia()` runs.
 */
export function mainFrameStandIn(reloads: Record<string, string>[], snapshot: () => Record<string, string>) {
  const page: PageFactory = (ctx) => ({
    functions: {
      openpop: (name: string) => ctx.platform.windows.openPopover(name, name, { top: 0 }),
      loadshangjia: () => void reloads.push(snapshot()),
    },
  });
  return page;
}

/** Elements under `root` matching `selector`, as their trimmed texts. */
export function texts(root: ParentNode, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map((el) => el.textContent?.trim() ?? '');
}

/** Clicks the first element matching `selector` whose text is `text`, then lets things settle. */
export async function tap(app: TestApp, root: ParentNode, selector: string, text?: string): Promise<void> {
  const el = [...root.querySelectorAll<HTMLElement>(selector)].find(
    (candidate) => text === undefined || candidate.textContent?.trim() === text,
  );
  if (!el) throw new Error(`nothing matches ${selector}${text === undefined ? '' : ` with ${text}`}`);
  el.click();
  await app.flush();
}
