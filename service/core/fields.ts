import { Compile } from 'typebox/compile';
import { isNoFix, positioned } from '../../contract/fields';

// The field schemas are the interface's: they live in the contract, which the client shares.
export {
  Degrees,
  Id,
  isId,
  isMobile,
  isPlain,
  Mobile,
  Page,
  PlainText,
  positioned,
  Text,
  TextFields,
} from '../../contract/fields';

export const pageNumber = (page: string | undefined): number =>
  page === undefined || page === '' ? 1 : Number(page);

export type Position = { lat: number; lng: number };

/** The position of a query that `positioned` accepted; undefined before the client's first fix. */
export function positionOf(query: { lat?: string; lng?: string }): Position | undefined {
  if (isNoFix(query.lat) || isNoFix(query.lng)) return undefined;
  return { lat: Number(query.lat), lng: Number(query.lng) };
}

const position = Compile(positioned({}));

/** Whether a query that was refused for some other field holds a usable position (or none). */
export const positionFine = (query: unknown): boolean => position.Check(query);
