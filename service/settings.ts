import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import type { TrustProxy } from './core/connections';
import { isPostgresUrl } from './core/db';
import { defaultTimeZone } from './core/calendar';
import type { Mode } from './core/mode';
import { readSmsGateway } from './core/sms-gateway';
import { readVapid } from './core/web-push';
import { readWebPay, type WebPayEnv } from './core/web-pay-settings';

/** The service's settings, read once at start from the environment; nothing else reads it. */
export interface Settings {
  readonly mode: Mode;
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly uploadDir: string;
  readonly clientDir: string;
  /** A PostgreSQL server's address, used in place of the SQLite file in `dataDir` when given. */
  readonly databaseUrl: string | undefined;
  readonly poolSize: number;
  /** Service processes on one port (PostgreSQL only: SQLite stays one process). */
  readonly workers: number;
  /** Fail any answer that strays from its route's schema. */
  readonly checkAnswers: boolean;
  /** The demo user's password; none in production unless set. */
  readonly demoPassword: string | null;
  /** The password of every demo merchant's owner (`shop<merchant id>`); none in production unless set. */
  readonly shopPassword: string | null;
  /** The password of the first administrator (`admin`) of the operators' console; none in production unless set. */
  readonly adminPassword: string | null;
  readonly timeZone: string;
  readonly logLevel: string;
  readonly logRequests: boolean;
  readonly allowedOrigins: ReadonlySet<string>;
  readonly trustProxy: TrustProxy;
  readonly headersTimeoutMs: number;
  readonly requestTimeoutMs: number;
  readonly keepAliveTimeoutMs: number;
  readonly maxConnectionsPerAddress: number;
  /** The HTTP gateway SMS codes go through, with its signing secret; both or neither. */
  readonly smsGatewayUrl: string | undefined;
  readonly smsGatewaySecret: string | undefined;
  /** The web payment platform's app, keys (PEM text or a file), gateway and the address it reaches us at. */
  readonly alipayAppId: string | undefined;
  readonly alipayPrivateKey: string | undefined;
  readonly alipayPublicKey: string | undefined;
  readonly alipayGateway: string | undefined;
  readonly alipaySiteUrl: string | undefined;
  /** Web Push's keys and contact; without them development keeps a pair in the data folder, production has no push. */
  readonly vapidPublicKey: string | undefined;
  readonly vapidPrivateKey: string | undefined;
  readonly vapidSubject: string | undefined;
  /** The token an operator sends to queue push messages; none: nobody may. */
}

interface Setting<T> {
  readonly variable: string;
  /** What the variable takes, said when it is given something else. */
  readonly accepts: string;
  /** The value of a given text; undefined refuses the text. */
  readonly read: (text: string) => T | undefined;
  /** The value when unset or empty; it may follow the settings above it in the table. */
  readonly fallback: (above: Partial<Settings>) => T;
  /** Never repeated in the refusal: it may hold a password. */
  readonly secret?: true;
}

export const defaultDemoPassword = 'demo1234';
export const defaultShopPassword = 'shop1234';
export const defaultAdminPassword = 'admin1234';
const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function wholeNumber(min: number, max = Number.MAX_SAFE_INTEGER) {
  return (text: string): number | undefined => {
    const n = Number(text);
    return Number.isInteger(n) && n >= min && n <= max ? n : undefined;
  };
}

const positive = wholeNumber(1);
const flag = (text: string) => ({ '1': true, true: true, '0': false, false: false })[text];
const oneOf =
  <T extends string>(values: readonly T[]) =>
  (text: string) =>
    values.find((v) => v === text);

function list<T>(entry: (text: string) => T | undefined) {
  return (text: string): T[] | undefined => {
    const entries = text
      .split(',')
      .map((e) => e.trim())
      .filter((e) => e !== '');
    const read = entries.map(entry);
    return read.some((e) => e === undefined) ? undefined : (read as T[]);
  };
}

const origin = (text: string) => {
  const o = text.replace(/\/+$/, '').toLowerCase();
  return /^https?:\/\/[^/?#\s]+$/.test(o) ? o : undefined;
};
const proxyAddress = (text: string) => (/^[0-9A-Za-z.:]+(\/\d{1,3})?$/.test(text) ? text : undefined);

function timeZone(text: string): string | undefined {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: text });
    return text;
  } catch {
    return undefined;
  }
}

/** One row per variable, in the order they are read. */
const table: { readonly [K in keyof Settings]: Setting<Settings[K]> } = {
  mode: {
    variable: 'TAKEOUT_MODE',
    accepts: 'development or production',
    read: oneOf(['development', 'production'] as const),
    fallback: () => 'development',
  },
  port: {
    variable: 'PORT',
    accepts: 'a port, 0 to 65535',
    read: wholeNumber(0, 65535),
    fallback: () => 8080,
  },
  host: { variable: 'HOST', accepts: 'a host name or address', read: (t) => t, fallback: () => 'localhost' },
  dataDir: {
    variable: 'DATA_DIR',
    accepts: 'a folder',
    read: (t) => resolve(t),
    fallback: () => resolve('data'),
  },
  uploadDir: {
    variable: 'UPLOAD_DIR',
    accepts: 'a folder',
    read: (t) => resolve(t),
    fallback: (above) => join(above.dataDir ?? resolve('data'), 'uploads'),
  },
  clientDir: {
    variable: 'CLIENT_DIR',
    accepts: 'a folder',
    read: (t) => resolve(t),
    fallback: () => resolve('dist'),
  },
  databaseUrl: {
    variable: 'DATABASE_URL',
    accepts: 'an address starting with postgres:// or postgresql://',
    secret: true,
    read: (t) => (isPostgresUrl(t) ? t : undefined),
    fallback: () => undefined,
  },
  workers: {
    variable: 'WORKERS',
    accepts: 'a positive whole number',
    read: positive,
    fallback: () => availableParallelism(),
  },
  poolSize: {
    variable: 'DATABASE_POOL_SIZE',
    accepts: 'a positive whole number',
    read: positive,
    // Within PostgreSQL's 100 connections by default, with some left for other clients.
    fallback: (above) => Math.max(2, Math.min(10, Math.floor(90 / (above.workers ?? 1)))),
  },
  checkAnswers: {
    variable: 'TAKEOUT_CHECK_ANSWERS',
    accepts: '1 or 0',
    read: flag,
    fallback: () => false,
  },
  demoPassword: {
    variable: 'TAKEOUT_DEMO_PASSWORD',
    accepts: 'a password',
    read: (t) => t,
    fallback: (above) => (above.mode === 'production' ? null : defaultDemoPassword),
  },
  shopPassword: {
    variable: 'TAKEOUT_SHOP_PASSWORD',
    accepts: 'a password',
    read: (t) => t,
    fallback: (above) => (above.mode === 'production' ? null : defaultShopPassword),
  },
  adminPassword: {
    variable: 'TAKEOUT_ADMIN_PASSWORD',
    accepts: 'a password',
    secret: true,
    read: (t) => t,
    fallback: (above) => (above.mode === 'production' ? null : defaultAdminPassword),
  },
  timeZone: {
    variable: 'TAKEOUT_TIME_ZONE',
    accepts: 'a time zone such as Asia/Shanghai or UTC',
    read: timeZone,
    fallback: () => defaultTimeZone,
  },
  logLevel: {
    variable: 'LOG_LEVEL',
    accepts: logLevels.join(', '),
    read: oneOf(logLevels),
    fallback: () => 'info',
  },
  logRequests: { variable: 'LOG_REQUESTS', accepts: '1 or 0', read: flag, fallback: () => false },
  allowedOrigins: {
    variable: 'ALLOWED_ORIGINS',
    accepts: 'comma-separated origins such as https://app.example.com',
    read: (t) => {
      const origins = list(origin)(t);
      return origins === undefined ? undefined : new Set(origins);
    },
    fallback: () => new Set(),
  },
  trustProxy: {
    variable: 'TRUST_PROXY',
    accepts: 'true, false or comma-separated addresses or ranges such as 10.0.0.1,10.1.0.0/16',
    read: (t) => (t === 'true' ? true : t === 'false' ? false : list(proxyAddress)(t)),
    fallback: () => false,
  },
  headersTimeoutMs: {
    variable: 'HEADERS_TIMEOUT_MS',
    accepts: 'a positive whole number',
    read: positive,
    fallback: () => 10_000,
  },
  requestTimeoutMs: {
    variable: 'REQUEST_TIMEOUT_MS',
    accepts: 'a positive whole number',
    read: positive,
    fallback: () => 60_000,
  },
  keepAliveTimeoutMs: {
    variable: 'KEEP_ALIVE_TIMEOUT_MS',
    accepts: 'a positive whole number',
    read: positive,
    fallback: () => 5_000,
  },
  maxConnectionsPerAddress: {
    variable: 'MAX_CONNECTIONS_PER_ADDRESS',
    // Generous: many phones share one address behind a carrier's NAT; the timeouts do the rest.
    accepts: 'a positive whole number',
    read: positive,
    fallback: () => 256,
  },
  smsGatewayUrl: {
    variable: 'SMS_GATEWAY_URL',
    accepts: 'an http:// or https:// address without a user name or password',
    read: (t) => t,
    fallback: () => undefined,
  },
  smsGatewaySecret: {
    variable: 'SMS_GATEWAY_SECRET',
    accepts: 'a secret of at least 16 characters',
    secret: true,
    read: (t) => t,
    fallback: () => undefined,
  },
  alipayAppId: { variable: 'ALIPAY_APP_ID', accepts: 'an app id', read: (t) => t, fallback: () => undefined },
  alipayPrivateKey: {
    variable: 'ALIPAY_PRIVATE_KEY',
    accepts: 'an RSA private key in PEM, or the file that holds it',
    secret: true,
    read: (t) => t,
    fallback: () => undefined,
  },
  alipayPublicKey: {
    variable: 'ALIPAY_PUBLIC_KEY',
    accepts: "the platform's RSA public key in PEM, or the file that holds it",
    read: (t) => t,
    fallback: () => undefined,
  },
  alipayGateway: {
    variable: 'ALIPAY_GATEWAY',
    accepts: 'an http:// or https:// address',
    read: (t) => t,
    fallback: () => undefined,
  },
  alipaySiteUrl: {
    variable: 'ALIPAY_SITE_URL',
    accepts: 'an http:// or https:// address',
    read: (t) => t,
    fallback: () => undefined,
  },
  vapidPublicKey: {
    variable: 'VAPID_PUBLIC_KEY',
    accepts: 'a VAPID public key (URL-safe base64)',
    read: (t) => t,
    fallback: () => undefined,
  },
  vapidPrivateKey: {
    variable: 'VAPID_PRIVATE_KEY',
    accepts: 'a VAPID private key (URL-safe base64)',
    secret: true,
    read: (t) => t,
    fallback: () => undefined,
  },
  vapidSubject: {
    variable: 'VAPID_SUBJECT',
    accepts: 'a mailto: or https: address',
    read: (t) => t,
    fallback: () => undefined,
  },
};

/** Web Push's settings as its reader takes them. */
export const vapidEnv = (settings: Settings): Record<string, string | undefined> => ({
  VAPID_PUBLIC_KEY: settings.vapidPublicKey,
  VAPID_PRIVATE_KEY: settings.vapidPrivateKey,
  VAPID_SUBJECT: settings.vapidSubject,
});

/** The web payment's settings as its reader takes them. */
export const webPayEnv = (settings: Settings): WebPayEnv => ({
  ALIPAY_APP_ID: settings.alipayAppId,
  ALIPAY_PRIVATE_KEY: settings.alipayPrivateKey,
  ALIPAY_PUBLIC_KEY: settings.alipayPublicKey,
  ALIPAY_GATEWAY: settings.alipayGateway,
  ALIPAY_SITE_URL: settings.alipaySiteUrl,
});

/** Every variable the service reads, in the table's order. */
export const settingVariables: readonly string[] = Object.values(table).map((s) => s.variable);

/** A start that cannot go on: the one line it says is the message. */
export class SettingRefused extends Error {}

/**
 * The settings from `env`: a variable unset or empty takes its default. A value the variable does
 * not take stops the start with one line naming the variable and what it accepts.
 */
export function parseSettings(env: Readonly<Record<string, string | undefined>>): Settings {
  const settings: Record<string, unknown> = {};
  for (const [key, setting] of Object.entries(table) as [keyof Settings, Setting<unknown>][]) {
    const text = env[setting.variable]?.trim() ?? '';
    const value = text === '' ? setting.fallback(settings) : setting.read(text);
    if (value === undefined && text !== '') {
      const given = setting.secret === true ? '' : `, not "${text}"`;
      throw new SettingRefused(`${setting.variable} accepts ${setting.accepts}${given}`);
    }
    settings[key] = value;
  }
  const parsed = Object.freeze(settings) as unknown as Settings;
  // Settings that go together are checked together, once: the app only reads them after this.
  try {
    readSmsGateway(parsed.smsGatewayUrl, parsed.smsGatewaySecret);
    readWebPay(webPayEnv(parsed));
    // Production neither makes nor reads a key file: this only checks the three given together.
    readVapid(vapidEnv(parsed), 'production', parsed.dataDir);
  } catch (error) {
    throw new SettingRefused(error instanceof Error ? error.message : String(error));
  }
  return parsed;
}
