/*
 * Feeds answer texts to `readUpdateOffer` and expects the first release with its fields renamed,
 * or null rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { readUpdateOffer } from './read';

describe('the update check', () => {
  it('reads the first release of the array, ignoring the rest', () => {
    const answer = JSON.stringify([{ str: '新', android: 'a.apk', ios: 'i' }, { str: 'old' }]);
    expect(readUpdateOffer(answer)).toEqual({ message: '新', androidAddress: 'a.apk', iosAddress: 'i' });
  });

  // The first two texts fail in `JSON.parse`, the object at the array check, `[]` for want of a
  // first element, the last two at the string checks.
  it.each([
    ['not json', 'garbage'],
    ['the word no', 'no'],
    ['an object', '{"str":"x","android":"a","ios":"i"}'],
    ['an empty array', '[]'],
    ['a record without addresses', '[{"str":"x"}]'],
    ['an address as a number', '[{"str":"x","android":1,"ios":"i"}]'],
  ])('offers nothing for %s', (_name, answer) => {
    expect(readUpdateOffer(answer)).toBeNull();
  });
});
