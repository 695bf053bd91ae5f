import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';

/** A request the service refused or that never got an answer; `text` is for the user as it stands. */
export class ConsoleError extends Error {
  constructor(
    /** The HTTP status; 0 when the network failed or the answer made no sense. */
    readonly status: number,
    readonly text: string,
  ) {
    super(text);
  }
}

const offline = '网络连接失败，请检查网络后重试';
const garbled = '服务器的回答有误，请稍后重试';

export interface ConsoleApi {
  get<S extends TSchema>(path: string, answer: S): Promise<Static<S>>;
  send<S extends TSchema>(
    method: 'POST' | 'PUT' | 'DELETE',
    path: string,
    body: unknown,
    answer: S,
  ): Promise<Static<S>>;
  /** Called when the service says the login is gone: the app shows its login page. */
  onLoggedOut(listener: () => void): void;
}

/**
 * The console's calls to its service under `base` (`/merchant/api/`): JSON both ways, and every
 * answer checked against its schema before a page sees it, since a page trusts nothing it did
 * not check.
 */
export function consoleApi(base: string): ConsoleApi {
  const loggedOut = new Set<() => void>();
  async function call<S extends TSchema>(
    method: string,
    path: string,
    body: unknown,
    answer: S,
  ): Promise<Static<S>> {
    let response: Response;
    try {
      response = await fetch(base + path, {
        method,
        credentials: 'same-origin',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? null : JSON.stringify(body),
      });
    } catch {
      throw new ConsoleError(0, offline);
    }
    const data: unknown = await response.json().catch(() => undefined);
    if (!response.ok) {
      if (response.status === 401) for (const listener of loggedOut) listener();
      const error = typeof data === 'object' && data !== null && 'error' in data ? data.error : undefined;
      throw new ConsoleError(response.status, typeof error === 'string' ? error : garbled);
    }
    if (!Value.Check(answer, data)) throw new ConsoleError(0, garbled);
    return data;
  }
  return {
    get: (path, answer) => call('GET', path, undefined, answer),
    send: (method, path, body, answer) => call(method, path, body, answer),
    onLoggedOut: (listener) => void loggedOut.add(listener),
  };
}
