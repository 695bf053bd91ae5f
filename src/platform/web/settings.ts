/**
 * Settings of the web shell itself, apart from the app's: the addresses of the helper services a
 * browser needs and a native shell has built in. They are not endpoints of the app's server, so
 * the shell never derives them from `weburl`. An empty address turns its helper off.
 */
export interface WebShellSettings {
  /** Reverse geocoding: GET with `lat` and `lng`, answers the place name as plain text. */
  geocodeUrl: string;
  /** The push queue kept per device token: GET with `a=count` or `a=take` and `token`. */
  pushUrl: string;
  /** Web Push: GET `a=key` gives the service's public key; POST takes `token` and the subscription. */
  webPushUrl: string;
}

/** The reference service's helpers, beside its endpoints. */
export const defaultWebShellSettings: WebShellSettings = {
  geocodeUrl: 'api/geocode.php',
  pushUrl: 'api/devpush.php',
  webPushUrl: 'api/webpush.php',
};

/** `url` with the query pairs appended in order, every part URL-encoded. */
export function withQuery(url: string, pairs: readonly (readonly [string, string | number])[]): string {
  const query = pairs.map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  if (query.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + query.join('&');
}
