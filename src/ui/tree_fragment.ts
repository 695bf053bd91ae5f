import { byId } from './by_id';

/**
 * Helpers for the two-level trees the server sends (categories, areas): a first-level column
 * `cate`, a second-level panel `subMenu` with groups of class `catesecondcomcom` and
 * `catesecond<id>`. Only these names are relied on; ids from the fragment are compared as text.
 */

/** The element named `name` in the fragment: by id, else by a class of that name. */
export function treePart(region: ParentNode, name: string): HTMLElement | null {
  return byId(region, name) ?? withClass(region, name)[0] ?? null;
}

/** Elements under `region` that carry class `name`, compared as plain text. */
export function withClass(region: ParentNode, name: string): HTMLElement[] {
  return [...region.querySelectorAll<HTMLElement>('[class]')].filter((el) => el.classList.contains(name));
}

/** The second-level groups of first-level entry `id`. */
function groupsOf(region: ParentNode, id: string): HTMLElement[] {
  return withClass(region, `catesecond${id}`);
}

/** Hides every second-level group and shows those of `id`; answers the groups shown. */
export function showGroups(region: ParentNode, id: string): HTMLElement[] {
  for (const group of withClass(region, 'catesecondcomcom')) group.style.display = 'none';
  const shown = groupsOf(region, id);
  for (const group of shown) group.style.display = 'block';
  return shown;
}

/** The id in a group's `catesecond<id>` class. */
export function groupId(group: Element): string | null {
  for (const name of group.classList) {
    const id = /^catesecond(.+)$/.exec(name)?.[1];
    if (id !== undefined && id !== 'comcom') return id;
  }
  return null;
}

/** The id in the first group's `catesecond<id>` class: the tree's first entry. */
export function firstGroupId(region: ParentNode): string | null {
  const first = withClass(region, 'catesecondcomcom')[0];
  return first ? groupId(first) : null;
}

/** Vertical scrolling without scroll bars, bounce or momentum. */
export function scrollQuietly(el: HTMLElement): void {
  el.classList.add('tree-scroll');
}

export function show(el: HTMLElement | null, on: boolean): void {
  if (el) el.style.display = on ? 'block' : 'none';
}

/** A height in whole pixels. */
export function setHeight(el: HTMLElement | null, px: number): void {
  if (el) el.style.height = `${Math.trunc(px)}px`;
}
