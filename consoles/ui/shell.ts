import { html, render, nothing } from 'lit-html';
import type { ConsoleApi } from './api';
import type { ConsoleContext, ConsolePage } from './page';

export interface ShellOptions<Me> {
  /** The app's name, in the header and every document title. */
  appName: string;
  api: ConsoleApi;
  /** The pages of the navigation, in order: hash name and loader. */
  pages: readonly { name: string; label: string; load: () => Promise<{ default: ConsolePage<Me> }> }[];
  /** Who is logged in, and what the header says of him. */
  me: Me;
  who: (me: Me) => string;
  logout: () => Promise<void>;
}

/**
 * A console's frame: a header, the navigation (a side column on a desktop, a row on a counter
 * tablet), the page of the address's hash, and a live region for messages.
 */
export function startShell<Me>(host: HTMLElement, options: ShellOptions<Me>): void {
  const { appName, pages } = options;
  let release: (() => void) | undefined;
  let messageTimer: number | undefined;
  let message: { text: string; kind: 'info' | 'error' } | undefined;
  let current = '';

  const ctx: ConsoleContext<Me> = {
    api: options.api,
    me: options.me,
    say(text, kind = 'info') {
      message = { text, kind };
      draw();
      window.clearTimeout(messageTimer);
      messageTimer = window.setTimeout(() => {
        message = undefined;
        draw();
      }, 4000);
    },
    go: (page) => void (location.hash = `#${page}`),
  };

  function draw(): void {
    render(
      html`<header class="console-header">
          <span class="console-name">${appName}</span>
          <span class="console-who">${options.who(options.me)}</span>
          <button type="button" class="console-logout" @click=${() => void options.logout()}>退出登录</button>
        </header>
        <nav class="console-nav" aria-label="主导航">
          ${pages.map(
            (p) =>
              html`<a href="#${p.name}" aria-current=${p.name === current ? 'page' : 'false'}>${p.label}</a>`,
          )}
        </nav>
        <main class="console-main" id="console-page" tabindex="-1"></main>
        <div
          class="console-message ${message?.kind ?? ''} ${message === undefined ? '' : 'shown'}"
          role="status"
          aria-live="polite"
        >
          ${message === undefined ? nothing : message.text}
        </div>`,
      host,
    );
  }

  async function show(): Promise<void> {
    const wanted = location.hash.replace(/^#/, '');
    const entry = pages.find((p) => p.name === wanted) ?? pages[0];
    if (entry === undefined) return;
    release?.();
    release = undefined;
    current = entry.name;
    draw();
    const root = host.querySelector<HTMLElement>('#console-page');
    if (root === null) return;
    root.replaceChildren();
    try {
      const page = (await entry.load()).default;
      if (current !== entry.name) return;
      document.title = `${page.title} · ${appName}`;
      release = page.mount(root, ctx);
    } catch {
      ctx.say('页面加载失败，请刷新后重试', 'error');
    }
  }

  window.addEventListener('hashchange', () => void show());
  void show();
}
