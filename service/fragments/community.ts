import { call, esc } from '../core/html';

export interface BoardEntry {
  id: number;
  name: string;
  description: string;
  icon: string;
  threads: number;
}

/** The page function of the board list that opens a board's thread list. */
export const openBoard = 'openforum';

/** The board list: one row a board; a tap opens its thread list. Styles inline: the page has none of ours. */
export function boardList(boards: readonly BoardEntry[]): string {
  if (boards.length === 0) {
    return '<div style="padding:2em;text-align:center;color:#6b6b6b">暂时没有版块</div>';
  }
  const rows = boards.map(
    (b) =>
      `<li onclick="${call(openBoard, b.id)}" style="display:flex;align-items:center;padding:.75em 1em;border-bottom:1px solid #eee">` +
      `<img src="${esc(b.icon)}" alt="" width="48" height="48" style="border-radius:8px;margin-right:.75em;flex:none">` +
      `<div style="flex:1;min-width:0"><div style="font-size:1.05em;color:#333">${esc(b.name)}</div>` +
      `<div style="font-size:.85em;color:#6b6b6b;margin-top:.25em">${esc(b.description)}</div></div>` +
      `<span style="font-size:.8em;color:#6b6b6b;margin-left:.5em;flex:none">主题 ${b.threads}</span></li>`,
  );
  return `<ul style="list-style:none;margin:0;padding:0;background:#fff">${rows.join('')}</ul>`;
}

/** What a board without topic types answers; the posting form hides its type region on exactly this. */
export const noTopicTypes = '<input id="p_type" name="p_type" value="0" />';

/** The form's `p_type` field: a negative value until a type is chosen. */
export function topicTypeField(types: readonly { id: number; name: string }[]): string {
  if (types.length === 0) return noTopicTypes;
  const options = types.map((t) => `<option value="${t.id}">${esc(t.name)}</option>`).join('');
  return (
    '<select id="p_type" name="p_type" aria-label="主题分类" style="width:100%;font-size:1em;padding:.4em">' +
    `<option value="-1" selected>请选择主题分类</option>${options}</select>`
  );
}

/** The thread row's marker for a thread with pictures. */
export const hasPicturesMarker = '<span style="color:#c8322a;font-size:.8em;margin-left:.3em">[图]</span>';
