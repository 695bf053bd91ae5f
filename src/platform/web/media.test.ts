/*
 * Tests the web media service on two points: what clearing the caches removes and survives, and
 * when a silent upload is given up. Browser parts are replaced through the service's dependencies:
 * a small Cache Storage, a file choice that answers at once, and a send that ends only by abort.
 */
import { describe, expect, it, vi } from 'vitest';
import { requestTimeLimitMs } from '../http';
import type { UploadStatus } from '../media';
import { createErrorBus } from './errors';
import { createWebMedia, type SentUpload } from './media';
import { serviceScope } from '../../testing/service-scope';

/** The media service of one page instance, with Cache Storage when given. */
function webMedia(errors: ReturnType<typeof createErrorBus>, options: { caches?: CacheStorage } = {}) {
  // The first call takes the shared dependencies, the second the scope of one page.
  return createWebMedia({ errors, ...options })(serviceScope(errors));
}

/** Cache Storage as the browser keeps it: named caches, one of which will not be deleted. */
function cacheStorage(names: string[], stuck = '') {
  const held = new Set(names);
  const storage = {
    keys: () => Promise.resolve([...held]),
    delete(name: string) {
      // Rejects instead of answering false, so the test shows that a failed delete does not reach
      // the caller.
      if (name === stuck) return Promise.reject(new DOMException('busy', 'InvalidStateError'));
      return Promise.resolve(held.delete(name));
    },
  };
  // Only `keys` and `delete` exist, hence the cast. `held` is the live set, so a test can read
  // what is left after clearing.
  return { storage: storage as unknown as CacheStorage, held };
}

describe('clearing the caches', () => {
  it("empties the origin's Cache Storage but the app's own copy, and leaves the store and the cookies alone", async () => {
    localStorage.setItem('qt:zmktuanlogin', '1');
    document.cookie = 'sid=abc';
    const shell = 'workbox-precache-v2-http://localhost/';
    const { storage, held } = cacheStorage(['assets', shell, 'pictures', 'api']);
    await webMedia(createErrorBus(), { caches: storage }).clearCaches();
    expect([...held]).toEqual([shell]);
    expect(localStorage.getItem('qt:zmktuanlogin')).toBe('1');
    expect(document.cookie).toContain('sid=abc');
  });

  it('clears what it can when a cache will not go, or when there is no Cache Storage', async () => {
    // The stuck cache stands between the others, so the loss of 'b' shows that clearing goes on
    // past a failure.
    const { storage, held } = cacheStorage(['a', 'busy', 'b'], 'busy');
    await expect(webMedia(createErrorBus(), { caches: storage }).clearCaches()).resolves.toBeUndefined();
    expect([...held]).toEqual(['busy']);
    await expect(webMedia(createErrorBus()).clearCaches()).resolves.toBeUndefined();
    // Here the listing itself fails, before there is a name to delete.
    const refused = { keys: () => Promise.reject(new DOMException('no', 'SecurityError')) };
    await expect(
      webMedia(createErrorBus(), { caches: refused as unknown as CacheStorage }).clearCaches(),
    ).resolves.toBeUndefined();
  });
});

describe('a stalled upload', () => {
  it('fails once nothing has been heard of it for the time limit, each progress report starting it again', async () => {
    // Faked before the upload starts, because its time limit is armed inside it.
    vi.useFakeTimers();
    try {
      let progress: (percent: number) => void = () => undefined;
      // A server that takes the file ever so slowly and never answers; only an abort ends it.
      const send = (_: string, __: FormData, onProgress: (percent: number) => void, signal: AbortSignal) =>
        new Promise<SentUpload>((resolve) => {
          progress = onProgress;
          // Status 0 lies outside 200 to 299, so the uploader reports 'failed'.
          signal.addEventListener('abort', () => resolve({ status: 0, text: '' }));
        });
      const media = createWebMedia({
        errors: createErrorBus(),
        choose: () => Promise.resolve(new File([new Uint8Array(4)], 'me.jpg', { type: 'image/jpeg' })),
        send,
      })(serviceScope());
      // The upload finds its file by this path; an unknown path would fail at once, without
      // sending.
      const path = await media.pickPicture();
      const statuses: UploadStatus['state'][] = [];
      (await media.createUploader(100, 'https://shop.example/api/avatarupfile.php')).upload(
        path,
        'fileName',
        0,
        (status) => statuses.push(status.state),
      );
      // The async form also lets promises settle, which the upload needs before it calls `send`.
      // With limit L, the report at L - 1 moves the deadline from L to 2L - 1; the next advance
      // ends at 2L - 2, one millisecond short.
      await vi.advanceTimersByTimeAsync(requestTimeLimitMs - 1);
      progress(60);
      await vi.advanceTimersByTimeAsync(requestTimeLimitMs - 1);
      // The first 'uploading' is the report of 0 percent at the start, the second comes from
      // `progress(60)`.
      expect(statuses).toEqual(['uploading', 'uploading']);
      await vi.advanceTimersByTimeAsync(1);
      expect(statuses).toEqual(['uploading', 'uploading', 'failed']);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});
