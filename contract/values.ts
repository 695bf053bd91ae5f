/** Readers for fields of answers, which are untrusted: wrong types read as absent. */

export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function num(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function list(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  return value.filter((row): row is Record<string, unknown> => typeof row === 'object' && row !== null);
}

/** Whether `value` is a plain object (not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` when it is a plain object (not an array), else null. */
export function record(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

/** The fields of an answer by the names its schema gives them, each still to be read; none for anything but an object. */
export const fieldsOf = <T>(answer: unknown): Partial<Record<keyof T, unknown>> =>
  typeof answer === 'object' && answer !== null ? answer : {};
