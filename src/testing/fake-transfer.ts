import type { DownloadReport, TransferService } from '../platform/transfer';
import type { ErrorBus, ServiceScope } from './web';

export interface FakeDownload {
  op: number;
  url: string;
  name: string;
  /** Sends a status report to the page, as the downloader would. */
  report(report: Omit<DownloadReport, 'op'>): void;
}

export interface FakeTransfer {
  /** What `createDownloader` answers; 0 means created. */
  createAnswer: number;
  readonly created: number[];
  readonly downloads: FakeDownload[];
  readonly closed: number[];
  readonly installed: string[];
  readonly opened: string[];
  /** Sends a report to the latest download. */
  report(report: Omit<DownloadReport, 'op'>): void;
  readonly service: (scope: ServiceScope) => TransferService;
}

export function createFakeTransfer(errors: ErrorBus, options: { createAnswer?: number } = {}): FakeTransfer {
  // Files whose download finished: the only ones the installer can be handed.
  const kept = new Set<string>();
  const transfer: FakeTransfer = {
    createAnswer: options.createAnswer ?? 0,
    created: [],
    downloads: [],
    closed: [],
    installed: [],
    opened: [],
    report(report) {
      const download = transfer.downloads.at(-1);
      if (!download) throw new Error('no download has been started');
      download.report(report);
    },
    service: (scope) => ({
      createDownloader(op) {
        transfer.created.push(op);
        return Promise.resolve(transfer.createAnswer);
      },
      download(op, url, name, onReport) {
        transfer.downloads.push({
          op,
          url,
          name,
          report: (report) => {
            if (report.status === 1) kept.add(name);
            if (!scope.resources.isClosed) onReport({ op, ...report });
          },
        });
      },
      closeDownloader: (op) => void transfer.closed.push(op),
      install(name) {
        transfer.installed.push(name);
        if (!kept.has(name)) errors.report(`没有可安装的文件：${name}`);
      },
      openUrl: (url) => void transfer.opened.push(url),
    }),
  };
  return transfer;
}
