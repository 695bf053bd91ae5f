/*
 * Joins the login form's markup to its state: each handler reads the trimmed fields at the moment
 * it runs and passes them to the state object, which gets draw for showing changes.
 */
import { render } from 'lit-html';
import { definePage } from '../page';
import { open } from '../ui/open';
import { loginState } from './lib/login_state';
import { loginView, type LoginHandlers } from './lib/login_view';
import './login.css';

/** The login window, window `login`, optional query `returnurl`. */
export default definePage((ctx) => {
  const field = (name: string): HTMLInputElement | null =>
    ctx.root.querySelector<HTMLInputElement>(`[name="${name}"]`);
  const value = (name: string): string => field(name)?.value.trim() ?? '';

  const draw = (): void => {
    render(loginView(ctx, state.view, handlers), ctx.root);
  };
  // draw reads both state and handlers, so a draw made inside loginState itself would throw; the
  // first one here waits for onLoad.
  const state = loginState(ctx, draw);

  const handlers: LoginHandlers = {
    tab: (tab) => state.showTab(tab),
    sendCode: () => {
      void state.sendCode(value('mobile')).then((outcome) => {
        if (outcome === 'empty') field('mobile')?.focus();
      });
    },
    smsLogin: () => state.smsLogin(value('mobile'), value('vercode')),
    passwordLogin: () => state.passwordLogin(value('pwuser'), value('pwpwd')),
    register: () => open.register(ctx),
    passwordReset: () => open.passwordReset(ctx),
  };

  return {
    onLoad(kind) {
      if (kind === 0) draw();
    },
  };
});
