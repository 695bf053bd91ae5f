/**
 * Reads the one kind of script that the server may send: a single call of a named function with
 * literal arguments, such as `plus(12)` or `getcate(3,0,0,'川菜'); return false;`, in a fragment's
 * controls or as an order row's action. Anything else is refused (undefined); nothing is ever
 * evaluated.
 */

export type Literal = string | number;

export interface Call {
  readonly name: string;
  readonly args: readonly Literal[];
  /** The handler ends with `return false`: the element's default action is cancelled. */
  readonly cancels: boolean;
}

const SPACE = /[\s\uFEFF]*/y;
const IDENTIFIER = /[A-Za-z_$][\w$]*/y;
// No legacy octal (`012`): a leading zero is allowed only on its own.
const NUMBER = /-?(?:(?:0|[1-9]\d*)(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/y;
const LABEL = /javascript[\s\uFEFF]*:/iy;
const RETURN_FALSE = /return[\s\uFEFF]+false(?![\w$])/y;

class Reader {
  pos = 0;
  constructor(readonly text: string) {}

  match(pattern: RegExp): string | undefined {
    pattern.lastIndex = this.pos;
    const found = pattern.exec(this.text);
    if (!found) return undefined;
    this.pos = pattern.lastIndex;
    return found[0];
  }

  skipSpace(): void {
    this.match(SPACE);
  }

  take(char: string): boolean {
    if (this.text[this.pos] !== char) return false;
    this.pos += 1;
    return true;
  }

  get done(): boolean {
    return this.pos >= this.text.length;
  }
}

/** An inline event attribute: `f(...)`, then optionally `;` and `return false;`. */
export function parseHandler(source: string): Call | undefined {
  const reader = new Reader(source);
  reader.skipSpace();
  // `onclick="javascript:plus(1)"` is a labelled statement, common in older markup.
  if (reader.match(LABEL)) reader.skipSpace();
  const call = readCall(reader);
  if (!call) return undefined;
  const cancels = readEnding(reader, true);
  return cancels === undefined ? undefined : { ...call, cancels };
}

/**
 * A lone call, `f(...)` and an optional `;`: the body of a `javascript:` address (already
 * percent-decoded), or an action the server names in an answer field.
 */
export function parseCall(source: string): Call | undefined {
  const reader = new Reader(source);
  reader.skipSpace();
  const call = readCall(reader);
  if (!call) return undefined;
  // `return` outside a function is a syntax error there, so the address would run nothing.
  return readEnding(reader, false) === false ? { ...call, cancels: false } : undefined;
}

/** Reads what may follow the call; true when it ends in `return false`, undefined when refused. */
function readEnding(reader: Reader, allowReturn: boolean): boolean | undefined {
  reader.skipSpace();
  let cancels = false;
  if (reader.take(';')) {
    reader.skipSpace();
    if (allowReturn && reader.match(RETURN_FALSE)) {
      cancels = true;
      reader.skipSpace();
      if (reader.take(';')) reader.skipSpace();
    }
  }
  return reader.done ? cancels : undefined;
}

function readCall(reader: Reader): Omit<Call, 'cancels'> | undefined {
  const name = reader.match(IDENTIFIER);
  if (!name) return undefined;
  reader.skipSpace();
  if (!reader.take('(')) return undefined;
  const args = readArguments(reader);
  return args && { name, args };
}

function readArguments(reader: Reader): Literal[] | undefined {
  const args: Literal[] = [];
  reader.skipSpace();
  if (reader.take(')')) return args;
  for (;;) {
    const value = readLiteral(reader);
    if (value === undefined) return undefined;
    args.push(value);
    reader.skipSpace();
    if (reader.take(')')) return args;
    if (!reader.take(',')) return undefined;
    reader.skipSpace();
  }
}

function readLiteral(reader: Reader): Literal | undefined {
  const quote = reader.text[reader.pos];
  if (quote === '"' || quote === "'") return readString(reader, quote);
  const number = reader.match(NUMBER);
  if (number === undefined) return undefined;
  // `1a`, `1.5.2` or `1(2)` are not a literal followed by something we could accept anyway.
  return /[\w$.]/.test(reader.text[reader.pos] ?? '') ? undefined : Number(number);
}

function readString(reader: Reader, quote: string): string | undefined {
  const { text } = reader;
  let out = '';
  let i = reader.pos + 1;
  while (i < text.length) {
    const char = text[i] ?? '';
    if (char === quote) {
      reader.pos = i + 1;
      return out;
    }
    if (char === '\n' || char === '\r') return undefined;
    if (char !== '\\') {
      out += char;
      i += 1;
      continue;
    }
    const escape = readEscape(text, i + 1);
    if (!escape) return undefined;
    out += escape.value;
    i = escape.end;
  }
  return undefined;
}

const SIMPLE_ESCAPES: Readonly<Record<string, string>> = {
  n: '\n',
  t: '\t',
  r: '\r',
  b: '\b',
  f: '\f',
  v: '\v',
};

interface Escape {
  readonly value: string;
  readonly end: number;
}

/** The escape after a backslash at `start`; legacy octal escapes are refused. */
function readEscape(text: string, start: number): Escape | undefined {
  const char = text[start];
  if (char === undefined) return undefined;
  const simple = SIMPLE_ESCAPES[char];
  if (simple !== undefined) return { value: simple, end: start + 1 };
  if (char === 'x') return readCodePoint(text, start + 1, /[0-9a-fA-F]{2}/y);
  if (char === 'u') return readUnicodeEscape(text, start + 1);
  if (char === '0' && !/\d/.test(text[start + 1] ?? '')) return { value: '\0', end: start + 1 };
  if (/\d/.test(char)) return undefined;
  if (char === '\r' && text[start + 1] === '\n') return { value: '', end: start + 2 };
  if (/[\n\r\u2028\u2029]/.test(char)) return { value: '', end: start + 1 };
  // Any other escaped character stands for itself (`\'`, `\"`, `\\`).
  const point = text.codePointAt(start) ?? 0;
  return { value: String.fromCodePoint(point), end: start + (point > 0xffff ? 2 : 1) };
}

function readUnicodeEscape(text: string, start: number): Escape | undefined {
  if (text[start] !== '{') return readCodePoint(text, start, /[0-9a-fA-F]{4}/y);
  const close = text.indexOf('}', start);
  const digits = text.slice(start + 1, close);
  if (close < 0 || !/^[0-9a-fA-F]{1,6}$/.test(digits)) return undefined;
  const point = parseInt(digits, 16);
  return point > 0x10ffff ? undefined : { value: String.fromCodePoint(point), end: close + 1 };
}

function readCodePoint(text: string, start: number, digits: RegExp): Escape | undefined {
  digits.lastIndex = start;
  const found = digits.exec(text);
  if (!found) return undefined;
  return { value: String.fromCharCode(parseInt(found[0], 16)), end: digits.lastIndex };
}
