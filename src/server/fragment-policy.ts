/** Checks on attribute values that DOMPurify's own rules let through but fragments must not keep. */

/** Addresses a fragment may carry: http(s), phone, mail, SMS, and relative ones. */
export const ALLOWED_ADDRESS = /^(?:(?:https?|tel|mailto|sms):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const RASTER_DATA = /^data:image\/(?:png|jpe?g|gif|webp|avif|bmp)[;,]/i;
const ADDRESS_ATTRIBUTES = new Set(['src', 'href', 'xlink:href']);
/** Namespace of HTML elements, so that an SVG or MathML element of the same name is not taken for one. */
export const HTML_NS = 'http://www.w3.org/1999/xhtml';

/** The address as a browser reads it: outer controls and spaces trimmed, tabs and newlines removed. */
export function browserAddress(value: string): string {
  // eslint-disable-next-line no-control-regex
  return value.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
}

/** `data:` survives only as a raster picture in an `img` src; DOMPurify alone allows more. */
export function dataAddressAllowed(element: Element, attribute: string, value: string): boolean {
  if (!ADDRESS_ATTRIBUTES.has(attribute)) return true;
  const address = browserAddress(value);
  if (!/^data:/i.test(address)) return true;
  const isImg = element.namespaceURI === HTML_NS && element.localName === 'img';
  return isImg && attribute === 'src' && RASTER_DATA.test(address);
}

/**
 * An inline style may size and colour things and load pictures over http(s); script addresses,
 * `expression()`, bindings and other `data:` are refused, also when hidden by CSS escapes.
 */
export function styleAllowed(css: string): boolean {
  const plain = decodeCssEscapes(css.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, ''))
    .replace(/\s+/g, '')
    .toLowerCase();
  if (/expression\(|(?:java|vb)script:|-moz-binding|behavior:|@import/.test(plain)) return false;
  return [...plain.matchAll(/data:/g)].every((m) => RASTER_DATA.test(plain.slice(m.index)));
}

function decodeCssEscapes(css: string): string {
  return css.replace(
    /\\(?:([0-9a-fA-F]{1,6})[ \t\n\r\f]?|([\s\S]))/g,
    (_all, hex?: string, char?: string) => {
      if (hex === undefined) return char === '\n' ? '' : (char ?? '');
      const point = parseInt(hex, 16);
      return point > 0 && point <= 0x10ffff ? String.fromCodePoint(point) : '\ufffd';
    },
  );
}

/** The percent-decoded script of a `javascript:` address, as a browser would run it. */
export function javascriptBody(value: string): string | undefined {
  const address = browserAddress(value);
  if (!/^javascript:/i.test(address)) return undefined;
  return address.slice('javascript:'.length).replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}
