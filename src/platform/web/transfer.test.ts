import { describe, expect, it, vi } from 'vitest';
import type { DownloadReport } from '../transfer';
import { createErrorBus } from './errors';
import { Resources, createStats } from './resources';
import type { ServiceScope } from './scope';
import { defaultSettings } from '../../settings';
import { createWebTransfer } from './transfer';

function scope(errors = createErrorBus()): ServiceScope {
  const host = document.createElement('div');
  return { host, view: host, settings: defaultSettings, errors, resources: new Resources(createStats()) };
}

/** A response whose body arrives in the given chunks. */
function chunked(sizes: number[], status = 200, length = sizes.reduce((a, b) => a + b, 0)): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of sizes) controller.enqueue(new Uint8Array(size).fill(7));
      controller.close();
    },
  });
  return new Response(body, { status, headers: { 'content-length': String(length) } });
}

async function download(response: Response | Error) {
  const files = new Map<string, Blob>();
  const save = vi.fn();
  const fetcher = vi.fn(() =>
    response instanceof Error ? Promise.reject(response) : Promise.resolve(response),
  );
  const errors = createErrorBus();
  const reported: string[] = [];
  errors.subscribe((message) => reported.push(message));
  const transfer = createWebTransfer({ fetcher, files, save })(scope(errors));
  const reports: DownloadReport[] = [];
  expect(await transfer.createDownloader(1)).toBe(0);
  const done = new Promise<void>((resolve) =>
    transfer.download(1, 'http://x/qdx.apk', 'qdx.apk', (report) => {
      reports.push(report);
      if (report.status !== 0) resolve();
    }),
  );
  await done;
  await Promise.resolve();
  return { reports, files, save, transfer, reported, fetcher };
}

describe('downloads', () => {
  it('reports progress as the body arrives, then finishes and keeps the file', async () => {
    const { reports, files, fetcher } = await download(chunked([40, 40, 20]));
    expect(reports).toEqual([
      { op: 1, size: 100, percent: 40, status: 0 },
      { op: 1, size: 100, percent: 80, status: 0 },
      { op: 1, size: 100, percent: 100, status: 0 },
      { op: 1, size: 100, percent: 100, status: 1 },
    ]);
    expect(files.get('qdx.apk')?.size).toBe(100);
    expect(fetcher.mock.calls[0]).toEqual([
      'http://x/qdx.apk',
      expect.objectContaining({ credentials: 'omit' }),
    ]);
  });

  it('keeps a finished file when the downloader is closed on hearing so, and installs it', async () => {
    const files = new Map<string, Blob>();
    const save = vi.fn();
    const transfer = createWebTransfer({ fetcher: () => Promise.resolve(chunked([30])), files, save })(
      scope(),
    );
    await new Promise<void>((resolve) =>
      transfer.download(1, 'http://x/qdx.apk', 'qdx.apk', (report) => {
        if (report.status === 0) return;
        transfer.closeDownloader(1);
        transfer.install('qdx.apk');
        resolve();
      }),
    );
    expect(save).toHaveBeenCalledWith(expect.any(Blob), 'qdx.apk');
    expect(files.get('qdx.apk')?.size).toBe(30);
  });

  it('closing the downloader ends a running download, which then keeps and reports nothing', async () => {
    let release: (response: Response) => void = () => undefined;
    const files = new Map<string, Blob>();
    const fetcher = () => new Promise<Response>((resolve) => (release = resolve));
    const transfer = createWebTransfer({ fetcher, files })(scope());
    const reports: DownloadReport[] = [];
    transfer.download(1, 'http://x/qdx.apk', 'qdx.apk', (report) => reports.push(report));
    transfer.closeDownloader(1);
    release(chunked([10]));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([reports, files.size]).toEqual([[], 0]);
  });

  it.each([
    ['a status other than 200', chunked([5], 404)],
    ['no answer', new TypeError('offline')],
  ])('fails on %s and keeps nothing', async (_, response) => {
    const { reports, files } = await download(response);
    expect(reports.at(-1)).toEqual({ op: 1, size: 0, percent: 0, status: 2 });
    expect(files.size).toBe(0);
  });

  it('install hands a kept file to the browser and reports an error when nothing is kept', async () => {
    const { transfer, save, reported } = await download(chunked([10]));
    transfer.install('qdx.apk');
    expect(save).toHaveBeenCalledWith(expect.any(Blob), 'qdx.apk');
    transfer.install('other.apk');
    expect(reported).toEqual(['没有可安装的文件：other.apk']);
  });

  it('opens web addresses in a new tab and refuses others', () => {
    const errors = createErrorBus();
    const reported: string[] = [];
    errors.subscribe((m) => reported.push(m));
    const open = vi.fn();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const transfer = createWebTransfer({ files: new Map(), open })(scope(errors));
    transfer.openUrl('https://apps.example/qdx');
    transfer.openUrl('javascript:alert(1)');
    expect(open.mock.calls).toEqual([['https://apps.example/qdx']]);
    expect(reported).toEqual(['无法打开地址：javascript:alert(1)']);
  });
});
