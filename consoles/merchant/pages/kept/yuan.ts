import { priceCapFen } from '../../../../contract/console/menu';

/** An amount typed in yuan, as whole fen; or what is wrong with it, in the words the page shows. */
export function fenOf(typed: string): number | { error: string } {
  const text = typed.trim();
  if (/^-\s*\d/.test(text)) return { error: '价格不能为负数' };
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (match === null) return { error: '价格必须是数字，最多两位小数' };
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return fen > priceCapFen ? { error: '价格不能超过100000元' } : fen;
}

/** Fen as yuan with two decimals, as the price fields show it: 3850 → "38.50". */
export function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}
