import {
  createDecipheriv,
  createECDH,
  createHmac,
  createPublicKey,
  randomBytes,
  verify as verifySignature,
} from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const b64 = (bytes: Buffer): string => bytes.toString('base64url');
const hmac = (key: Buffer, data: Buffer): Buffer => createHmac('sha256', key).update(data).digest();

/** A browser's side of a subscription: its key pair and auth secret, which decrypt what is sent to it. */
export function pushReceiver() {
  const ecdh = createECDH('prime256v1');
  const publicKey = ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    keys: { p256dh: b64(publicKey), auth: b64(auth) },
    /** The plaintext of an `aes128gcm` message of one record. */
    decrypt(body: Buffer): string {
      const salt = body.subarray(0, 16);
      const idLength = body.readUInt8(20);
      const serverKey = body.subarray(21, 21 + idLength);
      const sealed = body.subarray(21 + idLength);
      const shared = ecdh.computeSecret(serverKey);
      const info = Buffer.concat([Buffer.from('WebPush: info\0'), publicKey, serverKey, Buffer.from([1])]);
      const ikm = hmac(hmac(auth, shared), info);
      const prk = hmac(salt, ikm);
      const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
      const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
      decipher.setAuthTag(sealed.subarray(sealed.length - 16));
      const padded = Buffer.concat([
        decipher.update(sealed.subarray(0, sealed.length - 16)),
        decipher.final(),
      ]);
      // The last record ends with the delimiter 2, then zeros of padding.
      const end = padded.lastIndexOf(2);
      return padded.subarray(0, end).toString('utf8');
    },
  };
}

export type PushReceiver = ReturnType<typeof pushReceiver>;

/** Whether `Authorization: vapid t=…, k=…` holds a JWT for `audience` signed by the key `k`, and that key. */
function vapidKey(header: string | undefined, audience: string): string | undefined {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (match === null) return undefined;
  const [, jwt = '', k = ''] = match;
  const [head = '', claims = '', signature = ''] = jwt.split('.');
  const point = Buffer.from(k, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64(point.subarray(1, 33)), y: b64(point.subarray(33, 65)) },
    format: 'jwk',
  });
  const signed = verifySignature(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  const { aud, exp } = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as {
    aud: string;
    exp: number;
  };
  return signed && aud === audience && exp > Date.now() / 1000 ? k : undefined;
}

/** A message the stand-in took: its device, the decrypted text and the VAPID key that signed it. */
export interface Delivered {
  device: string;
  text: string;
  vapidKey: string | undefined;
}

/**
 * A local push service: each device has an endpoint `/push/<device>`; a message to it is checked
 * for its VAPID signature, decrypted with the device's keys and kept. A device may be set to answer
 * another status (404 or 410 for a gone subscription, 500 for a failure).
 */
export async function pushServiceStandIn() {
  const receivers = new Map<string, PushReceiver>();
  const statuses = new Map<string, number>();
  const delivered: Delivered[] = [];
  let origin = '';
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const device = /^\/push\/([\w-]+)$/.exec(request.url ?? '')?.[1] ?? '';
      const receiver = receivers.get(device);
      const status = statuses.get(device) ?? (receiver === undefined ? 404 : 201);
      if (status === 201 && receiver !== undefined) {
        delivered.push({
          device,
          text: receiver.decrypt(Buffer.concat(chunks)),
          vapidKey: vapidKey(request.headers.authorization, origin),
        });
      }
      response.statusCode = status;
      response.end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    delivered,
    /** A new device's subscription, as the browser's Push API gives it. */
    device(name: string) {
      const receiver = pushReceiver();
      receivers.set(name, receiver);
      return { endpoint: `${origin}/push/${name}`, keys: receiver.keys };
    },
    answer(name: string, status: number): void {
      statuses.set(name, status);
    },
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
