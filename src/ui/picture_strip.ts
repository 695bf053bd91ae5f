import { html, render } from 'lit-html';
import type { PageContext } from '../page';
import type { FormField } from '../platform/http';
import type { UploadedPicture } from './picture_attach';
import './picture_strip.css';

// More pictures than a form takes; a longer list kept for a reload is not the strip's own.
const MAX_TILES = 20;

/** The tiles the strip had before a reload of the tab, as far as they read as tiles. */
function keptTiles(kept: string | null): UploadedPicture[] {
  try {
    const tiles: unknown = JSON.parse(kept ?? '[]');
    if (!Array.isArray(tiles)) return [];
    return tiles
      .slice(0, MAX_TILES)
      .filter(
        (tile): tile is UploadedPicture =>
          typeof (tile as UploadedPicture | null)?.aid === 'string' &&
          typeof (tile as UploadedPicture).address === 'string',
      )
      .map(({ aid, address }) => ({ aid, address }));
  } catch {
    return [];
  }
}

/** The text a picture stands for in a post: its id in square brackets and a carriage return. */
const pictureMarker = (aid: string): string => `[${aid}]\r`;

/**
 * The picture strip of a form with a text field: each uploaded picture becomes a tile and its
 * marker goes to the end of the text. A tap on a tile offers delete and preview.
 */
export function pictureStrip(ctx: PageContext, strip: HTMLElement, field: HTMLTextAreaElement) {
  const { dialogs, media, place } = ctx.platform;
  // A reload brings the tiles back with the text that holds their markers.
  const tiles: UploadedPicture[] = keptTiles(place.recall('pictures'));

  const draw = (): void => {
    render(
      tiles.map(
        (tile) =>
          html`<li class="pic-tile">
            <button
              type="button"
              class="pic-tile-button"
              data-aid=${tile.aid}
              @click=${() => imgoperate(tile.aid)}
            >
              <img src=${tile.address} alt="图片 ${tile.aid}" />
            </button>
          </li>`,
      ),
      strip,
    );
  };

  /** Adds the tile with its marker (`op` 0), or removes it (`op` 1). */
  const insertimg = (aid: string, address: string, op: number): void => {
    if (op === 0) {
      tiles.push({ aid, address });
      field.value += pictureMarker(aid);
    } else {
      const at = tiles.findIndex((tile) => tile.aid === aid);
      if (at < 0) return;
      tiles.splice(at, 1);
      // The first bracketed id goes; the line break after it stays where the user may have typed on.
      field.value = field.value.replace(`[${aid}]`, '');
    }
    draw();
    place.note('pictures', JSON.stringify(tiles));
    // The text changed as if typed: what is kept for a reload holds the markers of the tiles.
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };

  /**
   * `text` as it goes out: a text field turns the carriage return of each marker into a line feed
   * (and a trim takes it off the end), so each tile's marker, in strip order, gets it back.
   */
  const marked = (text: string): string => {
    const from = new Map<string, number>();
    let out = text;
    for (const { aid } of tiles) {
      const at = out.indexOf(`[${aid}]`, from.get(aid) ?? 0);
      if (at < 0) continue;
      const end = at + aid.length + 2;
      const next = out[end];
      if (next !== '\r') out = `${out.slice(0, end)}\r${out.slice(next === '\n' ? end + 1 : end)}`;
      from.set(aid, end + 1);
    }
    return out;
  };

  const imgoperate = (aid: unknown): void => {
    const tile = tiles.find((entry) => entry.aid === String(aid));
    if (!tile) return;
    void dialogs.actionSheet({ cancel: '取消', entries: ['删除', '预览'] }).then((chosen) => {
      if (chosen === 0) insertimg(tile.aid, tile.address, 1);
      else if (chosen === 1) media.viewPictures([tile.address], 0);
    });
  };

  draw();
  return {
    insertimg,
    imgoperate,
    add: (picture: UploadedPicture) => insertimg(picture.aid, picture.address, 0),
    marked,
    /** One empty `flashatt[<aid>][desc]` field per tile, in strip order. */
    attachmentFields: (): FormField[] => tiles.map((tile) => [`flashatt[${tile.aid}][desc]`, '']),
  };
}

/** The gallery control (`selectimg(1)`) and the camera control (`selectimg(2)`). */
export function pictureSources(selectimg: (which: number) => void) {
  return html`<div class="pic-sources">
    <button type="button" class="pic-source pic-gallery" @click=${() => selectimg(1)}>相册</button>
    <button type="button" class="pic-source pic-camera" @click=${() => selectimg(2)}>拍照</button>
  </div>`;
}
