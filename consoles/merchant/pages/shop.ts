/*
 * Shows the shop's opening state, its settings and the rule for unconfirmed orders, and sends
 * changes to each back to the service. Everything lives in variables inside mount, and draw
 * renders the whole page from them. load fills the shop state, the settings draft and the rule
 * together; from then on they are kept apart, so a timed read or an opening change replaces the
 * state without touching what is being typed. Each write takes over the service's answer, not the
 * values it sent. The function that mount returns stops the timer.
 */
import { html, nothing, render } from 'lit-html';
import { autoRule, type AutoRule } from '../../../contract/console/orders';
import { shopAnswer, type ShopAnswer } from '../../../contract/console/shop';
import type { Me } from '../../../contract/console/staff';
import { ConsoleError } from '../../ui/api';
import type { ConsolePage } from '../../ui/page';
import { field } from './kept/dialog';
import { hostsFor, type ListState } from './kept/hosts';
import { openingView } from './kept/opening-part';
import { draftOf, formOf, settingsView, type SettingsDraft } from './kept/settings-part';
import './kept/kept.css';

// The state shown is read again this often, so that a pause that ran out shows it.
const refreshMs = 30_000;

const page: ConsolePage<Me> = {
  title: '店铺',
  mount(root, ctx) {
    // A place of its own: `root` may hold what another page drew there.
    const { main } = hostsFor(root, 0);
    // For anyone but an owner the rule's fields are disabled and its save button is left out;
    // settingsView is told the same flag.
    const owner = ctx.me.role === 'owner';
    let state: ListState<ShopAnswer> = { kind: 'loading' };
    // Both the draft and the rule stay undefined until the first successful load, and their parts
    // of the page are left out as long as that lasts.
    let draft: SettingsDraft | undefined;
    let rule: { minutes: string; action: AutoRule['action'] } | undefined;
    let ruleError = '';
    let settingsError = '';
    // Set while an opening change or a settings save is under way. It holds back the timed
    // refresh, so that no new read starts in the middle of a write.
    let busy = false;
    // Turned off when the page is left, so that a read that answers later doesn't draw.
    let live = true;

    // A ConsoleError carries a text fit to show; anything else, such as a programming error, gets
    // the caller's fallback.
    const textOf = (error: unknown, fallback: string) =>
      error instanceof ConsoleError ? error.text : fallback;

    // Runs once on mounting and again from the retry button, which is shown in the failed state
    // alone. It therefore never overwrites a draft that is being edited.
    async function load(): Promise<void> {
      state = { kind: 'loading' };
      draw();
      try {
        // Both answers are needed before anything is assigned. If either request fails, the page
        // goes to the failed state with no half-filled draft or rule.
        const [shop, auto] = await Promise.all([
          ctx.api.get('shop', shopAnswer),
          ctx.api.get('orders/auto', autoRule),
        ]);
        state = { kind: 'ready', value: shop };
        draft = draftOf(shop);
        rule = { minutes: String(auto.minutes), action: auto.action };
      } catch (error) {
        state = { kind: 'failed', text: textOf(error, '加载失败') };
      }
      if (live) draw();
    }

    /** Reads the state again, leaving whatever is being typed alone. */
    async function refresh(): Promise<void> {
      // A first load that is still running or has failed is left to load and its retry button.
      // During a write the tick is skipped, and the next one comes 30 seconds later.
      if (state.kind !== 'ready' || busy) return;
      try {
        state = { kind: 'ready', value: await ctx.api.get('shop', shopAnswer) };
        if (live) draw();
      } catch {
        // The next refresh tries again; what is shown stays.
      }
    }

    // Shared path of opening and pausing: block, send, take over the returned shop, report. The
    // settings draft isn't rebuilt here, so unsaved edits survive. On failure the old state stays
    // on screen and the error is announced through ctx.say.
    async function change(run: () => Promise<ShopAnswer>, done: string): Promise<void> {
      busy = true;
      draw();
      try {
        state = { kind: 'ready', value: await run() };
        ctx.say(done);
      } catch (error) {
        ctx.say(textOf(error, '操作失败，请重试'), 'error');
      }
      busy = false;
      draw();
    }

    const opening = {
      // A getter, because this object is made once per mount. A plain property would hold the
      // value from that moment, false, for good.
      get busy() {
        return busy;
      },
      setOpen: (open: boolean) =>
        void change(() => ctx.api.send('PUT', 'shop/open', { open }, shopAnswer), open ? '已开店' : '已打烊'),
      // Zero minutes ends a running pause; 30 and 60 start one. The message follows the same
      // split.
      pause: (minutes: 0 | 30 | 60) =>
        void change(
          () => ctx.api.send('PUT', 'shop/pause', { minutes }, shopAnswer),
          minutes === 0 ? '已结束暂停' : `已暂停接单${minutes}分钟`,
        ),
    };

    // Sends the draft after formOf has turned it into a request. A draft that formOf refuses never
    // reaches the service; its error is shown at the form instead.
    async function saveSettings(): Promise<void> {
      if (draft === undefined) return;
      const form = formOf(draft);
      if ('error' in form) {
        settingsError = form.error;
        draw();
        return;
      }
      settingsError = '';
      busy = true;
      draw();
      try {
        const shop = await ctx.api.send('PUT', 'shop', form, shopAnswer);
        state = { kind: 'ready', value: shop };
        // The draft is rebuilt from the answer, so the form shows what was stored. After a failure
        // this is skipped and the draft keeps what was typed.
        draft = draftOf(shop);
        ctx.say('店铺信息已保存');
      } catch (error) {
        settingsError = textOf(error, '保存失败，请重试');
      }
      busy = false;
      draw();
    }

    async function saveRule(event: Event): Promise<void> {
      event.preventDefault();
      if (rule === undefined) return;
      const minutes = Number(rule.minutes);
      // The pattern is needed besides Number, which also takes other notations: '1e1' would
      // convert to 10 but is refused here. ' 5 ' passes as 5, '60' passes, while '0', '61', '2.5'
      // and an empty field are refused.
      if (!/^\d{1,2}$/.test(rule.minutes.trim()) || minutes < 1 || minutes > 60) {
        ruleError = '时间应为1到60分钟';
        draw();
        return;
      }
      ruleError = '';
      try {
        const saved = await ctx.api.send('PUT', 'orders/auto', { minutes, action: rule.action }, autoRule);
        rule = { minutes: String(saved.minutes), action: saved.action };
        ctx.say('未确认订单的处理方式已保存');
      } catch (error) {
        ruleError = textOf(error, '保存失败，请重试');
      }
      draw();
    }

    // The minutes are kept as text while being edited, so that an empty or half-typed field can
    // exist; saveRule converts them.
    function ruleView() {
      if (rule === undefined) return nothing;
      const r = rule;
      return html`<section class="card kept-section" aria-labelledby="auto-title">
        <h2 id="auto-title">未确认的订单</h2>
        <form class="kept-form" novalidate @submit=${(e: Event) => void saveRule(e)}>
          <fieldset ?disabled=${!owner} class="kept-form kept-plain">
            <legend class="kept-hidden">未确认订单的处理</legend>
            <div class="kept-row">
              ${field(
                '无人确认多少分钟后',
                html`<input
                  name="autoMinutes"
                  inputmode="numeric"
                  .value=${r.minutes}
                  @input=${(e: Event) => (rule = { ...r, minutes: (e.target as HTMLInputElement).value })}
                />`,
              )}
              ${field(
                '自动',
                html`<select
                  name="autoAction"
                  @change=${(e: Event) => (rule = { ...r, action: (e.target as HTMLSelectElement).value === 'accept' ? 'accept' : 'refuse' })}
                >
                  <option value="refuse" ?selected=${r.action === 'refuse'}>拒单并退款</option>
                  <option value="accept" ?selected=${r.action === 'accept'}>接单</option>
                </select>`,
              )}
            </div>
          </fieldset>
          <p class="console-error" role="alert">${ruleError === '' ? nothing : ruleError}</p>
          ${owner ? html`<div class="kept-actions"><button type="submit" class="primary">保存</button></div>` : nothing}
        </form>
      </section>`;
    }

    function draw(): void {
      render(
        html`<h1>店铺</h1>
          ${
            state.kind === 'loading'
              ? html`<p class="console-note" role="status">正在加载店铺信息…</p>`
              : state.kind === 'failed'
                ? html`<div class="card" role="alert">
                    <p class="console-error">店铺信息加载失败：${state.text}</p>
                    <button type="button" @click=${() => void load()}>重试</button>
                  </div>`
                : html`<div class="kept-columns">
                    <div>${openingView(state.value, opening)} ${ruleView()}</div>
                    <div>
                      ${
                        draft === undefined
                          ? nothing
                          : settingsView({
                              draft,
                              owner,
                              busy,
                              error: settingsError,
                              change: (patch) => {
                                if (draft !== undefined) draft = { ...draft, ...patch };
                                draw();
                              },
                              save: () => void saveSettings(),
                            })
                      }
                    </div>
                  </div>`
          }`,
        main,
      );
    }

    // The timer starts before the first load has answered; ticks that come too early are dropped
    // by the state check in refresh.
    const timer = window.setInterval(() => void refresh(), refreshMs);
    void load();
    return () => {
      live = false;
      window.clearInterval(timer);
    };
  },
};
export default page;
