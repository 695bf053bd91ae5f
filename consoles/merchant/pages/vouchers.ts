/*
 * Takes a voucher through checking and redeeming at the counter and lists the day's redemptions.
 * The variable step holds where the current voucher stands, and draw derives the result card, the
 * dialog text and the disabled button from it. The number and password live in the inputs, not in
 * variables: typing, pasting and the camera write there, and form reads them when a request is
 * made. The camera and the list of the day have their own states, so either can fail without
 * stopping the entry of a voucher.
 */
import './counter.css';
import { html, nothing, render } from 'lit-html';
import type { Me } from '../../../contract/console/staff';
import { todayRedemptions, voucherAnswer, type CounterVoucher } from '../../../contract/console/vouchers';
import { ConsoleError } from '../../ui/api';
import type { ConsolePage } from '../../ui/page';
import { startScan, type Scan } from '../lib/camera';
import { digitsOf, grouped, readVoucherCode } from '../lib/voucher-code';

/**
 * The voucher exists from the checked step on. Checking and redeeming share the busy step, during
 * which no result card is drawn.
 */
type Step =
  | { kind: 'form' }
  | { kind: 'busy' }
  | { kind: 'checked'; voucher: CounterVoucher }
  | { kind: 'redeemed'; voucher: CounterVoucher };

type Today =
  { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'ready'; list: CounterVoucher[] };

const textOf = (error: unknown) => (error instanceof ConsoleError ? error.text : '操作失败，请重试');
/**
 * Cuts a timestamp to the minute by position: '2025-03-01 18:30:00' becomes '2025-03-01 18:30'.
 * Null gives an empty string. Nothing is parsed, so no time zone is applied.
 */
const minute = (at: string | null) => (at ?? '').slice(0, 16);

/**
 * The counter's voucher page: the customer's voucher number and password, typed or read by the
 * camera, are checked (deal, customer, validity), then redeemed once after a confirmation.
 */
const page: ConsolePage<Me> = {
  title: '团购券核销',
  mount(root, ctx) {
    let step: Step = { kind: 'form' };
    let error = '';
    let today: Today = { kind: 'loading' };
    // The handle of a running scan. It is undefined while the camera is still starting, so the
    // camera variable has to tell that phase apart.
    let scan: Scan | undefined;
    let camera: 'off' | 'starting' | 'on' = 'off';
    let cameraNote = '';
    // Set when the page is left, for answers and camera starts that come in afterwards.
    let released = false;

    // The inputs' ids are the field names with vc- in front, so 'num' finds vc-num. It gives null
    // before the first draw.
    const field = (name: string) => root.querySelector<HTMLInputElement>(`#vc-${name}`);
    const form = () => ({
      num: digitsOf(field('num')?.value ?? ''),
      password: digitsOf(field('password')?.value ?? ''),
    });

    // Touches the list alone, so it can run or be retried while a voucher is being entered.
    async function loadToday(): Promise<void> {
      today = { kind: 'loading' };
      draw();
      try {
        today = { kind: 'ready', list: (await ctx.api.get('vouchers/today', todayRedemptions)).vouchers };
      } catch (failure) {
        today = { kind: 'failed', text: textOf(failure) };
      }
      if (!released) draw();
    }

    // Doesn't draw, because it also runs when the page is left; the button that closes the camera
    // draws by itself. During a start there is no handle to stop yet, and setting the state to
    // 'off' is what tells startCamera to give up.
    function stopCamera(): void {
      scan?.stop();
      scan = undefined;
      camera = 'off';
    }

    async function startCamera(): Promise<void> {
      // The video element is rendered even while the camera is off, just hidden, so that it can be
      // found here and handed to startScan.
      const video = root.querySelector<HTMLVideoElement>('#vc-video');
      if (video === null) return;
      camera = 'starting';
      cameraNote = '';
      // Unhides the video and swaps the button for the one that closes the camera, before the wait
      // for the device begins.
      draw();
      try {
        const started = await startScan(video, (text) => {
          scan = undefined;
          camera = 'off';
          const code = readVoucherCode(text);
          const num = field('num');
          const password = field('password');
          if (num !== null) num.value = code.num;
          // A code without a password leaves the password field as it is, so one that was already
          // typed isn't wiped.
          if (password !== null && code.password !== '') password.value = code.password;
          cameraNote = code.password === '' ? '已读到券号，请输入券的密码' : '已读到券号和密码';
          ctx.say(cameraNote);
          draw();
          // Sends the user to the next thing to do: the password if the code held none, otherwise
          // the check button. The check itself is not started by the scan.
          (code.password === '' ? password : root.querySelector<HTMLButtonElement>('#vc-check'))?.focus();
        });
        // While the start was awaited, the page may have been left, the camera closed or a code
        // already read. In each case the scan that has just arrived is stopped at once; otherwise
        // the camera would run on with no handle to stop it.
        if (released || camera !== 'starting') started.stop();
        else {
          scan = started;
          camera = 'on';
        }
      } catch (failure) {
        camera = 'off';
        // The message of an Error is shown as it is; the fallback text is for other thrown values.
        cameraNote = failure instanceof Error ? failure.message : '摄像头无法启动，请直接输入券号';
      }
      if (!released) draw();
    }

    // Asks the service about the voucher without redeeming it. The answer moves the step to
    // checked, which brings up the card with the redeem button.
    async function check(event: SubmitEvent): Promise<void> {
      event.preventDefault();
      const { num, password } = form();
      // Lengths are measured after digitsOf: '12345' is refused with 5 digits, '123456' goes on.
      // Nothing is sent for input that is too short.
      if (num.length < 6) return fail('请输入券号（至少6位数字）', 'num');
      if (password.length < 4) return fail('请输入券的密码', 'password');
      step = { kind: 'busy' };
      error = '';
      draw();
      try {
        const { voucher } = await ctx.api.send('POST', 'vouchers/check', { num, password }, voucherAnswer);
        step = { kind: 'checked', voucher };
        draw();
        // The redeem button exists once the checked step has been drawn, so focusing has to come
        // after draw.
        root.querySelector<HTMLButtonElement>('#vc-redeem')?.focus();
      } catch (failure) {
        // Has to be set before fail, which draws: with the step still busy, the check button would
        // stay disabled.
        step = { kind: 'form' };
        fail(textOf(failure), 'num');
      }
    }

    // Shared ending for refused input and failed requests. It doesn't change the step, so callers
    // coming from a request reset that first.
    function fail(text: string, focus: 'num' | 'password'): void {
      error = text;
      draw();
      field(focus)?.focus();
    }

    // Redeeming can't be undone, so the card's button opens this question and the dialog's own
    // button calls redeem.
    function confirmRedeem(): void {
      root.querySelector<HTMLDialogElement>('#vc-confirm')?.showModal();
    }

    async function redeem(): Promise<void> {
      // The dialog's close event arrives after the code below has drawn the busy step. By then the
      // redeem button is gone, and the listener that would focus it does nothing.
      root.querySelector<HTMLDialogElement>('#vc-confirm')?.close();
      const { num, password } = form();
      step = { kind: 'busy' };
      draw();
      try {
        const { voucher } = await ctx.api.send('POST', 'vouchers/redeem', { num, password }, voucherAnswer);
        step = { kind: 'redeemed', voucher };
        ctx.say(`核销成功：${voucher.subject}`);
        // The new entry goes to the top without another read. If the list is loading or has
        // failed, it is left as it is.
        if (today.kind === 'ready') today = { kind: 'ready', list: [voucher, ...today.list] };
        // Setting a value from code fires no input event, so the number field's handler doesn't
        // run and the redeemed card stays up. It goes when the next number is typed, since that
        // handler returns the step to form.
        for (const name of ['num', 'password']) {
          const input = field(name);
          if (input !== null) input.value = '';
        }
        draw();
        field('num')?.focus();
      } catch (failure) {
        step = { kind: 'form' };
        fail(textOf(failure), 'num');
      }
    }

    // Drops the result but leaves the number and password in their fields, so the same voucher can
    // be corrected or checked again.
    function again(): void {
      step = { kind: 'form' };
      error = '';
      draw();
      field('num')?.focus();
    }

    // Used for both the checked and the redeemed card. The 核销 line appears once usedAt is set,
    // with the name behind it when usedBy is known.
    const details = (v: CounterVoucher) =>
      html`<dl class="vc-details">
        <dt>团购</dt>
        <dd>${v.subject}</dd>
        <dt>券号</dt>
        <dd class="vc-num">${grouped(v.num)}</dd>
        <dt>顾客</dt>
        <dd>${v.customer}（手机尾号 ${v.mobileTail}）</dd>
        <dt>有效期</dt>
        <dd>${minute(v.validFrom)} 至 ${minute(v.expiresAt)}</dd>
        <dt>订单号</dt>
        <dd>${v.orderId}</dd>
        ${
          v.usedAt === null
            ? nothing
            : html`<dt>核销</dt>
                <dd>${minute(v.usedAt)}${v.usedBy === null ? '' : `，${v.usedBy}`}</dd>`
        }
      </dl>`;

    function result() {
      switch (step.kind) {
        case 'checked':
          return html`<section class="card vc-result" aria-labelledby="vc-result-title">
            <h2 id="vc-result-title">可以核销</h2>
            ${details(step.voucher)}
            <div class="vc-actions">
              <button type="button" class="primary" id="vc-redeem" @click=${confirmRedeem}>核销这张券</button>
              <button type="button" @click=${again}>取消</button>
            </div>
          </section>`;
        case 'redeemed':
          return html`<section class="card vc-result vc-done" aria-labelledby="vc-result-title">
            <h2 id="vc-result-title">✓ 已核销</h2>
            ${details(step.voucher)}
          </section>`;
        // Covers form and busy: there is no voucher to show in either.
        default:
          return nothing;
      }
    }

    function todayList() {
      switch (today.kind) {
        case 'loading':
          return html`<p class="console-note">正在加载今天的核销记录…</p>`;
        case 'failed':
          return html`<p class="console-error">${today.text}</p>
            <button type="button" @click=${() => void loadToday()}>重试</button>`;
        case 'ready':
          // The table shows the time of day alone, characters 11 to 15 of the timestamp:
          // '2025-03-01 18:30:00' gives '18:30'. A missing time or name leaves its cell empty.
          return today.list.length === 0
            ? html`<p class="console-note">今天还没有核销过团购券。</p>`
            : html`<table class="vc-today">
                <thead>
                  <tr>
                    <th scope="col">时间</th>
                    <th scope="col">券号</th>
                    <th scope="col">团购</th>
                    <th scope="col">顾客</th>
                    <th scope="col">核销人</th>
                  </tr>
                </thead>
                <tbody>
                  ${today.list.map(
                    (v) =>
                      html`<tr>
                        <td>${(v.usedAt ?? '').slice(11, 16)}</td>
                        <td>${grouped(v.num)}</td>
                        <td>${v.subject}</td>
                        <td>${v.customer}</td>
                        <td>${v.usedBy ?? ''}</td>
                      </tr>`,
                  )}
                </tbody>
              </table>`;
      }
    }

    // Renders from the variables and binds no value to the two inputs, so it can run at any moment
    // without disturbing typing. Editing the number calls it too, after sending any other step
    // back to form, so a card for an earlier number doesn't stay beside a new one.
    function draw(): void {
      const busy = step.kind === 'busy';
      // The dialog is rendered at all times; its question needs the voucher and is left out in the
      // other steps.
      const checked = step.kind === 'checked' ? step.voucher : undefined;
      render(
        html`<h1>团购券核销</h1>
          <div class="vc-layout">
            <section class="card vc-entry" aria-labelledby="vc-entry-title">
              <h2 id="vc-entry-title">输入或扫描券号</h2>
              <form @submit=${(e: SubmitEvent) => void check(e)} novalidate aria-describedby="vc-error">
                <label for="vc-num">券号</label>
                <input
                  id="vc-num"
                  name="num"
                  inputmode="numeric"
                  autocomplete="off"
                  maxlength="30"
                  placeholder="顾客出示的券号"
                  @input=${(e: InputEvent) => {
                    // A pasted "券号：…，密码，…" (the customer's copied text) fills both fields.
                    const input = e.target as HTMLInputElement;
                    const code = readVoucherCode(input.value);
                    const password = field('password');
                    if (code.password !== '' && password !== null) {
                      input.value = code.num;
                      password.value = code.password;
                    }
                    if (step.kind !== 'form') step = { kind: 'form' };
                    draw();
                  }}
                />
                <label for="vc-password">密码</label>
                <input
                  id="vc-password"
                  name="password"
                  inputmode="numeric"
                  autocomplete="off"
                  maxlength="12"
                  placeholder="券号下面的密码"
                />
                <p id="vc-error" class="console-error" role="alert">${error === '' ? nothing : error}</p>
                <div class="vc-actions">
                  <button type="submit" class="primary" id="vc-check" ?disabled=${busy}>
                    ${busy ? '正在查验…' : '查验'}
                  </button>
                  ${
                    camera === 'off'
                      ? html`<button type="button" @click=${() => void startCamera()}>用摄像头扫码</button>`
                      : html`<button
                          type="button"
                          @click=${() => {
                            stopCamera();
                            draw();
                          }}
                        >
                          关闭摄像头
                        </button>`
                  }
                </div>
              </form>
              <p class="console-note" role="status">
                ${camera === 'starting' ? '正在打开摄像头…' : camera === 'on' ? '请把券码对准摄像头' : cameraNote}
              </p>
              <video
                id="vc-video"
                class="vc-video"
                ?hidden=${camera === 'off'}
                muted
                playsinline
                aria-label="摄像头画面"
              ></video>
            </section>
            ${result()}
          </div>
          <section class="vc-today-box" aria-labelledby="vc-today-title">
            <h2 id="vc-today-title">今天已核销</h2>
            ${todayList()}
          </section>
          <dialog
            id="vc-confirm"
            aria-labelledby="vc-confirm-title"
            @close=${() => root.querySelector<HTMLButtonElement>('#vc-redeem')?.focus()}
          >
            <h2 id="vc-confirm-title">确认核销</h2>
            ${
              checked === undefined
                ? nothing
                : html`<p>核销后不能撤回。确认核销「${checked.subject}」的券 ${grouped(checked.num)}？</p>`
            }
            <div class="vc-actions">
              <button type="button" class="primary" @click=${() => void redeem()}>确认核销</button>
              <button
                type="button"
                @click=${() => root.querySelector<HTMLDialogElement>('#vc-confirm')?.close()}
              >
                取消
              </button>
            </div>
          </dialog>`,
        root,
      );
    }

    // The first draw creates the input that is focused next. loadToday draws again right after,
    // but lit-html keeps the existing elements and with them the focus.
    draw();
    field('num')?.focus();
    void loadToday();
    return () => {
      // Covers a camera that is still starting: stopCamera has no handle for it, and startCamera
      // stops it on arrival.
      released = true;
      stopCamera();
    };
  },
};
export default page;
