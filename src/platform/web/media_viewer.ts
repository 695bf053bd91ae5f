import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';

/** Picture size until the picture has loaded; PhotoSwipe fits it to the real one then. */
const PLACEHOLDER_SIZE = { width: 1200, height: 1200 };

let open: PhotoSwipe | null = null;

/** Draws the pictures with PhotoSwipe over the whole app, in place of any viewer still open. */
export function showPictures(urls: readonly string[], index: number): void {
  open?.destroy();
  const viewer = new PhotoSwipe({
    dataSource: urls.map((src) => ({ src, ...PLACEHOLDER_SIZE })),
    index: index >= 0 && index < urls.length ? index : 0,
    bgOpacity: 0.92,
    showHideAnimationType: 'fade',
  });
  // The real size is known only once the picture is in; refit so it is not stretched.
  viewer.on('loadComplete', ({ content, slide }) => {
    const image = content.element;
    if (!(image instanceof HTMLImageElement) || image.naturalWidth === 0) return;
    content.width = slide.width = image.naturalWidth;
    content.height = slide.height = image.naturalHeight;
    slide.resize();
  });
  viewer.on('destroy', () => {
    if (open === viewer) open = null;
  });
  open = viewer;
  viewer.init();
}
