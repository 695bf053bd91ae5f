import type { PageFactory } from '../page';

/** Calls that reached the stand-in main frame, by function name. */
export type CallLog = string[];

/** A main frame that only records the tab functions other windows run in it. */
export function mainFrameStub(log: CallLog): PageFactory {
  const record = (name: string) => () => void log.push(name);
  return () => ({
    functions: { loadmyorders: record('loadmyorders'), loadmycontent: record('loadmycontent') },
  });
}

/** A page that records the query it was opened with. */
export function queryRecorder(seen: URLSearchParams[]): PageFactory {
  return (ctx) => {
    seen.push(ctx.query);
    return {};
  };
}

function find<T extends Element>(root: ParentNode, selector: string): T {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  return el;
}

/** Types into a field as a user does: the value changes and an input event follows. */
export function type(root: ParentNode, selector: string, value: string): void {
  const field = find<HTMLInputElement | HTMLTextAreaElement>(root, selector);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

export function click(root: ParentNode, selector: string): void {
  find<HTMLElement>(root, selector).click();
}

/** Finds a button by its caption, as a user does. */
export function button(root: ParentNode, caption: string): HTMLButtonElement {
  const match = [...root.querySelectorAll('button')].find((el) => el.textContent?.trim() === caption);
  if (!match) throw new Error(`no button reads ${caption}`);
  return match;
}

export function textOf(root: ParentNode, selector: string): string {
  return root.querySelector(selector)?.textContent?.trim() ?? '';
}
