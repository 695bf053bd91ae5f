import { Type, type TProperties, type TString } from 'typebox';

/** Schemas of query and form fields as they come: every value a text, a repeated field refused. */

const maxId = 2147483647;

const idPattern = /^[1-9][0-9]*$/;

/** Whether a text is a positive decimal id that fits the database's integer. */
export const isId = (value: string): boolean =>
  value.length <= 10 && idPattern.test(value) && Number(value) <= maxId;

/** A positive decimal id that fits the database's integer. */
export const Id = Type.Refine(Type.String({ pattern: idPattern.source, maxLength: 10 }), isId, () => 'no id');

/** A category or area filter: 0 (or nothing) for all, else an id. */
export const ZeroOrId = Type.Optional(
  Type.Refine(
    Type.String({ pattern: '^(0|[1-9][0-9]*)?$', maxLength: 10 }),
    (value) => value === '' || value === '0' || isId(value),
    () => 'no id',
  ),
);

/** The list page counter: absent or empty means 1. */
export const Page = Type.Optional(
  Type.Refine(
    Type.String({ pattern: '^([1-9][0-9]*)?$', maxLength: 6 }),
    (value) => value === '' || Number(value) <= 100000,
    () => 'beyond the last page',
  ),
);

/**
 * No control characters but tabs and line breaks: no field needs them, and PostgreSQL cannot
 * store a NUL, which SQLite would keep.
 */
const plainPattern = /^[\P{Cc}\t\n\r]*$/u;

/** Whether a text holds no control character but tabs and line breaks. */
export const isPlain = (text: string): boolean => plainPattern.test(text);

/** Any length of text without control characters but tabs and line breaks. */
export const PlainText = (options: { minLength?: number; maxLength?: number } = {}) =>
  Type.String({ ...options, pattern: plainPattern.source });

/** A plain text of at most `maxLength` characters. */
export const Text = (maxLength: number) => PlainText({ maxLength });

/** The device token the client adds to the requests that identify it, in its server form. */
export const DeviceToken = Type.Optional(Text(400));

/** The cache-breaker `rnd`, never read. */
export const Rnd = Type.Optional(Text(40));

const mobilePattern = /^1[3-9]\d{9}$/;

/** Whether the text, already trimmed, is a mainland mobile number. */
export const isMobile = (text: string): boolean => mobilePattern.test(text);

/** A mainland mobile number as typed, outer spaces allowed: read it with `.trim()`. */
export const Mobile = Type.Refine(
  Text(40),
  (value) => isMobile(value.trim()),
  () => 'no mobile number',
);

/** Before its first fix the client sends "null" (or nothing) for its position. */
export const isNoFix = (value: string | undefined): boolean =>
  value === undefined || value === '' || value === 'null' || value === 'undefined';

const inDegrees = (value: string, limit: number): boolean =>
  /^-?\d{1,3}(\.\d+)?$/.test(value.trim()) && Math.abs(Number(value)) <= limit;

/** A coordinate in decimal degrees within ±limit. */
export const Degrees = (limit: number) =>
  Type.Refine(
    Type.String({ maxLength: 30 }),
    (value) => inDegrees(value, limit),
    () => 'not a coordinate',
  );

/** A coordinate, or the client's "no fix" marker. */
const degrees = (limit: number) =>
  Type.Refine(
    Type.String({ maxLength: 30 }),
    (value) => isNoFix(value) || inDegrees(value, limit),
    () => 'not a coordinate',
  );

const Lat = degrees(90);
const Lng = degrees(180);

/** The client's stored position: both or neither; the refusal of one alone is reported as `''`. */
export function positioned<P extends TProperties>(properties: P) {
  return Type.Refine(
    Type.Object({ ...properties, lat: Type.Optional(Lat), lng: Type.Optional(Lng) }),
    (query: { lat?: string; lng?: string }) => isNoFix(query.lat) === isNoFix(query.lng),
    () => 'lat and lng go together',
  );
}

/** An answer object of text fields only, and no others. */
export const TextFields = <K extends string>(...keys: K[]) =>
  Type.Object(Object.fromEntries(keys.map((k) => [k, Type.String()])) as Record<K, TString>, {
    additionalProperties: false,
  });
