import { html, render } from 'lit-html';
import { definePage } from '../page';
import { state } from '../state/keys';
import './tip.css';

/** The note window `tip`: the delivery note for the checkout. */
export default definePage((ctx) => {
  const { windows } = ctx.platform;

  const submita = (): void => {
    const note = ctx.root.querySelector<HTMLTextAreaElement>('textarea')?.value ?? '';
    state(ctx.platform.store).set('order_tip', note);
    windows.call({ window: 'cartord_shell' }, 'settip');
    windows.closeSelf();
  };

  const draw = (): void => {
    render(
      html`<div class="tp">
        <header class="bar">
          <button
            class="bar-back"
            type="button"
            aria-label="返回"
            @click=${() => windows.closeSelf()}
          ></button>
          <h1 class="bar-title">添加备注</h1>
          <button class="bar-action" type="button" @click=${submita}>确定</button>
        </header>
        <label class="tp-body">
          <span class="tp-label">配送备注</span>
          <textarea name="order_tip" rows="6" placeholder="在这里填写特殊要求：酸、辣等"></textarea>
        </label>
      </div>`,
      ctx.root,
    );
  };

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      draw();
      ctx.root.querySelector('textarea')?.focus();
    },
    functions: { submita },
  };
});
