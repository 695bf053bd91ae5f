const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for element content and quoted attribute values. */
export function esc(text: string | number): string {
  return String(text).replace(/[&<>"']/g, (ch) => entities[ch] ?? ch);
}

/**
 * A single-quoted JavaScript string literal for a call inside an event attribute.
 * The result still needs `esc` (done by `call`), which the browser undoes before the script sees it.
 */
function jsString(text: string): string {
  const body = text
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/\r/g, '\\r')
    .replace(/\n/g, '\\n')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `'${body}'`;
}

/** `name(args)` with literal arguments, escaped for an onclick="…" attribute. */
export function call(name: string, ...args: (string | number)[]): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`bad function name ${name}`);
  const literals = args.map((a) => {
    if (typeof a === 'number') {
      if (!Number.isFinite(a)) throw new RangeError('non-finite argument');
      return String(a);
    }
    return jsString(a);
  });
  return esc(`${name}(${literals.join(',')})`);
}
