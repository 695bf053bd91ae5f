import type { FastifyReply } from 'fastify';
import { priceCapFen } from '../../../contract/console/menu';
import { refuseConsole, type ConsoleRefusal } from '../../core/console-refusals';

/**
 * Options of `checked` for a form with prices in fen: a bad price gets the refusal that says what
 * is wrong with it (negative, above the cap, not a whole number of fen); any other bad field the
 * console's plain one.
 */
export function priceInput(priceFields: readonly string[]) {
  return {
    invalid: (bad: ReadonlySet<string>, input: unknown) => (reply: FastifyReply) =>
      refuseConsole(reply, priceRefusal(bad, input, priceFields)),
  };
}

export function priceRefusal(
  bad: ReadonlySet<string>,
  input: unknown,
  priceFields: readonly string[],
): ConsoleRefusal {
  const field = priceFields.find((f) => bad.has(f));
  if (field === undefined) return 'badInput';
  const value =
    typeof input === 'object' && input !== null ? (input as Record<string, unknown>)[field] : undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) return 'priceNotNumber';
  if (value < 0) return 'priceNegative';
  return value > priceCapFen ? 'priceTooHigh' : 'badInput';
}

/** Ids in paths, as the routes take them: anything else names nothing. */
export function pathId(params: unknown): number | undefined {
  const id = (params as { id?: unknown } | null)?.id;
  return typeof id === 'string' && /^[1-9]\d{0,9}$/.test(id) ? Number(id) : undefined;
}
