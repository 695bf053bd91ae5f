/*
 * Collects the delivery note and passes it to the checkout page through the store, not as an
 * argument. On confirmation the note is written first, because settip redraws the checkout and
 * that draw reads order_tip back; then the window closes.
 */
import { html, render } from 'lit-html';
import { definePage } from '../page';
import { headerBar } from '../ui/header_bar';
import { windowFunctions } from '../ui/window_calls';
import { state } from '../state/keys';
import './tip.css';

/** The note window `tip`: the delivery note for the checkout. */
export default definePage((ctx) => {
  const { windows } = ctx.platform;

  const submita = (): void => {
    const note = ctx.root.querySelector<HTMLTextAreaElement>('textarea')?.value ?? '';
    state(ctx.platform.store).write('order_tip', note);
    windowFunctions(ctx).checkout.settip();
    windows.closeSelf();
  };

  const draw = (): void => {
    render(
      html`<div class="tp">
        ${headerBar(ctx, '添加备注', html`<button class="bar-action" type="button" @click=${submita}>确定</button>`)}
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
      // Needs the textarea that draw() has just rendered, as does the focus call after it.
      ctx.platform.place.keepFields(ctx.root);
      ctx.root.querySelector('textarea')?.focus();
    },
    functions: { submita },
  };
});
