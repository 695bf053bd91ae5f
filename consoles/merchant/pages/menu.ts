/*
 * Mounts the menu page: loads categories, dishes and deals together, draws them, and changes them
 * through three dialogs and the buttons in the rows. One state variable holds what is shown; after
 * an accepted change it is replaced by a new value and the page is drawn again from it. Reordering
 * categories instead reads everything anew. The dialogs draw into hosts of their own, so redrawing
 * the page leaves an open one and its text alone. Unmounting clears a flag that stops a late load
 * from drawing.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import {
  categoryAnswer,
  dealsAnswer,
  dishAnswer,
  done,
  menuAnswer,
  type ConsoleCategory,
  type ConsoleDeal,
  type ConsoleDish,
  type SaleState,
} from '../../../contract/console/menu';
import type { Me } from '../../../contract/console/staff';
import { ConsoleError } from '../../ui/api';
import type { ConsolePage } from '../../ui/page';
import { dealsPart } from './kept/deals-part';
import { field, formDialog } from './kept/dialog';
import { dishDialog } from './kept/dish-dialog';
import { hostsFor, type ListState } from './kept/hosts';
import { yuanText } from './kept/yuan';
import './kept/kept.css';

interface Menu {
  categories: ConsoleCategory[];
  dishes: ConsoleDish[];
  deals: ConsoleDeal[];
}

const until = (ms: number) =>
  new Date(ms).toLocaleString('zh-CN', {
    month: 'numeric',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });

/**
 * A dish sold out for today names when it returns, or the next opening if the service gives no
 * time.
 */
function saleText(d: ConsoleDish): string {
  if (d.sale === 'today')
    return `今日售罄（${d.soldOutUntilMs === null ? '下次营业' : until(d.soldOutUntilMs)}恢复）`;
  return d.sale === 'indefinite' ? '已停售' : '在售';
}

const page: ConsolePage<Me> = {
  title: '菜单',
  mount(root, ctx) {
    // The three places go to the dish, deal and category dialogs, in that order; sharing one would
    // make them draw over each other.
    const { main, dialogs } = hostsFor(root, 3);
    let state: ListState<Menu> = { kind: 'loading' };
    // Turned off by the function mount returns; load checks it after its requests, which may
    // finish when the page is gone.
    let live = true;

    async function load(): Promise<void> {
      state = { kind: 'loading' };
      draw();
      try {
        // Both answers are needed for the ready state, so if either request fails the whole page
        // shows the failure and its retry button.
        const [menu, deals] = await Promise.all([
          ctx.api.get('menu', menuAnswer),
          ctx.api.get('deals', dealsAnswer),
        ]);
        state = { kind: 'ready', value: { ...menu, deals: deals.deals } };
      } catch (error) {
        state = { kind: 'failed', text: error instanceof ConsoleError ? error.text : '加载失败' };
      }
      if (live) draw();
    }

    // Undefined while loading or after a failed load. A save can finish at such a moment, so
    // callers skip the list change instead of building on a menu that is not there.
    const menu = (): Menu | undefined => (state.kind === 'ready' ? state.value : undefined);

    /** Puts the dish as the service answered into the list, where its category has it. */
    function keepDish(dish: ConsoleDish): void {
      const m = menu();
      if (m === undefined) return;
      const others = m.dishes.filter((d) => d.id !== dish.id);
      // The last dish of the same category, looked for with the saved dish itself taken out; -1
      // when the category has no other dish.
      const at = others.findLastIndex((d) => d.categoryId === dish.categoryId);
      const known = m.dishes.find((d) => d.id === dish.id);
      // A dish that stays in its category keeps its place. A new or moved one goes after the last
      // of its category: with a1, a2, b1, moving a1 to category b gives a2, b1, a1. For an empty
      // category, at is -1 and the dish goes to the front, which does not show, because dishesView
      // filters by category.
      const dishes =
        known !== undefined && known.categoryId === dish.categoryId
          ? m.dishes.map((d) => (d.id === dish.id ? dish : d))
          : [...others.slice(0, at + 1), dish, ...others.slice(at + 1)];
      // Counted again for all categories, since a move changes two of them; the count decides
      // whether a category can be deleted and whether its table is drawn.
      const count = (c: ConsoleCategory) => dishes.filter((d) => d.categoryId === c.id).length;
      state = {
        kind: 'ready',
        value: { ...m, dishes, categories: m.categories.map((c) => ({ ...c, dishCount: count(c) })) },
      };
      draw();
    }

    const dishes = dishDialog(
      dialogs[0] as HTMLElement,
      ctx.api,
      () => menu()?.categories ?? [],
      (dish) => {
        keepDish(dish);
        ctx.say(`已保存：${dish.title}`);
      },
    );

    // Swaps the deal in place by id; the dialog only edits existing deals, so there is none to
    // append.
    const deals = dealsPart(dialogs[1] as HTMLElement, ctx.api, (deal) => {
      const m = menu();
      if (m !== undefined)
        state = { kind: 'ready', value: { ...m, deals: m.deals.map((d) => (d.id === deal.id ? deal : d)) } };
      draw();
      ctx.say(`已保存团购：${deal.title}`);
    });

    // What the category dialog is editing; an undefined id means a new category. It must be set
    // before the dialog opens, as opening draws from it.
    let naming: { id: number | undefined; name: string } = { id: undefined, name: '' };
    const categoryDialog = formDialog(dialogs[2] as HTMLElement, 'category-dialog', {
      title: () => (naming.id === undefined ? '添加分类' : '分类改名'),
      fields: () =>
        field(
          '分类名称',
          html`<input
            name="name"
            maxlength="20"
            .value=${naming.name}
            @input=${(e: Event) => (naming = { ...naming, name: (e.target as HTMLInputElement).value })}
          />`,
        ),
      async save() {
        // Thrown errors are shown inside the dialog by formDialog, so this save does not go
        // through act.
        if (naming.name.trim() === '') throw new Error('请填写分类名称');
        const path = naming.id === undefined ? 'menu/categories' : `menu/categories/${naming.id}`;
        const method = naming.id === undefined ? 'POST' : 'PUT';
        const { category } = await ctx.api.send(method, path, { name: naming.name.trim() }, categoryAnswer);
        const m = menu();
        if (m !== undefined) {
          // A renamed category keeps its position, and a new one goes to the end.
          const known = m.categories.some((c) => c.id === category.id);
          const categories = known
            ? m.categories.map((c) => (c.id === category.id ? category : c))
            : [...m.categories, category];
          state = { kind: 'ready', value: { ...m, categories } };
        }
        draw();
        ctx.say(`已保存分类：${category.name}`);
      },
    });

    /** Runs a change; a refusal is said, and the list stays as the service has it. */
    async function act(run: () => Promise<void>): Promise<void> {
      try {
        await run();
      } catch (error) {
        ctx.say(error instanceof ConsoleError ? error.text : '操作失败，请重试', 'error');
      }
    }

    // The outer call happens while drawing and returns the click handler, so nothing is sent until
    // the click.
    const setSale = (dish: ConsoleDish, sale: SaleState) => () =>
      void act(async () => {
        const saved = (await ctx.api.send('PUT', `menu/dishes/${dish.id}/sale`, { sale }, dishAnswer)).dish;
        // The row takes the dish from the answer, because the service supplies the time until
        // which it is sold out.
        keepDish(saved);
        ctx.say(`${saved.title}：${saleText(saved)}`);
      });

    // Swaps a category with its neighbour and sends the complete order: ids 5, 8, 9 with index 1
    // and by -1 are sent as 8, 5, 9.
    const move = (index: number, by: -1 | 1) => () =>
      void act(async () => {
        const m = menu();
        if (m === undefined) return;
        const ids = m.categories.map((c) => c.id);
        const [a, b] = [ids[index], ids[index + by]];
        // At either end the neighbour is undefined and nothing is sent; this also holds if the
        // list became shorter after the button was drawn.
        if (a === undefined || b === undefined) return;
        ids[index] = b;
        ids[index + by] = a;
        await ctx.api.send('PUT', 'menu/categories/order', { ids }, done);
        // Load catches its own failures, so the message below appears even if the reading fails;
        // the order has been accepted by then.
        await load();
        ctx.say('分类顺序已保存');
      });

    const remove = (c: ConsoleCategory) => () =>
      void act(async () => {
        // A refused deletion throws here, so the category leaves the list only once the service
        // has accepted.
        await ctx.api.send('DELETE', `menu/categories/${c.id}`, undefined, done);
        const m = menu();
        if (m !== undefined)
          state = { kind: 'ready', value: { ...m, categories: m.categories.filter((x) => x.id !== c.id) } };
        draw();
        ctx.say(`已删除分类：${c.name}`);
      });

    // currentTarget is the button itself, even when the click lands on something inside it, and is
    // only set while the event is handled, so it is read at once. The dialog gives focus back to
    // it on closing.
    const opener = (e: Event) => e.currentTarget as HTMLElement;

    function categoriesView(m: Menu): TemplateResult {
      return html`<section class="card kept-section" aria-labelledby="categories-title">
        <div class="kept-head">
          <h2 id="categories-title">分类</h2>
          <button
            type="button"
            class="primary"
            @click=${(e: Event) => {
              naming = { id: undefined, name: '' };
              categoryDialog.open(opener(e));
            }}
          >
            添加分类
          </button>
        </div>
        ${
          m.categories.length === 0
            ? html`<p class="console-note">还没有分类：先添加一个分类，再添加菜品。</p>`
            : html`<ol class="kept-categories">
                ${m.categories.map(
                  (c, i) =>
                    html`<li>
                      <span class="kept-name">${c.name}</span>
                      <span class="console-note">${c.dishCount}个菜品</span>
                      <span class="kept-buttons">
                        <button
                          type="button"
                          ?disabled=${i === 0}
                          @click=${move(i, -1)}
                          aria-label="上移${c.name}"
                        >
                          上移
                        </button>
                        <button
                          type="button"
                          ?disabled=${i === m.categories.length - 1}
                          @click=${move(i, 1)}
                          aria-label="下移${c.name}"
                        >
                          下移
                        </button>
                        <button
                          type="button"
                          aria-label="${c.name}改名"
                          @click=${(e: Event) => {
                            naming = { id: c.id, name: c.name };
                            categoryDialog.open(opener(e));
                          }}
                        >
                          改名
                        </button>
                        <button
                          type="button"
                          class="danger"
                          ?disabled=${c.dishCount > 0}
                          title=${c.dishCount > 0 ? '分类下还有菜品，不能删除' : ''}
                          @click=${remove(c)}
                          aria-label="删除${c.name}"
                        >
                          删除
                        </button>
                      </span>
                    </li>`,
                )}
              </ol>`
        }
      </section>`;
    }

    function dishRow(d: ConsoleDish): TemplateResult {
      // The picture's path gets a leading slash, so it resolves from the site's root and not from
      // the page's address.
      return html`<tr data-dish=${d.id}>
        <td><img class="kept-thumb" src="/${d.picture}" alt="" width="48" height="48" /></td>
        <th scope="row">
          ${d.title}${d.description === '' ? nothing : html`<div class="console-note kept-desc">${d.description}</div>`}
        </th>
        <td>￥${yuanText(d.priceFen)}</td>
        <td>￥${yuanText(d.packFen)}</td>
        <td class=${d.sale === 'onSale' ? '' : 'kept-off'}>${saleText(d)}</td>
        <td>
          <div class="kept-buttons">
            <button
              type="button"
              @click=${(e: Event) => dishes.open(opener(e), d, d.categoryId)}
              aria-label="编辑${d.title}"
            >
              编辑
            </button>
            ${
              d.sale === 'onSale'
                ? html`<button type="button" @click=${setSale(d, 'today')} aria-label="${d.title}今日售罄">
                      今日售罄
                    </button>
                    <button type="button" @click=${setSale(d, 'indefinite')} aria-label="${d.title}停售">
                      停售
                    </button>`
                : html`<button
                    type="button"
                    class="primary"
                    @click=${setSale(d, 'onSale')}
                    aria-label="${d.title}恢复售卖"
                  >
                    恢复售卖
                  </button>`
            }
          </div>
        </td>
      </tr>`;
    }

    function dishesView(m: Menu): TemplateResult {
      // One section per category, in the categories' order; the dishes within keep the order they
      // have in the shared list.
      return html`${m.categories.map(
        (c) =>
          html`<section class="card kept-section" aria-labelledby="cat-${c.id}">
            <div class="kept-head">
              <h2 id="cat-${c.id}">${c.name}</h2>
              <button
                type="button"
                @click=${(e: Event) => dishes.open(opener(e), undefined, c.id)}
                aria-label="在${c.name}添加菜品"
              >
                添加菜品
              </button>
            </div>
            ${
              c.dishCount === 0
                ? html`<p class="console-note">这个分类还没有菜品。</p>`
                : html`<table class="kept-dishes">
                    <thead>
                      <tr>
                        <th scope="col"><span class="kept-hidden">图片</span></th>
                        <th scope="col">菜品</th>
                        <th scope="col">价格</th>
                        <th scope="col">包装费</th>
                        <th scope="col">状态</th>
                        <th scope="col"><span class="kept-hidden">操作</span></th>
                      </tr>
                    </thead>
                    <tbody>
                      ${m.dishes.filter((d) => d.categoryId === c.id).map(dishRow)}
                    </tbody>
                  </table>`
            }
          </section>`,
      )}`;
    }

    function draw(): void {
      // Draws into the page's own host only. Each call renders the whole page from state, and
      // lit-html updates just the parts that changed.
      render(
        html`<h1>菜单</h1>
          ${
            state.kind === 'loading'
              ? html`<p class="console-note" role="status">正在加载菜单…</p>`
              : state.kind === 'failed'
                ? html`<div class="card" role="alert">
                    <p class="console-error">菜单加载失败：${state.text}</p>
                    <button type="button" @click=${() => void load()}>重试</button>
                  </div>`
                : html`${categoriesView(state.value)}${dishesView(state.value)}${deals.view(state.value.deals)}`
          }`,
        main,
      );
    }

    void load();
    // Handed to whoever mounted the page, to be called when it goes away; it cancels no request,
    // it only stops load from drawing the result.
    return () => {
      live = false;
    };
  },
};
export default page;
