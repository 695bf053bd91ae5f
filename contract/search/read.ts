import { list, num, text } from '../values';
import type { FoundDealsAnswer, HotWordsAnswer } from './schemas';

/** The deal search (`gettuanlist.php`) and its hot keywords (`hotkeyword.php`) in the project's words. */

export const searchPaths = { deals: 'gettuanlist.php', hotWords: 'hotkeyword.php' } as const;

/** The form of a search: the trimmed word. */
export const searchForm = (word: string): [string, string][] => [['keyword', word]];

/** One deal a search found; a text it lacks is empty. */
export interface FoundDeal {
  id: string;
  picture: string;
  /** The deal needs a reservation. */
  byReservation: boolean;
  title: string;
  subject: string;
  price: string;
  /** Shown right behind the price. */
  priceNote: string;
  formerPrice: string;
  /** Shown at the right end of the price line. */
  sideNote: string;
  isNew: boolean;
}

type AnyDeal = Partial<Record<keyof FoundDealsAnswer['tuandata'][number], unknown>>;

function readDeal(row: Record<string, unknown>): FoundDeal {
  const r: AnyDeal = row;
  return {
    id: text(r.tid),
    picture: text(r.thumb),
    byReservation: num(r.yuyue) === 1,
    title: text(r.name),
    subject: text(r.subject),
    price: text(r.price),
    priceNote: text(r.fanmoney),
    formerPrice: text(r.market_price),
    sideNote: text(r.extratext),
    isNew: num(r.isnew) === 1,
  };
}

/** The deals found: none unless the answer counts more than 0, whatever rows it holds. */
export function readFoundDeals(answer: unknown): FoundDeal[] {
  const found: Partial<Record<keyof FoundDealsAnswer, unknown>> =
    typeof answer === 'object' && answer !== null ? answer : {};
  return (num(found.tuanno) ?? 0) > 0 ? list(found.tuandata).map(readDeal) : [];
}

/** The hot keywords, trimmed, each once, without empty ones. */
export function readHotWords(answer: unknown): string[] {
  const entries: Partial<Record<keyof HotWordsAnswer[number], unknown>>[] = list(answer);
  const words = entries.map((entry) => text(entry.keyword).trim());
  return [...new Set(words.filter((word) => word !== ''))];
}
