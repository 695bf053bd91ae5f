/**
 * Pictures: the viewer now; the picture picker, the camera, the uploader and clearing the
 * viewer's and web content's caches join this interface when the review form and the member
 * centre need them.
 */
export interface MediaService {
  /**
   * Shows the pictures at `urls` full screen, starting with `urls[index]`; the user swipes
   * between them and closes the viewer. An index outside the list starts at the first picture;
   * an empty list shows nothing. A viewer that cannot be shown is told through the device's `onError`.
   */
  viewPictures(urls: readonly string[], index: number): void;
}
