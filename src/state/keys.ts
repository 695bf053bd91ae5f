import type { StoreService } from '../platform/store';

/** Absent, empty and the text "undefined" all mean "not set". */
export function isSetValue(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '' && value !== 'undefined';
}

/** How one kind of value is kept as the store's text; `read` gets null for an absent key. */
export interface Codec<Read, Write = Read> {
  read(text: string | null): Read;
  write(value: Write): string;
}

/** The text as stored, null when absent. Numbers are written as their decimal text. */
const text: Codec<string | null, string | number> = { read: (t) => t, write: String };

/** The text when it is set (see `isSetValue`), else null. */
const setText: Codec<string | null, string | number> = {
  read: (t) => (isSetValue(t) ? t : null),
  write: String,
};

/** "1" is true; anything else, absence included, is false. */
const flag: Codec<boolean> = { read: (t) => t === '1', write: (on) => (on ? '1' : '0') };

/** A decimal number when set and readable, else null. */
const number: Codec<number | null, number> = {
  read: (t) => (isSetValue(t) && Number.isFinite(Number(t)) ? Number(t) : null),
  write: String,
};

export interface Position {
  lat: number;
  lng: number;
}

/** One value of the table, kept under one key or, for a position, two. */
interface Entry<Read, Write> {
  readonly keys: readonly string[];
  read(get: (key: string) => string | null): Read;
  write(value: Write): (readonly [string, string])[];
}

function under<R, W>(key: string, codec: Codec<R, W>): Entry<R, W> {
  return { keys: [key], read: (get) => codec.read(get(key)), write: (value) => [[key, codec.write(value)]] };
}

/** A position is set when both its coordinates are. */
function position(latKey: string, lngKey: string): Entry<Position | null, Position> {
  return {
    keys: [latKey, lngKey],
    read(get) {
      const [lat, lng] = [number.read(get(latKey)), number.read(get(lngKey))];
      return lat === null || lng === null ? null : { lat, lng };
    },
    write: ({ lat, lng }) => [
      [latKey, number.write(lat)],
      [lngKey, number.write(lng)],
    ],
  };
}

/**
 * Every value the app keeps in the store, each with its codec, by the store's own key names but
 * for the two that pages read as one thing: `loggedIn` and `position`. The texts in the store stay
 * what they always were: "1" for a flag, decimal text for numbers.
 */
export const storeValues = {
  /** 0 iOS, 1 Android, 4 Windows Phone. */
  platform: under('platform', number),
  platstr: under('platstr', text),
  devicetoken: under('devicetoken', text),
  /** The last fix, `zmktuanlat` and `zmktuanlng`. */
  position: position('zmktuanlat', 'zmktuanlng'),
  zmkpositionname: under('zmkpositionname', text),
  zmkpositionname_isshow: under('zmkpositionname_isshow', flag),
  /** Whether a user is logged in: `zmktuanlogin`. */
  loggedIn: under('zmktuanlogin', flag),
  login_userid: under('login_userid', text),
  fid: under('fid', text),
  sid: under('sid', text),
  orderid: under('orderid', text),
  areaid: under('areaid', text),
  newtuan: under('newtuan', text),
  newtopcatename: under('newtopcatename', setText),
  s_fid: under('s_fid', text),
  s_sid: under('s_sid', text),
  s_catename: under('s_catename', setText),
  s_orderid: under('s_orderid', text),
  s_ordername: under('s_ordername', setText),
  s_areaid: under('s_areaid', text),
  s_areaname: under('s_areaname', setText),
  order_tip: under('order_tip', setText),
  searchhistory: under('searchhistory', text),
  /** The home page's menu, adverts and first page of rows of the last visit (JSON). */
  index_kept: under('index_kept', text),
} as const;

export type StoreKey = keyof typeof storeValues;
type ReadOf<K extends StoreKey> = ReturnType<(typeof storeValues)[K]['read']>;
type WriteOf<K extends StoreKey> = Parameters<(typeof storeValues)[K]['write']>[0];

/** Removed at every start of a main frame, so that every category listing starts unfiltered. */
export const listingFilterKeys = [
  'fid',
  'sid',
  'newtuan',
  'orderid',
  'areaid',
] as const satisfies readonly StoreKey[];

/** Removed at logout. */
export const loginKeys = ['loggedIn', 'login_userid'] as const satisfies readonly StoreKey[];

/** Typed access to the store. No page writes a raw key name. */
export interface State {
  read<K extends StoreKey>(key: K): ReadOf<K>;
  write<K extends StoreKey>(key: K, value: WriteOf<K>): void;
  remove(...names: StoreKey[]): void;
}

export function state(store: StoreService): State {
  const get = (key: string): string | null => store.get(key);
  return {
    read: (key) => storeValues[key].read(get) as ReadOf<typeof key>,
    write(key, value) {
      const entry = storeValues[key] as Entry<unknown, typeof value>;
      for (const [name, textValue] of entry.write(value)) store.set(name, textValue);
    },
    remove(...names) {
      for (const name of names) for (const key of storeValues[name].keys) store.remove(key);
    },
  };
}
