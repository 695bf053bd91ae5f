/**
 * What assistive technology and the keyboard see of the stack: each window above the main frame is
 * a modal dialog named by its heading, frames are regions under that name, popovers are dialogs of
 * their own. Focus lands on a new window's heading and goes back to its opener when it closes.
 */

let headings = 0;

const tabbable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function markWindow(element: HTMLElement, base: boolean): void {
  if (base) return;
  element.setAttribute('role', 'dialog');
  element.setAttribute('aria-modal', 'true');
}

export function markRegion(element: HTMLElement, popover: boolean): void {
  element.setAttribute('role', popover ? 'dialog' : 'region');
  if (popover) element.setAttribute('aria-modal', 'true');
  else element.removeAttribute('aria-modal');
}

/** The id of heading `h`, given one first when the page gave it none. */
function headingId(h: HTMLElement): string {
  if (!h.id) h.id = `shell-heading-${(headings += 1)}`;
  return h.id;
}

/** The window's first h1, given an id and made focusable by script. */
function heading(element: HTMLElement): HTMLElement | null {
  const h1 = element.querySelector<HTMLElement>('h1');
  if (!h1) return null;
  headingId(h1);
  if (!h1.hasAttribute('tabindex')) h1.tabIndex = -1;
  return h1;
}

/**
 * Names the window and its regions after its heading as soon as the page draws one, and focuses it
 * once when `focusFirst` says the window is on top and the page put focus nowhere of its own.
 * Returns a stop function.
 */
export function watchHeading(element: HTMLElement, focusFirst: () => boolean): () => void {
  let focused = false;
  const label = (): void => {
    const h1 = heading(element);
    if (!h1) return;
    if (element.hasAttribute('role')) element.setAttribute('aria-labelledby', h1.id);
    for (const region of element.querySelectorAll<HTMLElement>(':scope > .shell-region')) {
      // A popover with a heading of its own is named by it.
      const own = region.querySelector<HTMLElement>('h1, h2');
      const named = own && region.classList.contains('shell-popover') ? own : h1;
      region.setAttribute('aria-labelledby', headingId(named));
    }
    if (focused) return;
    focused = true;
    const active = element.ownerDocument.activeElement;
    const pageChoseFocus = active instanceof HTMLElement && active !== h1 && element.contains(active);
    if (focusFirst() && !pageChoseFocus) h1.focus({ preventScroll: true });
  };
  const observer = new MutationObserver(label);
  observer.observe(element, { childList: true, subtree: true });
  label();
  return () => observer.disconnect();
}

/** Gives focus back to `opener` if it is still in the page and focus is nowhere better. */
export function restoreFocus(opener: Element | null, closed: HTMLElement): void {
  if (!(opener instanceof HTMLElement) || !opener.isConnected) return;
  const active = opener.ownerDocument.activeElement;
  const lost =
    !active || active === opener.ownerDocument.body || !active.isConnected || closed.contains(active);
  if (lost) opener.focus({ preventScroll: true });
}

/** The element focused now, unless that is the page body. */
export function focusedElement(doc: Document): Element | null {
  const active = doc.activeElement;
  return active && active !== doc.body ? active : null;
}

/** Keeps Tab and Shift+Tab inside `container`, wrapping at either end. */
export function trapTab(event: KeyboardEvent, container: HTMLElement): void {
  const items = [...container.querySelectorAll<HTMLElement>(tabbable)].filter(
    (el) => !el.closest('[inert], [hidden]') && el.getClientRects().length > 0,
  );
  const first = items[0];
  const last = items.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = container.ownerDocument.activeElement;
  const inside = active instanceof HTMLElement && container.contains(active);
  if (!inside) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && active === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}
