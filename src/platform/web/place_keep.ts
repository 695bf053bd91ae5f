import type { PageInstance } from './model';
import type { PlaceRecord, Places } from './places';
import { keptName, type Field } from './place_fields';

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

/** Puts back into the named fields within `within` what the page's record holds for them. */
export function putFieldsBack(mine: PlaceRecord, within: ParentNode): void {
  for (const field of within.querySelectorAll<Field>('input, textarea, select')) {
    const name = keptName(field);
    const kept = name === null ? undefined : mine.fields[name];
    if (kept !== undefined) putBack(field, kept);
  }
}

/** From now on keeps what the user types into any named field of the page. */
export function watchFields(places: Places, { resources, root, place: mine }: PageInstance): void {
  const typedInto = (event: Event): void => {
    const name = keptName(event.target);
    if (name === null) return;
    const value = valueOf(event.target as Field);
    if (value === null) return;
    mine.fields[name] = value;
    places.save();
  };
  resources.listen(root, 'input', typedInto);
  resources.listen(root, 'change', typedInto);
}

/** Scrolls the view back to `wanted` (the kept position), and keeps its position from now on. */
export function watchScroll(places: Places, instance: PageInstance, wanted = instance.place.scroll): void {
  const { view, resources, place: mine } = instance;
  const settling = scrollBack(instance, wanted);
  resources.listen(view, 'scroll', () => {
    // Until the view reaches the kept position its own scrolling is not the user's.
    if (settling.active()) return;
    mine.scroll = view.scrollTop;
    places.saveSoon();
  });
}
