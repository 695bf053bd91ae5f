/** Fen as yuan in shortest decimal text: 970 → "9.7", 2000 → "20", 5 → "0.05". */
export function yuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a fen amount: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const whole = Math.floor(abs / 100);
  const cents = abs % 100;
  if (cents === 0) return `${sign}${whole}`;
  // Padding comes first: 5 becomes "05", so 105 fen reads "1.05", not "1.5"; a last zero then
  // goes, "50" becoming "5".
  const fraction = String(cents).padStart(2, '0').replace(/0$/, '');
  return `${sign}${whole}.${fraction}`;
}
