/** Where an address leads: a page of the app, web content in an iframe, or nothing. */
export type AddressTarget =
  { kind: 'page'; name: string; query: URLSearchParams } | { kind: 'web'; url: string } | { kind: 'refused' };

const pageName = /^[a-z0-9_]+$/;
// The package-root form some iOS callers give for a page of the app.
const packageRoot = 'app://';
const scheme = /^[a-z][a-z0-9+.-]*:/i;

export function parseAddress(address: string, base: string): AddressTarget {
  const local = address.startsWith(packageRoot) ? address.slice(packageRoot.length) : address;
  const [name = '', query = ''] = splitQuery(local);
  if (pageName.test(name)) return { kind: 'page', name, query: new URLSearchParams(query) };
  if (local !== address) return { kind: 'refused' };
  return webTarget(address, base);
}

function splitQuery(address: string): [string, string] {
  const at = address.indexOf('?');
  return at < 0 ? [address, ''] : [address.slice(0, at), address.slice(at + 1)];
}

function webTarget(address: string, base: string): AddressTarget {
  if (scheme.test(address) && !/^https?:/i.test(address)) return { kind: 'refused' };
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:'
      ? { kind: 'web', url: url.href }
      : { kind: 'refused' };
  } catch {
    return { kind: 'refused' };
  }
}
