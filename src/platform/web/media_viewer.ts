import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';
import type { BackOverlays } from './history';

/** Picture size until the picture has loaded; PhotoSwipe fits it to the real one then. */
const PLACEHOLDER_SIZE = { width: 1200, height: 1200 };

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * PhotoSwipe drops a close asked for while it still fades in, and so a destroy: its close button, a
 * back that took the entry already, or a viewer shown in its place would leave it up. Such a close
 * waits for the opening to end instead; Escape, which PhotoSwipe hears only from then on, is the
 * viewer's meanwhile too.
 */
class Viewer extends PhotoSwipe {
  private closeWhenOpen = false;

  constructor(options: ConstructorParameters<typeof PhotoSwipe>[0]) {
    super(options);
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' || !this.opener.isOpening) return;
      // Not the shell's either: it would close the window beneath.
      event.preventDefault();
      event.stopPropagation();
      this.close();
    };
    document.addEventListener('keydown', onKey, true);
    this.on('destroy', () => document.removeEventListener('keydown', onKey, true));
    this.on('initialZoomInEnd', () => {
      if (this.closeWhenOpen) super.close();
    });
  }

  override close(): void {
    if (this.opener.isOpening) this.closeWhenOpen = true;
    else super.close();
  }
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
  const viewer = new Viewer({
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
