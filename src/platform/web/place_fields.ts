export type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

// Inputs whose value the user types or chooses; buttons, files and hidden values are not his place.
const keptTypes = new Set([
  'text',
  'search',
  'tel',
  'email',
  'url',
  'number',
  'date',
  'time',
  'datetime-local',
  'month',
  'week',
  'radio',
  'checkbox',
]);

/** The field's name, when it is one whose value may be kept: never a password or a one-time code. */
export function keptName(node: unknown): string | null {
  const field = node as Field;
  const tag = (node as Element | null)?.tagName;
  if (tag !== 'INPUT' && tag !== 'TEXTAREA' && tag !== 'SELECT') return null;
  if (tag === 'INPUT' && !keptTypes.has((field as HTMLInputElement).type)) return null;
  const autocomplete = field.getAttribute('autocomplete') ?? '';
  if (/one-time-code|password/.test(autocomplete)) return null;
  const name = field.getAttribute('name') || field.id;
  return name === '' ? null : name;
}
