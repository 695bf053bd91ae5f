/*
 * Starts the merchant console: it asks the service who is logged in and picks the screen by the
 * answer. A known user gets the shell with its pages and the order watch, a 401 leads to the login
 * form, and other failures lead to a notice. `start` is the one path in, and the login form runs
 * it again when it succeeds.
 */
import '../ui/console.css';
import { html, render } from 'lit-html';
import { me as meAnswer, ok, type Me } from '../../contract/console/staff';
import { consoleApi, ConsoleError } from '../ui/api';
import { startShell, type ShellPage } from '../ui/shell';
import { orderWatch } from './lib/watch';
import { showLogin } from './login';
import { changePassword } from './password';

const appName = '栖桐外卖 · 商家后台';
/**
 * One client for the whole console. `orderWatch` compares it by identity, so passing it a second
 * client would stop the running watch and start another.
 */
const api = consoleApi('/merchant/api/');
const host = document.getElementById('console') as HTMLElement;
const ownerOnly = (me: Me) => me.role === 'owner';

/** The console's pages, in the navigation's order; each is loaded when first shown. */
const pages: readonly ShellPage<Me>[] = [
  { name: 'orders', label: '订单', load: () => import('./pages/orders') },
  { name: 'menu', label: '菜单', load: () => import('./pages/menu') },
  { name: 'shop', label: '店铺', load: () => import('./pages/shop') },
  { name: 'vouchers', label: '团购券核销', load: () => import('./pages/vouchers') },
  { name: 'reviews', label: '评价', load: () => import('./pages/reviews') },
  { name: 'figures', label: '经营数据', load: () => import('./pages/figures') },
  { name: 'staff', label: '店员', load: () => import('./pages/staff'), visible: ownerOnly },
];

function retry(event: Event): void {
  const button = event.currentTarget as HTMLButtonElement;
  button.disabled = true;
  button.textContent = '正在连接…';
  void start();
}

/** The service could not be asked who is logged in: say so, and offer to try again. */
function showUnreachable(error: unknown): void {
  // Status 0 is treated as no answer at all and gets the network hint; other statuses are shown by
  // number.
  const detail =
    error instanceof ConsoleError && error.status !== 0
      ? `服务器暂时无法处理请求（${error.status}）。`
      : '请检查网络连接，或稍后再试。';
  document.title = `无法连接 · ${appName}`;
  render(
    html`<main class="console-center">
      <h1>${appName}</h1>
      <div class="card console-failed" role="alert">
        <h2>无法连接到服务器</h2>
        <p>${detail}</p>
        <button type="button" class="primary" @click=${retry}>重试</button>
      </div>
    </main>`,
    host,
  );
  host.querySelector<HTMLButtonElement>('button')?.focus();
}

async function start(): Promise<void> {
  let me: Me;
  try {
    me = await api.get('me', meAnswer);
  } catch (error) {
    if (error instanceof ConsoleError && error.status === 401) {
      // The answer to the login is dropped and `me` is asked again, so both ways in run the same
      // steps.
      showLogin(host, api, appName, () => void start());
      return;
    }
    showUnreachable(error);
    return;
  }
  // Set only after `me` has answered, so a 401 on that first request shows the form and does not
  // reload the page.
  api.onLoggedOut(() => location.reload());
  startShell(host, {
    appName,
    api,
    pages,
    me,
    who: (m) => `${m.merchantName} · ${m.name}（${m.role === 'owner' ? '店主' : '店员'}）`,
    actions: [{ label: '修改密码', run: (ctx) => changePassword(ctx) }],
    logout: async () => {
      // A failed logout request is ignored so that the reload happens either way; the fresh page
      // then asks `me` again.
      await api.send('POST', 'logout', {}, ok).catch(() => undefined);
      location.reload();
    },
  });
  // The orders are watched from the start, whatever page is shown first: a new order rings on any.
  orderWatch(api);
}

void start();
