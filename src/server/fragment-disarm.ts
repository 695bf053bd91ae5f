/**
 * A browser reports every event attribute it parses as a blocked inline script, even in the inert
 * document the sanitizer parses into. So before parsing, the event attributes of the markup are
 * renamed to a prefix of this pass, and the sanitizer drops them like the originals.
 *
 * Only attribute names are renamed: the markup is read as the browser's tokenizer reads it (tags,
 * quoted and unquoted values, comments, elements whose content is text). Should some odd markup
 * still be read otherwise, `restore` puts back every text the renaming reached: the prefix of a
 * pass never occurs in its input, so each occurrence in a text or value is one of ours.
 */

const SPACE = /[\t\n\f\r ]/;
const LETTER = /[A-Za-z]/;
/** Start tags that end SVG or MathML content, so HTML rules hold again after them. */
const BREAKOUT = new Set(
  (
    'b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img li ' +
    'listing menu meta nobr ol p pre ruby s small span strong strike sub sup table tt u ul var'
  ).split(' '),
);
/** Elements whose content the tokenizer reads as text up to their end tag (in HTML content only). */
const TEXT_CONTENT = new Set([
  'title',
  'textarea',
  'style',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'script',
]);

/** A prefix for renamed event attributes that does not occur in `html`. */
export function disarmPrefix(html: string): string {
  for (;;) {
    const bytes = globalThis.crypto.getRandomValues(new Uint8Array(4));
    const prefix = `data-zon${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}-`;
    if (!html.toLowerCase().includes(prefix)) return prefix;
  }
}

/** Renames each `on…` attribute of the tags in `html` to `prefix` + the event's name. */
export function disarm(html: string, prefix: string): string {
  const starts: number[] = [];
  const reader = new Markup(html);
  let more = true;
  while (more) more = reader.nextTag(starts);
  let out = '';
  let copied = 0;
  for (const start of starts) {
    out += html.slice(copied, start) + prefix;
    copied = start + 2;
  }
  return out + html.slice(copied);
}

/** `text` as it was before `disarm` with `prefix` ran over the markup it came from. */
export function restore(text: string, prefix: string): string {
  return text.includes(prefix) ? text.split(prefix).join('on') : text;
}

class Markup {
  private pos = 0;
  /** Open `svg` and `math` elements: inside them a CDATA section is text and no element's content is. */
  private foreign = 0;
  constructor(private readonly html: string) {}

  private at(offset = 0): string {
    return this.html[this.pos + offset] ?? '';
  }

  /** Reads up to and through the next tag, noting where its event attributes start; false at the end. */
  nextTag(events: number[]): boolean {
    const { html } = this;
    const open = html.indexOf('<', this.pos);
    if (open < 0) return false;
    this.pos = open + 1;
    const next = this.at();
    if (next === '!') this.declaration();
    else if (next === '?') this.skipPast('>');
    else if (next === '/') this.endTag();
    else if (LETTER.test(next)) this.startTag(events);
    return this.pos < html.length;
  }

  private skipPast(end: string): void {
    const found = this.html.indexOf(end, this.pos);
    this.pos = found < 0 ? this.html.length : found + end.length;
  }

  /** After `<!`: a comment, a CDATA section, or a doctype or other bogus comment up to `>`. */
  private declaration(): void {
    const rest = this.html.slice(this.pos + 1, this.pos + 8);
    if (rest.startsWith('--')) {
      this.pos += 3;
      // `<!-->` and `<!--->` are whole comments.
      if (this.at() === '>') this.pos += 1;
      else if (this.at() === '-' && this.at(1) === '>') this.pos += 2;
      else this.commentEnd();
    } else if (rest === '[CDATA[' && this.foreign > 0) {
      this.skipPast(']]>');
    } else {
      this.skipPast('>');
    }
  }

  private commentEnd(): void {
    const { html } = this;
    const plain = html.indexOf('-->', this.pos);
    const bang = html.indexOf('--!>', this.pos);
    const ends = [plain < 0 ? Infinity : plain + 3, bang < 0 ? Infinity : bang + 4];
    const end = Math.min(...ends);
    this.pos = end === Infinity ? html.length : end;
  }

  private endTag(): void {
    this.pos += 1;
    if (this.at() === '>') this.pos += 1;
    else if (!LETTER.test(this.at())) this.skipPast('>');
    else {
      // An end tag's attributes are dropped, but their quotes still decide where the tag ends.
      const name = this.tagName();
      this.attributes([]);
      if ((name === 'svg' || name === 'math') && this.foreign > 0) this.foreign -= 1;
    }
  }

  private startTag(events: number[]): void {
    const name = this.tagName();
    const selfClosing = this.attributes(events);
    if (BREAKOUT.has(name)) this.foreign = 0;
    if (name === 'svg' || name === 'math') {
      if (!selfClosing) this.foreign += 1;
    } else if (this.foreign > 0) {
      return;
    } else if (name === 'plaintext') {
      this.pos = this.html.length;
    } else if (TEXT_CONTENT.has(name)) {
      this.textUntilEndTag(name);
    }
  }

  private tagName(): string {
    const start = this.pos;
    while (this.pos < this.html.length && !SPACE.test(this.at()) && !'/>'.includes(this.at())) this.pos += 1;
    return this.html.slice(start, this.pos).toLowerCase();
  }

  /**
   * The attributes of a tag, through its `>`; the positions of `on…` names go to `events`.
   * True when the tag closes itself (`/>`).
   */
  private attributes(events: number[]): boolean {
    const { html } = this;
    for (;;) {
      while (this.pos < html.length && (SPACE.test(this.at()) || this.at() === '/')) this.pos += 1;
      if (this.pos >= html.length) return false;
      if (this.at() === '>') {
        this.pos += 1;
        return html[this.pos - 2] === '/';
      }
      // A name runs to a space, `/`, `>` or `=`, though its first character may be `=`.
      const start = this.pos;
      this.pos += 1;
      while (this.pos < html.length && !SPACE.test(this.at()) && !'/>='.includes(this.at())) this.pos += 1;
      if (this.pos - start > 2 && /^on$/i.test(html.slice(start, start + 2))) events.push(start);
      while (SPACE.test(this.at())) this.pos += 1;
      if (this.at() !== '=') continue;
      this.pos += 1;
      while (SPACE.test(this.at())) this.pos += 1;
      this.value();
    }
  }

  private value(): void {
    const quote = this.at();
    if (quote === '"' || quote === "'") {
      this.pos += 1;
      this.skipPast(quote);
      return;
    }
    // An unquoted value runs to a space or `>`; a missing value leaves `>` to end the tag.
    while (this.pos < this.html.length && !SPACE.test(this.at()) && this.at() !== '>') this.pos += 1;
  }

  /** Skips the text content of `name` up to its end tag (`</name` then a space, `/`, `>` or the end). */
  private textUntilEndTag(name: string): void {
    const end = new RegExp(`</${name}(?=[\\t\\n\\f\\r />]|$)`, 'gi');
    end.lastIndex = this.pos;
    this.pos = end.exec(this.html)?.index ?? this.html.length;
  }
}
