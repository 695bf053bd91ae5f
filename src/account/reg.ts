import { html, render } from 'lit-html';
import { definePage } from '../page';
import { headerBar } from '../ui/header_bar';
import { codeFormHandlers, mobileCodeFields } from './lib/code_sender';
import { regState } from './lib/reg_state';
import './login.css';

/** The registration window, window `reg`: a number, its SMS code, and "提交". */
export default definePage((ctx) => {
  let waiting: number | null = null;
  const { sendCode, submit } = codeFormHandlers(
    ctx.root,
    (mobile) => state.sendCode(mobile),
    (mobile, vercode) => state.register(mobile, vercode),
  );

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
      if (kind !== 0) return;
      draw();
      // The number comes back after a reload of the tab; the code field is never kept.
      ctx.platform.place.keepFields(ctx.root);
    },
  };
});
