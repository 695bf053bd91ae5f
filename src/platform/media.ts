/**
 * Pictures: the viewer and its caches; the picture picker, the camera and the uploader join this
 * interface when the review form needs them.
 */
export interface MediaService {
  /**
   * Shows the pictures at `urls` full screen, starting with `urls[index]`; the user swipes
   * between them and closes the viewer. An index outside the list starts at the first picture;
   * an empty list shows nothing. A viewer that cannot be shown is told through the device's `onError`.
   */
  viewPictures(urls: readonly string[], index: number): void;
  /**
   * Clears what the picture viewer and the app's web content keep cached. The store, the
   * server's cookies and so the login are left alone. Never rejects: what cannot be cleared is
   * skipped.
   */
  clearCaches(): Promise<void>;
}
