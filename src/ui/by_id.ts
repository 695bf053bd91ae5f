/**
 * The first element with id `id` inside `root`, or null. Ids come from the server and from
 * other windows, so they are compared as plain text, never read as selector syntax.
 */
export function byId(root: ParentNode, id: string): HTMLElement | null {
  if (id === '') return null;
  for (const el of root.querySelectorAll<HTMLElement>('[id]')) if (el.id === id) return el;
  return null;
}
