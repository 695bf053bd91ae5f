import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResult } from '../http';
import { defaultSettings } from '../../settings';
import { createMemoryStore } from '../../testing/memory-store';
import { createWebDevice, platformOf } from './device';
import { createErrorBus } from './errors';
import { FIX_WAIT_MS, createWebPosition } from './position';
import { Resources, createStats } from './resources';
import type { ServiceScope } from './scope';

afterEach(() => vi.useRealTimers());

function scope(): ServiceScope & { resources: Resources } {
  const host = document.createElement('div');
  return {
    host,
    view: host,
    settings: defaultSettings,
    errors: createErrorBus(),
    resources: new Resources(createStats()),
  };
}

/** An http service answering by endpoint path; a missing answer is a network failure. */
function server(answers: Record<string, string | undefined>) {
  const urls: string[] = [];
  const request = vi.fn((req: HttpRequest): Promise<HttpResult> => {
    urls.push(req.url);
    const path = req.url.split('?')[0] ?? '';
    const text = Object.entries(answers).find(([key]) => path.endsWith(key))?.[1];
    return Promise.resolve(
      text === undefined
        ? { ok: false, status: 0, reason: 'network' }
        : { ok: true, status: 200, data: text },
    );
  });
  return { http: { request }, urls };
}

describe('device', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 0],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 0],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 1],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 1],
  ])('%s is platform %i', (agent, value) => {
    expect(platformOf(agent)).toEqual({ kind: 2, value });
  });

  it('makes one token, keeps it, and takes the pending push with it', async () => {
    const shellStore = createMemoryStore();
    const { http, urls } = server({ 'devpush.php': '{"type":1}' });
    const device = createWebDevice({ http, shellStore, weburl: 'api/' })(scope());
    const token = (JSON.parse(await device.info(11)) as { deviceToken: string }).deviceToken;
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    const again = createWebDevice({ http, shellStore, weburl: 'api/' })(scope());
    expect(JSON.parse(await again.info(11))).toEqual({ deviceToken: token });
    expect(await device.pendingPush()).toBe('{"type":1}');
    expect(urls).toEqual([`api/devpush.php?a=take&token=${token}`]);
  });

  it('gives an empty payload when the take fails', async () => {
    const device = createWebDevice({ ...server({}), shellStore: createMemoryStore(), weburl: 'api/' })(
      scope(),
    );
    expect(await device.pendingPush()).toBe('');
  });

  it('polls the count every 10 s while handlers are registered and runs them when it is above 0', async () => {
    vi.useFakeTimers();
    const answers: Record<string, string> = { 'devpush.php': '0' };
    const { http, urls } = server(answers);
    const page = scope();
    const device = createWebDevice({ http, shellStore: createMemoryStore(), weburl: 'api/' })(page);
    const handler = vi.fn();
    device.onPush(handler);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(handler).not.toHaveBeenCalled();
    expect(urls.at(-1)).toMatch(/devpush\.php\?a=count&token=/);
    answers['devpush.php'] = '2';
    await vi.advanceTimersByTimeAsync(10_000);
    expect(handler).toHaveBeenCalledOnce();
    page.resources.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('position', () => {
  const fallback = defaultSettings.fallbackPosition;

  it('reports the fallback position once when the browser gives no fix within the wait', () => {
    vi.useFakeTimers();
    const geolocation = { watchPosition: vi.fn(() => 1), clearWatch: vi.fn(), getCurrentPosition: vi.fn() };
    const position = createWebPosition({ ...server({}), settings: defaultSettings, geolocation })(scope());
    const onFix = vi.fn();
    position.start(onFix);
    vi.advanceTimersByTime(FIX_WAIT_MS - 1);
    expect(onFix).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    const error = (geolocation.watchPosition.mock.calls[0] as unknown as [unknown, () => void])[1];
    error();
    expect(onFix.mock.calls).toEqual([[fallback.lat, fallback.lng]]);
    position.stop();
    expect(geolocation.clearWatch).toHaveBeenCalledWith(1);
  });

  it('passes real fixes through and reports the fallback when there is no position service', async () => {
    vi.useFakeTimers();
    const bare = createWebPosition({ ...server({}), settings: defaultSettings })(scope());
    const onFix = vi.fn();
    bare.start(onFix);
    await vi.advanceTimersByTimeAsync(0);
    expect(onFix.mock.calls).toEqual([[fallback.lat, fallback.lng]]);

    let success: PositionCallback = () => undefined;
    const geolocation = {
      watchPosition: vi.fn((s: PositionCallback) => ((success = s), 3)),
      clearWatch: vi.fn(),
      getCurrentPosition: vi.fn(),
    };
    const real = createWebPosition({ ...server({}), settings: defaultSettings, geolocation })(scope());
    const fixes = vi.fn();
    real.start(fixes);
    success({ coords: { latitude: 1.5, longitude: 2.5 } } as GeolocationPosition);
    vi.advanceTimersByTime(FIX_WAIT_MS);
    expect(fixes.mock.calls).toEqual([[1.5, 2.5]]);
  });

  it.each([
    ['the server name', { 'geocode.php': ' 西湖区 ' }, '', '西湖区'],
    ['the fallback name on an empty answer', { 'geocode.php': '' }, '杭州', '杭州'],
    ['the fallback name on a failure', {}, '杭州', '杭州'],
  ])('names a place with %s', async (_, answers, fallbackPlaceName, expected) => {
    const { http, urls } = server(answers);
    const settings = { ...defaultSettings, fallbackPlaceName };
    const position = createWebPosition({ http, settings })(scope());
    await expect(position.placeName(30.5, 120.25)).resolves.toBe(expected);
    expect(urls).toEqual(['api/geocode.php?lat=30.5&lng=120.25']);
  });

  it('rejects as unavailable when there is no name at all', async () => {
    const position = createWebPosition({ ...server({}), settings: defaultSettings })(scope());
    await expect(position.placeName(1, 2)).rejects.toMatchObject({ code: 'unavailable' });
  });
});
