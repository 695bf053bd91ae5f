import type { MediaService } from '../media';
import type { ErrorBus } from './errors';

/** The picture viewer; PhotoSwipe is loaded the first time a picture is opened, not at start. */
export function webMedia(errors: ErrorBus): MediaService {
  let latest = 0;
  return {
    viewPictures(urls, index) {
      if (urls.length === 0) return;
      // Only the newest request opens once the viewer has loaded.
      const request = ++latest;
      const pictures = [...urls];
      import('./media_viewer').then(
        ({ showPictures }) => {
          if (request === latest) showPictures(pictures, index);
        },
        (error: unknown) => {
          console.error(error);
          errors.report('图片查看器加载失败，请检查网络后重试');
        },
      );
    },
  };
}
