/*
 * Turns a row of the shell table into a page: a header bar, a content page in a frame below it
 * and, for some rows, a bottom bar in a popover. The page's query picks the row's variant and
 * supplies the content address, both fixed when the page is built. `onLoad` then checks the login
 * and opens the content at once, after a delay or after the device answers.
 */
import { html, render } from 'lit-html';
import { definePage, type PageContext, type PageFactory, type PageFunctions } from '../../page';
import { state } from '../../state/keys';
import { headerBar } from '../../ui/header_bar';
import { open } from '../../ui/open';
import { emPixels, placeBelow } from '../../ui/placement';
import { shellTable, type ShellPageName, type ShellRow } from '../../ui/shell_table';
import { windowFunctions } from '../../ui/window_calls';

function contentAddress(row: ShellRow, query: URLSearchParams): string {
  if ('fromQuery' in row.content) return query.get(row.content.fromQuery) ?? '';
  const handed = new URLSearchParams();
  // Keys missing from the query are left out, empty ones are kept: passing `id` and `x` from
  // `id=12&y=1` gives `?id=12`.
  for (const key of row.pass ?? []) {
    const value = query.get(key);
    if (value !== null) handed.set(key, value);
  }
  const q = handed.toString();
  return q ? `${row.content.page}?${q}` : row.content.page;
}

/** The table's row, or its variant for a query that holds the variant's value. */
function rowFor(name: ShellPageName, query: URLSearchParams): ShellRow {
  const row: ShellRow = shellTable[name];
  const variant = row.withQuery;
  if (!variant || !query.get(variant.query)) return row;
  // `pass` is replaced even when the variant has none, so the plain row's keys never reach the
  // variant's page. Fields not named here stay as in the row.
  return { ...row, title: variant.title, content: variant.content, pass: variant.pass };
}

function build(name: ShellPageName, ctx: PageContext) {
  const row = rowFor(name, ctx.query);
  const { windows } = ctx.platform;
  const runAction = (): void => {
    if (row.actionPosts) open.clubPost(ctx, ctx.query.get(row.actionPosts) || '0', 0, 0);
    row.actionRuns?.(windowFunctions(ctx));
  };
  // A missing parameter gives an empty title, not the row's; `setboardname` can fill it later.
  const title = row.titleFromQuery ? (ctx.query.get(row.titleFromQuery) ?? '') : row.title;

  render(
    headerBar(
      ctx,
      title,
      row.action
        ? html`<button class="bar-action" type="button" @click=${runAction}>${row.action}</button>`
        : undefined,
    ),
    ctx.root,
  );
  const header = ctx.root.querySelector<HTMLElement>('.bar');
  const titleEl = ctx.root.querySelector<HTMLElement>('.bar-title');

  const address = contentAddress(row, ctx.query);
  const openContent = (): void => placeBelow(ctx, header, 'content', address);
  const bar = row.bottomBar;
  // Measured afresh on each call, as the window can change size. A height of 800 and an em of 16
  // give a top of 760 and a height of 48.
  const barRect = () => {
    const em = emPixels(header ?? ctx.root);
    return { top: Math.trunc(windows.geometry().height - 2.5 * em), left: 0, height: 3 * em };
  };
  let barOpen = false;
  const openBar = (): void => {
    if (!bar || barOpen) return;
    barOpen = true;
    const q = new URLSearchParams();
    // Unlike in `contentAddress`, a missing key is sent with an empty value. The fixed pairs come
    // last and so win over a passed key of the same name.
    for (const key of bar.pass) q.set(key, ctx.query.get(key) ?? '');
    for (const [key, value] of bar.fixed ?? []) q.set(key, value);
    windows.openPopover('nav', `${bar.page}?${q.toString()}`, barRect(), { bar: true });
  };
  // The content page takes the bar away while what it would act on has not come.
  const barControl: PageFunctions = bar
    ? {
        setbar: (on: unknown) => {
          if (on) return openBar();
          // Cleared so that a later `setbar` with a true value can open the bar again; `openBar`
          // does nothing while the flag is set.
          barOpen = false;
          windows.closePopover('nav');
        },
      }
    : {};
  const loadContent = (): void => {
    // Without an address (`tool_shell` with an empty `url`) there is nothing to show: an empty
    // address would load the app itself into the frame.
    if (address === '') return;
    openContent();
    openBar();
    // Without an address `placeBelow` only moves the frame, so a resize does not reload the
    // content.
    windows.onResize(() => {
      placeBelow(ctx, header, 'content');
      if (bar) windows.placeFrame('nav', barRect());
    });
  };
  const reload = row.reload
    ? {
        // Opens the same address again; the bottom bar is left alone.
        [row.reload]: () => {
          ctx.platform.dialogs.toast('刷新中...', 3000);
          openContent();
        },
      }
    : {};

  const toMain = row.toMainTab
    ? {
        // The main window switches tabs before this one closes. The inner check repeats the outer
        // one because TypeScript does not carry a property's narrowing into a later callback.
        [row.toMainTab.fn]: () => {
          if (row.toMainTab) windowFunctions(ctx).main[row.toMainTab.tab]();
          windows.closeSelf();
        },
      }
    : {};

  return {
    onLoad(kind: number) {
      if (kind !== 0) return;
      if (row.noBounce) ctx.platform.gestures.setBounce(false);
      if (row.loginRequired && !state(ctx.platform.store).read('loggedIn')) {
        open.login(ctx, name);
        windows.closeSelf();
        return;
      }
      // A delay takes precedence over `afterDevice`. There `loadContent` handles both outcomes, so
      // a failed device lookup still shows the content.
      if (row.delayMs) ctx.setTimeout(loadContent, row.delayMs);
      else if (row.afterDevice) void ctx.platform.device.platform().then(loadContent, loadContent);
      else loadContent();
    },
    functions: {
      ...reload,
      ...toMain,
      ...barControl,
      /** Titles set later by the content page (a board's name). */
      setboardname: (text: string) => {
        if (titleEl) titleEl.textContent = String(text);
      },
    },
  };
}

const cache = new Map<ShellPageName, PageFactory>();

/** The page factory of a shell page of the table. */
export function shellPage(name: ShellPageName): PageFactory {
  let factory = cache.get(name);
  if (!factory) {
    // The row is chosen inside the callback because it depends on the query; the cached factory is
    // tied to the name alone.
    factory = definePage((ctx) => build(name, ctx));
    cache.set(name, factory);
  }
  return factory;
}
