import { esc } from '../core/html';

/** Purchase notes, one "heading：text" item per line, as a list. */
export function notesBlock(notes: string): string {
  const items = lines(notes).map((line) => {
    const at = line.indexOf('：');
    return at < 0
      ? `<li>${esc(line)}</li>`
      : `<li><b>${esc(line.slice(0, at))}</b>：${esc(line.slice(at + 1))}</li>`;
  });
  return `<ul class="deal-notes">${items.join('')}</ul>`;
}

/** What one deal holds, one "name|quantity|price" line per item, as a table. */
export function itemsBlock(details: string): string {
  const rows = lines(details).map(
    (line) =>
      `<tr>${line
        .split('|')
        .map((cell) => `<td>${esc(cell)}</td>`)
        .join('')}</tr>`,
  );
  return `<table class="deal-items"><tr><th>名称</th><th>数量</th><th>单价</th></tr>${rows.join('')}</table>`;
}

// The service's drawn pictures, and uploads it re-encoded (a merchant's dish pictures).
const picturePattern =
  /^api\/static\/pic\/[a-z]+\/[0-9a-f]{4,5}-\d{1,2}\.svg$|^api\/upload\/[0-9a-f]{32}\.jpg$/;

/** The full description: text paragraphs, and "pic:" lines naming one of the service's pictures. */
export function descriptionBlock(description: string): string {
  return lines(description)
    .map((line) => {
      if (!line.startsWith('pic:')) return `<p>${esc(line)}</p>`;
      const src = line.slice(4);
      return picturePattern.test(src) ? `<p><img class="deal-pic" src="${esc(src)}" alt=""></p>` : '';
    })
    .join('');
}

function lines(text: string): string[] {
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
}
