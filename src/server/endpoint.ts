/** Query values in the order the endpoint lists them; undefined values are left out. */
export type QueryPairs = readonly (readonly [string, string | number | undefined])[];

/** `path` on the base address, with the query pairs appended in order and every value URL-encoded. */
export function endpointUrl(weburl: string, path: string, query: QueryPairs = [], rnd = false): string {
  const pairs = query
    .filter((pair): pair is readonly [string, string | number] => pair[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  if (rnd) pairs.push(`rnd=${Math.random()}`);
  if (pairs.length === 0) return weburl + path;
  return weburl + path + (path.includes('?') ? '&' : '?') + pairs.join('&');
}
