import type { PlaceService } from '../place';
import type { PageInstance } from './model';
import type { Places } from './places';
import { keptName } from './place_fields';
import type * as PlaceKeep from './place_keep';

type Keeping = typeof PlaceKeep;
let keeping: Promise<Keeping> | undefined;

/**
 * The code that puts fields and the scroll position back, fetched the first time a page asks for
 * it: the start screen has neither, and its script stays small.
 */
export const loadKeeping = (): Promise<Keeping> => (keeping ??= import('./place_keep'));

/** The place service of one page instance, over the record the shell claimed for it. */
export function createWebPlace(places: Places, instance: PageInstance): PlaceService {
  const mine = instance.place;
  const { resources } = instance;
  let watchingFields = false;
  let watchingScroll = false;
  const whenOpen = (work: (keep: Keeping) => void): void => {
    void loadKeeping().then((keep) => {
      if (!resources.isClosed) work(keep);
    });
  };

  return {
    recall: (key) => (Object.hasOwn(mine.notes, key) ? (mine.notes[key] ?? null) : null),
    note(key, value) {
      if (resources.isClosed) return;
      mine.notes[key] = value;
      places.save();
    },
    keepFields(within) {
      const watch = !watchingFields;
      watchingFields = true;
      whenOpen((keep) => {
        keep.putFieldsBack(mine, within);
        if (watch) keep.watchFields(places, instance);
      });
    },
    typed(field) {
      const name = keptName(field);
      return name !== null && Object.hasOwn(mine.fields, name);
    },
    keepScroll() {
      if (watchingScroll) return;
      watchingScroll = true;
      if (mine.scroll > 0) {
        whenOpen((keep) => keep.watchScroll(places, instance));
        return;
      }
      // Nothing to scroll back to: the keeping code comes with the user's first scroll, so a
      // start screen nobody scrolled yet does without it.
      const keepAt = (): void => {
        mine.scroll = instance.view.scrollTop;
        places.saveSoon();
      };
      const first = resources.listen(
        instance.view,
        'scroll',
        () => {
          first();
          // Kept at once, and again once the code is in: the user may reload, or stop, before.
          keepAt();
          whenOpen((keep) => {
            keep.watchScroll(places, instance, 0);
            keepAt();
          });
        },
        { passive: true },
      );
    },
    forgetAll: () => places.forgetAll(),
  };
}
