/*
 * Holds the web transfer service and its fake to the same rules for a download's life: how it
 * ends, what closing does, and whether the file can then be installed. A test picks the ending
 * with `next`, starts a download, and lets it end with `settle`; nothing finishes before that.
 * Each maker listens on its own error bus, so `reported` shows what the shell would tell the user.
 */
import { describe, expect, it } from 'vitest';
import { serviceScope } from './service-scope';
import type { DownloadProgress, TransferService } from '../platform/transfer';
import { createErrorBus } from '../platform/web/errors';
import { createWebTransfer } from '../platform/web/transfer';
import { createFakeTransfer } from './fake-transfer';

type Outcome = 'finished' | 'failed';

/** A transfer service with the other end of its downloads and what the shell reports. */
interface TransferSubject {
  transfer: TransferService;
  /** How the next download ends; it starts when the page starts it and ends at `settle`. */
  next: (outcome: Outcome) => void;
  /** Lets the download started last run to its end. */
  settle: () => Promise<void>;
  /** Errors the shell reported. */
  reported: string[];
  /** Files handed to the installer that it had. */
  installed: () => string[];
}

/**
 * A zero timer fires after the promise callbacks already queued, so each tick lets those run.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function webTransfer(): TransferSubject {
  const errors = createErrorBus();
  const reported: string[] = [];
  errors.subscribe((message) => reported.push(message));
  let outcome: Outcome = 'finished';
  // Does nothing until a fetch has begun, then answers the latest one.
  let release: () => void = () => undefined;
  const saved: string[] = [];
  const fetcher = () =>
    new Promise<Response>((resolve) => {
      // The outcome is read when the fetch begins, so `next` must come before the start. The fake
      // reads it only in `settle`, and calling `next` first suits both.
      const status = outcome === 'finished' ? 200 : 500;
      release = () =>
        resolve(new Response(new Uint8Array(20), { status, headers: { 'content-length': '20' } }));
    });
  const transfer = createWebTransfer({ fetcher, files: new Map(), save: (_, name) => saved.push(name) })(
    serviceScope(errors),
  );
  return {
    transfer,
    next: (value) => void (outcome = value),
    async settle() {
      release();
      // Reading the response takes several asynchronous steps, so several ticks pass before the
      // test looks at the result.
      for (let i = 0; i < 5; i += 1) await tick();
    },
    reported,
    installed: () => saved,
  };
}

function fakeTransfer(): TransferSubject {
  const errors = createErrorBus();
  const reported: string[] = [];
  errors.subscribe((message) => reported.push(message));
  const fake = createFakeTransfer(errors);
  let outcome: Outcome = 'finished';
  return {
    transfer: fake.service(serviceScope(errors)),
    next: (value) => void (outcome = value),
    settle() {
      const download = fake.downloads.at(-1);
      // A running report comes before the end, 50 percent of 20 and then 100 or 0, so tests look
      // at the last state instead of the whole list.
      download?.report({ state: 'running', size: 20, percent: 50 });
      download?.report({ state: outcome, size: 20, percent: outcome === 'finished' ? 100 : 0 });
      return tick();
    },
    reported,
    // Names reported as having no file are dropped, so a failed `qdx.apk` leaves an empty list
    // even if the fake noted the request.
    installed: () => fake.installed.filter((name) => !reported.includes(`没有可安装的文件：${name}`)),
  };
}

const subjects: [string, () => TransferSubject][] = [
  ['web transfer', webTransfer],
  ['fake transfer', fakeTransfer],
];

describe.each(subjects)('%s', (_, make) => {
  it('a finished file survives the closing of its downloader and goes to the installer', async () => {
    const subject = make();
    const { transfer } = subject;
    const downloader = await transfer.createDownloader();
    const states: DownloadProgress['state'][] = [];
    downloader.start('https://files.example/qdx.apk', 'qdx.apk', (progress) => {
      states.push(progress.state);
      // Running reports are only noted; closing at this point would abandon the download.
      if (progress.state === 'running') return;
      // What the update does on hearing it: close first, then install.
      downloader.close();
      transfer.install('qdx.apk');
    });
    await subject.settle();
    expect(states.at(-1)).toBe('finished');
    // Exactly one report may be an ending: closing the downloader inside the callback must not
    // bring another.
    expect(states.filter((state) => state !== 'running')).toHaveLength(1);
    expect([subject.installed(), subject.reported]).toEqual([['qdx.apk'], []]);
  });

  it('a failed download keeps nothing, so installing it is told as an error', async () => {
    const subject = make();
    subject.next('failed');
    const downloader = await subject.transfer.createDownloader();
    const states: DownloadProgress['state'][] = [];
    downloader.start('https://files.example/qdx.apk', 'qdx.apk', (progress) => states.push(progress.state));
    await subject.settle();
    downloader.close();
    // Nothing was kept, so the installer has no file and the error bus must carry the message.
    subject.transfer.install('qdx.apk');
    expect(states.at(-1)).toBe('failed');
    expect([subject.installed(), subject.reported]).toEqual([[], ['没有可安装的文件：qdx.apk']]);
  });

  it('closing a running download abandons it: nothing more is reported or kept', async () => {
    const subject = make();
    const downloader = await subject.transfer.createDownloader();
    const states: DownloadProgress['state'][] = [];
    downloader.start('https://files.example/qdx.apk', 'qdx.apk', (progress) => states.push(progress.state));
    // Closed before the ending arrives, which `settle` then delivers to a downloader that must
    // stay silent.
    downloader.close();
    await subject.settle();
    // Installing is how the test sees that the late file was not kept.
    subject.transfer.install('qdx.apk');
    expect(states).toEqual([]);
    expect(subject.reported).toEqual(['没有可安装的文件：qdx.apk']);
  });
});
