import '../ui/console.css';
import { me as meAnswer, ok, type Me } from '../../contract/console/staff';
import { consoleApi, ConsoleError } from '../ui/api';
import { startShell } from '../ui/shell';
import { showLogin } from './login';

const appName = '栖桐外卖 · 商家后台';
const api = consoleApi('/merchant/api/');
const host = document.getElementById('console') as HTMLElement;

/** The console's pages, in the navigation's order; each is loaded when first shown. */
const pages = [
  { name: 'orders', label: '订单', load: () => import('./pages/orders') },
  { name: 'menu', label: '菜单', load: () => import('./pages/menu') },
  { name: 'shop', label: '店铺', load: () => import('./pages/shop') },
] as const;

async function start(): Promise<void> {
  let me: Me;
  try {
    me = await api.get('me', meAnswer);
  } catch (error) {
    if (error instanceof ConsoleError && error.status === 401) {
      showLogin(host, api, appName, () => void start());
      return;
    }
    host.textContent = error instanceof ConsoleError ? error.text : '加载失败，请刷新后重试';
    return;
  }
  api.onLoggedOut(() => location.reload());
  startShell(host, {
    appName,
    api,
    pages,
    me,
    who: (m) => `${m.name}（${m.role === 'owner' ? '店主' : '店员'}）`,
    logout: async () => {
      await api.send('POST', 'logout', {}, ok).catch(() => undefined);
      location.reload();
    },
  });
}

void start();
