/** Readers of query and form fields; each gives `null` for absent or malformed input. */

export type Fields = Record<string, unknown>;

/** One text value; a repeated field is malformed. */
export function text(fields: Fields, key: string, maxLength = 200): string | null {
  const value = fields[key];
  if (typeof value !== 'string' || value.length > maxLength) return null;
  return value;
}

/** A positive decimal id that fits the database's integer. */
export function id(fields: Fields, key: string): number | null {
  const value = text(fields, key, 10);
  if (value === null || !/^[1-9][0-9]*$/.test(value)) return null;
  const n = Number(value);
  return n <= 2147483647 ? n : null;
}

/** The list page counter: absent means 1. */
export function page(fields: Fields): number | null {
  if (fields.page === undefined || fields.page === '') return 1;
  const n = id(fields, 'page');
  return n !== null && n <= 100000 ? n : null;
}

/** A coordinate in decimal degrees within ±limit. */
export function degrees(fields: Fields, key: string, limit: number): number | null {
  const value = text(fields, key, 30);
  if (value === null || !/^-?\d{1,3}(\.\d+)?$/.test(value.trim())) return null;
  const n = Number(value);
  return Math.abs(n) <= limit ? n : null;
}

export type Position = { lat: number; lng: number };

/**
 * The client's stored position. Before its first fix the client sends "null" for both: that gives
 * `undefined`; a usable pair gives the position; anything else `null`.
 */
export function position(fields: Fields): Position | undefined | null {
  const absent = (v: unknown): boolean => v === undefined || v === '' || v === 'null' || v === 'undefined';
  if (absent(fields.lat) && absent(fields.lng)) return undefined;
  const lat = degrees(fields, 'lat', 90);
  const lng = degrees(fields, 'lng', 180);
  return lat === null || lng === null ? null : { lat, lng };
}
