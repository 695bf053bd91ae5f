import type { Literal } from './call';
import { HTML_NS } from './fragment-policy';

/** A page function with the literal values a fragment control calls it with. */
export interface BoundCall {
  readonly fn: (...args: Literal[]) => unknown;
  readonly args: readonly Literal[];
  /** The handler returned false, so the element's default action does not happen. */
  readonly cancels: boolean;
}

/** What one control of a fragment runs when activated: its `onclick`, then its `javascript:` address. */
export interface Binding {
  click?: BoundCall;
  address?: BoundCall;
}

const NATIVE_CONTROLS = new Set(['button', 'input', 'select', 'textarea', 'summary']);

export function attachBinding(element: Element, binding: Binding): void {
  element.addEventListener('click', (event) => {
    const { click, address } = binding;
    const cancels = click?.cancels === true;
    if (cancels || address) event.preventDefault();
    click?.fn(...click.args);
    // The browser follows a `javascript:` address only when the handler did not cancel the click.
    if (address && !cancels) address.fn(...address.args);
  });
  if (isNativeControl(element)) return;
  makeKeyboardControl(isListItem(element) ? itemControl(element) : element);
}

/** An item of a list stays an item (a list holds items, not buttons); a control inside it takes the role. */
function isListItem(element: Element): boolean {
  const parent = element.parentElement?.localName;
  return element.localName === 'li' && (parent === 'ul' || parent === 'ol') && !element.hasAttribute('role');
}

/** Wraps the item's content in its control, which takes over the item's inline look so nothing moves. */
function itemControl(item: Element): Element {
  const control = item.ownerDocument.createElement('span');
  control.className = 'fragment-item-control';
  const style = item.getAttribute('style');
  if (style) {
    control.setAttribute('style', style);
    item.setAttribute('style', 'display:block;margin:0;padding:0;list-style:none');
  }
  control.append(...item.childNodes);
  item.append(control);
  // The item's own click handler still runs: a click on the control bubbles to it.
  return control;
}

/** Controls that take focus and turn Enter or Space into a click by themselves. */
function isNativeControl(element: Element): boolean {
  if (element.namespaceURI !== HTML_NS) return false;
  const name = element.localName;
  if (name === 'a' || name === 'area') return element.hasAttribute('href');
  if (name === 'input') return element.getAttribute('type')?.toLowerCase() !== 'hidden';
  return NATIVE_CONTROLS.has(name);
}

function makeKeyboardControl(element: Element): void {
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '0');
  if (!element.hasAttribute('role')) element.setAttribute('role', 'button');
  element.addEventListener('keydown', (event) => {
    const { key, repeat } = event as KeyboardEvent;
    // Keys typed into a field inside the control belong to the field.
    if (event.target !== element || repeat || (key !== 'Enter' && key !== ' ')) return;
    event.preventDefault();
    const view = element.ownerDocument.defaultView;
    if (view) element.dispatchEvent(new view.MouseEvent('click', { bubbles: true, cancelable: true }));
  });
}
