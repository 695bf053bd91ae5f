import { Type, type Static } from 'typebox';
import { Id, PlainText } from '../fields';

/** Who is logged in to the operators' console: `GET me` (and the answer of `POST login`). */
export const operatorMe = Type.Object({
  name: Type.String(),
  login: Type.String(),
  role: Type.Union([Type.Literal('administrator'), Type.Literal('editor')]),
});
export type OperatorMe = Static<typeof operatorMe>;

/**
 * `POST push`: a message to one user's devices (`to` his id) or to every subscribed device
 * (`all`); type 1 opens the unused vouchers, type 2 the deal `tid`.
 */
export const pushForm = Type.Object({
  to: Type.Union([Id, Type.Literal('all')]),
  type: Type.Union([Type.Literal('1'), Type.Literal('2')]),
  tid: Type.Optional(Id),
  title: PlainText({ minLength: 1, maxLength: 40 }),
  text: PlainText({ minLength: 1, maxLength: 200 }),
});

export const pushQueued = Type.Object({ queued: Type.Integer() }, { additionalProperties: false });
