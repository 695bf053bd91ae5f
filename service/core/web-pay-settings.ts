import { createPrivateKey, createPublicKey } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** The platform's app, the keys that sign both ways, and where the platform and the phone reach us. */
export interface WebPaySettings {
  appId: string;
  /** The app's RSA private key (PKCS#8 PEM), which signs every request. */
  privateKey: string;
  /** The platform's RSA public key (SPKI PEM), which checks its notifications and answers. */
  platformPublicKey: string;
  /** The platform's gateway; the SDK's own default when absent. */
  gateway?: string;
  /** The service's address as the platform and the phone reach it: the notification and return pages hang off it. */
  siteUrl: URL;
  /** How often refunds still owed are tried again; a minute when absent. */
  refundRetryMs?: number;
}

export type WebPayEnv = Partial<
  Record<
    'ALIPAY_APP_ID' | 'ALIPAY_PRIVATE_KEY' | 'ALIPAY_PUBLIC_KEY' | 'ALIPAY_GATEWAY' | 'ALIPAY_SITE_URL',
    string
  >
>;

/** A PEM text as given, or the file it names; the error names the setting, never the value. */
function pemOf(name: string, value: string): string {
  if (value.includes('-----BEGIN')) return value.replace(/\\n/g, '\n');
  try {
    return readFileSync(value, 'utf8');
  } catch {
    throw new Error(`${name} is neither a PEM key nor a readable file`);
  }
}

function keyOf(name: string, value: string, kind: 'private' | 'public'): string {
  const pem = pemOf(name, value);
  try {
    return kind === 'private'
      ? createPrivateKey(pem).export({ type: 'pkcs8', format: 'pem' }).toString()
      : createPublicKey(pem).export({ type: 'spki', format: 'pem' }).toString();
  } catch {
    throw new Error(`${name} does not hold an RSA ${kind} key`);
  }
}

function addressOf(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`${name} must start with https:// or http://`);
  return url;
}

/**
 * The web payment through the platform: `ALIPAY_APP_ID`, `ALIPAY_PRIVATE_KEY` and
 * `ALIPAY_PUBLIC_KEY` together choose it (none of them keeps the stand-in cashier of development);
 * `ALIPAY_SITE_URL` must come with them, `ALIPAY_GATEWAY` may.
 */
export function readWebPay(env: WebPayEnv): WebPaySettings | undefined {
  const value = (name: keyof WebPayEnv) => env[name]?.trim() ?? '';
  const chosen = (['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY'] as const).filter(
    (name) => value(name) !== '',
  );
  if (chosen.length === 0) return undefined;
  if (chosen.length < 3)
    throw new Error('ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY and ALIPAY_PUBLIC_KEY are set together or not at all');
  if (value('ALIPAY_SITE_URL') === '')
    throw new Error(
      'ALIPAY_SITE_URL must be set with ALIPAY_APP_ID: the platform sends its notifications there',
    );
  const gateway = value('ALIPAY_GATEWAY');
  return {
    appId: value('ALIPAY_APP_ID'),
    privateKey: keyOf('ALIPAY_PRIVATE_KEY', value('ALIPAY_PRIVATE_KEY'), 'private'),
    platformPublicKey: keyOf('ALIPAY_PUBLIC_KEY', value('ALIPAY_PUBLIC_KEY'), 'public'),
    ...(gateway === '' ? {} : { gateway: addressOf('ALIPAY_GATEWAY', gateway).href }),
    siteUrl: addressOf('ALIPAY_SITE_URL', value('ALIPAY_SITE_URL')),
  };
}
