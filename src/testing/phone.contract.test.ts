import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PhoneService } from '../platform/phone';
import { createWebPhone } from '../platform/web/phone';
import { createFakePhone } from './fake-phone';

/** A phone with the clipboard's side of it. */
interface PhoneSubject {
  phone: PhoneService;
  /** Texts that reached the clipboard. */
  copied: () => string[];
  /** From now on the clipboard takes nothing. */
  refuse: () => void;
}

function webPhone(): PhoneSubject {
  const copied: string[] = [];
  let refusing = false;
  vi.spyOn(navigator.clipboard, 'writeText').mockImplementation((text) =>
    refusing ? Promise.reject(new Error('denied')) : Promise.resolve(void copied.push(text)),
  );
  // Without the clipboard API the web phone tries a selected textarea, which copies nothing here.
  Object.defineProperty(document, 'execCommand', { configurable: true, value: () => false });
  return {
    phone: createWebPhone(() => undefined),
    copied: () => copied,
    refuse: () => void (refusing = true),
  };
}

function fakePhone(): PhoneSubject {
  const phone = createFakePhone();
  return {
    phone,
    copied: () => phone.log.flatMap((action) => (action.op === 'copy' ? [action.text] : [])),
    refuse: () => void (phone.refuseCopy = true),
  };
}

const subjects: [string, () => PhoneSubject][] = [
  ['web phone', webPhone],
  ['fake phone', fakePhone],
];

afterEach(() => vi.restoreAllMocks());

describe.each(subjects)('%s', (_, make) => {
  it('copies the text, and rejects failed when nothing reached the clipboard', async () => {
    const { phone, copied, refuse } = make();
    await phone.copyText('券号：123，密码，456');
    refuse();
    await expect(phone.copyText('券号 9')).rejects.toMatchObject({ name: 'PlatformError', code: 'failed' });
    expect(copied()).toEqual(['券号：123，密码，456']);
  });
});
