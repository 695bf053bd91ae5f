import DOMPurify from 'dompurify';
import type { Config, DOMPurify as Purifier, UponSanitizeAttributeHookEvent } from 'dompurify';
import type { PageFunctions } from '../page';
import type { Binding, BoundCall } from './fragment-bind';
import { disarm, disarmPrefix, restore } from './fragment-disarm';
import { parseCall, parseHandler } from './call';
import type { Call, Literal } from './call';
import {
  ALLOWED_ADDRESS,
  dataAddressAllowed,
  HTML_NS,
  javascriptBody,
  styleAllowed,
} from './fragment-policy';

const CONFIG = {
  RETURN_DOM_FRAGMENT: true,
  ALLOWED_URI_REGEXP: ALLOWED_ADDRESS,
  // Most of these are outside DOMPurify's defaults already; naming them keeps them out for good.
  FORBID_TAGS: ['style', 'script', 'iframe', 'frame', 'object', 'embed', 'base', 'link', 'meta'],
  // A form must not post elsewhere; a srcset's candidates escape the single-address checks.
  FORBID_ATTR: ['action', 'formaction', 'srcset'],
  // Enlargeable pictures of post bodies carry their large address here.
  ADD_ATTR: ['bigsrc'],
} satisfies Config & { RETURN_DOM_FRAGMENT: true };

// No event attribute here: the browser would report it as a blocked inline script at every start.
const PROBE = {
  dirty: '<p><a href="javascript:x()">t</a><script>x()</script></p>',
  clean: '<p><a>t</a></p>',
};

/** One sanitizing pass: the page's functions and the bindings found so far. */
interface Render {
  readonly functions: PageFunctions;
  readonly marker: string;
  /** What this pass renamed event attributes to before parsing. */
  readonly disarmed: string;
  readonly pending: Map<Element, Binding>;
  readonly bindings: Binding[];
}

export interface Sanitized {
  readonly fragment: DocumentFragment;
  /** Attribute naming, on each bound element, its index in `bindings`; random per pass. */
  readonly marker: string;
  readonly bindings: readonly Binding[];
}

const purifiers = new WeakMap<Window, Purifier>();
// Hooks are registered once per instance and act only during a pass, which is synchronous.
let current: Render | undefined;

export function sanitize(
  view: Window & typeof globalThis,
  html: string,
  functions: PageFunctions,
): Sanitized {
  const purify = purifierFor(view);
  const disarmed = disarmPrefix(html);
  const render: Render = { functions, marker: newMarker(), disarmed, pending: new Map(), bindings: [] };
  const outer = current;
  current = render;
  try {
    // A fragment that parses without a body (`<frameset>`) comes back as null.
    const fragment =
      (purify.sanitize(disarm(html, disarmed), CONFIG) as DocumentFragment | null) ??
      view.document.createDocumentFragment();
    return { fragment, marker: render.marker, bindings: render.bindings };
  } finally {
    current = outer;
  }
}

function purifierFor(view: Window & typeof globalThis): Purifier {
  const known = purifiers.get(view);
  if (known) return known;
  const purify = DOMPurify(view);
  // An unsupported DOMPurify hands its input back untouched; under happy-dom it passes scripts and
  // handlers through. Either way nothing must be inserted.
  if (!purify.isSupported || !sanitizesProbe(view, purify)) {
    throw new Error('DOMPurify does not sanitize in this window; server markup cannot be shown');
  }
  purify.addHook('beforeSanitizeElements', restoreText);
  purify.addHook('uponSanitizeAttribute', onAttribute);
  purify.addHook('afterSanitizeAttributes', markBound);
  purifiers.set(view, purify);
  return purify;
}

function sanitizesProbe(view: Window, purify: Purifier): boolean {
  const box = view.document.createElement('div');
  box.append(purify.sanitize(PROBE.dirty, CONFIG));
  return box.innerHTML === PROBE.clean;
}

function newMarker(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(8));
  return `data-bind-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

const CHARACTER_DATA = new Set([3, 4, 7, 8]);

/** Texts and comments come out exactly as the server sent them, whatever the renaming reached. */
function restoreText(node: Node): void {
  if (!current || !CHARACTER_DATA.has(node.nodeType)) return;
  const data = node as CharacterData;
  const restored = restore(data.data, current.disarmed);
  if (restored !== data.data) data.data = restored;
}

/** Reads bindable calls before DOMPurify drops their attributes, and applies the extra value checks. */
function onAttribute(element: Element, event: UponSanitizeAttributeHookEvent): void {
  const name = event.attrName;
  const disarmed = current?.disarmed;
  const value = disarmed === undefined ? event.attrValue : restore(event.attrValue, disarmed);
  event.attrValue = value;
  if (name.startsWith('on') || (disarmed !== undefined && name.includes(disarmed))) {
    event.keepAttr = false;
    if (name === 'onclick' || name === `${disarmed}click`) record(element, 'click', parseHandler(value));
    return;
  }
  const script = name === 'href' ? javascriptBody(value) : undefined;
  if (script !== undefined) {
    event.keepAttr = false;
    if (isHtmlAnchor(element)) record(element, 'address', parseCall(script));
    return;
  }
  if (!dataAddressAllowed(element, name, value) || (name === 'style' && !styleAllowed(value))) {
    event.keepAttr = false;
  }
}

function markBound(element: Element): void {
  const binding = current?.pending.get(element);
  if (!current || !binding) return;
  element.setAttribute(current.marker, String(current.bindings.push(binding) - 1));
}

function record(element: Element, slot: keyof Binding, call: Call | undefined): void {
  if (!current || !call) return;
  const fn = pageFunction(current.functions, call.name);
  if (!fn) return;
  const bound: BoundCall = { fn, args: call.args, cancels: call.cancels };
  const binding = current.pending.get(element) ?? {};
  binding[slot] = bound;
  current.pending.set(element, binding);
}

/** Only the page's own functions: never what every object inherits (`constructor`, `toString`). */
function pageFunction(functions: PageFunctions, name: string): BoundCall['fn'] | undefined {
  if (!Object.hasOwn(functions, name)) return undefined;
  const fn: unknown = functions[name];
  return typeof fn === 'function' ? (fn as (...args: Literal[]) => unknown) : undefined;
}

function isHtmlAnchor(element: Element): boolean {
  return element.namespaceURI === HTML_NS && element.localName === 'a';
}
