import { Type, type Static } from 'typebox';
import { Id, PlainText } from '../fields';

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

/** `operator/push.php`: a message an operator sends to one user's devices or to all. */
export const operatorPush = {
  body: Type.Object({
    /** A user id, or `all` for every subscribed device. */
    to: Type.Union([Id, Type.Literal('all')]),
    /** The push payload's type: 1 the vouchers not used yet, 2 a deal (with `tid`). */
    type: Type.Union([Type.Literal('1'), Type.Literal('2')]),
    tid: Type.Optional(Id),
    title: PlainText({ minLength: 1, maxLength: 40 }),
    text: PlainText({ minLength: 1, maxLength: 200 }),
  }),
  answer: Type.Object({ queued: Type.Integer() }, { additionalProperties: false }),
};

export type OperatorPushAnswer = Static<typeof operatorPush.answer>;
