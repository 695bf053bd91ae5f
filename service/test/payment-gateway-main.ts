import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { paymentGateway, rsaKeys } from './payment-gateway';

/**
 * The gateway stand-in for trying the platform's path by hand: it makes a key pair for the app and
 * one for itself, writes the two keys the service needs, and prints how to start the service.
 * `npx tsx service/test/payment-gateway-main.ts [port] [folder]`
 */
async function main(): Promise<void> {
  const port = Number(process.argv[2] ?? '18390');
  const folder = resolve(process.argv[3] ?? '.tmp/payment-gateway');
  const appId = '2027000000000001';
  const app = rsaKeys();
  const gateway = await paymentGateway(appId, app.publicKey, { port });
  mkdirSync(folder, { recursive: true });
  const privateKey = join(folder, 'app-private.pem');
  const publicKey = join(folder, 'platform-public.pem');
  writeFileSync(privateKey, app.privateKey, { mode: 0o600 });
  writeFileSync(publicKey, gateway.platformPublicKey);
  console.log(`Payment gateway stand-in at ${gateway.gateway}. Start the service with:`);
  console.log(
    `ALIPAY_APP_ID=${appId} ALIPAY_PRIVATE_KEY=${privateKey} ALIPAY_PUBLIC_KEY=${publicKey} ` +
      `ALIPAY_GATEWAY=${gateway.gateway} ALIPAY_SITE_URL=http://localhost:<service port> npx tsx service/start.ts`,
  );
}

void main();
