/** A voucher as the counter types or scans it: its number and, when the code carries it, its password. */
export interface VoucherCode {
  num: string;
  password: string;
}

/**
 * Reads a typed or scanned code: spaces and dashes between digit groups go; a code that carries
 * the password too (the customer's copied text "券号：…，密码，…", or number and password in one
 * code) gives both, the number being the first run of digits and the password the second.
 */
export function readVoucherCode(text: string): VoucherCode {
  const runs = text.match(/\d[\d\s-]*\d|\d/g) ?? [];
  const labelled = /券号[:：]?\s*([\d\s-]+)[\s\S]*?密码[:：,，]?\s*(\d+)/.exec(text);
  if (labelled !== null) return { num: digitsOf(labelled[1] ?? ''), password: digitsOf(labelled[2] ?? '') };
  if (runs.length >= 2 && /[^\d\s-]/.test(text))
    return { num: digitsOf(runs[0] ?? ''), password: digitsOf(runs[1] ?? '') };
  return { num: digitsOf(text), password: '' };
}

export const digitsOf = (text: string): string => text.replace(/[\s-]/g, '').replace(/\D/g, '');

/** The number in groups of four, as the customer's screen is read out at the counter. */
export const grouped = (num: string): string => num.replace(/(\d{4})(?=\d)/g, '$1 ');
