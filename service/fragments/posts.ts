import { esc } from '../core/html';

/** The emoticons a post may name as "[n.gif]": 1 to 88, written without a leading zero. */
export const emoticonCount = 88;

/**
 * The app's own emoticon pictures, which the posting form's panel shows too: the same files,
 * relative to the app's page at `/` like every picture address of the answers.
 */
export function emoticonAddress(n: number): string {
  return `face/em${String(n).padStart(2, '0')}.svg`;
}

/** A picture of a post's body, by the attachment id its marker names. */
export interface BodyPicture {
  aid: number;
  address: string;
}

// An emoticon, a picture marker, or a line break (CR LF, CR or LF); everything else is text.
const token = /\[([1-9][0-9]?)\.gif\]|\[([1-9][0-9]{0,9})\]|\r\n|\r|\n/g;

function picture(p: BodyPicture): string {
  return `<img class="clubimgpic" src="${esc(p.address)}" bigsrc="${esc(p.address)}" alt="" style="max-width:100%">`;
}

function emoticon(n: number): string {
  return `<img src="${esc(emoticonAddress(n))}" alt="[${n}.gif]" width="24" height="24" style="vertical-align:middle">`;
}

/**
 * A post's body as markup, from the text its author typed: every character shown as text, line
 * breaks kept, "[n.gif]" as emoticon n, and "[aid]" as the post's own picture of that id. A marker
 * that names no picture of this post (another user's upload, a typo) stays text; pictures of the
 * post that its text does not name follow the text, so none is lost.
 */
export function bodyMarkup(text: string, pictures: readonly BodyPicture[]): string {
  const byAid = new Map(pictures.map((p) => [p.aid, p]));
  const shown = new Set<number>();
  let out = '';
  let last = 0;
  for (const match of text.matchAll(token)) {
    const [whole, face, aid] = match;
    out += esc(text.slice(last, match.index));
    last = match.index + whole.length;
    if (face !== undefined && Number(face) <= emoticonCount) {
      out += emoticon(Number(face));
    } else if (aid !== undefined && byAid.has(Number(aid))) {
      const p = byAid.get(Number(aid)) as BodyPicture;
      shown.add(p.aid);
      out += picture(p);
    } else if (face === undefined && aid === undefined) {
      out += '<br>';
    } else {
      out += esc(whole);
    }
  }
  out += esc(text.slice(last));
  const rest = pictures.filter((p) => !shown.has(p.aid));
  if (rest.length > 0) out += `<br>${rest.map(picture).join('<br>')}`;
  return out;
}
