/*
 * Tests `clearCaches` against a small fake of Cache Storage. They pin down what is deleted, what
 * must survive, and that the promise resolves even when the browser refuses. Each test reads the
 * fake's `held` set afterwards to see which caches are left.
 */
import { describe, expect, it } from 'vitest';
import { createErrorBus } from './errors';
import { createWebMedia } from './media';
import { serviceScope } from '../../testing/service-scope';

/** The media service of one page instance, with Cache Storage when given. */
function webMedia(errors: ReturnType<typeof createErrorBus>, options: { caches?: CacheStorage } = {}) {
  // The first call takes the app-wide parts, the second the scope of one page instance.
  return createWebMedia({ errors, ...options })(serviceScope(errors));
}

/** Cache Storage as the browser keeps it: named caches, one of which will not be deleted. */
function cacheStorage(names: string[], stuck = '') {
  const held = new Set(names);
  const storage = {
    keys: () => Promise.resolve([...held]),
    delete(name: string) {
      if (name === stuck) return Promise.reject(new DOMException('busy', 'InvalidStateError'));
      return Promise.resolve(held.delete(name));
    },
  };
  // Only `keys` and `delete` exist, the two methods clearing uses, hence the cast.
  return { storage: storage as unknown as CacheStorage, held };
}

describe('clearing the caches', () => {
  it("empties the origin's Cache Storage but the app's own copy, and leaves the store and the cookies alone", async () => {
    localStorage.setItem('qt:zmktuanlogin', '1');
    document.cookie = 'sid=abc';
    // Kept because its name begins with `workbox-precache`, which the service tests for.
    const shell = 'workbox-precache-v2-http://localhost/';
    const { storage, held } = cacheStorage(['assets', shell, 'pictures', 'api']);
    await webMedia(createErrorBus(), { caches: storage }).clearCaches();
    expect([...held]).toEqual([shell]);
    expect(localStorage.getItem('qt:zmktuanlogin')).toBe('1');
    expect(document.cookie).toContain('sid=abc');
  });

  it('clears what it can when a cache will not go, or when there is no Cache Storage', async () => {
    // The stuck cache sits between the others, so `b` goes only if one rejected delete does not
    // stop the rest.
    const { storage, held } = cacheStorage(['a', 'busy', 'b'], 'busy');
    await expect(webMedia(createErrorBus(), { caches: storage }).clearCaches()).resolves.toBeUndefined();
    expect([...held]).toEqual(['busy']);
    await expect(webMedia(createErrorBus()).clearCaches()).resolves.toBeUndefined();
    // Here listing the names already fails, before any delete is tried.
    const refused = { keys: () => Promise.reject(new DOMException('no', 'SecurityError')) };
    await expect(
      webMedia(createErrorBus(), { caches: refused as unknown as CacheStorage }).clearCaches(),
    ).resolves.toBeUndefined();
  });
});
