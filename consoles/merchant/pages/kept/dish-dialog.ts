/*
 * Adds or edits a dish in a modal form, with an optional picture. Opening fills a draft of typed
 * text, the fields write into it, and submitting checks it and sends the dish as JSON-like form
 * data through the console's api; a chosen picture follows in a second request, since it needs the
 * dish's id. The caller's callback runs after each successful request, so it can run twice for one
 * save. An error thrown at either step reaches the dialog, which stays open with the draft as it
 * then is.
 */
import { html } from 'lit-html';
import { Value } from 'typebox/value';
import {
  dishAnswer,
  type ConsoleCategory,
  type ConsoleDish,
  type DishForm,
} from '../../../../contract/console/menu';
import { ConsoleError, type ConsoleApi } from '../../../ui/api';
import { field, formDialog } from './dialog';
import { fenOf, yuanText } from './yuan';

interface Draft {
  /**
   * Undefined means the dish does not exist yet; this one value decides the dialog's title, the
   * method and the path.
   */
  id: number | undefined;
  categoryId: number;
  title: string;
  price: string;
  pack: string;
  description: string;
  /**
   * Null means no new picture was chosen, and save then skips the upload.
   */
  picture: File | null;
}

/** Sends a dish's picture as a form, as a browser does; the answer checked like every other. */
async function uploadPicture(dishId: number, file: File): Promise<ConsoleDish> {
  const form = new FormData();
  form.append('picture', file);
  let response: Response;
  try {
    // No Content-Type is set, because the browser must write the multipart boundary into that
    // header itself.
    response = await fetch(`/merchant/api/menu/dishes/${dishId}/picture`, {
      method: 'POST',
      credentials: 'same-origin',
      body: form,
    });
  } catch {
    // Status 0 stands for a failure without a usable HTTP status: here no answer came at all, and
    // below the answer had the wrong shape.
    throw new ConsoleError(0, '网络连接失败，图片没有上传，请重试');
  }
  // A body that is not JSON becomes undefined instead of throwing, so a failed status still gets a
  // readable message and a successful one is caught by the schema check below.
  const data: unknown = await response.json().catch(() => undefined);
  if (!response.ok) {
    const error = (data as { error?: unknown } | undefined)?.error;
    throw new ConsoleError(response.status, typeof error === 'string' ? error : '图片上传失败，请重试');
  }
  // The check also narrows data from unknown, which is what allows reading dish from it.
  if (!Value.Check(dishAnswer, data)) throw new ConsoleError(0, '服务器的回答有误，请稍后重试');
  return data.dish;
}

/** The form of a new or changed dish; `saved` gets the dish as the service keeps it. */
export function dishDialog(
  host: HTMLElement,
  api: ConsoleApi,
  categories: () => readonly ConsoleCategory[],
  saved: (dish: ConsoleDish) => void,
) {
  let draft: Draft = {
    id: undefined,
    categoryId: 0,
    title: '',
    price: '',
    pack: '0',
    description: '',
    picture: null,
  };

  // Makes a new draft without drawing; the inputs already show what was typed, and the next draw
  // reads the merged values.
  const set = (patch: Partial<Draft>) => {
    draft = { ...draft, ...patch };
  };
  const text = (name: 'title' | 'price' | 'pack' | 'description') => (e: Event) =>
    set({ [name]: (e.target as HTMLInputElement).value });

  async function save(): Promise<void> {
    const price = fenOf(draft.price);
    if (typeof price !== 'number') throw new Error(`价格：${price.error}`);
    // A cleared packing fee counts as zero, while a cleared price is refused by fenOf.
    const pack = fenOf(draft.pack === '' ? '0' : draft.pack);
    if (typeof pack !== 'number') throw new Error(`包装费：${pack.error}`);
    if (draft.title.trim() === '') throw new Error('请填写菜品名称');
    const form: DishForm = {
      categoryId: draft.categoryId,
      title: draft.title.trim(),
      priceFen: price,
      packFen: pack,
      description: draft.description.trim(),
    };
    // The id is read when save runs, so after a created dish whose picture failed, the retry is a
    // PUT to that dish's path.
    const path = draft.id === undefined ? 'menu/dishes' : `menu/dishes/${draft.id}`;
    let dish = (await api.send(draft.id === undefined ? 'POST' : 'PUT', path, form, dishAnswer)).dish;
    // Kept from here on: a second try after a failed picture changes this dish, not a new one.
    set({ id: dish.id });
    // Reported before the upload, so the list already has the dish if the picture then fails.
    saved(dish);
    if (draft.picture !== null) {
      dish = await uploadPicture(dish.id, draft.picture);
      set({ picture: null });
      // The second report carries the dish as answered after the upload.
      saved(dish);
    }
  }

  const dialog = formDialog(host, 'dish-dialog', {
    title: () => (draft.id === undefined ? '添加菜品' : '编辑菜品'),
    save,
    // The categories are asked for at each draw, so the choices follow the caller's current list.
    fields: () => html`
      ${field(
        '分类',
        html`<select
          name="categoryId"
          @change=${(e: Event) => set({ categoryId: Number((e.target as HTMLSelectElement).value) })}
        >
          ${categories().map(
            (c) => html`<option value=${c.id} ?selected=${c.id === draft.categoryId}>${c.name}</option>`,
          )}
        </select>`,
      )}
      ${field('菜品名称', html`<input name="title" maxlength="40" required .value=${draft.title} @input=${text('title')} />`)}
      <div class="kept-row">
        ${field(
          '价格（元）',
          html`<input
            name="price"
            inputmode="decimal"
            required
            .value=${draft.price}
            @input=${text('price')}
          />`,
          '最多两位小数',
        )}
        ${field(
          '包装费（元）',
          html`<input name="pack" inputmode="decimal" .value=${draft.pack} @input=${text('pack')} />`,
        )}
      </div>
      ${field(
        '描述',
        html`<textarea
          name="description"
          maxlength="500"
          rows="3"
          .value=${draft.description}
          @input=${text('description')}
        ></textarea>`,
      )}
      ${field(
        '图片',
        html`<input
          name="picture"
          type="file"
          accept="image/*"
          @change=${(e: Event) => set({ picture: (e.target as HTMLInputElement).files?.[0] ?? null })}
        />`,
        '不超过10MB，上传后会重新压缩',
      )}
    `,
  });

  return {
    open(opener: HTMLElement | null, dish: ConsoleDish | undefined, categoryId: number): void {
      // Built anew on each opening, so neither text nor a picture from an earlier, cancelled edit
      // is carried over; categoryId is used only for a new dish, as an existing one brings its
      // own.
      draft =
        dish === undefined
          ? { id: undefined, categoryId, title: '', price: '', pack: '0', description: '', picture: null }
          : {
              id: dish.id,
              categoryId: dish.categoryId,
              title: dish.title,
              price: yuanText(dish.priceFen),
              pack: yuanText(dish.packFen),
              description: dish.description,
              picture: null,
            };
      dialog.open(opener);
    },
  };
}
