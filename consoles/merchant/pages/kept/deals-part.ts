/*
 * Shows the shop's deals as a table and lets one be changed in a dialog. A row's button copies
 * that deal into a shared draft of strings and opens the dialog; typing replaces parts of the
 * draft, and submitting runs save, which turns the text into fen and days, sends it and hands the
 * answered deal to the caller's callback. The draft must be filled before the dialog opens,
 * because opening draws the fields from it. The table is not redrawn here: view only builds a
 * template for the caller.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { dealAnswer, type ConsoleDeal, type DealForm } from '../../../../contract/console/menu';
import type { ConsoleApi } from '../../../ui/api';
import { field, formDialog } from './dialog';
import { fenOf, yuanText } from './yuan';

/**
 * Prices and days stay as typed text, so a half-typed or wrong value survives a redraw until save
 * checks it.
 */
interface Draft {
  id: number;
  title: string;
  price: string;
  market: string;
  notes: string;
  days: string;
}

/** The deals' table and the dialog that changes one. */
export function dealsPart(host: HTMLElement, api: ConsoleApi, saved: (deal: ConsoleDeal) => void) {
  let draft: Draft = { id: 0, title: '', price: '', market: '', notes: '', days: '' };
  // Typing replaces the draft and draws nothing; the next draw, such as the one showing a failed
  // save, puts the same text back.
  const text = (name: keyof Omit<Draft, 'id' | 'title'>) => (e: Event) => {
    draft = { ...draft, [name]: (e.target as HTMLInputElement).value };
  };

  async function save(): Promise<void> {
    const price = fenOf(draft.price);
    if (typeof price !== 'number') throw new Error(`团购价：${price.error}`);
    const market = fenOf(draft.market);
    if (typeof market !== 'number') throw new Error(`原价：${market.error}`);
    // Compared in fen: 30 against 25.5 is 3000 against 2550 and passes, and equal prices pass too.
    if (market < price) throw new Error('原价不能低于团购价');
    const days = Number(draft.days);
    // The pattern is needed beside the range: Number reads "1e2" as 100, which lies within 1 to
    // 365, but the pattern takes one to three digits and nothing else.
    if (!/^\d{1,3}$/.test(draft.days.trim()) || days < 1 || days > 365) throw new Error('有效期应为1到365天');
    const form: DealForm = {
      priceFen: price,
      marketPriceFen: market,
      notes: draft.notes.trim(),
      validDays: days,
    };
    // The callback gets the deal from the answer, not the typed form; a failed send throws before
    // it, so the dialog stays open and the table unchanged.
    saved((await api.send('PUT', `deals/${draft.id}`, form, dealAnswer)).deal);
  }

  const dialog = formDialog(host, 'deal-dialog', {
    title: () => `编辑团购：${draft.title}`,
    save,
    fields: () => html`
      <div class="kept-row">
        ${field('团购价（元）', html`<input name="price" inputmode="decimal" .value=${draft.price} @input=${text('price')} />`)}
        ${field('原价（元）', html`<input name="market" inputmode="decimal" .value=${draft.market} @input=${text('market')} />`)}
      </div>
      ${field(
        '有效期（天）',
        html`<input name="days" inputmode="numeric" .value=${draft.days} @input=${text('days')} />`,
        '购买后多少天内可以使用',
      )}
      ${field(
        '购买须知',
        html`<textarea
          name="notes"
          rows="5"
          maxlength="2000"
          .value=${draft.notes}
          @input=${text('notes')}
        ></textarea>`,
        '每行一条，如“使用时间：11:00-21:00”',
      )}
    `,
  });

  const edit = (deal: ConsoleDeal) => (e: Event) => {
    // A fresh copy on each opening drops whatever was typed and cancelled before.
    draft = {
      id: deal.id,
      title: deal.title,
      price: yuanText(deal.priceFen),
      market: yuanText(deal.marketPriceFen),
      notes: deal.notes,
      days: String(deal.validDays),
    };
    dialog.open(e.currentTarget as HTMLElement);
  };

  return {
    view(deals: readonly ConsoleDeal[]): TemplateResult {
      return html`<section class="card kept-section" aria-labelledby="deals-title">
        <h2 id="deals-title">团购</h2>
        ${
          deals.length === 0
            ? html`<p class="console-note">本店还没有团购。</p>`
            : html`<table>
                <thead>
                  <tr>
                    <th scope="col">团购</th>
                    <th scope="col">团购价</th>
                    <th scope="col">原价</th>
                    <th scope="col">有效期</th>
                    <th scope="col">已售</th>
                    <th scope="col"><span class="kept-hidden">操作</span></th>
                  </tr>
                </thead>
                <tbody>
                  ${deals.map(
                    (d) =>
                      html`<tr>
                        <td>${d.title}</td>
                        <td>￥${yuanText(d.priceFen)}</td>
                        <td><s>￥${yuanText(d.marketPriceFen)}</s></td>
                        <td>${d.validDays}天</td>
                        <td>${d.sold}</td>
                        <td>
                          <button type="button" @click=${edit(d)} aria-label="编辑团购${d.title}">
                            编辑
                          </button>
                        </td>
                      </tr>`,
                  )}
                </tbody>
              </table>`
        }
        ${nothing}
      </section>`;
    },
  };
}
