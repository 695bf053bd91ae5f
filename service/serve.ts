import cluster from 'node:cluster';
import { buildApp } from './app';
import type { Settings } from './settings';

/** Where the data lives, for the start line: the server and database only, as the address may hold a password. */
export function dataPlace(settings: Settings): string {
  if (settings.databaseUrl === undefined) return settings.dataDir;
  const url = new URL(settings.databaseUrl);
  return `PostgreSQL ${url.host}${url.pathname}`;
}

/**
 * The start's lines on where SMS codes and web payments go; none for the development stand-ins
 * (the outbox prints each code, the cashier says what it is).
 */
export function deliveryLines(settings: Settings): string[] {
  const lines: string[] = [];
  if (settings.smsGatewayUrl !== undefined)
    lines.push(`SMS codes go through the gateway at ${new URL(settings.smsGatewayUrl).host}`);
  else if (settings.mode === 'production')
    lines.push('SMS_GATEWAY_URL is not set: code requests (login, registration, password reset) are refused');
  if (settings.alipayAppId !== undefined && settings.alipaySiteUrl !== undefined)
    lines.push(
      `Web payments go through the platform for app ${settings.alipayAppId}, notified at ${new URL(settings.alipaySiteUrl).host}`,
    );
  if (settings.mode === 'production' && settings.vapidPublicKey === undefined)
    lines.push('VAPID_PUBLIC_KEY is not set: Web Push is off (no subscriptions, no messages)');
  return lines;
}

/**
 * One service process: listens until SIGINT or SIGTERM, then answers the requests under way and
 * exits. A worker of several leaves the start line to the primary.
 */
export async function serve(settings: Settings): Promise<void> {
  const app = await buildApp(settings);
  let closing = false;
  const stop = (signal: string): void => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  const address = await app.listen({ port: settings.port, host: settings.host });
  if (cluster.isWorker) return;
  const processes = settings.databaseUrl === undefined ? 'SQLite: one process' : 'one process';
  console.log(
    `Takeout service (${settings.mode}) at ${address}/ — data in ${dataPlace(settings)} (${processes})`,
  );
  for (const line of deliveryLines(settings)) console.log(line);
}
