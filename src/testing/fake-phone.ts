import type { PhoneService } from '../platform/phone';

export type PhoneAction =
  | { op: 'dial' | 'call'; tel: string }
  | { op: 'sms'; body: string; to?: string }
  | { op: 'copy'; text: string };

export interface FakePhone extends PhoneService {
  /** Everything asked of the phone, in order. */
  readonly log: PhoneAction[];
}

export function createFakePhone(): FakePhone {
  const log: PhoneAction[] = [];
  return {
    log,
    dial: (tel) => void log.push({ op: 'dial', tel }),
    call: (tel) => void log.push({ op: 'call', tel }),
    composeSms: (body, to) => void log.push(to === undefined ? { op: 'sms', body } : { op: 'sms', body, to }),
    copyText: (text) => {
      log.push({ op: 'copy', text });
      return Promise.resolve();
    },
  };
}
