/**
 * Money the client computes itself, in whole ten-thousandths of a yuan, so that no binary
 * fraction ever reaches an amount shown to the user. Amounts from the server are parsed from
 * their decimal text; digits beyond the fourth decimal are rounded, halves up.
 */

/** Ten-thousandths of a yuan in one yuan. */
const UNITS_PER_YUAN = 10_000;

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** Decimal text of a JSON number without an exponent (1e-7 reads as 0.0000001). */
function numberText(value: number): string {
  const plain = String(value);
  return /e/i.test(plain) ? value.toFixed(20).replace(/0+$/, '') : plain;
}

/**
 * An amount in ten-thousandths of a yuan, from a decimal text or number as the server sends it;
 * null when it is not a plain decimal amount or too large to hold exactly.
 */
export function parseYuan(value: unknown): number | null {
  let source: string;
  if (typeof value === 'number' && Number.isFinite(value)) source = numberText(value);
  else if (typeof value === 'string') source = value.trim();
  else return null;
  const match = DECIMAL.exec(source);
  if (!match) return null;
  const [, sign = '', whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return null;
  const kept = (fraction + '0000').slice(0, 4);
  const roundUp = (fraction[4] ?? '0') >= '5' ? 1 : 0;
  const magnitude = Number(whole || '0') * UNITS_PER_YUAN + Number(kept) + roundUp;
  if (!Number.isSafeInteger(magnitude)) return null;
  return sign === '-' ? -magnitude : magnitude;
}

/** Rounds to whole fen (hundredths of a yuan); halves go up. */
export function roundToFen(units: number): number {
  return Math.floor((units + 50) / 100) * 100;
}

/** Shortest decimal form: no trailing zeros, no decimal point for whole amounts. */
export function formatYuan(units: number): string {
  const magnitude = Math.abs(units);
  const whole = Math.floor(magnitude / UNITS_PER_YUAN);
  const fraction = String(magnitude % UNITS_PER_YUAN)
    .padStart(4, '0')
    .replace(/0+$/, '');
  const sign = units < 0 ? '-' : '';
  return fraction === '' ? `${sign}${whole}` : `${sign}${whole}.${fraction}`;
}

/** What is missing from `total` to reach `line`, to the fen; 0 when nothing is missing. */
export function shortfall(line: number, total: number): number {
  return line > total ? roundToFen(line - total) : 0;
}
