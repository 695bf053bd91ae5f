/*
 * Checks readWebPay on plain objects instead of the process environment, with two RSA key pairs
 * and a key file made once as the module loads. Each refusal spreads one change over the complete
 * settings in `full`, so the error comes from that change alone.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { rsaKeys } from '../test/payment-gateway';
import { readWebPay } from './web-pay-settings';

const app = rsaKeys();
const platform = rsaKeys();
const dir = mkdtempSync(join(tmpdir(), 'web-pay-keys-'));
const keyFile = join(dir, 'app-private.pem');
writeFileSync(keyFile, app.privateKey);

const full = {
  ALIPAY_APP_ID: '2027000000000001',
  ALIPAY_PRIVATE_KEY: app.privateKey,
  ALIPAY_PUBLIC_KEY: platform.publicKey,
  ALIPAY_SITE_URL: 'https://takeout.example.com/',
};

describe('the web payment settings', () => {
  it('are absent without app id and keys, and read a key from its PEM text or its file alike', () => {
    expect(readWebPay({})).toBeUndefined();
    // Only the app id and the two keys are counted, so a gateway alone gives undefined, not an
    // error.
    expect(readWebPay({ ALIPAY_GATEWAY: 'http://127.0.0.1:1/gateway.do' })).toBeUndefined();
    const fromText = readWebPay(full);
    const fromFile = readWebPay({ ...full, ALIPAY_PRIVATE_KEY: keyFile });
    expect(fromText?.privateKey).toBe(app.privateKey);
    expect(fromFile).toEqual(fromText);
    // One line, as an environment file holds it.
    expect(readWebPay({ ...full, ALIPAY_PUBLIC_KEY: platform.publicKey.replace(/\n/g, '\\n') })).toEqual(
      fromText,
    );
  });

  // A blank value is trimmed away: two of three names remain, which throws before the site address
  // or a key is read.
  it.each([
    [{ ALIPAY_APP_ID: '' }, 'set together'],
    [{ ALIPAY_PUBLIC_KEY: ' ' }, 'set together'],
    [{ ALIPAY_SITE_URL: '' }, 'ALIPAY_SITE_URL must be set'],
    [{ ALIPAY_SITE_URL: 'ftp://takeout.example.com' }, 'ALIPAY_SITE_URL must start with'],
    [{ ALIPAY_GATEWAY: 'not an address' }, 'ALIPAY_GATEWAY is not an address'],
    [{ ALIPAY_PRIVATE_KEY: join(dir, 'missing.pem') }, 'ALIPAY_PRIVATE_KEY is neither'],
    // A public key where the private one goes: refused, and the message holds no part of it.
    [{ ALIPAY_PRIVATE_KEY: platform.publicKey }, 'ALIPAY_PRIVATE_KEY does not hold an RSA private key'],
    [
      { ALIPAY_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----' },
      'ALIPAY_PUBLIC_KEY does not hold',
    ],
  ])('refuse %o', (changes, message) => {
    let error: unknown;
    try {
      readWebPay({ ...full, ...changes });
    } catch (e) {
      error = e;
    }
    // If nothing was thrown, `error` is still undefined and fails here.
    expect(error).toBeInstanceOf(Error);
    const text = (error as Error).message;
    expect(text).toContain(message);
    // A PEM header holds this word, so a message quoting the key would fail.
    expect(text).not.toContain('BEGIN');
  });
});
