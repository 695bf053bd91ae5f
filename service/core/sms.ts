import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { newCode, type CodeRepo } from '../repos/codes';
import type { Mode } from './mode';
import type { CodePurpose } from './schema';
import { gatewaySms, redactedMobile, type SmsGateway } from './sms-gateway';
import type { SmsSender } from './sms-sender';

export type { SmsSender };

/** The line a developer looks for in the service's output to log in. */
const codeLine = (mobile: string, code: string): string =>
  `\n>>>>>> SMS code for ${mobile}: ${code} (development) <<<<<<\n\n`;

/** Standard output when the service has a log (a running service), nothing when it has none (tests). */
function standardOutputOf(log: FastifyBaseLogger): (line: string) => void {
  return log.level === undefined ? () => undefined : (line) => process.stdout.write(line);
}

/**
 * Development stand-in: prints each code on a line of its own, apart from the log, and keeps the
 * latest per number for the browser tests. Never used in production mode.
 */
export function developmentSms(log: FastifyBaseLogger, print = standardOutputOf(log)): SmsSender {
  const sent = new Map<string, string>();
  return {
    configured: true,
    send(mobile, code) {
      sent.set(mobile, code);
      print(codeLine(mobile, code));
      return Promise.resolve();
    },
    latest: (mobile) => sent.get(mobile),
  };
}

/** Production without a gateway: every send is refused before a code is made. */
export const unconfiguredSms: SmsSender = {
  configured: false,
  send: () => Promise.reject(new Error('SMS sending is not configured')),
  latest: () => undefined,
};

/** A configured gateway in either mode; else the outbox in development and no sending in production. */
export function smsSender(mode: Mode, gateway: SmsGateway | undefined, log: FastifyBaseLogger): SmsSender {
  if (gateway !== undefined) return gatewaySms(gateway);
  return mode === 'development' ? developmentSms(log) : unconfiguredSms;
}

/** What became of a code request; `notForNumber`: registered already, or without an account. */
type CodeOutcome = 'sent' | 'limit' | 'notForNumber' | 'failed';

/**
 * A code request of every flow: the limits answer first, so answers that the number cannot have
 * the code (`forNumber` false) are counted like sent codes and cannot be used to list numbers, and
 * no code is made or hashed before the request has passed them.
 */
export async function requestCode(
  request: FastifyRequest,
  codes: CodeRepo,
  sms: SmsSender,
  ask: { mobile: string; purpose: CodePurpose; forNumber: boolean },
): Promise<CodeOutcome> {
  const { mobile, purpose, forNumber } = ask;
  const admitted = await codes.admit(mobile, request.ip, forNumber);
  if (admitted === undefined) return 'limit';
  if (!forNumber) return 'notForNumber';
  const code = newCode();
  await codes.issue(mobile, request.ip, code, purpose);
  try {
    await sms.send(mobile, code);
  } catch (error) {
    request.log.error({ err: error, mobile: redactedMobile(mobile) }, 'SMS sending failed');
    await codes.unsent(admitted);
    return 'failed';
  }
  return 'sent';
}
