/** Where a download stands: running while the file arrives, then finished or failed, once. */
export type DownloadState = 'running' | 'finished' | 'failed';

export interface DownloadProgress {
  state: DownloadState;
  /** Size of the file in bytes, when known; 0 otherwise. */
  size: number;
  /** Bytes received so far. */
  received: number;
  /** Whole percent received, 0 to 100. */
  percent: number;
}

/** One downloader: it fetches one file at a time into the app's own storage. */
export interface Downloader {
  /**
   * Downloads `url` into the file `name` of the app's storage, replacing an earlier file of that
   * name when it finishes. `onProgress` hears every change, ending with one `finished` or `failed`.
   * Starting again abandons a download still running.
   */
  start(url: string, name: string, onProgress: (progress: DownloadProgress) => void): void;
  /** Ends the downloader. A running download is abandoned and reports nothing more; a finished file stays. */
  close(): void;
}

/** Downloads, the package installer and opening an address with the system. */
export interface TransferService {
  /** Rejects `unavailable` when the app has no storage to download into. */
  createDownloader(): Promise<Downloader>;
  /**
   * Hands a downloaded file of the app's storage to the system's installer. A file that is not
   * there, or an installer that refuses it, is told through the device's `onError`.
   */
  install(name: string): void;
  /** Opens an address with the system; an address it will not open is told through `onError`. */
  openUrl(url: string): void;
}
