import { Type } from 'typebox';
import { PlainText } from '../fields';

// The Push API's keys in URL-safe base64: a P-256 point (65 bytes) and a 16-byte secret.
const base64url = (min: number, max: number) =>
  Type.String({ minLength: min, maxLength: max, pattern: '^[A-Za-z0-9_-]+={0,2}$' });

/**
 * `webpush.php`, the web shell's Web Push helper: GET with `a=key` gives the service's public key
 * as a text; POST hands over the browser's subscription with the device token.
 */
export const webPush = {
  key: Type.Object({ a: Type.Literal('key') }),
  subscribeQuery: Type.Object({ a: Type.Optional(Type.Literal('subscribe')) }),
  subscription: Type.Object({
    token: PlainText({ minLength: 1, maxLength: 200 }),
    endpoint: Type.String({ minLength: 1, maxLength: 1000 }),
    p256dh: base64url(80, 100),
    auth: base64url(16, 30),
  }),
};
