import { html, render } from 'lit-html';
import { definePage } from '../page';
import { headerBar } from '../ui/header_bar';
import { mobileCodeFields } from './lib/code_sender';
import { regState } from './lib/reg_state';
import './login.css';

/** The registration window, window `reg`: a number, its SMS code, and "提交". */
export default definePage((ctx) => {
  const field = (name: string): HTMLInputElement | null =>
    ctx.root.querySelector<HTMLInputElement>(`[name="${name}"]`);
  const value = (name: string): string => field(name)?.value.trim() ?? '';
  let waiting: number | null = null;

  const sendCode = (): void => {
    void state.sendCode(value('mobile')).then((outcome) => {
      if (outcome === 'empty') field('mobile')?.focus();
    });
  };
  const submit = (event: Event): void => {
    event.preventDefault();
    void state.register(value('mobile'), value('vercode'));
  };

  const draw = (): void => {
    render(
      html`<div class="lg">
        ${headerBar(ctx, '注册')}
        <form class="lg-panel" @submit=${submit}>
          <div class="lg-fields field-rows">${mobileCodeFields(waiting, sendCode)}</div>
          <button type="submit" class="btn btn-block">提交</button>
        </form>
      </div>`,
      ctx.root,
    );
  };
  const state = regState(ctx, (seconds) => {
    waiting = seconds;
    draw();
  });

  return {
    onLoad(kind) {
      if (kind === 0) draw();
    },
  };
});
