import type { PlaceMemory, SavedPlaces } from '../platform/web/places';

export interface MemoryPlaces extends PlaceMemory {
  /** What was written last, as the session storage would hold it. */
  saved: unknown;
}

/** The places of one browser tab kept in memory: give two apps the same one to reload. */
export function createMemoryPlaces(): MemoryPlaces {
  const memory: MemoryPlaces = {
    saved: null,
    read: () => memory.saved,
    write: (places: SavedPlaces) => void (memory.saved = structuredClone(places)),
  };
  return memory;
}
