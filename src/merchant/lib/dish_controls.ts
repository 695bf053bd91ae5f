import { byId } from '../../ui/by_id';

/** Keyboard and screen-reader touches on the dish fragment, whose controls are icons only. */

const dishName = (row: Element): string => row.querySelector('h4')?.textContent?.trim() ?? '';

/**
 * Gives the parts of the dish list that the page relies on (its rows, counters and minus controls,
 * found by their ids) the page's own classes, which its stylesheet sizes and shows.
 */
export function markDishParts(dishes: ParentNode): void {
  for (const row of dishes.querySelectorAll('#team [id^="tuan_"]')) {
    const tid = row.id.slice('tuan_'.length);
    row.classList.add('tc-row');
    byId(row, `num${tid}`)?.classList.add('tc-num');
    byId(row, `minus${tid}`)?.classList.add('tc-minus');
  }
}

/** A minus without its icon (quantity 0) is invisible, so it leaves the tab order too. */
export function showMinus(minus: HTMLElement, shown: boolean): void {
  if (shown) {
    minus.setAttribute('tabindex', '0');
    minus.removeAttribute('aria-hidden');
  } else {
    minus.setAttribute('tabindex', '-1');
    minus.setAttribute('aria-hidden', 'true');
  }
}

/** Names the plus and minus of each dish row; the picture leaves the tab order when the name opens the same detail. */
export function labelDishControls(dishes: ParentNode): void {
  for (const row of dishes.querySelectorAll('[id^="tuan_"]')) {
    const tid = row.id.slice('tuan_'.length);
    const name = dishName(row);
    const plus = byId(row, `plus${tid}`);
    const minus = byId(row, `minus${tid}`);
    plus?.setAttribute('aria-label', `增加${name}`);
    if (minus) {
      minus.setAttribute('aria-label', `减少${name}`);
      showMinus(minus, minus.childElementCount > 0);
    }
    const picture = row.querySelector<HTMLElement>('.lip[role="button"]');
    if (!picture) continue;
    // Out of the tab order when the name opens the same detail, but named for whoever reaches it.
    if (row.querySelector('h4[role="button"]')) {
      picture.setAttribute('tabindex', '-1');
      picture.setAttribute('aria-label', `${name}图片`);
    } else picture.setAttribute('aria-label', name);
  }
}
