import { PlatformError } from '../platform/errors';
import type { PhoneService } from '../platform/phone';

export type PhoneAction =
  | { op: 'dial' | 'call'; tel: string }
  | { op: 'sms'; body: string; to?: string }
  | { op: 'copy'; text: string };

export interface FakePhone extends PhoneService {
  /** Everything asked of the phone, in order; a refused copy is not in it. */
  readonly log: PhoneAction[];
  /** When set, the clipboard takes nothing and `copyText` rejects `failed`. */
  refuseCopy: boolean;
}

export function createFakePhone(): FakePhone {
  const log: PhoneAction[] = [];
  const phone: FakePhone = {
    log,
    refuseCopy: false,
    dial: (tel) => void log.push({ op: 'dial', tel }),
    call: (tel) => void log.push({ op: 'call', tel }),
    composeSms: (body, to) => void log.push(to === undefined ? { op: 'sms', body } : { op: 'sms', body, to }),
    copyText: (text) => {
      if (phone.refuseCopy) return Promise.reject(new PlatformError('failed', 'the clipboard took nothing'));
      log.push({ op: 'copy', text });
      return Promise.resolve();
    },
  };
  return phone;
}
