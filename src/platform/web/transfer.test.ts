/*
 * Tests the web transfer service with an injected fetch, file map, save and open, so neither
 * network nor browser download is needed. Most cases go through one helper that runs a single
 * download to its last report and returns what was reported, kept and saved. The install case then
 * goes on with the same service, because installing looks the file up in the map the download
 * filled.
 */
import { describe, expect, it, vi } from 'vitest';
import { serviceScope } from '../../testing/service-scope';
import type { DownloadProgress } from '../transfer';
import { createErrorBus } from './errors';
import { createWebTransfer } from './transfer';

/** A response whose body arrives in the given chunks. */
function chunked(sizes: number[], status = 200, length = sizes.reduce((a, b) => a + b, 0)): Response {
  // Each size becomes one queued chunk, so the reading loop sees exactly one read per entry before
  // the stream closes.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of sizes) controller.enqueue(new Uint8Array(size).fill(7));
      controller.close();
    },
  });
  return new Response(body, { status, headers: { 'content-length': String(length) } });
}

/**
 * An `Error` in place of a response makes the fetch reject, as when there is no connection.
 */
async function download(response: Response | Error) {
  const files = new Map<string, Blob>();
  const save = vi.fn();
  const fetcher = vi.fn(() =>
    response instanceof Error ? Promise.reject(response) : Promise.resolve(response),
  );
  const errors = createErrorBus();
  const reported: string[] = [];
  errors.subscribe((message) => reported.push(message));
  const transfer = createWebTransfer({ fetcher, files, save })(serviceScope(errors));
  const reports: DownloadProgress[] = [];
  const downloader = await transfer.createDownloader();
  const done = new Promise<void>((resolve) =>
    downloader.start('http://x/qdx.apk', 'qdx.apk', (report) => {
      // Recorded before the promise resolves, so the closing report, finished or failed, is in the
      // list when the helper returns.
      reports.push(report);
      if (report.state !== 'running') resolve();
    }),
  );
  await done;
  await Promise.resolve();
  return { reports, files, save, transfer, reported, fetcher };
}

describe('downloads', () => {
  it('reports progress as the body arrives, then finishes and keeps the file', async () => {
    const { reports, files, fetcher } = await download(chunked([40, 40, 20]));
    // Percent is received * 100 / size rounded down, so 80 of 100 bytes gives 80. The last chunk
    // still reports as running at 100; the finished report follows once the file has been put
    // together.
    expect(reports).toEqual([
      { state: 'running', size: 100, received: 40, percent: 40 },
      { state: 'running', size: 100, received: 80, percent: 80 },
      { state: 'running', size: 100, received: 100, percent: 100 },
      { state: 'finished', size: 100, received: 100, percent: 100 },
    ]);
    expect(files.get('qdx.apk')?.size).toBe(100);
    expect(fetcher.mock.calls[0]).toEqual([
      'http://x/qdx.apk',
      expect.objectContaining({ credentials: 'omit' }),
    ]);
  });

  it('without a length reports every chunk with what has arrived and no total', async () => {
    const response = chunked([40, 60]);
    // With no header the size counts as 0 and percent stays 0. Chunks are reported all the same,
    // and the finished report takes its 100 from the file itself.
    response.headers.delete('content-length');
    const { reports } = await download(response);
    expect(reports.map((r) => [r.state, r.size, r.received])).toEqual([
      ['running', 0, 40],
      ['running', 0, 100],
      ['finished', 100, 100],
    ]);
  });

  it.each([
    ['a status other than 200', chunked([5], 404)],
    ['no answer', new TypeError('offline')],
  ])('fails on %s and keeps nothing', async (_, response) => {
    const { reports, files } = await download(response);
    // Both causes end in the same report with zeros. The 404 is turned down before its body is
    // read, so no running report comes first.
    expect(reports.at(-1)).toEqual({ state: 'failed', size: 0, received: 0, percent: 0 });
    expect(files.size).toBe(0);
  });

  it('install hands a kept file to the browser and reports an error when nothing is kept', async () => {
    const { transfer, save, reported } = await download(chunked([10]));
    transfer.install('qdx.apk');
    expect(save).toHaveBeenCalledWith(expect.any(Blob), 'qdx.apk');
    transfer.install('other.apk');
    // The list holds this one message only, so installing the kept file reported nothing.
    expect(reported).toEqual(['没有可安装的文件：other.apk']);
  });

  it('opens web addresses in a new tab and refuses others', () => {
    const errors = createErrorBus();
    const reported: string[] = [];
    errors.subscribe((m) => reported.push(m));
    const open = vi.fn();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const transfer = createWebTransfer({ files: new Map(), open })(serviceScope(errors));
    transfer.openUrl('https://apps.example/qdx');
    transfer.openUrl('javascript:alert(1)');
    // Comparing the whole call list proves that the second address never reached `open`.
    expect(open.mock.calls).toEqual([['https://apps.example/qdx']]);
    expect(reported).toEqual(['无法打开地址：javascript:alert(1)']);
  });
});
