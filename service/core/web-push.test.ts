/*
 * Checks where VAPID keys come from and how a push service's status becomes an outcome. The key
 * tests share one folder and depend on order: the first expects it empty, the second fills it.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { readVapid, sentOf } from './web-push';

const dir = mkdtempSync(join(tmpdir(), 'takeout-vapid-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the VAPID keys', () => {
  const keys = webpush.generateVAPIDKeys();
  const given = {
    VAPID_PUBLIC_KEY: keys.publicKey,
    VAPID_PRIVATE_KEY: keys.privateKey,
    VAPID_SUBJECT: 'mailto:a@b.example',
  };

  it('come from the settings, all three or none, in either mode', () => {
    expect(readVapid(given, 'production', dir)).toEqual({ ...keys, subject: 'mailto:a@b.example' });
    expect(() => readVapid({ VAPID_PUBLIC_KEY: keys.publicKey }, 'production', dir)).toThrow(/go together/);
    // All three are given, so this error comes from web-push's check of the key length.
    expect(() => readVapid({ ...given, VAPID_PUBLIC_KEY: 'short' }, 'production', dir)).toThrow();
    expect(readVapid({}, 'production', dir)).toBeUndefined();
    expect(readdirSync(dir)).toEqual([]);
  });

  it('are made once in development and kept in the data folder, readable by the service alone', () => {
    const first = readVapid({}, 'development', dir);
    // The second call makes a pair too, but its link meets the existing file, so the first pair is
    // read back.
    expect(readVapid({}, 'development', dir)).toEqual(first);
    // The 65 bytes of an uncompressed P-256 point make 87 base64url characters without padding.
    expect(first?.publicKey).toMatch(/^[\w-]{87}$/);
    expect(readdirSync(dir)).toEqual(['vapid.json']);
    expect(statSync(join(dir, 'vapid.json')).mode & 0o777).toBe(0o600);
  });
});

it.each([
  [201, 'sent'],
  [404, 'gone'],
  [410, 'gone'],
  [429, 'later'],
  [503, 'later'],
  [400, 'refused'],
  [403, 'refused'],
  [301, 'refused'],
] as const)('a push service answering %i: %s', (status, outcome) => {
  expect(sentOf(status)).toBe(outcome);
});
