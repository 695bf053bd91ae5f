import { createHmac } from 'node:crypto';
import { codeLifetimeMs } from '../repos/codes';
import type { SmsSender } from './sms-sender';

/** Where codes go out by HTTP, and the secret that signs each request. */
export interface SmsGateway {
  url: URL;
  secret: string;
  /** How long one request may take, answer included; a slower gateway counts as failed. */
  timeoutMs?: number;
}

const defaultGatewayTimeoutMs = 5000;

/** The headers of the signature and of its time: the gateway checks both. */
const gatewayHeaders = {
  timestamp: 'x-takeout-timestamp',
  signature: 'x-takeout-signature',
} as const;

// Short secrets can be guessed offline from one signed request.
const leastSecretLength = 16;

/**
 * `SMS_GATEWAY_URL` and `SMS_GATEWAY_SECRET`: both or neither. Neither means no gateway (the
 * development outbox, or no sending at all in production).
 */
export function readSmsGateway(
  urlValue: string | undefined,
  secretValue: string | undefined,
): SmsGateway | undefined {
  const url = urlValue?.trim() ?? '';
  const secret = secretValue ?? '';
  if (url === '' && secret === '') return undefined;
  if (url === '') throw new Error('SMS_GATEWAY_SECRET is set but SMS_GATEWAY_URL is not');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('SMS_GATEWAY_URL is not an address');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
    throw new Error('SMS_GATEWAY_URL must start with https:// or http://');
  // Requests cannot carry them, and they would sit in every error that names the address.
  if (parsed.username !== '' || parsed.password !== '')
    throw new Error('SMS_GATEWAY_URL must not hold a user name or password');
  if (secret.length < leastSecretLength)
    throw new Error(
      `SMS_GATEWAY_SECRET must be set with SMS_GATEWAY_URL, at least ${leastSecretLength} characters`,
    );
  return { url: parsed, secret };
}

/** The gateway as the log may name it: no path, query or credentials, which may hold a key. */
export const gatewayHost = (gateway: SmsGateway): string => gateway.url.host;

/** A number as the log may show it: the first three and the last two digits. */
export function redactedMobile(mobile: string): string {
  return mobile.length <= 5 ? '*'.repeat(mobile.length) : `${mobile.slice(0, 3)}******${mobile.slice(-2)}`;
}

/** HMAC-SHA256 of the timestamp, a dot and the body exactly as sent, in lower-case hex. */
function gatewaySignature(secret: string, timestamp: string, body: string): string {
  return createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex');
}

const codeText = (code: string): string =>
  `您的验证码是${code}，${codeLifetimeMs / 60_000}分钟内有效，请勿告诉他人。`;

function reasonOf(error: unknown, timeoutMs: number): string {
  if (error instanceof Error && error.name === 'TimeoutError') return `no answer within ${timeoutMs} ms`;
  const cause = error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  if (typeof cause?.code === 'string') return cause.code;
  return error instanceof Error ? error.name : 'unknown failure';
}

/**
 * Sends each code as a signed JSON POST of `{ mobile, text }`; any answer but 2xx, a time-out or
 * a refused connection is a failure, which the code request answers and refunds.
 */
export function gatewaySms(gateway: SmsGateway): SmsSender {
  const timeoutMs = gateway.timeoutMs ?? defaultGatewayTimeoutMs;
  return {
    configured: true,
    async send(mobile, code) {
      const body = JSON.stringify({ mobile, text: codeText(code) });
      const timestamp = String(Math.floor(Date.now() / 1000));
      let response: Response;
      try {
        response = await fetch(gateway.url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json; charset=utf-8',
            [gatewayHeaders.timestamp]: timestamp,
            [gatewayHeaders.signature]: `sha256=${gatewaySignature(gateway.secret, timestamp, body)}`,
          },
          body,
          // A redirect would carry the signed number to an address nobody configured.
          redirect: 'error',
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        // The reason first, in a line of our own; the cause holds no part of the request.
        throw new Error(`SMS gateway ${gatewayHost(gateway)} not reached: ${reasonOf(error, timeoutMs)}`, {
          cause: error,
        });
      }
      // Nothing is read from the answer; cancelling frees the connection.
      await response.body?.cancel();
      if (!response.ok) throw new Error(`SMS gateway ${gatewayHost(gateway)} answered ${response.status}`);
    },
    latest: () => undefined,
  };
}
