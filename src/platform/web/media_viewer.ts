import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';
import type { BackOverlays } from './history';

/** Picture size until the picture has loaded; PhotoSwipe fits it to the real one then. */
const PLACEHOLDER_SIZE = { width: 1200, height: 1200 };

export interface PictureSize {
  width: number;
  height: number;
}

let open: PhotoSwipe | null = null;
/** Ends the history entry the viewer took; set while a viewer is shown. */
let leave: (() => void) | null = null;

/**
 * Draws the pictures with PhotoSwipe over the whole app, in place of any viewer still open. While
 * it shows, the browser's back closes it (and nothing beneath). `sizes` holds the real sizes of
 * pictures shown before, so they open at their size at once; new ones are added as they load.
 */
export function showPictures(
  urls: readonly string[],
  index: number,
  overlays?: BackOverlays,
  sizes: Map<string, PictureSize> = new Map(),
): void {
  // A viewer shown in place of another keeps its history entry.
  const previous = open;
  open = null;
  previous?.destroy();
  const viewer = new PhotoSwipe({
    dataSource: urls.map((src) => ({ src, ...(sizes.get(src) ?? PLACEHOLDER_SIZE) })),
    index: index >= 0 && index < urls.length ? index : 0,
    bgOpacity: 0.92,
    showHideAnimationType: 'fade',
  });
  // The real size is known only once the picture is in: refit, and size the picture itself too,
  // which a plain resize leaves at the placeholder's fitted size, off the centre it computes.
  viewer.on('loadComplete', ({ content, slide }) => {
    const image = content.element;
    if (!(image instanceof HTMLImageElement) || image.naturalWidth === 0) return;
    content.width = slide.width = image.naturalWidth;
    content.height = slide.height = image.naturalHeight;
    if (content.data.src)
      sizes.set(content.data.src, { width: image.naturalWidth, height: image.naturalHeight });
    slide.resize();
    slide.updateContentSize(true);
  });
  viewer.on('destroy', () => {
    if (open !== viewer) return;
    open = null;
    const done = leave;
    leave = null;
    done?.();
  });
  open = viewer;
  if (overlays && !leave) {
    leave = overlays.open(() => {
      // Back took the entry already.
      leave = null;
      open?.close();
    });
  }
  viewer.init();
}
