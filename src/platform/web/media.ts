import type { MediaService } from '../media';
import type { ErrorBus } from './errors';
import type { BackOverlays } from './history';
import type { PictureSize } from './media_viewer';

export interface WebMediaOptions {
  /** Where the back control closes an open viewer before any window. */
  overlays?: BackOverlays;
  /** The origin's Cache Storage, where the browser has one (secure origins only). */
  caches?: CacheStorage;
}

/** Every cache of the origin; a cache that will not go is left for the next try. */
async function clearCacheStorage(storage: CacheStorage): Promise<void> {
  try {
    const names = await storage.keys();
    await Promise.allSettled(names.map((name) => storage.delete(name)));
  } catch {
    // Storage the browser refuses to the page (a private window) holds nothing of ours.
  }
}

/**
 * The picture viewer; PhotoSwipe is loaded the first time a picture is opened, not at start. The
 * viewer remembers the size of each picture it has shown; clearing the caches forgets those and
 * empties the origin's Cache Storage, where the browser keeps the app's web content.
 */
export function webMedia(errors: ErrorBus, options: WebMediaOptions = {}): MediaService {
  let latest = 0;
  const sizes = new Map<string, PictureSize>();
  return {
    viewPictures(urls, index) {
      if (urls.length === 0) return;
      // Only the newest request opens once the viewer has loaded.
      const request = ++latest;
      const pictures = [...urls];
      import('./media_viewer').then(
        ({ showPictures }) => {
          if (request === latest) showPictures(pictures, index, options.overlays, sizes);
        },
        (error: unknown) => {
          console.error(error);
          errors.report('图片查看器加载失败，请检查网络后重试');
        },
      );
    },
    async clearCaches() {
      sizes.clear();
      if (options.caches) await clearCacheStorage(options.caches);
    },
  };
}
