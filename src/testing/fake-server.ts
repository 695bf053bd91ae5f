import type { AnswerKind, HttpRequest, HttpResult, HttpService } from '../platform/http';
import { readAnswer } from './web';
import { answerMismatch } from './wire-check';

/** One request as the server saw it, parameters in the order they were sent. */
export interface RecordedRequest {
  method: 'GET' | 'POST';
  /** The address as the page gave it. */
  url: string;
  /** The endpoint relative to the base address: `cart.php`, `alipay/alipayapi.php`. */
  path: string;
  query: [string, string][];
  fields: [string, string][];
  kind: AnswerKind;
}

/** A reply on the wire: a status and a body text; status 0 means no answer came. */
export class Reply {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {}
}

export const reply = {
  json: (value: unknown): Reply => new Reply(200, JSON.stringify(value)),
  text: (body: string): Reply => new Reply(200, body),
  status: (status: number, body = ''): Reply => new Reply(status, body),
  /** No answer at all: the network failed. */
  offline: (): Reply => new Reply(0, ''),
};

/**
 * What a handler gives back: a Reply, a string (a text body), undefined (404), or any other value
 * (sent as JSON, and first checked against the endpoint's answer schema in `contract/` when it has
 * one: a malformed answer on purpose goes as `reply.json`). A promise of these delays the answer until it settles. In a route table a
 * function is a handler for that endpoint.
 */
export type ServerAnswer = unknown;
export type ServerHandler = (request: RecordedRequest) => ServerAnswer;
/** Answers by endpoint: `'more.php'`, or `'cart.php?a=tocart'` to match one query pair as well. */
export type ServerRoutes = Record<string, ServerAnswer>;

export interface FakeServer extends HttpService {
  readonly requests: RecordedRequest[];
  /** Requests to one endpoint, in order. */
  to(path: string): RecordedRequest[];
  /** The latest request, or the latest to `path`. */
  last(path?: string): RecordedRequest | undefined;
  /** Answers still outstanding. */
  readonly inFlight: number;
  clear(): void;
}

/**
 * A scripted server. A JSON answer outside its endpoint's schema is told to `mismatch` (the harness
 * fails the test with it) and then sent all the same.
 */
export function createFakeServer(
  server: ServerHandler | ServerRoutes = {},
  weburl = 'api/',
  mismatch: (error: Error) => void = (error) => {
    throw error;
  },
): FakeServer {
  const handler = typeof server === 'function' ? server : routed(server);
  const requests: RecordedRequest[] = [];
  let inFlight = 0;
  return {
    requests,
    get inFlight() {
      return inFlight;
    },
    to: (path) => requests.filter((request) => request.path === path),
    last: (path) => requests.filter((request) => path === undefined || request.path === path).at(-1),
    clear: () => void requests.splice(0),
    async request(request: HttpRequest): Promise<HttpResult> {
      const recorded = record(request, weburl);
      requests.push(recorded);
      inFlight += 1;
      try {
        const answer = await handler(recorded);
        const wrong = isJson(answer)
          ? answerMismatch(recorded.path, answer, recorded.query, recorded.method)
          : null;
        if (wrong !== null) mismatch(new Error(wrong));
        const wire = toReply(answer);
        if (wire.status === 0) return { ok: false, status: 0, reason: 'network' };
        return readAnswer(request, wire.status, wire.body);
      } finally {
        inFlight -= 1;
      }
    },
  };
}

const isJson = (value: unknown): boolean =>
  !(value instanceof Reply) && value !== undefined && typeof value !== 'string';

function toReply(value: unknown): Reply {
  if (value instanceof Reply) return value;
  if (value === undefined) return new Reply(404, '');
  return typeof value === 'string' ? reply.text(value) : reply.json(value);
}

function record(request: HttpRequest, weburl: string): RecordedRequest {
  const url = new URL(request.url, document.baseURI);
  const base = new URL(weburl, document.baseURI).pathname;
  const pathname = url.pathname.startsWith(base) ? url.pathname.slice(base.length) : url.pathname.slice(1);
  return {
    method: request.method ?? 'GET',
    url: request.url,
    path: decodeURIComponent(pathname),
    query: [...url.searchParams],
    fields: (request.fields ?? []).map(([key, value]) => [key, value]),
    kind: request.kind,
  };
}

function routed(routes: ServerRoutes): ServerHandler {
  const entries = Object.entries(routes).map(([key, answer]) => {
    const [path = '', pair = ''] = key.split('?');
    const [name, value] = pair.split('=');
    return { path, name, value, answer };
  });
  // Routes that also match a query pair win over the bare endpoint.
  entries.sort((a, b) => Number(Boolean(b.name)) - Number(Boolean(a.name)));
  return (request) => {
    const route = entries.find(
      (entry) =>
        entry.path === request.path &&
        (!entry.name || request.query.some(([k, v]) => k === entry.name && v === (entry.value ?? ''))),
    );
    if (!route) return undefined;
    return typeof route.answer === 'function' ? (route.answer as ServerHandler)(request) : route.answer;
  };
}
