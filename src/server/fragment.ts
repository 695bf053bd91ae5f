import type { PageFunctions } from '../page';
import { attachBinding } from './fragment-bind';
import { sanitize } from './fragment-purify';

/**
 * Puts a server fragment into `target`, replacing what it held. Calls in the fragment's controls
 * (`onclick="plus(12)"`, `href="javascript:getcate(3,0,0,'川菜')"`) to one of `functions` with
 * literal arguments become bindings to that function; everything else that could run is dropped.
 */
export function insertFragment(target: Element, html: string, functions: PageFunctions): void {
  target.replaceChildren(sanitizeToFragment(target.ownerDocument, html, functions));
}

/**
 * The same treatment as `insertFragment`, for markup that a page places itself (a post body, a
 * purchase note appended to a list). The result belongs to `doc`, with its bindings in place.
 */
export function sanitizeToFragment(doc: Document, html: string, functions: PageFunctions): DocumentFragment {
  const view = doc.defaultView;
  if (!view) throw new Error('Server markup can only be sanitized for a document shown in a window');
  const { fragment, marker, bindings } = sanitize(view, html, functions);
  const adopted = doc.adoptNode(fragment);
  for (const element of adopted.querySelectorAll(`[${marker}]`)) {
    const binding = bindings[Number(element.getAttribute(marker))];
    element.removeAttribute(marker);
    if (binding) attachBinding(element, binding);
  }
  // Without an action a form submits to the app's own address, which would reload the app.
  for (const form of adopted.querySelectorAll('form')) {
    form.addEventListener('submit', (event) => event.preventDefault());
  }
  return adopted;
}
