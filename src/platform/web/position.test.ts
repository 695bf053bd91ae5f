/*
 * Drives the web position service with a fake browser geolocation and a fake HTTP client, and
 * collects what the error bus tells. `createWebPosition` gives a factory, and calling that with a
 * page's scope gives the page its service. Tests of one page's behaviour use `make`, which builds
 * a new factory per call; tests of what pages share call one factory several times. Fixes and
 * failures come when a test sends them, after tracking has started.
 */
import { describe, expect, it, vi } from 'vitest';
import { serviceScope } from '../../testing/service-scope';
import type { HttpResult } from '../http';
import { createErrorBus } from './errors';
import { GEOCODING_FAILED, NO_POSITION_SERVICE, createWebPosition, positionErrors } from './position';

/** A browser position service driven by the test. */
function browserGeolocation() {
  // Both do nothing until a watch starts. A newer watch replaces them, so `fix` and `fail` reach
  // the callbacks of the latest one.
  let success: PositionCallback = () => undefined;
  let failure: PositionErrorCallback = () => undefined;
  const geolocation = {
    watchPosition: vi.fn((s: PositionCallback, e?: PositionErrorCallback | null) => {
      success = s;
      failure = e ?? failure;
      // The same watch id for every watch, so the tests count `clearWatch` calls rather than
      // compare ids.
      return 5;
    }),
    clearWatch: vi.fn(),
    getCurrentPosition: vi.fn(),
  };
  return {
    geolocation,
    fix: (latitude: number, longitude: number) =>
      success({ coords: { latitude, longitude } } as GeolocationPosition),
    // The expected texts come from `positionErrors`, so passing the browser's own message on would
    // fail the comparison.
    fail: (code: number) => failure({ code, message: 'browser text' } as GeolocationPositionError),
  };
}

/**
 * `answers` runs anew for each request, so a test can change the outcome midway through a variable
 * it closes over. By default the network fails.
 */
function setup(answers: (url: string) => HttpResult = () => ({ ok: false, status: 0, reason: 'network' })) {
  const errors = createErrorBus();
  const reported: string[] = [];
  errors.subscribe((message) => reported.push(message));
  const urls: string[] = [];
  const http = {
    request: vi.fn(({ url }: { url: string }) => (urls.push(url), Promise.resolve(answers(url)))),
  };
  const browser = browserGeolocation();
  const factory = createWebPosition({
    http,
    errors,
    shell: { geocodeUrl: 'https://helpers.example/geocode' },
    geolocation: browser.geolocation,
  });
  // Passing `undefined` would bring in the default browser, so `null` stands for a browser without
  // a position service and is turned into `undefined` here.
  const make = (
    geocodeUrl = 'https://helpers.example/geocode',
    geolocation: Geolocation | null = browser.geolocation,
  ) =>
    createWebPosition({ http, errors, shell: { geocodeUrl }, geolocation: geolocation ?? undefined })(
      serviceScope(),
    );
  return { make, factory, reported, urls, browser };
}

describe('position', () => {
  it('gives only real fixes: a refusal or a slow fix stores nothing, and a later fix is still taken', () => {
    vi.useFakeTimers();
    const { make, reported, browser } = setup();
    const onFix = vi.fn();
    make().start(onFix);
    // A minute passes without a fix; waiting alone must not produce a position.
    vi.advanceTimersByTime(60_000);
    browser.fail(3);
    browser.fail(2);
    expect(onFix).not.toHaveBeenCalled();
    // The watch has to outlive both failures, otherwise the fixes sent next would have nobody to
    // receive them.
    expect(browser.geolocation.clearWatch).not.toHaveBeenCalled();
    browser.fix(30.25, 120.5);
    browser.fix(30.5, 120.75);
    expect(onFix.mock.calls).toEqual([
      [30.25, 120.5],
      [30.5, 120.75],
    ]);
    // The unavailable error (2) followed the timeout (3) with no fix in between, so it counts as
    // the same failure and adds no second message.
    expect(reported, 'told once while the failure lasts').toEqual([positionErrors[3]]);
    vi.useRealTimers();
  });

  // The last column says whether `clearWatch` is expected. Code 1 is a denied permission, which
  // ends the watch; after 2 or 3 a fix may still come. A code outside 1 to 3 gets the text of code
  // 2.
  it.each([
    ['refused', 1, positionErrors[1], true],
    ['unavailable', 2, positionErrors[2], false],
    ['timed out', 3, positionErrors[3], false],
    ['an unknown error', 9, positionErrors[2], false],
  ])(
    'tells a %s position once to every page, and ends the watch only on a refusal',
    (_, code, text, ended) => {
      const { make, reported, browser } = setup();
      make().start(vi.fn());
      make().start(vi.fn());
      browser.fail(code);
      browser.fail(code);
      // Two services and two failures, yet one message: the services come from separate factories
      // but share the error bus.
      expect(reported).toEqual([text]);
      expect(browser.geolocation.clearWatch.mock.calls.length > 0).toBe(ended);
    },
  );

  it('tells a failure to the tracking page itself when it listens for its own errors', async () => {
    const errors = createErrorBus();
    const general: string[] = [];
    errors.subscribe((message) => general.push(message));
    const browser = browserGeolocation();
    const http = { request: () => Promise.resolve<HttpResult>({ ok: false, status: 404, reason: 'status' }) };
    const page = serviceScope();
    const own: unknown[] = [];
    // Subscribed under the view of the same scope the service is made with, which is what ties the
    // service's errors to this listener.
    errors.subscribePage(page.view, (error) => own.push(error));
    const position = createWebPosition({
      http,
      errors,
      shell: { geocodeUrl: 'geo' },
      geolocation: browser.geolocation,
    })(page);
    position.start(vi.fn());
    browser.fail(1);
    // The rejection is swallowed because this test looks at what the page is told; left unhandled,
    // it would fail the test.
    await position.placeName(1, 2).catch(() => undefined);
    // `code` carries the source's own number: the browser's error code for a position, the HTTP
    // status for a place name.
    expect(own).toEqual([
      { opCode: 'position', code: 1, description: positionErrors[1] },
      { opCode: 'geocoding', code: 404, description: GEOCODING_FAILED },
    ]);
    // A page that listens for its own errors takes them over, so the general subscriber hears
    // neither.
    expect(general).toEqual([]);
  });

  it('tells every listening page its own failure, also one the shell was told already', () => {
    const errors = createErrorBus();
    const general: string[] = [];
    errors.subscribe((message) => general.push(message));
    const browser = browserGeolocation();
    const factory = createWebPosition({
      http: { request: vi.fn() },
      errors,
      shell: { geocodeUrl: '' },
      geolocation: browser.geolocation,
    });
    // Subscribes before it starts tracking and returns the live array, which goes on filling as
    // later failures arrive.
    const listening = () => {
      const page = serviceScope(errors);
      const own: unknown[] = [];
      errors.subscribePage(page.view, (error) => own.push(error));
      factory(page).start(vi.fn());
      return own;
    };
    // The main frame and its header at start-up, then the nearby screen opened twice.
    factory(serviceScope(errors)).start(vi.fn());
    factory(serviceScope(errors)).start(vi.fn());
    browser.fail(1);
    const nearby = listening();
    browser.fail(1);
    browser.fail(1);
    const again = listening();
    browser.fail(1);
    const refused = { opCode: 'position', code: 1, description: positionErrors[1] };
    // The shell hears the first refusal. That must not silence the pages opened afterwards: each
    // hears one refusal of its own, even `nearby`, where the failure was sent twice.
    expect([general, nearby, again]).toEqual([[positionErrors[1]], [refused], [refused]]);
  });

  it('tells a browser without a position service once, and gives no fix', () => {
    const { make, reported } = setup();
    const onFix = vi.fn();
    // `undefined` keeps the default geocoding address; `null` takes the position service away.
    const position = make(undefined, null);
    position.start(onFix);
    position.start(onFix);
    expect([onFix.mock.calls, reported]).toEqual([[], [NO_POSITION_SERVICE]]);
  });

  it('stops the watch on stop, and a stale disposer leaves the newer tracking alone', () => {
    const { make, browser } = setup();
    const position = make();
    const first = position.start(vi.fn());
    position.start(vi.fn());
    // Starting again on the same service ends its earlier watch first, which is the one call
    // counted here.
    expect(browser.geolocation.clearWatch).toHaveBeenCalledTimes(1);
    // This disposer belongs to the watch already replaced, so the count stays at 1. The later
    // `stop` ends the newer watch and brings it to 2.
    first();
    expect(browser.geolocation.clearWatch).toHaveBeenCalledTimes(1);
    position.stop();
    expect(browser.geolocation.clearWatch).toHaveBeenCalledTimes(2);
  });
});

describe('place names', () => {
  const ok = (data: string): HttpResult => ({ ok: true, status: 200, data });

  it('asks the geocoding helper of the build, not the app server', async () => {
    const { make, urls, reported } = setup(() => ok(' 西湖区 '));
    // The helper's answer has spaces around the name, which are trimmed off.
    await expect(make().placeName(30.5, 120.25)).resolves.toBe('西湖区');
    expect(urls).toEqual(['https://helpers.example/geocode?lat=30.5&lng=120.25']);
    expect(reported).toEqual([]);
  });

  // The last item is the code of the rejection: `failed` when the request itself fails,
  // `unavailable` when an answer arrives without a name.
  const cases: [string, HttpResult, string][] = [
    ['no answer', { ok: false, status: 0, reason: 'network' }, 'failed'],
    ['a missing helper', { ok: false, status: 404, reason: 'status' }, 'failed'],
    ['an empty name', ok(''), 'unavailable'],
  ];
  it.each(cases)('rejects on %s and tells it once until a name comes again', async (_, answer, code) => {
    let next = answer;
    const { make, reported } = setup(() => next);
    const position = make();
    await expect(position.placeName(1, 2)).rejects.toMatchObject({ code });
    await expect(position.placeName(1, 2)).rejects.toMatchObject({ code });
    expect(reported).toEqual([GEOCODING_FAILED]);
    next = ok('城站');
    await position.placeName(1, 2);
    next = answer;
    // Asks about another position on purpose: the name for 1, 2 is remembered by now and would
    // resolve without a request. The success in between ended the first failure, so this one is
    // told again and makes two messages.
    await expect(position.placeName(3, 4)).rejects.toMatchObject({ code });
    expect(reported).toHaveLength(2);
  });

  it('asks once per position for all pages: shared while in flight, remembered after, retried after a failure', async () => {
    let next = ok('西湖区');
    const { urls, factory } = setup(() => next);
    // One factory for all three, because the names are shared among its pages.
    const pages = [factory(serviceScope()), factory(serviceScope()), factory(serviceScope())];
    const names = await Promise.all(pages.map((p) => p.placeName(30.5, 120.25)));
    await expect(pages[1]!.placeName(30.5, 120.25)).resolves.toBe('西湖区');
    // Three calls at the same time and a fourth afterwards cost one request in all.
    expect([names, urls.length]).toEqual([['西湖区', '西湖区', '西湖区'], 1]);

    next = { ok: false, status: 0, reason: 'network' };
    await expect(pages[0]!.placeName(31, 121)).rejects.toMatchObject({ code: 'failed' });
    next = ok('城站');
    await expect(pages[2]!.placeName(31, 121)).resolves.toBe('城站');
    // The same address twice: the failed lookup was not remembered, so another page's call for 31,
    // 121 sends a new request and gets the name.
    expect(urls.slice(1)).toEqual([
      'https://helpers.example/geocode?lat=31&lng=121',
      'https://helpers.example/geocode?lat=31&lng=121',
    ]);
  });

  it('rejects as unavailable without asking or telling when the build has no geocoding', async () => {
    const { make, urls, reported } = setup(() => ok('西湖区'));
    // The fake helper would answer with a name, so the rejection can't come from a request; the
    // empty `urls` confirms that none was sent.
    await expect(make('').placeName(1, 2)).rejects.toMatchObject({ code: 'unavailable' });
    expect([urls, reported]).toEqual([[], []]);
  });
});
