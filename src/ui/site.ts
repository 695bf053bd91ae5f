/**
 * `path` on the takeout site whose address is `siteUrl`. A full address, or any path when no
 * site is set, stays as it is.
 */
export function siteAddress(siteUrl: string, path: string): string {
  if (siteUrl === '' || /^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return siteUrl.replace(/\/*$/, '/') + path.replace(/^\/+/, '');
}
