import { fieldsOf, num, text } from '../values';
import type { CodeSentAnswer, LoggedInAnswer, RegistrationAnswer } from './schemas';

/**
 * The account in the project's words: codes sent by SMS, the logins (by code, by password, by
 * code to a forgotten password), the registration and the logout. Readers take any answer at all:
 * a missing or malformed field reads as its default.
 */

export const accountPaths = {
  loginCode: 'mlogin.php',
  codeLogin: 'mlogg.php',
  passwordLogin: 'login.php',
  logout: 'loginout.php',
  registrationCode: 'sms.php',
  registration: 'signmb.php',
  resetCode: 'smsnew.php',
  resetLogin: 'loginmb.php',
} as const;

/** `smsok` of a code request: 1 sent; any other is a refusal. */
export const codeOutcome = { sent: 1, badMobile: 2, notForNumber: 3, limit: 4, failed: 5 } as const;

/** `islogin` of a login by code: 1 logged in; any other is a refusal. */
export const loginOutcome = { loggedIn: 1, badMobile: 2, codeMismatch: 3, codeMissing: 4 } as const;

/** `regok` of a registration: 1 registered and logged in; any other is a refusal. */
export const registrationOutcome = {
  registered: 1,
  badMobile: 2,
  registeredAlready: 3,
  codeMismatch: 5,
  failed: 6,
} as const;

/** The answer to a code request. */
export interface CodeSent {
  sent: boolean;
  /** The outcome code; null when unreadable. */
  outcome: number | null;
  /** The server's text, shown whatever the outcome; empty when it said nothing. */
  message: string;
}

export function readCodeSent(answer: unknown): CodeSent {
  const wire = fieldsOf<CodeSentAnswer>(answer);
  const outcome = num(wire.smsok);
  return { sent: outcome === codeOutcome.sent, outcome, message: text(wire.error) };
}

/** The answer to a login or a registration. */
export interface AccountEntry {
  /** The user is logged in now. */
  entered: boolean;
  /** The outcome code; null when unreadable. */
  outcome: number | null;
  /** The user's id, as text; empty when the answer names none. */
  userId: string;
}

const entry = (outcome: number | null, entered: number, userId: unknown): AccountEntry => ({
  entered: outcome === entered,
  outcome,
  userId: text(userId),
});

/** The answer of any login (`islogin`). */
export function readLogin(answer: unknown): AccountEntry {
  const wire = fieldsOf<LoggedInAnswer>(answer);
  return entry(num(wire.islogin), loginOutcome.loggedIn, wire.userid);
}

/** The answer of the registration (`regok`). */
export function readRegistration(answer: unknown): AccountEntry {
  const wire = fieldsOf<RegistrationAnswer>(answer);
  return entry(num(wire.regok), registrationOutcome.registered, wire.userid);
}
