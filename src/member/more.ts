/*
 * Shows the list of tools the server offers, a line that calls the service number and a line that
 * clears the caches. On load it draws an empty view at once, then starts two independent requests
 * to the same path, one feeding `tools` and `failed`, the other `tel`. Both write into the one
 * `view` object and redraw from it, so they may finish in either order. Clicks travel back through
 * `handlers`, where a retry runs only the tool request again.
 */
import { html, render } from 'lit-html';
import { memberPaths, readServiceTel, readTools, type Tool } from '../../contract/member/read';
import { definePage, type PageContext } from '../page';
import { getJson } from '../server/request';
import { listNote } from '../ui/list_note';
import { openw, sharedFunctions } from '../ui/shared';
import { siteAddress } from '../ui/site';
import './more.css';

interface MoreView {
  tools: Tool[];
  /** The service number once the server has said it. */
  tel: string | null;
  /** The tool list could not be had: it says so in its place, with a way to ask again. */
  failed: boolean;
}

interface MoreHandlers {
  tool: (tool: Tool) => void;
  call: (tel: string) => void;
  clear: () => void;
  retry: () => void;
}

/**
 * A non-empty list wins over `failed`, so the note appears only while there are no tools to show.
 */
function moreView(ctx: PageContext, view: MoreView, on: MoreHandlers) {
  const icon = (image: string) => siteAddress(ctx.settings.siteUrl, `static/${image}`);
  return html`<div class="mt">
    ${
      view.tools.length > 0
        ? html`<ul class="mt-card card-list mt-tools">
            ${view.tools.map(
              (tool) =>
                html`<li>
                  <button type="button" class="mt-row row-button" @click=${() => on.tool(tool)}>
                    ${
                      tool.icon
                        ? html`<img class="mt-icon" src=${icon(tool.icon)} alt="" />`
                        : html`<span class="mt-icon"></span>`
                    }
                    <span class="mt-caption">${tool.title}</span>
                    <span class="mt-arrow merchant-arrow" aria-hidden="true"></span>
                  </button>
                </li>`,
            )}
          </ul>`
        : view.failed
          ? listNote('failed', '', on.retry)
          : ''
    }
    <ul class="mt-card card-list">
      <li>
        <button
          type="button"
          class="mt-row row-button mt-tel"
          @click=${() => {
            if (view.tel !== null) on.call(view.tel);
          }}
        >
          <span class="mt-icon mt-icon-tel" aria-hidden="true"></span>
          <span class="mt-caption">${view.tel ?? '客服电话'}</span>
          <span class="mt-dial">拨打</span>
        </button>
      </li>
      <li>
        <button type="button" class="mt-row row-button mt-clear" @click=${on.clear}>
          <span class="mt-icon mt-icon-clear" aria-hidden="true"></span>
          <span class="mt-caption">清空缓存</span>
          <span class="mt-arrow merchant-arrow" aria-hidden="true"></span>
        </button>
      </li>
    </ul>
  </div>`;
}

/** The tools page, in the content frame of the main frame under `index_header`. */
export default definePage((ctx) => {
  const { dialogs, media } = ctx.platform;
  const shared = sharedFunctions(ctx);
  const view: MoreView = { tools: [], tel: null, failed: false };
  // `draw` reads `handlers`, a const set up further down, so the first draw has to wait until the
  // page function has run through, as it does in `onLoad`.
  const draw = (): void => {
    render(moreView(ctx, view, handlers), ctx.root);
  };

  const clearCaches = async (): Promise<void> => {
    // `confirm` gives the index of the pressed button, so 0 is 确定; any other value ends here with
    // nothing cleared.
    if ((await dialogs.confirm({ message: '您确定清除缓存 ？', buttons: ['确定', '取消'] })) !== 0) return;
    await media.clearCaches();
    await dialogs.alert({ message: '清除完成' });
  };

  const handlers: MoreHandlers = {
    tool: (tool) => openw(ctx, tool.address, tool.title),
    call: (tel) => shared.zmk_calltel(tel),
    clear: () => void clearCaches(),
    retry: () => void loadTools(),
  };

  const loadTools = async (): Promise<void> => {
    // Clearing the flag and drawing first takes the failure note, and its retry control, off the
    // screen while the new request runs.
    view.failed = false;
    draw();
    const answer = await getJson(ctx, { path: memberPaths.tools, toast: '加载中' });
    if (!answer) {
      view.failed = true;
      draw();
      return;
    }
    const tools = readTools(answer);
    // An empty list needs no redraw: the draw above already shows the page without tools or note.
    if (tools.length === 0) return;
    view.tools = tools;
    draw();
  };

  const loadTel = async (): Promise<void> => {
    const answer = await getJson(ctx, { path: memberPaths.tools, toast: '加载中' });
    // A failed request is treated like an empty number: `tel` stays null, the caption stays 客服电话
    // and a click calls nothing.
    const tel = answer ? readServiceTel(answer) : '';
    if (tel === '') return;
    view.tel = tel;
    draw();
  };

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      draw();
      void loadTools();
      void loadTel();
    },
    functions: { openw: (address: string, title: string) => openw(ctx, String(address), String(title)) },
  };
});
