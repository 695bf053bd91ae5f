import { PlatformError } from '../platform/errors';
import type { DownloadProgress, TransferService } from '../platform/transfer';
import { fakeRuns } from './fake-run';
import type { ErrorBus, ServiceScope } from './web';

/** A report as a test writes it: the sizes it leaves out are 0. */
type ProgressReport = Omit<DownloadProgress, 'size' | 'received'> & { size?: number; received?: number };

export interface FakeDownload {
  url: string;
  name: string;
  /** Whether its downloader has abandoned it (closed or started again) before it ended. */
  readonly abandoned: boolean;
  /** Sends a progress report to the page, as the downloader would; sizes default to 0. */
  report(progress: ProgressReport): void;
}

export interface FakeTransfer {
  /** When set, `createDownloader` rejects as the phone without storage does. */
  refuseDownloader: boolean;
  /** Downloaders created. */
  created: number;
  /** Calls of a downloader's `close`. */
  closed: number;
  readonly downloads: FakeDownload[];
  readonly installed: string[];
  readonly opened: string[];
  /** Sends a report to the latest download. */
  report(progress: ProgressReport): void;
  readonly service: (scope: ServiceScope) => TransferService;
}

export function createFakeTransfer(
  errors: ErrorBus,
  options: { refuseDownloader?: boolean } = {},
): FakeTransfer {
  // Files whose download finished: the only ones the installer can be handed.
  const kept = new Set<string>();
  const transfer: FakeTransfer = {
    refuseDownloader: options.refuseDownloader ?? false,
    created: 0,
    closed: 0,
    downloads: [],
    installed: [],
    opened: [],
    report(progress) {
      const download = transfer.downloads.at(-1);
      if (!download) throw new Error('no download has been started');
      download.report(progress);
    },
    service: (scope) => ({
      createDownloader() {
        if (transfer.refuseDownloader) {
          return Promise.reject(new PlatformError('unavailable', 'no storage to download into'));
        }
        transfer.created += 1;
        const runs = fakeRuns();
        return Promise.resolve({
          start(url, name, onProgress) {
            const state = runs.start();
            transfer.downloads.push({
              url,
              name,
              get abandoned() {
                return state.abandoned;
              },
              report({ size = 0, received = 0, ...progress }) {
                if (state.abandoned || state.ended || scope.resources.isClosed) return;
                if (progress.state === 'finished') kept.add(name);
                if (progress.state !== 'running') state.ended = true;
                onProgress({ ...progress, size, received });
              },
            });
          },
          close() {
            transfer.closed += 1;
            runs.abandon();
          },
        });
      },
      install(name) {
        transfer.installed.push(name);
        if (!kept.has(name)) errors.report(`没有可安装的文件：${name}`);
      },
      openUrl: (url) => void transfer.opened.push(url),
    }),
  };
  return transfer;
}
