import { record } from '../values';
import type { UpdateRecordAnswer } from '../update/schemas';

/** The update on offer in an update check's answer (`more.php`), in the project's words. */

/** An offered update: its text and the addresses of the package and of the store. */
export interface UpdateOffer {
  message: string;
  androidAddress: string;
  iosAddress: string;
}

/**
 * The first element of a check's answer text; null when the text is no JSON array whose first
 * element holds the three texts. Further elements are ignored.
 */
export function readUpdateOffer(answer: string): UpdateOffer | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const first: Partial<Record<keyof UpdateRecordAnswer, unknown>> | null = record(parsed[0]);
  if (!first) return null;
  const { str, android, ios } = first;
  if (typeof str !== 'string' || typeof android !== 'string' || typeof ios !== 'string') return null;
  return { message: str, androidAddress: android, iosAddress: ios };
}
