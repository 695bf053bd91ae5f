/**
 * How long a request may wait for its answer, and an upload for any sign of progress. A server
 * that never answers would leave the page waiting under its progress toast; past this time the
 * request fails as a lost connection does.
 */
export const requestTimeLimitMs = 20_000;

/** One form field; fields are sent in the order given. */
export type FormField = readonly [key: string, value: string];

export type AnswerKind = 'json' | 'text';

export interface HttpRequest {
  /** Absolute, or relative to the app's own address. */
  url: string;
  method?: 'GET' | 'POST';
  kind: AnswerKind;
  /** Sent as an ordinary form post, only with POST. */
  fields?: readonly FormField[];
}

/**
 * Outcome of a request. `status` is the HTTP status, 0 when no answer came. An answer that
 * cannot be read as the asked kind is a failure with reason "unreadable".
 */
export type HttpResult =
  | { ok: true; status: number; data: unknown }
  | { ok: false; status: number; reason: 'network' | 'status' | 'unreadable' };

/** The HTTP client; the server's cookies are kept for all windows. */
export interface HttpService {
  /** Never rejects: every failure is an outcome with its reason. */
  request(request: HttpRequest): Promise<HttpResult>;
}
