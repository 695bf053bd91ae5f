/** A downloader status report; status 0 running, 1 finished, 2 failed. */
export interface DownloadReport {
  op: number;
  size: number;
  percent: number;
  status: 0 | 1 | 2;
}

/** Downloads, the package installer and opening an address with the system. */
export interface TransferService {
  /** Creates downloader `op`; resolves 0 when created, another code when refused. */
  createDownloader(op: number): Promise<number>;
  /** Downloads `url` to the file `name` in the app's storage, reporting to `onReport`. */
  download(op: number, url: string, name: string, onReport: (report: DownloadReport) => void): void;
  closeDownloader(op: number): void;
  /** Hands a downloaded file to the system's installer. */
  install(name: string): void;
  /** Opens an address with the system. */
  openUrl(url: string): void;
}
