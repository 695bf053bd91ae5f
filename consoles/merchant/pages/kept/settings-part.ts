/*
 * Edits the shop's settings: one function turns the service's answer into a draft of typed text,
 * another turns the draft into the form to send or the first error, and the views draw the draft.
 * Nothing here holds state. Each input hands a patch to the caller's change, and the caller must
 * merge it and draw again, since the handlers build their next value from the draft they were
 * drawn with. The seven days keep one order throughout, Monday first, and are matched to their
 * names by index.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ShopAnswer, ShopForm } from '../../../../contract/console/shop';
import { field } from './dialog';
import { fenOf, yuanText } from './yuan';

const dayNames = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
/**
 * Both digits of the hour are required, which the comparison of times in formOf relies on. 24:00
 * is let in as the end of a day, but 24:01 is not.
 */
const timePattern = /^(?:[01]\d|2[0-3]):[0-5]\d$|^24:00$/;

/**
 * The times stay in place while a day is unticked, so ticking it again brings them back.
 */
interface Day {
  open: boolean;
  from: string;
  to: string;
}

/** The settings as typed, kept while a save fails. */
export interface SettingsDraft {
  name: string;
  bulletin: string;
  minOrder: string;
  fare: string;
  minutes: string;
  /**
   * When false, the form sends null for the hours, whatever the days hold.
   */
  keepsHours: boolean;
  days: Day[];
  holidays: string[];
  /**
   * The date picked but not yet added; formOf does not send it.
   */
  newHoliday: string;
}

export function draftOf(shop: ShopAnswer): SettingsDraft {
  return {
    name: shop.name,
    bulletin: shop.bulletin,
    minOrder: yuanText(shop.minOrderFen),
    fare: yuanText(shop.fareFen),
    minutes: String(shop.deliveryMinutes),
    keepsHours: shop.hours !== null,
    days: Array.from({ length: 7 }, (_, i) => {
      // Undefined when the shop keeps no hours at all, null when it keeps hours but is shut on
      // this day.
      const day = shop.hours?.[i];
      // Without any hours the seven days start ticked from 09:00 to 21:00, a ready week for an
      // owner who turns hours on. With hours kept, a shut day starts unticked and has the same
      // times waiting.
      return day === undefined || day === null
        ? { open: shop.hours === null, from: '09:00', to: '21:00' }
        : { open: true, from: day[0], to: day[1] };
    }),
    holidays: [...shop.holidays],
    newHoliday: '',
  };
}

/** The form the service takes, or the first thing wrong with the draft. */
export function formOf(d: SettingsDraft): ShopForm | { error: string } {
  // The checks run one after another and stop at the first failure, so a draft with a bad fee and
  // a bad time reports the fee.
  if (d.name.trim() === '') return { error: '请填写店名' };
  const minOrder = fenOf(d.minOrder);
  if (typeof minOrder !== 'number') return { error: `起送价：${minOrder.error}` };
  const fare = fenOf(d.fare);
  if (typeof fare !== 'number') return { error: `配送费：${fare.error}` };
  const minutes = Number(d.minutes);
  // The digits pattern shuts out text that Number would accept, such as "1e2", which reads as 100
  // and would pass the range. Both 5 and 180 are allowed.
  if (!/^\d{1,3}$/.test(d.minutes.trim()) || minutes < 5 || minutes > 180) {
    return { error: '送达时间应为5到180分钟' };
  }
  let hours: ShopForm['hours'] = null;
  if (d.keepsHours) {
    // Times of the form HH:MM have equal length, so comparing them as strings orders them as
    // times: "09:00" is before "21:00" and "24:00" after "23:59". Equal times are refused, and so
    // are hours past midnight such as 22:00 to 02:00. Unticked days are not checked, so bad text
    // left in one does not block saving.
    const bad = d.days.findIndex(
      (day) => day.open && (!timePattern.test(day.from) || !timePattern.test(day.to) || day.from >= day.to),
    );
    if (bad >= 0) return { error: `${dayNames[bad] ?? ''}的营业时间有误：请写成“09:00”，开门早于打烊` };
    // Keeps a place for each day, with null for a shut one, because the position is what tells the
    // weekday.
    hours = d.days.map((day) => (day.open ? ([day.from, day.to] as [string, string]) : null));
  }
  return {
    name: d.name.trim(),
    bulletin: d.bulletin.trim(),
    hours,
    holidays: d.holidays,
    minOrderFen: minOrder,
    fareFen: fare,
    deliveryMinutes: minutes,
  };
}

/**
 * What the views need from their owner: change takes a patch to merge into the draft, and save
 * takes no argument because the owner already holds the draft.
 */
export interface SettingsView {
  draft: SettingsDraft;
  owner: boolean;
  busy: boolean;
  error: string;
  change(patch: Partial<SettingsDraft>): void;
  save(): void;
}

function weekView(v: SettingsView): TemplateResult {
  const { draft } = v;
  // Replaces one day and hands over the whole week, because a patch swaps the days array as a
  // unit.
  const setDay = (i: number, patch: Partial<Day>) =>
    v.change({ days: draft.days.map((d, j) => (j === i ? { ...d, ...patch } : d)) });
  const value = (e: Event) => (e.target as HTMLInputElement).value;
  // Without weekly hours the fieldset is disabled but still drawn, so the typed times stay
  // visible.
  return html`<fieldset class="kept-plain" ?disabled=${!draft.keepsHours || !v.owner}>
    <legend>每周营业时间（时:分，打烊可写24:00）</legend>
    <div class="kept-week">
      <span aria-hidden="true"></span><span aria-hidden="true"></span
      ><span class="console-note" aria-hidden="true">开门</span
      ><span class="console-note" aria-hidden="true">打烊</span>
      ${draft.days.map(
        (d, i) =>
          html`<span>${dayNames[i]}</span>
            <label
              ><input
                type="checkbox"
                .checked=${d.open}
                @change=${(e: Event) => setDay(i, { open: (e.target as HTMLInputElement).checked })}
              />
              营业</label
            >
            <input
              type="text"
              inputmode="numeric"
              maxlength="5"
              aria-label="${dayNames[i]}开门时间"
              .value=${d.from}
              ?disabled=${!d.open}
              @input=${(e: Event) => setDay(i, { from: value(e) })}
            />
            <input
              type="text"
              inputmode="numeric"
              maxlength="5"
              aria-label="${dayNames[i]}打烊时间"
              .value=${d.to}
              ?disabled=${!d.open}
              @input=${(e: Event) => setDay(i, { to: value(e) })}
            />`,
      )}
    </div>
  </fieldset>`;
}

function holidaysView(v: SettingsView): TemplateResult {
  const { draft } = v;
  const add = () => {
    // An empty or already listed date is ignored, which keeps the list free of repeats; removal
    // below filters by value and counts on that.
    if (draft.newHoliday === '' || draft.holidays.includes(draft.newHoliday)) return;
    // A date input gives YYYY-MM-DD, so plain string sorting is also order by date. The same patch
    // empties the input for the next date.
    v.change({ holidays: [...draft.holidays, draft.newHoliday].sort(), newHoliday: '' });
  };
  return html`<fieldset class="kept-plain" ?disabled=${!v.owner}>
    <legend>休息日（节假日等整天不营业）</legend>
    ${
      draft.holidays.length === 0
        ? html`<p class="console-note">没有休息日。</p>`
        : html`<ul class="kept-holidays">
            ${draft.holidays.map(
              (h) =>
                html`<li>
                  ${h}<button
                    type="button"
                    aria-label="去掉休息日${h}"
                    @click=${() => v.change({ holidays: draft.holidays.filter((x) => x !== h) })}
                  >
                    去掉
                  </button>
                </li>`,
            )}
          </ul>`
    }
    <div class="kept-row">
      <label
        >日期
        <input
          type="date"
          .value=${draft.newHoliday}
          @input=${(e: Event) => v.change({ newHoliday: (e.target as HTMLInputElement).value })}
      /></label>
      <button type="button" @click=${add}>添加休息日</button>
    </div>
  </fieldset>`;
}

/** The shop's settings, the owner's to change. */
export function settingsView(v: SettingsView): TemplateResult {
  // Staff who are not the owner see the same values in disabled fieldsets and get no save button.
  // The form has novalidate, so wrong input reaches formOf's messages through the owner's save
  // instead of the browser's own prompts.
  const { draft } = v;
  const text = (name: 'name' | 'bulletin' | 'minOrder' | 'fare' | 'minutes') => (e: Event) =>
    v.change({ [name]: (e.target as HTMLInputElement).value });
  return html`<section class="card kept-section" aria-labelledby="settings-title">
    <h2 id="settings-title">店铺信息</h2>
    ${v.owner ? nothing : html`<p class="console-note">只有店主可以修改店铺信息。</p>`}
    <form
      class="kept-form"
      novalidate
      @submit=${(e: Event) => {
        e.preventDefault();
        v.save();
      }}
    >
      <fieldset ?disabled=${!v.owner} class="kept-form kept-plain">
        <legend class="kept-hidden">基本信息</legend>
        ${field('店名', html`<input name="name" maxlength="40" .value=${draft.name} @input=${text('name')} />`)}
        ${field('店铺公告', html`<textarea name="bulletin" rows="2" maxlength="200" .value=${draft.bulletin} @input=${text('bulletin')}></textarea>`, '显示在顾客点菜页的顶部')}
        <div class="kept-row">
          ${field('起送价（元）', html`<input name="minOrder" inputmode="decimal" .value=${draft.minOrder} @input=${text('minOrder')} />`)}
          ${field('配送费（元）', html`<input name="fare" inputmode="decimal" .value=${draft.fare} @input=${text('fare')} />`)}
          ${field('送达时间（分钟）', html`<input name="minutes" inputmode="numeric" .value=${draft.minutes} @input=${text('minutes')} />`)}
        </div>
        <label
          ><input
            type="checkbox"
            .checked=${draft.keepsHours}
            @change=${(e: Event) => v.change({ keepsHours: (e.target as HTMLInputElement).checked })}
          />
          按营业时间接单（不勾选则开店时全天接单）</label
        >
      </fieldset>
      ${weekView(v)} ${holidaysView(v)}
      <p class="console-error" role="alert">${v.error === '' ? nothing : v.error}</p>
      ${
        v.owner
          ? html`<div class="kept-actions">
              <button type="submit" class="primary" ?disabled=${v.busy}>
                ${v.busy ? '正在保存…' : '保存店铺信息'}
              </button>
            </div>`
          : nothing
      }
    </form>
  </section>`;
}
