/*
 * Starts the service from environment variables. Each setting is read by a small function that
 * gives a default, undefined or a thrown error, and the results are gathered into one options
 * object for the app. Only when the app is built are the signal handlers set and the port opened,
 * after which the console gets the address, the place of the data and notes on SMS and Web Push.
 * An error anywhere on that path ends the process with code 1.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp, defaultMaxConnectionsPerAddress } from './app';
import { defaultTimeouts, parseTrustProxy, positiveSetting } from './core/connections';
import { defaultPoolSize, isPostgresUrl } from './core/db';
import { readTimeZone } from './core/calendar';
import { readLogSettings } from './core/log-settings';
import { parseOrigins } from './core/cross-site';
import { gatewayHost, readSmsGateway, type SmsGateway } from './core/sms-gateway';
import type { Mode } from './core/mode';
import { readVapid } from './core/web-push';

/**
 * The match is exact: `Production` or `prod` throws, so a misspelt mode stops the start and does
 * not fall back to development.
 */
function readMode(value: string | undefined): Mode {
  if (value === undefined || value === '' || value === 'development') return 'development';
  if (value === 'production') return 'production';
  throw new Error(`TAKEOUT_MODE must be "development" or "production", not "${value}"`);
}

/** `DATABASE_URL`, when set, must name a PostgreSQL server; unset keeps the SQLite file. */
function readDatabaseUrl(value: string | undefined): string | undefined {
  // A value of blanks alone counts as unset.
  if (value === undefined || value.trim() === '') return undefined;
  // The message leaves the value out, since such an address may hold a password.
  if (!isPostgresUrl(value)) throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
  return value;
}

function readPort(value: string | undefined): number {
  // `Number` turns text such as `80a` into NaN, which the integer test refuses. Port 0 passes and
  // lets the system pick a free port.
  const port = Number(value ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${value}`);
  return port;
}

/** The start's one line on where SMS codes go; none for the development outbox, which prints each code. */
function smsLine(mode: Mode, gateway: SmsGateway | undefined): string | undefined {
  // A configured gateway is reported in either mode; the mode matters only without one.
  if (gateway !== undefined) return `SMS codes go through the gateway at ${gatewayHost(gateway)}`;
  if (mode === 'production')
    return 'SMS_GATEWAY_URL is not set: code requests (login, registration, password reset) are refused';
  return undefined;
}

/** The operator's token, when set: long enough that it cannot be guessed. */
function readOperatorToken(value: string | undefined): string | undefined {
  // Trimmed first, so a line break at the end of the variable neither counts towards the length
  // nor trips the whitespace test. After that 31 characters throw and 32 pass.
  const token = value?.trim() ?? '';
  if (token === '') return undefined;
  if (token.length < 32 || /\s/.test(token))
    throw new Error('TAKEOUT_OPERATOR_TOKEN must be at least 32 characters without spaces');
  return token;
}

async function main(): Promise<void> {
  const mode = readMode(process.env.TAKEOUT_MODE);
  const logger = readLogSettings(process.env);
  const port = readPort(process.env.PORT);
  const host = process.env.HOST ?? 'localhost';
  const dataDir = resolve(process.env.DATA_DIR ?? 'data');
  // The directory must exist before the SQLite file in it can be opened. With `recursive`, one
  // that is already there is no error.
  mkdirSync(dataDir, { recursive: true });
  const databaseUrl = readDatabaseUrl(process.env.DATABASE_URL);
  const smsGateway = readSmsGateway(process.env.SMS_GATEWAY_URL, process.env.SMS_GATEWAY_SECRET);
  const vapid = readVapid(process.env, mode, dataDir);
  // The whole options object is evaluated before the call, so a setting that throws here does so
  // before any app is built. Relative directories count from the working directory: with nothing
  // set, uploads go to `data/uploads` below it.
  const app = await buildApp({
    dbFile: join(dataDir, 'takeout.sqlite'),
    databaseUrl,
    poolSize: positiveSetting('DATABASE_POOL_SIZE', process.env.DATABASE_POOL_SIZE, defaultPoolSize),
    uploadDir: resolve(process.env.UPLOAD_DIR ?? join(dataDir, 'uploads')),
    mode,
    clientDir: resolve(process.env.CLIENT_DIR ?? 'dist'),
    logger,
    checkAnswers: process.env.TAKEOUT_CHECK_ANSWERS === '1',
    allowedOrigins: parseOrigins(process.env.ALLOWED_ORIGINS),
    trustProxy: parseTrustProxy(process.env.TRUST_PROXY),
    timeouts: {
      headersMs: positiveSetting(
        'HEADERS_TIMEOUT_MS',
        process.env.HEADERS_TIMEOUT_MS,
        defaultTimeouts.headersMs,
      ),
      requestMs: positiveSetting(
        'REQUEST_TIMEOUT_MS',
        process.env.REQUEST_TIMEOUT_MS,
        defaultTimeouts.requestMs,
      ),
      keepAliveMs: positiveSetting(
        'KEEP_ALIVE_TIMEOUT_MS',
        process.env.KEEP_ALIVE_TIMEOUT_MS,
        defaultTimeouts.keepAliveMs,
      ),
    },
    timeZone: readTimeZone(process.env.TAKEOUT_TIME_ZONE),
    maxConnectionsPerAddress: positiveSetting(
      'MAX_CONNECTIONS_PER_ADDRESS',
      process.env.MAX_CONNECTIONS_PER_ADDRESS,
      defaultMaxConnectionsPerAddress,
    ),
    smsGateway,
    vapid,
    operatorToken: readOperatorToken(process.env.TAKEOUT_OPERATOR_TOKEN),
  });
  // Shared by both signals, so a second Ctrl+C or a SIGTERM after SIGINT does not start another
  // close.
  let closing = false;
  const stop = (signal: string): void => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    // The process exits only once the close has settled: code 0 when it worked, 1 when it failed.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  };
  // Set before `listen`, so a signal that comes while the port is being opened already closes the
  // app in order.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // The printed address comes from `listen` and not from `port`, so it names the real port when 0
  // was asked for.
  const address = await app.listen({ port, host });
  // The server and database only: the address may hold a password.
  const where =
    databaseUrl === undefined
      ? dataDir
      : `PostgreSQL ${new URL(databaseUrl).host}${new URL(databaseUrl).pathname}`;
  console.log(`Takeout service (${mode}) at ${address}/ — data in ${where}`);
  const sms = smsLine(mode, smsGateway);
  if (sms !== undefined) console.log(sms);
  if (vapid === undefined)
    console.log('VAPID_PUBLIC_KEY is not set: Web Push is off (no subscriptions, no messages)');
}

// A refused setting shows as its message alone, without a stack trace.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
