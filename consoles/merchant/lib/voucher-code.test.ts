/*
 * Pins down how voucher codes are read and displayed: separators are dropped, a password is split
 * off when present, and empty input gives empty fields instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { grouped, readVoucherCode } from './voucher-code';

describe('a voucher code as typed or scanned', () => {
  it('reads the number, and the password when the code carries it', () => {
    const cases: [string, { num: string; password: string }][] = [
      ['583373457265', { num: '583373457265', password: '' }],
      ['5833 7345 7265', { num: '583373457265', password: '' }],
      [' 5833-7345-7265 ', { num: '583373457265', password: '' }],
      // The customer's copied text, as the phone client puts it on the clipboard.
      ['券号：583373457265，密码，606048', { num: '583373457265', password: '606048' }],
      ['券号: 5833 7345 7265 密码: 606048', { num: '583373457265', password: '606048' }],
      ['583373457265/606048', { num: '583373457265', password: '606048' }],
      ['', { num: '', password: '' }],
    ];
    // The input is passed as the assertion's message, so a failure names its case.
    for (const [text, code] of cases) expect(readVoucherCode(text), text).toEqual(code);
  });

  it('shows the number in groups of four', () => {
    expect(grouped('583373457265')).toBe('5833 7345 7265');
    // A short last group stays as it is, without a trailing space.
    expect(grouped('12345')).toBe('1234 5');
  });
});
