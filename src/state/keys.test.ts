/*
 * Checks the typed access that `state` gives over a text store: reading, writing and removal.
 * Reading runs from a table that pairs the stored texts with the value expected back, so a new
 * codec rule needs only a new row. Writing and removal compare the whole snapshot, so a stray key
 * fails as surely as a wrong text. Each case builds its own memory store and leaves nothing for
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../testing/memory-store';
import { state, type StoreKey } from './keys';

/** What reading a key gives for each stored text (undefined: the key is absent). */
const reads: [StoreKey, Record<string, string>, unknown][] = [
  ['loggedIn', { zmktuanlogin: '1' }, true],
  ['loggedIn', { zmktuanlogin: '0' }, false],
  ['loggedIn', {}, false],
  ['zmkpositionname_isshow', { zmkpositionname_isshow: '1' }, true],
  ['platform', { platform: '0' }, 0],
  ['platform', { platform: '4' }, 4],
  ['platform', { platform: '' }, null],
  ['platform', { platform: 'undefined' }, null],
  ['platform', { platform: 'ios' }, null],
  ['position', { zmktuanlat: '30.25', zmktuanlng: '120.5' }, { lat: 30.25, lng: 120.5 }],
  ['position', { zmktuanlat: '30.25' }, null],
  ['position', { zmktuanlat: 'undefined', zmktuanlng: '120.5' }, null],
  ['s_catename', { s_catename: '川菜' }, '川菜'],
  ['s_catename', { s_catename: 'undefined' }, null],
  ['order_tip', { order_tip: '' }, null],
  ['login_userid', { login_userid: '' }, ''],
  ['login_userid', {}, null],
];

describe('store values', () => {
  it.each(reads)('%s reads %o as %o', (key, texts, value) => {
    expect(state(createMemoryStore(texts)).read(key)).toEqual(value);
  });

  it('writes the texts the store always held', () => {
    const store = createMemoryStore();
    const st = state(store);
    st.write('loggedIn', true);
    st.write('zmkpositionname_isshow', false);
    st.write('platform', 1);
    st.write('position', { lat: 30.1, lng: 120.2 });
    // Zero is a real value here: it must be stored as the text "0", not dropped as if it were
    // unset.
    st.write('orderid', 0);
    st.write('s_catename', '川菜');
    expect(store.snapshot()).toEqual({
      zmktuanlogin: '1',
      zmkpositionname_isshow: '0',
      platform: '1',
      zmktuanlat: '30.1',
      zmktuanlng: '120.2',
      orderid: '0',
      s_catename: '川菜',
    });
  });

  it('removes every key of a value', () => {
    // Two names cover three keys, since a position spans a latitude and a longitude key. `s_fid`
    // is not named and must survive.
    const store = createMemoryStore({ zmktuanlat: '1', zmktuanlng: '2', zmktuanlogin: '1', s_fid: '3' });
    state(store).remove('position', 'loggedIn');
    expect(store.snapshot()).toEqual({ s_fid: '3' });
  });
});
