import type { DownloadProgress, Downloader, TransferService } from '../transfer';
import { webUrl } from './address';
import { reportRefused } from './errors';
import { followLink } from './launch';
import type { ServiceScope } from './scope';
import { singleRun } from './single_run';

export interface WebTransferDeps {
  fetcher?: typeof fetch;
  /** Files downloaded during this run, by name: the app's storage area in the browser. */
  files: Map<string, Blob>;
  /** Hands a file to the browser as a download. */
  save?: (file: Blob, name: string) => void;
  open?: (url: string) => void;
}

/** Downloads with progress, and the nearest honest thing to an installer: saving the file. */
export function createWebTransfer(deps: WebTransferDeps) {
  const fetcher = deps.fetcher ?? ((...args) => globalThis.fetch(...args));
  const save = deps.save ?? saveFile;
  const open = deps.open ?? ((url: string) => void window.open(url, '_blank', 'noopener'));
  return (scope: ServiceScope): TransferService => {
    const downloader = (): Downloader => {
      const run = singleRun(scope);
      return {
        start(url, name, onProgress) {
          const control = run.start();
          void fetchFile(fetcher, url, control.signal, (progress, file) => {
            if (control.signal.aborted) return;
            // The file is kept before the page hears of it: the page closes the downloader as soon
            // as it is told, and then hands the file to the installer.
            if (file) deps.files.set(name, file);
            if (progress.state !== 'running') run.ended(control);
            onProgress(progress);
          });
        },
        close: run.abandon,
      };
    };
    return {
      // The browser's storage is always there; a full one shows when the file is saved.
      createDownloader: () => Promise.resolve(downloader()),
      install(name) {
        const file = deps.files.get(name);
        if (file) save(file, name);
        else scope.errors.report(`没有可安装的文件：${name}`);
      },
      openUrl(url) {
        if (webUrl(url, document.baseURI) !== undefined) open(url);
        else reportRefused(scope.errors, url);
      },
    };
  };
}

/**
 * Fetches `url`, reporting progress as the body arrives and the file with the finished report.
 * Packages are public files, often on another host, so no cookies go with the request.
 */
async function fetchFile(
  fetcher: typeof fetch,
  url: string,
  signal: AbortSignal,
  report: (progress: DownloadProgress, file?: Blob) => void,
): Promise<void> {
  let file: Blob;
  try {
    const response = await fetcher(url, { credentials: 'omit', signal });
    if (response.status !== 200) throw new Error(`status ${response.status}`);
    const size = Number(response.headers.get('content-length')) || 0;
    file = new Blob(await readBody(response, size, report));
  } catch {
    report({ state: 'failed', size: 0, received: 0, percent: 0 });
    return;
  }
  report({ state: 'finished', size: file.size, received: file.size, percent: 100 }, file);
}

async function readBody(response: Response, size: number, report: (progress: DownloadProgress) => void) {
  const parts: BlobPart[] = [];
  const reader = response.body?.getReader();
  if (!reader) return [await response.arrayBuffer()];
  let received = 0;
  let shown = -1;
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    parts.push(chunk.value);
    received += chunk.value.byteLength;
    const percent = size > 0 ? Math.min(100, Math.floor((received * 100) / size)) : 0;
    // Without a total every chunk is news: the received size is all there is to show.
    if (percent !== shown || size === 0) report({ state: 'running', size, received, percent });
    shown = percent;
  }
  return parts;
}

function saveFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  followLink(url, name);
  // The browser reads the file after the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
