import type { MediaService } from '../platform/media';

export interface FakeMedia extends MediaService {
  /** Every opening of the picture viewer. */
  readonly viewed: { urls: string[]; index: number }[];
  /** How often the caches were cleared. */
  readonly cleared: number;
}

export function createFakeMedia(): FakeMedia {
  const viewed: { urls: string[]; index: number }[] = [];
  let cleared = 0;
  return {
    viewed,
    get cleared() {
      return cleared;
    },
    viewPictures: (urls, index) => void viewed.push({ urls: [...urls], index }),
    clearCaches() {
      cleared += 1;
      return Promise.resolve();
    },
  };
}
