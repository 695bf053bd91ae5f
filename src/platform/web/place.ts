import type { PlaceService } from '../place';
import type { PageInstance } from './model';
import type { Places } from './places';

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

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
function keptName(node: unknown): string | null {
  const field = node as Field;
  const tag = (node as Element | null)?.tagName;
  if (tag !== 'INPUT' && tag !== 'TEXTAREA' && tag !== 'SELECT') return null;
  if (tag === 'INPUT' && !keptTypes.has((field as HTMLInputElement).type)) return null;
  const autocomplete = field.getAttribute('autocomplete') ?? '';
  if (/one-time-code|password/.test(autocomplete)) return null;
  const name = field.getAttribute('name') || field.id;
  return name === '' ? null : name;
}

function valueOf(field: Field): string | null {
  if (field instanceof HTMLInputElement && field.type === 'radio') return field.checked ? field.value : null;
  if (field instanceof HTMLInputElement && field.type === 'checkbox') return field.checked ? '1' : '';
  return field.value;
}

function putBack(field: Field, value: string): void {
  if (field instanceof HTMLInputElement && field.type === 'radio') field.checked = field.value === value;
  else if (field instanceof HTMLInputElement && field.type === 'checkbox') field.checked = value === '1';
  else field.value = value;
}

// How long a view may take to grow tall enough (pictures coming in) for the kept position.
const SETTLE_MS = 3000;

/**
 * Scrolls the view to `wanted`, and again as its content grows while it falls short, until it
 * gets there, the user takes over, or the time is up.
 */
function scrollBack({ view, root, resources }: PageInstance, wanted: number): { active(): boolean } {
  let active = wanted > 0;
  const stops: (() => void)[] = [];
  const stop = (): void => {
    active = false;
    for (const release of stops.splice(0)) release();
  };
  const tryNow = (): void => {
    view.scrollTop = wanted;
    if (view.scrollTop >= wanted - 1) stop();
  };
  if (!active) return { active: () => false };
  tryNow();
  if (!active) return { active: () => false };
  if (typeof ResizeObserver !== 'undefined') {
    const growing = new ResizeObserver(() => {
      if (active) tryNow();
    });
    growing.observe(root);
    stops.push(resources.onDispose(() => growing.disconnect()));
  }
  for (const type of ['pointerdown', 'wheel', 'touchstart', 'keydown'] as const) {
    stops.push(resources.listen(view, type, stop, { passive: true }));
  }
  stops.push(resources.setTimeout(stop, SETTLE_MS));
  return { active: () => active };
}

/** The place service of one page instance, over the record the shell claimed for it. */
export function createWebPlace(places: Places, instance: PageInstance): PlaceService {
  const mine = instance.place;
  const { resources, root, view } = instance;
  let watchingFields = false;
  let watchingScroll = false;

  const typedInto = (event: Event): void => {
    const name = keptName(event.target);
    if (name === null) return;
    const value = valueOf(event.target as Field);
    if (value === null) return;
    mine.fields[name] = value;
    places.save();
  };

  return {
    recall: (key) => (Object.hasOwn(mine.notes, key) ? (mine.notes[key] ?? null) : null),
    note(key, value) {
      if (resources.isClosed) return;
      mine.notes[key] = value;
      places.save();
    },
    keepFields(within) {
      for (const field of within.querySelectorAll<Field>('input, textarea, select')) {
        const name = keptName(field);
        const kept = name === null ? undefined : mine.fields[name];
        if (kept !== undefined) putBack(field, kept);
      }
      if (watchingFields || resources.isClosed) return;
      watchingFields = true;
      resources.listen(root, 'input', typedInto);
      resources.listen(root, 'change', typedInto);
    },
    typed(field) {
      const name = keptName(field);
      return name !== null && Object.hasOwn(mine.fields, name);
    },
    keepScroll() {
      if (watchingScroll || resources.isClosed) return;
      watchingScroll = true;
      const settling = scrollBack(instance, mine.scroll);
      resources.listen(view, 'scroll', () => {
        // Until the view reaches the kept position its own scrolling is not the user's.
        if (settling.active()) return;
        mine.scroll = view.scrollTop;
        places.saveSoon();
      });
    },
    forgetAll: () => places.forgetAll(),
  };
}
