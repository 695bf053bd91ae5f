/*
 * Holds three stores to the same rules for keeping texts by key: the memory store, the web store
 * over `localStorage`, and the web store when storage cannot be reached. The web store's own tests
 * then cover its key prefix and what it does once writes begin to fail.
 */
import { describe, expect, it } from 'vitest';
import type { StoreService } from '../platform/store';
import { createMemoryStore } from './memory-store';
import { createWebStore } from '../platform/web/store';

/**
 * Throws on being asked for the storage, so the store has to manage without any.
 */
const brokenStorage = (): Storage => {
  throw new DOMException('denied', 'SecurityError');
};

/**
 * `localStorage` outlives a single test, so the web entry clears it before making its store.
 */
const stores: [string, () => StoreService][] = [
  ['memory store', () => createMemoryStore()],
  ['web store', () => (localStorage.clear(), createWebStore('t:'))],
  ['web store without storage', () => createWebStore('t:', brokenStorage)],
];

describe.each(stores)('%s', (_, make) => {
  it('keeps texts by key, null for keys never written or removed', () => {
    const store = make();
    expect(store.get('zmktuanlogin'), 'never written').toBeNull();
    store.set('zmktuanlogin', '1');
    store.set('order_tip', '');
    expect(store.get('zmktuanlogin'), 'written').toBe('1');
    // An empty text counts as a value; a store that tested for truthiness would answer null here.
    expect(store.get('order_tip'), 'an empty text is present').toBe('');
    store.set('zmktuanlogin', '0');
    expect(store.get('zmktuanlogin'), 'overwritten').toBe('0');
    store.remove('zmktuanlogin');
    store.remove('never');
    expect(store.get('zmktuanlogin'), 'removed').toBeNull();
    expect(store.get('order_tip'), 'others untouched').toBe('');
  });
});

describe('web store', () => {
  it('writes under its prefix and reads what an earlier run left', () => {
    localStorage.clear();
    createWebStore('qt:').set('s_catename', '川菜');
    expect(localStorage.getItem('qt:s_catename')).toBe('川菜');
    // This is a new store, so the text can only have come from `localStorage`, not from the first
    // one's memory.
    expect(createWebStore('qt:').get('s_catename')).toBe('川菜');
    expect(createWebStore('other:').get('s_catename')).toBeNull();
  });

  it('after a write fails, keeps reading what storage holds and writes to memory', () => {
    localStorage.clear();
    localStorage.setItem('qt:zmktuanlogin', '1');
    localStorage.setItem('qt:s_catename', '川菜');
    localStorage.setItem('qt:order_tip', '少辣');
    // A full disk: storage still reads and removes, but refuses every new text.
    const disk: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = {
      getItem: (key) => localStorage.getItem(key),
      removeItem: (key) => localStorage.removeItem(key),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    const full = () => disk as Storage;
    const store = createWebStore('qt:', full);
    // The first refused write. From here on, reads must combine memory with what storage already
    // holds.
    store.set('s_areaname', '城东');
    expect(store.get('s_areaname'), 'the refused text, from memory').toBe('城东');
    expect(store.get('zmktuanlogin'), 'stored before the failure').toBe('1');
    // Storage still has the old text 川菜 under this key, so memory must win.
    store.set('s_catename', '湘菜');
    expect(store.get('s_catename'), 'overwritten in memory').toBe('湘菜');
    store.remove('order_tip');
    expect(store.get('order_tip'), 'removed after the failure').toBeNull();
    expect(localStorage.getItem('qt:order_tip'), 'gone from storage too').toBeNull();
    // The earlier removal must not go on hiding the key once it is written again.
    store.set('order_tip', '不要葱');
    expect(store.get('order_tip'), 'written again after removal').toBe('不要葱');
  });
});
