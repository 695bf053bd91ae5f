/*
 * Holds the web position service and its fake to the same expectations about tracking and naming
 * places. Each maker returns a subject whose `fix` and `placeName` play the device: through
 * geolocation callbacks and a scripted HTTP answer for the web service, through the fake's own
 * controls for the other. Every test makes a fresh subject, so no watch or answer carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { serviceScope } from './service-scope';
import type { HttpResult } from '../platform/http';
import type { PositionService } from '../platform/position';
import { createErrorBus } from '../platform/web/errors';
import { createWebPosition } from '../platform/web/position';
import { createFakePosition } from './fake-position';

/** A position service with the device's side of it: fixes, and what naming a place answers. */
interface PositionSubject {
  position: PositionService;
  fix: (lat: number, lng: number) => void;
  /** Asks the name of a place, the device answering with `name`, or failing when it is null. */
  placeName: (lat: number, lng: number, name: string | null) => Promise<string>;
}

function webPosition(): PositionSubject {
  const watches = new Map<number, PositionCallback>();
  let ids = 0;
  const geolocation = {
    // The comma expression stores the callback and returns its new id, 1 for the first watch,
    // which `clearWatch` takes later.
    watchPosition: (success: PositionCallback) => (watches.set(++ids, success), ids),
    clearWatch: (id: number) => void watches.delete(id),
    getCurrentPosition: vi.fn(),
  };
  let answer: HttpResult = { ok: false, status: 0, reason: 'network' };
  const http = { request: () => Promise.resolve(answer) };
  const errors = createErrorBus();
  const position = createWebPosition({ http, errors, shell: { geocodeUrl: 'geo' }, geolocation })(
    serviceScope(),
  );
  return {
    position,
    fix(latitude, longitude) {
      // Loops over a copy, because a handler may stop or restart tracking and so change the map.
      for (const success of [...watches.values()])
        success({ coords: { latitude, longitude } } as GeolocationPosition);
    },
    placeName(lat, lng, name) {
      // The HTTP stub reads `answer` at the moment of the request, so it must be set before the
      // place is asked for.
      answer =
        name === null ? { ok: false, status: 0, reason: 'network' } : { ok: true, status: 200, data: name };
      return position.placeName(lat, lng);
    },
  };
}

function fakePosition(): PositionSubject {
  const fake = createFakePosition();
  const position = fake.service(serviceScope());
  return {
    position,
    fix: (lat, lng) => fake.fix(lat, lng),
    placeName(lat, lng, name) {
      // Here the asking comes first: it adds the request that the next line picks as the newest.
      const asked = position.placeName(lat, lng);
      const request = fake.placeRequests.at(-1);
      if (name === null) request?.reject();
      else request?.resolve(name);
      return asked;
    },
  };
}

const subjects: [string, () => PositionSubject][] = [
  ['web position', webPosition],
  ['fake position', fakePosition],
];

describe.each(subjects)('%s', (_, make) => {
  it('gives every fix to the tracking page until it stops', () => {
    const { position, fix } = make();
    const fixes: number[][] = [];
    position.start((lat, lng) => fixes.push([lat, lng]));
    fix(30.25, 120.5);
    fix(30.5, 120.75);
    position.stop();
    fix(31, 121);
    expect(fixes).toEqual([
      [30.25, 120.5],
      [30.5, 120.75],
    ]);
  });

  it('starting again replaces the handler, and an old disposer leaves the new tracking alone', () => {
    const { position, fix } = make();
    const first = vi.fn();
    const second = vi.fn();
    // This disposer is kept beyond the second start; if it ended whatever tracking is current,
    // `second` would miss the fix.
    const stale = position.start(first);
    position.start(second);
    stale();
    fix(1, 2);
    expect([first.mock.calls, second.mock.calls]).toEqual([[], [[1, 2]]]);
  });

  it('names a place, and rejects with a code when it cannot', async () => {
    const { placeName } = make();
    await expect(placeName(30.5, 120.25, '西湖区')).resolves.toBe('西湖区');
    // The same promise is examined twice, first for the error's name and then for its code.
    const failure = placeName(31, 121, null);
    await expect(failure).rejects.toMatchObject({ name: 'PlatformError' });
    const code = await failure.catch((error: { code: string }) => error.code);
    // Either code passes, so callers cannot rely on one of them in particular.
    expect(['unavailable', 'failed']).toContain(code);
  });
});
