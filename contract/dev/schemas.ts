import { Type, type Static } from 'typebox';
import { PlainText, Text, TextFields } from '../fields';
import { Version } from '../update/schemas';

/**
 * The development stand-ins the browser tests drive (development mode only): a push queue, update
 * offers, new users and their orders.
 */

const Filled = (maxLength: number) => PlainText({ minLength: 1, maxLength });
const Token = Filled(200);

/** An optional development scope: letters, digits, `-` and `_`, at most 80; empty means none. */
const Scope = Type.Optional(Type.String({ maxLength: 80, pattern: '^[\\w-]*$' }));

/** `devpush.php?a=queue`: a push payload waiting for a device token. */
export const pushQueue = {
  querystring: Type.Object({ a: Type.Literal('queue') }),
  body: Type.Object({ payload: Filled(4000), token: Token }),
};

/** `devpush.php?a=take` or `a=count`: the device's waiting payload, or how many wait. */
export const pushTake = {
  querystring: Type.Object({ a: Type.Union([Type.Literal('take'), Type.Literal('count')]), token: Token }),
};

/** `devupdate.php`: `a=clear` (in the query or the form) clears the offers; else the form puts one on offer. */
export const updateOffer = {
  querystring: Type.Object({ a: Type.Optional(Type.Unknown()), scope: Scope }),
  body: Type.Object({
    a: Type.Optional(Type.Unknown()),
    scope: Scope,
    version: Type.Optional(Version),
    str: Type.Optional(Text(1000)),
    android: Type.Optional(Text(400)),
    ios: Type.Optional(Text(400)),
  }),
};

/** `devuser.php`: a new user, logged in when asked. */
export const newUser = {
  body: Type.Object({
    balance: Type.Optional(Type.String({ pattern: '^\\d{1,7}(\\.\\d{1,2})?$' })),
    password: Type.Optional(Text(200)),
    name: Type.Optional(Text(40)),
    login: Type.Optional(Type.Unknown()),
    /** 1: the user has a finished, unreviewed order of the first merchant (for the review form). */
    finished: Type.Optional(Type.Unknown()),
  }),
  answer: TextFields('userid', 'mobile', 'name'),
};

/** `devorder.php`: an order of the logged-in user at a merchant of the test's own. */
export const newOrder = {
  body: Type.Object({
    sid: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
    kind: Type.Union([Type.Literal('deal'), Type.Literal('finished')]),
  }),
  answer: Type.Object({ islogin: Type.Integer(), order_id: Type.String() }),
};

export type NewUserAnswer = Static<typeof newUser.answer>;
export type NewOrderAnswer = Static<typeof newOrder.answer>;
