import type { HttpRequest, HttpResult, HttpService } from '../http';
import type { RequestWatch } from './start_watch';

/**
 * Requests through fetch; cookies go with every request so all windows share the session. `watch`
 * hears when each request begins and ends.
 */
export function createWebHttp(
  fetcher: typeof fetch = (...args) => globalThis.fetch(...args),
  watch?: RequestWatch,
): HttpService {
  return {
    async request(request) {
      let response: Response;
      let text: string;
      const ended = watch?.begin();
      try {
        response = await fetcher(request.url, init(request));
        text = await response.text();
      } catch {
        return { ok: false, status: 0, reason: 'network' };
      } finally {
        ended?.();
      }
      return answer(request, response.status, text);
    },
  };
}

function init(request: HttpRequest): RequestInit {
  if (request.method !== 'POST') return { method: 'GET', credentials: 'include' };
  const body = new URLSearchParams();
  for (const [key, value] of request.fields ?? []) body.append(key, value);
  return {
    method: 'POST',
    credentials: 'include',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: body.toString(),
  };
}

/** Turns a status and body text into the outcome pages see; shared with the test server. */
export function answer(request: Pick<HttpRequest, 'kind'>, status: number, text: string): HttpResult {
  if (status !== 200) return { ok: false, status, reason: 'status' };
  if (request.kind === 'text') return { ok: true, status, data: text };
  try {
    return { ok: true, status, data: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, status, reason: 'unreadable' };
  }
}
