/*
 * Checks that byId compares ids as plain text, returns the first match in document order and never
 * looks outside the root it is given.
 */
import { describe, expect, it } from 'vitest';
import { byId } from './by_id';

describe('byId', () => {
  it.each(['1st', 'a b', 'x"]', 'back\\slash', 'menu_12'])('finds the element with id %j', (id) => {
    const root = document.createElement('div');
    const decoy = document.createElement('p');
    // The decoy comes first and its id merely begins with the wanted one, so a prefix match would
    // return it instead.
    decoy.id = `${id}x`;
    const wanted = document.createElement('span');
    wanted.id = id;
    const later = document.createElement('span');
    later.id = id;
    root.append(decoy, wanted, later);
    expect(byId(root, id)).toBe(wanted);
  });

  it('finds nothing outside the root, nor for an empty id', () => {
    const outside = document.createElement('div');
    outside.id = 'header';
    const root = document.createElement('div');
    root.append(document.createElement('span'));
    document.body.append(outside, root);
    expect(byId(root, 'header')).toBeNull();
    expect(byId(root, '')).toBeNull();
    outside.remove();
    root.remove();
  });
});
