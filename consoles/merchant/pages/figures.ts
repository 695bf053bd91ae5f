/*
 * Shows the shop's figures as tiles, a chart and a table, and lets the owner download a statement
 * as CSV. `load` moves `state` through loading to ready or failed; `draw` renders the whole page
 * from it, and `drawChart` then fills the chart's box, which exists only when the state is ready.
 * The download keeps its own error and progress variables beside that state. The function returned
 * by `mount` releases the listener, timer and chart.
 */
import './counter.css';
import 'uplot/dist/uPlot.min.css';
import { html, nothing, render } from 'lit-html';
import uPlot from 'uplot';
import {
  figuresAnswer,
  statementMaxDays,
  type DayFigures,
  type FiguresAnswer,
} from '../../../contract/console/figures';
import type { Me } from '../../../contract/console/staff';
import { ConsoleError } from '../../ui/api';
import type { ConsolePage } from '../../ui/page';

/**
 * A union, so the figures and the failure text can be reached only after checking `kind`.
 */
type State =
  { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'ready'; figures: FiguresAnswer };

const yuan = (fen: number) => `￥${(fen / 100).toFixed(2)}`;
/**
 * Cuts off the year: "2024-05-03" becomes "05/03".
 */
const shortDay = (day: string) => day.slice(5).replace('-', '/');
const dayMs = 86_400_000;
/**
 * Parses and formats in UTC, so the browser's time zone and clock changes cannot shift the day:
 * "2024-03-01" with -1 gives "2024-02-29".
 */
const addDays = (day: string, n: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + n * dayMs).toISOString().slice(0, 10);
/**
 * Counts the steps between two days, not the days covered: from the 1st to the 30th is 29, though
 * 30 days are included.
 */
const daysBetween = (from: string, to: string) =>
  (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / dayMs;

/** Today's and the last 30 days' orders and revenue, with a chart, a table, and the statement. */
const page: ConsolePage<Me> = {
  title: '经营数据',
  mount(root, ctx) {
    let state: State = { kind: 'loading' };
    let chart: uPlot | undefined;
    // Set when the page is left; requests still under way check it before they draw.
    let released = false;
    let statementError = '';
    let downloading = false;
    const owner = ctx.me.role === 'owner';
    let resizeTimer: number | undefined;

    async function load(): Promise<void> {
      state = { kind: 'loading' };
      draw();
      try {
        state = { kind: 'ready', figures: await ctx.api.get('figures', figuresAnswer) };
      } catch (failure) {
        state = { kind: 'failed', text: failure instanceof ConsoleError ? failure.text : '加载失败，请重试' };
      }
      // Without this check a late answer would draw into a root the page has given up, and create
      // a chart after the cleanup has already run.
      if (released) return;
      draw();
      // Must follow `draw`: lit-html renders synchronously, and the chart's box is in the document
      // only afterwards.
      drawChart();
    }

    function drawChart(): void {
      // uPlot adds its own elements to the box, so the old chart is destroyed before a new one is
      // made.
      chart?.destroy();
      chart = undefined;
      const box = root.querySelector<HTMLElement>('#fg-chart');
      if (state.kind !== 'ready' || box === null) return;
      const { days } = state.figures;
      // A floor of 320 keeps the chart usable in a narrow or not yet laid out box; the resize
      // handler uses the same one.
      const width = Math.max(320, box.clientWidth);
      // The x values are positions in `days`, not dates, and the labels are looked up from them.
      // Revenue is divided by 100 first, so the scale named `fen` in fact carries yuan. Its top is
      // a tenth above the highest value but at least 100: a best day of 500 gives 550, one of 40
      // gives 100.
      chart = new uPlot(
        {
          width,
          height: 280,
          // The days' labels are the shop's calendar days, as the service counted them.
          scales: { x: { time: false }, fen: { range: (_u, _min, max) => [0, Math.max(100, max * 1.1)] } },
          axes: [
            {
              // A tick may fall outside the array, and then gets an empty label.
              values: (_u, splits) => splits.map((i) => shortDay(days[Math.round(i)]?.day ?? '')),
              space: 50,
            },
            { scale: 'fen', label: '营业额（元）', values: (_u, splits) => splits.map((v) => String(v)) },
            {
              scale: 'n',
              side: 1,
              label: '订单数（单）',
              grid: { show: false },
              // Orders are whole, so a tick such as 2.5 gets no label.
              values: (_u, splits) => splits.map((v) => (Number.isInteger(v) ? String(v) : '')),
            },
          ],
          series: [
            { label: '日期', value: (_u, i) => days[Math.round(i)]?.day ?? '' },
            {
              label: '营业额（元）',
              scale: 'fen',
              stroke: '#b84300',
              width: 2.5,
              points: { show: true, size: 7, fill: '#b84300' },
              // The value is already in yuan here; the `yuan` helper would divide by 100 a second
              // time.
              value: (_u, v) => (v === null ? '' : `￥${v.toFixed(2)}`),
            },
            {
              // Told apart by its dashes and hollow points, not by its colour alone.
              label: '订单数（单）',
              scale: 'n',
              stroke: '#1d4f91',
              width: 2,
              dash: [8, 5],
              points: { show: true, size: 7, fill: '#fff', width: 2 },
              value: (_u, v) => (v === null ? '' : `${v} 单`),
            },
          ],
        },
        [days.map((_d, i) => i), days.map((d) => d.revenueFen / 100), days.map((d) => d.orders)],
        box,
      );
    }

    async function download(event: SubmitEvent): Promise<void> {
      event.preventDefault();
      const form = event.target as HTMLFormElement;
      const from = form.querySelector<HTMLInputElement>('#fg-from')?.value ?? '';
      const to = form.querySelector<HTMLInputElement>('#fg-to')?.value ?? '';
      // Empty dates are ruled out first, as the later checks need real ones. Dates written as
      // year-month-day sort correctly as plain strings. The limit uses `>=` because `daysBetween`
      // leaves out one end: a range of exactly `statementMaxDays` days has a difference one
      // smaller and passes.
      statementError =
        from === '' || to === ''
          ? '请选择开始和结束日期'
          : from > to
            ? '开始日期不能晚于结束日期'
            : daysBetween(from, to) >= statementMaxDays
              ? `一次最多导出${statementMaxDays}天`
              : '';
      if (statementError !== '') return void draw();
      downloading = true;
      draw();
      try {
        // The answer is a file, so it is fetched directly and read as a blob.
        const response = await fetch(`/merchant/api/figures/statement.csv?from=${from}&to=${to}`, {
          credentials: 'same-origin',
        });
        if (!response.ok) {
          // An error body that is not JSON gives undefined here, and the general message is used.
          // The checks below accept the service's `error` only if it is a string.
          const data: unknown = await response.json().catch(() => undefined);
          const text = typeof data === 'object' && data !== null && 'error' in data ? data.error : undefined;
          statementError = typeof text === 'string' ? text : '导出失败，请重试';
        } else {
          // A link that is never added to the document starts the download under a chosen file
          // name. The object URL holds the blob in memory until revoked; the delay gives the
          // browser time to begin reading it.
          const link = document.createElement('a');
          link.href = URL.createObjectURL(await response.blob());
          link.download = `对账单-${from}-${to}.csv`;
          link.click();
          setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
          ctx.say('对账单已下载');
        }
      } catch {
        statementError = '网络连接失败，请检查网络后重试';
      }
      downloading = false;
      // Reached after success and failure alike, so the button is enabled again in both cases.
      if (!released) draw();
    }

    const tile = (label: string, value: string) =>
      html`<div class="card fg-tile">
        <span class="fg-label">${label}</span><span class="fg-value">${value}</span>
      </div>`;

    // Takes figures without their day, so the same tiles serve today and the 30-day total.
    const tiles = (f: Omit<DayFigures, 'day'>) =>
      html`${tile('订单', `${f.orders} 单`)}${tile('营业额', yuan(f.revenueFen))}${tile('客单价', yuan(f.averageFen))}${tile('拒单', `${f.refused} 单`)}${tile('取消', `${f.cancelled} 单`)}`;

    function figures() {
      switch (state.kind) {
        case 'loading':
          return html`<p class="console-note">正在加载经营数据…</p>`;
        case 'failed':
          return html`<p class="console-error">${state.text}</p>
            <button type="button" @click=${() => void load()}>重试</button>`;
        case 'ready': {
          // `days` runs oldest first: its first entry opens the range in the heading, and the
          // table reverses a copy to put the newest day on top, leaving the chart's order alone.
          const { today, days, last30 } = state.figures;
          return html`<section aria-labelledby="fg-today-title">
              <h2 id="fg-today-title">今天（${today.day}）</h2>
              <div class="fg-tiles">${tiles(today)}</div>
            </section>
            <section aria-labelledby="fg-30-title">
              <h2 id="fg-30-title">近30天（${days[0]?.day ?? ''} 至 ${today.day}）</h2>
              <div class="fg-tiles">${tiles(last30)}</div>
              <figure class="card fg-figure">
                <div
                  id="fg-chart"
                  role="img"
                  aria-label="近30天每日营业额（实线、实心点）与订单数（虚线、空心点）的折线图，数据见下表"
                ></div>
                <figcaption class="console-note">
                  实线、实心点：营业额（左轴，元）；虚线、空心点：订单数（右轴，单）。营业额只计已付款或货到付款、未拒单未取消的订单。
                </figcaption>
              </figure>
              <div class="fg-table-box" role="region" aria-labelledby="fg-table-title" tabindex="0">
                <table class="fg-table">
                  <caption class="console-note">
                    近30天每日数据
                  </caption>
                  <thead>
                    <tr>
                      <th scope="col">日期</th>
                      <th scope="col">订单</th>
                      <th scope="col">营业额</th>
                      <th scope="col">客单价</th>
                      <th scope="col">拒单</th>
                      <th scope="col">取消</th>
                    </tr>
                  </thead>
                  <tbody>
                    ${[...days].reverse().map(
                      (d) =>
                        html`<tr>
                          <th scope="row">${d.day}</th>
                          <td>${d.orders}</td>
                          <td>${yuan(d.revenueFen)}</td>
                          <td>${yuan(d.averageFen)}</td>
                          <td>${d.refused}</td>
                          <td>${d.cancelled}</td>
                        </tr>`,
                    )}
                  </tbody>
                </table>
              </div>
            </section>`;
        }
      }
    }

    function statement() {
      // Empty until the figures are there. lit-html writes `.value` only when the bound value
      // changes, so redraws during a download keep the dates the user picked, while a reload
      // passes through the empty value and brings the defaults back.
      const today = state.kind === 'ready' ? state.figures.today.day : '';
      if (!owner) {
        return html`<p class="console-note">只有店主可以导出对账单。</p>`;
      }
      // The default range starts 29 days before today, which makes 30 days with both ends counted.
      // With no known day, `nothing` leaves the `max` attribute out.
      return html`<form class="fg-statement" @submit=${(e: SubmitEvent) => void download(e)} novalidate>
        <label for="fg-from">开始日期</label>
        <input
          id="fg-from"
          type="date"
          .value=${today === '' ? '' : addDays(today, -29)}
          max=${today || nothing}
        />
        <label for="fg-to">结束日期</label>
        <input id="fg-to" type="date" .value=${today} max=${today || nothing} />
        <button type="submit" class="primary" ?disabled=${downloading}>
          ${downloading ? '正在导出…' : '下载对账单（CSV）'}
        </button>
        <p class="console-error" role="alert">${statementError === '' ? nothing : statementError}</p>
        <p class="console-note fg-hint">
          每个订单一行：订单号、时间、状态、金额与支付方式；一次最多${statementMaxDays}天。
        </p>
      </form>`;
    }

    function draw(): void {
      render(
        html`<div class="fg-title">
            <h1>经营数据</h1>
            <button type="button" ?disabled=${state.kind === 'loading'} @click=${() => void load()}>
              刷新
            </button>
          </div>
          ${figures()}
          <section class="card fg-statement-box" aria-labelledby="fg-statement-title">
            <h2 id="fg-statement-title">对账单</h2>
            ${statement()}
          </section>`,
        root,
      );
    }

    const onResize = () => {
      window.clearTimeout(resizeTimer);
      // Waits until resizing has paused for 150 ms. The chart and box are looked up when the timer
      // fires, since a reload may have replaced or removed them meanwhile.
      resizeTimer = window.setTimeout(() => {
        const box = root.querySelector<HTMLElement>('#fg-chart');
        if (chart !== undefined && box !== null)
          chart.setSize({ width: Math.max(320, box.clientWidth), height: 280 });
      }, 150);
    };
    window.addEventListener('resize', onResize);
    void load();
    // Clearing the timer matters as much as removing the listener, because a pending one would
    // still touch the destroyed chart.
    return () => {
      released = true;
      window.removeEventListener('resize', onResize);
      window.clearTimeout(resizeTimer);
      chart?.destroy();
    };
  },
};
export default page;
