/*
 * Runs one expectation against both the in-memory places and the session storage ones, so that
 * tests relying on the first see the behaviour of the second.
 */
import { describe, expect, it } from 'vitest';
import { placesToRestore, type PlaceMemory, type SavedPlaces } from '../platform/web/places';
import { sessionMemory } from '../platform/web/saved_stack';
import { createMemoryPlaces } from './memory-places';

/**
 * Session storage outlives a single test, so it is cleared before the memory is made.
 */
const memories: [string, () => PlaceMemory][] = [
  ['memory places', () => createMemoryPlaces()],
  ['session storage', () => (sessionStorage.clear(), sessionMemory<SavedPlaces>('t:places'))],
];

describe.each(memories)('%s', (_, make) => {
  it('hands back nothing at first, then what was written last, as it was when written', () => {
    const memory = make();
    expect(placesToRestore(memory.read(), '').size).toBe(0);
    const draft = { address: 'post_content?fid=3', notes: {}, fields: { subject: '周末' }, scroll: 0 };
    const saved: SavedPlaces = { owner: '7', places: { 'post/content': draft } };
    memory.write({ owner: '7', places: {} });
    memory.write(saved);
    // Changing the draft after the write shows that the memory kept a copy. The expected value has
    // to spell `fields` out again, as `draft` now holds the new subject.
    draft.fields.subject = '改了';
    expect(memory.read()).toEqual({
      owner: '7',
      places: { 'post/content': { ...draft, fields: { subject: '周末' } } },
    });
  });
});
