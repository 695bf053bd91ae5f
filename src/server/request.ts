import { requestTimeLimitMs, type FormField, type HttpResult } from '../platform/http';
import type { PageContext } from '../page';
import { state } from '../state/keys';
import { isRecord } from './answer';
import { endpointUrl, type QueryPairs } from './endpoint';

// The address builder lives apart so that the web shell can use it without the page helpers.
export { endpointUrl, type QueryPairs } from './endpoint';

export interface ApiRequest {
  /** Endpoint path with its operation, e.g. `cart.php?a=tocart` or `more.php`. */
  path: string;
  query?: QueryPairs;
  /** Adds `rnd` with a random fraction, so that no cache answers. */
  rnd?: boolean;
  method?: 'GET' | 'POST';
  fields?: readonly FormField[];
  /** Progress toast shown while the request runs; closed when it fails, and when it succeeds unless `keepToast`. */
  toast?: string;
  keepToast?: boolean;
}

/** The server's form of the device token: every whitespace character becomes "ZEMLOKA". */
export function serverDeviceToken(token: string | null): string {
  return (token ?? '').replace(/\s/g, 'ZEMLOKA');
}

/** The device token pair that identifying requests carry. */
export function deviceTokenPair(ctx: PageContext): readonly [string, string] {
  return ['devicetoken', serverDeviceToken(state(ctx.platform.store).read('devicetoken'))];
}

const noAnswer: HttpResult = { ok: false, status: 0, reason: 'network' };

/** The outcome of `pending`, or no answer once the time limit has passed. */
function withinTimeLimit(ctx: PageContext, pending: Promise<HttpResult>): Promise<HttpResult> {
  return new Promise((resolve) => {
    const stopTimer = ctx.setTimeout(() => resolve(noAnswer), requestTimeLimitMs);
    void pending.then((result) => {
      stopTimer();
      resolve(result);
    });
  });
}

/**
 * Sends `request`. A failed request, or an answer that is not of the `expected` kind, closes the
 * progress toast; a good answer closes it too unless `keepToast`.
 */
async function send(
  ctx: PageContext,
  request: ApiRequest,
  kind: 'json' | 'text',
  expected: (data: unknown) => boolean = () => true,
): Promise<HttpResult> {
  const { dialogs, http } = ctx.platform;
  if (request.toast !== undefined) dialogs.showProgress(request.toast);
  const result = await withinTimeLimit(
    ctx,
    http.request({
      url: endpointUrl(ctx.settings.weburl, request.path, request.query, request.rnd),
      method: request.method ?? 'GET',
      kind,
      ...(request.fields ? { fields: request.fields } : {}),
    }),
  );
  const failed = !result.ok || !expected(result.data);
  if (request.toast !== undefined && (failed || !request.keepToast)) dialogs.closeProgress();
  return result;
}

/**
 * A json request. Resolves with the answer object, or null when the request failed or the answer
 * is not an object; the progress toast is closed either way.
 */
export async function getJson(
  ctx: PageContext,
  request: ApiRequest,
): Promise<Record<string, unknown> | null> {
  const result = await send(ctx, request, 'json', isRecord);
  return result.ok && isRecord(result.data) ? result.data : null;
}

/** A json request whose answer is an array; null when it failed or the answer is not an array. */
export async function getJsonList(ctx: PageContext, request: ApiRequest): Promise<unknown[] | null> {
  const result = await send(ctx, request, 'json', Array.isArray);
  return result.ok && Array.isArray(result.data) ? (result.data as unknown[]) : null;
}

/** A text request. Resolves with the text, or null when the request failed. */
export async function getText(ctx: PageContext, request: ApiRequest): Promise<string | null> {
  const result = await send(ctx, request, 'text');
  return result.ok && typeof result.data === 'string' ? result.data : null;
}

/** The full outcome, for the few pages that act on the HTTP status. */
export function requestText(ctx: PageContext, request: ApiRequest): Promise<HttpResult> {
  return send(ctx, request, 'text');
}
