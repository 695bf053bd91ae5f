/*
 * Checks the web phone service against recorded launches and a spied clipboard. The address cases
 * compare what is launched, first through a recording launcher and then through the default link.
 * The copy case goes from a working clipboard to the textarea fallback, and then to a fallback
 * that fails too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPhone } from './phone';

afterEach(() => vi.restoreAllMocks());

describe('phone', () => {
  // Spaces go before encoding, so '0571 8888 0000' becomes 057188880000, while a leading + is
  // encoded as %2B.
  it('dials and calls through tel: links and composes SMS with an encoded body', () => {
    const launched: string[] = [];
    const phone = createWebPhone((href) => launched.push(href));
    phone.dial('0571 8888 0000');
    phone.call('+86138');
    phone.composeSms('券号：123 & 456');
    phone.composeSms('hi', '10086');
    expect(launched).toEqual([
      'tel:057188880000',
      'tel:%2B86138',
      `sms:?body=${encodeURIComponent('券号：123 & 456')}`,
      'sms:10086?body=hi',
    ]);
  });

  it('follows the address with a hidden link by default', () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    createWebPhone().dial('10086');
    expect((click.mock.contexts[0] as HTMLAnchorElement | undefined)?.getAttribute('href')).toBe('tel:10086');
    expect(document.querySelector('a[href^="tel:"]')).toBeNull();
  });

  it('copies through the clipboard, or through a selected textarea when the clipboard fails', async () => {
    const writeText = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValueOnce(undefined);
    await createWebPhone().copyText('a');
    expect(writeText).toHaveBeenCalledWith('a');

    writeText.mockRejectedValueOnce(new Error('denied'));
    const copied: string[] = [];
    // Configurable, so that the refusing version further down can replace it.
    Object.defineProperty(document, 'execCommand', {
      configurable: true,
      // Reads the textarea during the copy itself, as copyBySelection removes it right after.
      value: (command: string) => (
        copied.push(`${command}:${document.querySelector('textarea')?.value}`),
        true
      ),
    });
    await createWebPhone().copyText('券号 9');
    expect(copied).toEqual(['copy:券号 9']);
    expect(document.querySelector('textarea')).toBeNull();

    // With the clipboard and execCommand both refusing, nothing is left to try and copyText
    // rejects.
    Object.defineProperty(document, 'execCommand', { configurable: true, value: () => false });
    writeText.mockRejectedValueOnce(new Error('denied'));
    await expect(createWebPhone().copyText('x')).rejects.toMatchObject({ code: 'failed' });
  });
});
