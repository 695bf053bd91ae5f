import type { StoreService } from '../platform/store';

/** Every key the app keeps in the store. No page writes a raw key name. */
export const keys = {
  platform: 'platform',
  platstr: 'platstr',
  devicetoken: 'devicetoken',
  zmktuanlat: 'zmktuanlat',
  zmktuanlng: 'zmktuanlng',
  zmkpositionname: 'zmkpositionname',
  zmkpositionname_isshow: 'zmkpositionname_isshow',
  zmktuanlogin: 'zmktuanlogin',
  login_userid: 'login_userid',
  fid: 'fid',
  sid: 'sid',
  orderid: 'orderid',
  areaid: 'areaid',
  newtuan: 'newtuan',
  newtopcatename: 'newtopcatename',
  s_fid: 's_fid',
  s_sid: 's_sid',
  s_catename: 's_catename',
  s_orderid: 's_orderid',
  s_ordername: 's_ordername',
  s_areaid: 's_areaid',
  s_areaname: 's_areaname',
  order_tip: 'order_tip',
  searchhistory: 'searchhistory',
} as const;

export type StoreKey = keyof typeof keys;

/** Removed at every start of a main frame, so that every category listing starts unfiltered. */
export const listingFilterKeys = [
  'fid',
  'sid',
  'newtuan',
  'orderid',
  'areaid',
] as const satisfies readonly StoreKey[];

/** Removed at logout. */
export const loginKeys = ['zmktuanlogin', 'login_userid'] as const satisfies readonly StoreKey[];

/** Absent, empty and the text "undefined" all mean "not set". */
export function isSetValue(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '' && value !== 'undefined';
}

/** Typed access to the store. */
export interface State {
  get(key: StoreKey): string | null;
  /** The value when set, else null. */
  getSet(key: StoreKey): string | null;
  isSet(key: StoreKey): boolean;
  /** Numbers are stored as their decimal text. */
  set(key: StoreKey, value: string | number): void;
  remove(...names: StoreKey[]): void;
}

export function state(store: StoreService): State {
  return {
    get: (key) => store.get(keys[key]),
    getSet(key) {
      const value = store.get(keys[key]);
      return isSetValue(value) ? value : null;
    },
    isSet: (key) => isSetValue(store.get(keys[key])),
    set: (key, value) => store.set(keys[key], String(value)),
    remove(...names) {
      for (const name of names) store.remove(keys[name]);
    },
  };
}
