/** Where an address leads: a page of the app, web content in an iframe, or nothing. */
export type AddressTarget =
  { kind: 'page'; name: string; query: URLSearchParams } | { kind: 'web'; url: string } | { kind: 'refused' };

const pageName = /^[a-z0-9_]+$/;
// The package-root form some iOS callers give for a page of the app.
const packageRoot = 'app://';

export function parseAddress(address: string, base: string): AddressTarget {
  const local = address.startsWith(packageRoot) ? address.slice(packageRoot.length) : address;
  const [name = '', query = ''] = splitQuery(local);
  if (pageName.test(name)) return { kind: 'page', name, query: new URLSearchParams(query) };
  if (local !== address) return { kind: 'refused' };
  const url = webUrl(address, base);
  return url === undefined ? { kind: 'refused' } : { kind: 'web', url };
}

function splitQuery(address: string): [string, string] {
  const at = address.indexOf('?');
  return at < 0 ? [address, ''] : [address.slice(0, at), address.slice(at + 1)];
}

/**
 * The full form of a web address, or undefined for anything else: only web addresses leave the
 * app or fill an iframe, since script and data addresses would run as the app.
 */
export function webUrl(address: string, base: string): string | undefined {
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
