import type { MerchantSummary } from '../../../contract/listings/read';

/**
 * Orders by distance: values first, other texts character by character after them, equal ones
 * as they came. Each page is ordered by itself, so rows already shown never move.
 */
export function byDistance(rows: readonly MerchantSummary[]): MerchantSummary[] {
  return [...rows].sort((a, b) => {
    if (a.distanceValue !== null && b.distanceValue !== null) return a.distanceValue - b.distanceValue;
    if (a.distanceValue !== null) return -1;
    if (b.distanceValue !== null) return 1;
    return a.distance < b.distance ? -1 : a.distance > b.distance ? 1 : 0;
  });
}
