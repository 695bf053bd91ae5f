import { html, render, nothing } from 'lit-html';
import type { ConsoleApi } from './api';
import type { ConsoleContext, ConsolePage } from './page';

/** One page of the navigation: its hash name, its label, its loader and who sees it. */
export interface ShellPage<Me> {
  name: string;
  label: string;
  load: () => Promise<{ default: ConsolePage<Me> }>;
  /** Whether the logged-in member sees the page (in the navigation and by its address); all when absent. */
  visible?: (me: Me) => boolean;
}

export interface ShellOptions<Me> {
  /** The app's name, in the header and every document title. */
  appName: string;
  api: ConsoleApi;
  /** The pages of the navigation, in order. */
  pages: readonly ShellPage<Me>[];
  /** Who is logged in, and what the header says of him. */
  me: Me;
  who: (me: Me) => string;
  /** Buttons of the header before 退出登录, for what every member does wherever he is. */
  actions?: readonly { label: string; run: (ctx: ConsoleContext<Me>) => void }[];
  logout: () => Promise<void>;
}

type Loading = { state: 'loading' } | { state: 'failed' } | { state: 'shown' };

/**
 * A console's frame: a link past the navigation, a header, the navigation (a side column on a
 * desktop, a row on a counter tablet), the page of the address's hash, and a live region for
 * messages. A page the member may not see is not in the navigation, nor opened by its address.
 */
export function startShell<Me>(host: HTMLElement, options: ShellOptions<Me>): void {
  const { appName } = options;
  const pages = options.pages.filter((p) => p.visible?.(options.me) ?? true);
  let release: (() => void) | undefined;
  let messageTimer: number | undefined;
  let message: { text: string; kind: 'info' | 'error' } | undefined;
  let current = '';
  let loading: Loading = { state: 'loading' };
  let loggingOut = false;

  const ctx: ConsoleContext<Me> = {
    api: options.api,
    me: options.me,
    say(text, kind = 'info') {
      message = { text, kind };
      draw();
      window.clearTimeout(messageTimer);
      messageTimer = window.setTimeout(
        () => {
          message = undefined;
          draw();
        },
        kind === 'error' ? 8000 : 4000,
      );
    },
    go: (page) => void (location.hash = `#${page}`),
  };

  const skip = (event: Event) => {
    event.preventDefault();
    host.querySelector<HTMLElement>('#console-page')?.focus();
  };

  async function logout(): Promise<void> {
    loggingOut = true;
    draw();
    await options.logout();
  }

  function draw(): void {
    const label = pages.find((p) => p.name === current)?.label ?? '';
    render(
      html`<a class="console-skip" href="#console-page" @click=${skip}>跳到页面内容</a>
        <header class="console-header">
          <span class="console-name">${appName}</span>
          <span class="console-who">${options.who(options.me)}</span>
          ${(options.actions ?? []).map(
            (a) =>
              html`<button type="button" class="console-action" @click=${() => a.run(ctx)}>
                ${a.label}
              </button>`,
          )}
          <button type="button" class="console-logout" ?disabled=${loggingOut} @click=${() => void logout()}>
            ${loggingOut ? '正在退出…' : '退出登录'}
          </button>
        </header>
        <nav class="console-nav" aria-label="主导航">
          ${pages.map(
            (p) =>
              html`<a href="#${p.name}" aria-current=${p.name === current ? 'page' : 'false'}>${p.label}</a>`,
          )}
        </nav>
        <main
          class="console-main"
          aria-label=${label}
          aria-busy=${loading.state === 'loading' ? 'true' : 'false'}
        >
          ${loading.state === 'loading' ? html`<p class="console-note">正在打开${label}…</p>` : nothing}
          ${
            loading.state === 'failed'
              ? html`<div class="card console-failed" role="alert">
                  <p>${label}页面没有打开，可能是网络断了。</p>
                  <button type="button" class="primary" @click=${() => void show(true)}>重试</button>
                </div>`
              : nothing
          }
          <div id="console-page" tabindex="-1"></div>
        </main>
        <div
          class="console-message ${message === undefined ? '' : `shown ${message.kind}`}"
          role="status"
          aria-live="polite"
        >
          ${message === undefined ? nothing : message.text}
        </div>`,
      host,
    );
  }

  /** Shows the page of the hash; `focus` moves the keyboard there, as a click on a link would. */
  async function show(focus: boolean): Promise<void> {
    const wanted = location.hash.replace(/^#/, '');
    const entry = pages.find((p) => p.name === wanted) ?? pages[0];
    if (entry === undefined) return;
    // A page this member may not see, or none by that name: the address says where he is.
    if (wanted !== entry.name) history.replaceState(null, '', `#${entry.name}`);
    release?.();
    release = undefined;
    current = entry.name;
    loading = { state: 'loading' };
    document.title = `${entry.label} · ${appName}`;
    draw();
    const frame = host.querySelector<HTMLElement>('#console-page');
    if (frame === null) return;
    // Each page draws into an element of its own: what the last one rendered there is gone with it.
    const root = document.createElement('div');
    frame.replaceChildren(root);
    let page: ConsolePage<Me>;
    try {
      page = (await entry.load()).default;
    } catch {
      if (current !== entry.name) return;
      loading = { state: 'failed' };
      draw();
      return;
    }
    if (current !== entry.name) return;
    loading = { state: 'shown' };
    document.title = `${page.title} · ${appName}`;
    draw();
    release = page.mount(root, ctx);
    if (focus) frame.focus();
  }

  window.addEventListener('hashchange', () => void show(true));
  void show(false);
}
