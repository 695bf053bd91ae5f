import type { PageFunctions } from '../page';
import { attachBinding } from './fragment-bind';
import { browserAddress } from './fragment-policy';
import { sanitize } from './fragment-purify';

/** Where a fragment's outside links go: the system's own opening of an address (the platform's transfer service). */
export interface LinkOpener {
  openUrl(url: string): void;
}

/**
 * Puts a server fragment into `target`, replacing what it held. Calls in the fragment's controls
 * (`onclick="plus(12)"`, `href="javascript:getcate(3,0,0,'川菜')"`) to one of `functions` with
 * literal arguments become bindings to that function; everything else that could run is dropped.
 * Its links never lead the app away: an outside http(s) link opens through `links`, others do nothing.
 * Answers the bound controls.
 */
export function insertFragment(
  target: Element,
  html: string,
  functions: PageFunctions,
  links: LinkOpener,
): BoundControls {
  const { fragment, controls } = build(target.ownerDocument, html, functions, links);
  target.replaceChildren(fragment);
  return controls;
}

/** The elements of a fragment whose taps call a page function, in document order. */
export type BoundControls = readonly Element[];

/**
 * The same treatment as `insertFragment`, for markup that a page places itself (a post body, a
 * purchase note appended to a list). The result belongs to `doc`, with its bindings in place.
 */
export function sanitizeToFragment(
  doc: Document,
  html: string,
  functions: PageFunctions,
  links: LinkOpener,
): DocumentFragment {
  return build(doc, html, functions, links).fragment;
}

function build(
  doc: Document,
  html: string,
  functions: PageFunctions,
  links: LinkOpener,
): { fragment: DocumentFragment; controls: BoundControls } {
  const view = doc.defaultView;
  if (!view) throw new Error('Server markup can only be sanitized for a document shown in a window');
  const { fragment, marker, bindings } = sanitize(view, html, functions);
  const adopted = doc.adoptNode(fragment);
  const controls: Element[] = [];
  for (const element of adopted.querySelectorAll(`[${marker}]`)) {
    const binding = bindings[Number(element.getAttribute(marker))];
    element.removeAttribute(marker);
    if (!binding) continue;
    attachBinding(element, binding);
    controls.push(element);
  }
  // Registered after the bindings, so a bound `return false` is seen as a cancelled click.
  for (const element of adopted.querySelectorAll('*')) {
    const address = linkAddress(element);
    if (address !== undefined) keepInApp(element, outsideAddress(address), links);
  }
  // Without an action a form submits to the app's own address, which would reload the app.
  for (const form of adopted.querySelectorAll('form')) {
    form.addEventListener('submit', (event) => event.preventDefault());
  }
  return { fragment: adopted, controls };
}

const XLINK_NS = 'http://www.w3.org/1999/xlink';

/** The address an element leads to when activated (HTML and SVG links alike), if any. */
function linkAddress(element: Element): string | undefined {
  return element.getAttribute('href') ?? element.getAttributeNS(XLINK_NS, 'href') ?? undefined;
}

/** The full form of an absolute http(s) address; relative and other addresses have none. */
function outsideAddress(address: string): string | undefined {
  const plain = browserAddress(address);
  if (!/^https?:/i.test(plain)) return undefined;
  try {
    return new URL(plain).href;
  } catch {
    return undefined;
  }
}

/**
 * The app is one document: following a link would replace all of it. So a link's click never
 * navigates; an outside address opens with the system, unless the click was cancelled before.
 */
function keepInApp(link: Element, outside: string | undefined, links: LinkOpener): void {
  link.addEventListener('click', (event) => {
    const followed = !event.defaultPrevented;
    event.preventDefault();
    if (followed && outside !== undefined) links.openUrl(outside);
  });
}
