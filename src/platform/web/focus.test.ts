/*
 * Plays keyboard use of the window stack through a whole test app and checks roles, names and
 * focus on the real DOM. The pages are small: buttons that open the next window or a popover, so a
 * test clicks, flushes, and then looks at the result. `press` hands back its event, which shows
 * whether the shell took the key or left it to the browser.
 */
import { describe, expect, it } from 'vitest';
import { definePage, type PageFactory } from '../../page';
import { createTestApp } from '../../testing/harness';

/** A window page with a heading, a button that opens `next`, and optionally a popover. */
function titled(title: string, next?: string, popover = false): PageFactory {
  return definePage((ctx) => {
    ctx.root.innerHTML = `<h1>${title}</h1><button class="go">open</button><button class="pop">pop</button>`;
    // Without `next`, as for the detail page, a click does nothing. Otherwise the one string is
    // both window name and page, so the window found as "seller" shows the seller page.
    ctx.root
      .querySelector('.go')
      ?.addEventListener('click', () => next && ctx.platform.windows.open(next, next));
    ctx.root.querySelector('.pop')?.addEventListener('click', () => {
      if (popover) ctx.platform.windows.openPopover('menu', 'items', { top: 0, height: 100 });
    });
    return {};
  });
}

const items: PageFactory = definePage((ctx) => {
  ctx.root.innerHTML = '<button class="a">a</button><button class="b">b</button>';
  return {};
});

/**
 * The event has to be cancelable, or `preventDefault` would leave `defaultPrevented` false, and
 * has to bubble so that listeners above the target hear it.
 */
const press = (target: Element, key: string, shiftKey = false): KeyboardEvent => {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
};

async function app() {
  const made = await createTestApp({
    pages: {
      index: titled('首页', 'seller'),
      seller: titled('蜀香园', 'detail', true),
      detail: titled('详情'),
      items,
    },
  });
  const win = (name: string) => made.host.querySelector<HTMLElement>(`[data-window="${name}"]`);
  return { ...made, win };
}

describe('windows for the keyboard and screen readers', () => {
  it('names a window after its heading, focuses the heading and gives focus back to the opener on close', async () => {
    const a = await app();
    const opener = a.root('root').querySelector<HTMLElement>('.go');
    // A click made by script does not move focus, so the opener is focused by hand; otherwise
    // there would be nothing to give focus back to.
    opener?.focus();
    opener?.click();
    await a.flush();
    const seller = a.win('seller');
    expect(seller?.getAttribute('role')).toBe('dialog');
    expect(seller?.getAttribute('aria-modal')).toBe('true');
    const heading = seller?.querySelector('h1');
    // The page draws its h1 without an id, so the label can only match once the shell has given
    // the heading one.
    expect(seller?.getAttribute('aria-labelledby')).toBe(heading?.id);
    expect(document.activeElement).toBe(heading);
    expect(a.win('root')?.hasAttribute('role'), 'the main frame is no dialog').toBe(false);

    press(document.activeElement ?? a.host, 'Escape');
    await a.flush();
    expect(a.openWindows()).toEqual(['root']);
    expect(a.history.depth, 'as the back control would: its history entry goes too').toBe(0);
    expect(document.activeElement).toBe(opener);
  });

  it('Escape closes the popover first, then the window, and never the main frame', async () => {
    const a = await app();
    await a.open('seller', 'seller');
    const pop = a.root('seller').querySelector<HTMLElement>('.pop');
    pop?.focus();
    pop?.click();
    await a.flush();
    const region = a.win('seller')?.querySelector<HTMLElement>('.shell-popover');
    expect(region?.getAttribute('role')).toBe('dialog');
    expect(region?.getAttribute('aria-labelledby'), 'named by the window heading').toBe(
      a.win('seller')?.querySelector('h1')?.id,
    );
    // Escape is pressed from inside the popover, as it would be by someone using its buttons.
    a.root('seller', 'menu').querySelector<HTMLElement>('.a')?.focus();

    expect(press(document.activeElement ?? a.host, 'Escape').defaultPrevented).toBe(true);
    await a.flush();
    expect(a.regions('seller')).toEqual([]);
    expect(a.openWindows()).toEqual(['root', 'seller']);
    expect(document.activeElement, 'back on the control that opened the popover').toBe(pop);

    press(document.activeElement ?? a.host, 'Escape');
    await a.flush();
    expect(a.openWindows()).toEqual(['root']);
    // With only the main frame left there is nothing to close, so the key keeps its default
    // action.
    expect(press(a.root('root'), 'Escape').defaultPrevented).toBe(false);
    expect(a.openWindows()).toEqual(['root']);
  });

  it('keeps Tab inside an open popover, wrapping at both ends', async () => {
    const a = await app();
    await a.open('seller', 'seller');
    a.root('seller').querySelector<HTMLElement>('.pop')?.click();
    await a.flush();
    const menu = a.root('seller', 'menu');
    // happy-dom lays nothing out; every button counts as shown.
    for (const el of menu.querySelectorAll('button'))
      el.getClientRects = () => [{}] as unknown as DOMRectList;
    const [first, last] = [menu.querySelector<HTMLElement>('.a'), menu.querySelector<HTMLElement>('.b')];
    // The first two rows wrap at the ends. In the third, focus is on the first button and Tab goes
    // forward, so the trap has nothing to do. The last starts on a button behind the popover, from
    // which Tab must enter at the first item.
    const cases: [HTMLElement | null, boolean, HTMLElement | null, boolean][] = [
      // focus on, shift, focus after, default prevented
      [last, false, first, true],
      [first, true, last, true],
      [first, false, first, false], // the browser moves on to b by itself
      [a.root('seller').querySelector<HTMLElement>('.go'), false, first, true],
    ];
    for (const [from, shift, to, prevented] of cases) {
      // A key event made by script moves no focus by itself, so a change seen after the press is
      // the trap's doing; in the third row focus therefore stays on a.
      from?.focus();
      const event = press(from ?? a.host, 'Tab', shift);
      expect([document.activeElement, event.defaultPrevented]).toEqual([to, prevented]);
    }
  });

  it('leaves Escape to an open confirm, which answers it without closing the window', async () => {
    const answers: number[] = [];
    const asker: PageFactory = definePage((ctx) => {
      ctx.root.innerHTML = '<h1>订单</h1>';
      // Asked while the page is being made, so the dialog is already open when `open` has
      // finished. `focus: 1` counts from zero and means the second button.
      void ctx.platform.dialogs
        .confirm({ message: '确定取消该订单吗?', buttons: ['确定', '取消'], focus: 1 })
        .then((n) => answers.push(n));
      return {};
    });
    const a = await createTestApp({ pages: { asker } });
    await a.open('orders', 'asker');
    const dialog = a.host.querySelector('dialog');
    expect(dialog?.getAttribute('role')).toBe('alertdialog');
    expect(document.activeElement?.textContent, 'the safe choice has focus').toBe('取消');
    press(document.activeElement ?? a.host, 'Escape');
    await a.flush();
    // -1 is neither button's index (0 and 1), so the page can tell a dismissed dialog from a
    // chosen answer.
    expect(answers).toEqual([-1]);
    expect(a.openWindows()).toEqual(['root', 'orders']);
  });
});
