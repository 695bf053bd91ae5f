/**
 * `path` on the takeout site whose address is `siteUrl`. A full address, or any path when no
 * site is set, stays as it is.
 */
export function siteAddress(siteUrl: string, path: string): string {
  if (siteUrl === '' || /^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return siteUrl.replace(/\/*$/, '/') + path.replace(/^\/+/, '');
}

/** The home banner's pictures, as the page and the build's preload hint both address them. */
export function bannerAddresses(settings: { siteUrl: string; bannerUrls: readonly string[] }): string[] {
  return settings.bannerUrls.map((url) => siteAddress(settings.siteUrl, url));
}
