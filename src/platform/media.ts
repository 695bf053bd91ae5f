/**
 * Where an upload stands: `uploading` while the file goes out (the percent sent so far), then
 * `finished` with the server's answer text or `failed`, once.
 */
export type UploadStatus =
  { state: 'uploading'; percent: number } | { state: 'finished'; answer: string } | { state: 'failed' };

/**
 * How a picture goes up. 3: scaled to at most 1,280 pixels on its long side and re-encoded as a
 * JPEG, which also drops what the camera wrote into the file besides the picture (its position);
 * a file that cannot be read as a picture then fails. Any other value sends the file as it is.
 */
export type UploadQuality = number;

/** One uploader: it sends one file at a time as a form upload to the address it was made for. */
export interface Uploader {
  /**
   * Sends the file at `path` (as the picker or the camera gave it) in form field `field`.
   * `onStatus` hears every change, ending with one `finished` or `failed`; a path the shell does
   * not hold fails, and so does an upload of which nothing has been heard for `requestTimeLimitMs`
   * (no progress, no answer). Starting again abandons an upload still running.
   */
  upload(path: string, field: string, quality: UploadQuality, onStatus: (status: UploadStatus) => void): void;
  /** Ends the uploader; a running upload is abandoned and reports nothing more. */
  close(): void;
}

/** Pictures: the picker, the camera, the uploader, the viewer and its caches. */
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
  /**
   * Lets the user choose a picture of the phone; resolves with the path of the chosen file, which
   * only this app's uploader reads. Rejects `cancelled` when the user backs out, `unavailable`
   * when there is no picture store to choose from.
   */
  pickPicture(): Promise<string>;
  /**
   * Lets the user take a picture with the camera (where there is none, choose one as the picker
   * does); resolves with the file's path. Rejects `cancelled` when the user backs out, `denied`
   * when the camera is refused to the app, `unavailable` when there is no camera.
   */
  takePicture(): Promise<string>;
  /**
   * Makes uploader `id` for the upload address `url` (absolute, or relative to the app's own
   * address), replacing an uploader of that id. Rejects `failed` for an address it will not send
   * to, `unavailable` when this build cannot upload.
   */
  createUploader(id: number, url: string): Promise<Uploader>;
}
