import { Type, type Static } from 'typebox';
import { Mobile, Text, TextFields } from '../fields';

/** The answer to a code request: `smsok` with the server's text to show. */
const CodeSent = Type.Object(
  { smsok: Type.Integer(), error: Type.String() },
  { additionalProperties: false },
);

/** A login's answer: the user's id when `islogin` is 1. */
const LoggedIn = Type.Object(
  { islogin: Type.Integer(), userid: Type.Optional(Type.String()) },
  { additionalProperties: false },
);

/** A number and the code sent to it. */
const CodeQuery = Type.Object({ tel: Mobile, vercode: Type.Optional(Text(40)) });

/** `mlogin.php`: a login code. */
export const loginCode = {
  querystring: Type.Object({ mobile: Mobile }),
  answer: CodeSent,
};

/** `sms.php` (a registration code) and `smsnew.php` (a code to a forgotten password's account). */
export const accountCode = {
  querystring: Type.Object({ mobile: Mobile, rnd: Type.Optional(Text(40)) }),
  answer: CodeSent,
};

/** `mlogg.php`: the login by code, and `loginmb.php`: the login by code to a forgotten password. */
export const codeLogin = { querystring: CodeQuery, answer: LoggedIn };

/** `login.php`: the login by account and password. */
export const passwordLogin = {
  body: Type.Object({ pwuser: Type.Optional(Text(80)), pwpwd: Type.Optional(Text(200)) }),
  answer: LoggedIn,
};

/** `loginout.php?action=quit`: the client reads nothing of its answer. */
export const logout = {
  querystring: Type.Object({ action: Type.Literal('quit') }),
  answer: LoggedIn,
};

/** `signmb.php`: the registration by code. */
export const registration = {
  querystring: CodeQuery,
  answer: Type.Object(
    { regok: Type.Integer(), userid: Type.Optional(Type.String()) },
    { additionalProperties: false },
  ),
};

/** `devsms.php`: the latest code sent to a number, in development only. */
export const latestCode = {
  querystring: Type.Object({ mobile: Mobile }),
  answer: TextFields('mobile', 'code'),
};

export type CodeSentAnswer = Static<typeof CodeSent>;
export type LoggedInAnswer = Static<typeof LoggedIn>;
export type RegistrationAnswer = Static<typeof registration.answer>;
