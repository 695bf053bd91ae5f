import type { DeviceInfo, PlatformInfo, PlatformName, PushMessage } from './device';
import { PlatformError } from './errors';

/**
 * Readers of what a shell hands over as raw answers, for every implementation of the platform:
 * the pages see only what these make of them.
 */

const platformNames: Record<number, PlatformName> = { 0: 'ios', 1: 'android', 4: 'wp' };

/** A platform answer of kind and value; only kind 2 (a whole number) carries a known platform. */
export function readPlatformAnswer(kind: number, value: number): PlatformInfo {
  return { code: value, name: kind === 2 ? platformNames[value] : undefined };
}

function jsonObject(text: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** A device-information answer: a JSON object with `deviceToken`. Rejects `failed` otherwise. */
export function readDeviceInfo(text: string): DeviceInfo {
  const token = jsonObject(text)?.deviceToken;
  if (typeof token !== 'string') throw new PlatformError('failed', 'the device information cannot be read');
  return { pushToken: token };
}

/**
 * A push payload: JSON with `type` 1 (the unused vouchers) or 2 (a deal, with `tid`). Anything
 * else, an empty payload included, is null. The deal id names a window, so only a decimal id is taken.
 */
export function readPushPayload(text: string): PushMessage | null {
  const parsed = text === '' ? null : jsonObject(text);
  if (!parsed) return null;
  const { type, tid } = parsed;
  if (type === 1 || type === '1') return { kind: 'vouchers' };
  if (type !== 2 && type !== '2') return null;
  const id = typeof tid === 'number' ? String(tid) : tid;
  return typeof id === 'string' && /^\d+$/.test(id) ? { kind: 'deal', tid: id } : null;
}
