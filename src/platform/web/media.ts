import type { MediaService } from '../media';
import type { ErrorBus } from './errors';
import type { BackOverlays } from './history';

/**
 * The picture viewer; PhotoSwipe is loaded the first time a picture is opened, not at start.
 * With `overlays`, the browser's back closes an open viewer before any window.
 */
export function webMedia(errors: ErrorBus, overlays?: BackOverlays): MediaService {
  let latest = 0;
  return {
    viewPictures(urls, index) {
      if (urls.length === 0) return;
      // Only the newest request opens once the viewer has loaded.
      const request = ++latest;
      const pictures = [...urls];
      import('./media_viewer').then(
        ({ showPictures }) => {
          if (request === latest) showPictures(pictures, index, overlays);
        },
        (error: unknown) => {
          console.error(error);
          errors.report('图片查看器加载失败，请检查网络后重试');
        },
      );
    },
  };
}
