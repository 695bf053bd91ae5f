/*
 * Runs server markup through `insertFragment` and `sanitizeToFragment` in jsdom and checks what a
 * user could then set off. A typical case inserts markup into `box`, clicks or presses a key, and
 * compares the recorded calls of the mocks in `page` and `links`, or the markup left in `box`.
 * These three variables are shared by the tests and rebuilt before each one, so calls never carry
 * over. Accepted calls come first, followed by links, keyboard use, refused calls and markup that
 * must survive unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import type { PageFunctions } from '../page';
import { insertFragment, sanitizeToFragment } from './fragment';

/**
 * Script text that ran in jsdom would look its names up on this window, so the refused-call tests
 * plant `alert` and `a` here rather than rely on the test's own globals.
 */
const scriptGlobal = (globalThis as unknown as { jsdom: { window: Record<string, unknown> } }).jsdom.window;

let box: HTMLElement;
let page: { plus: Mock; minus: Mock; gonow: Mock; getcate: Mock; say: Mock };
let links: { openUrl: Mock };

beforeEach(() => {
  box = document.createElement('div');
  document.body.append(box);
  page = { plus: vi.fn(), minus: vi.fn(), gonow: vi.fn(), getcate: vi.fn(), say: vi.fn() };
  links = { openUrl: vi.fn() };
});

// The tests share one document; without the removal, boxes holding repeated ids such as `c` and
// `l` would pile up in it.
afterEach(() => box.remove());

/**
 * Returns the first match and does not check that it is the sole one. A miss throws with the
 * current markup, which shows what the sanitizer left.
 */
function only(selector: string): HTMLElement {
  const found = box.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`${selector} is not in ${box.innerHTML}`);
  return found;
}

/**
 * Returns false when a listener prevented the default action. The event must bubble to reach a
 * bound ancestor of `element`, and must be cancelable or `preventDefault` would have no effect.
 */
function press(element: Element, key: string): boolean {
  return element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

describe('a named call with literal arguments', () => {
  // Each row gives a label, the markup, the key in `page` and the complete argument list. In the
  // row with escaped quotes the HTML parser first turns `&quot;` into a quote mark, and undoing
  // the backslashes then leaves `it's` and `a "b"`. Numbers must arrive as numbers: `toEqual` does
  // not accept '12' for 12.
  it.each<[string, string, keyof typeof page, unknown[]]>([
    ['an onclick', '<span id="c" onclick="plus(12)">+</span>', 'plus', [12]],
    [
      'a javascript: address',
      `<a id="c" href="javascript:getcate(3,0,0,'川菜')">川菜</a>`,
      'getcate',
      [3, 0, 0, '川菜'],
    ],
    [
      'escaped quotes',
      `<b id="c" onclick="say('it\\'s', &quot;a \\&quot;b\\&quot;&quot;)">x</b>`,
      'say',
      ["it's", 'a "b"'],
    ],
    ['negative and decimal numbers', '<b id="c" onclick="say(-3, 2.5)">x</b>', 'say', [-3, 2.5]],
    ['a percent-encoded address', '<a id="c" href="javascript:say(\'%E5%B7%9D\')">x</a>', 'say', ['川']],
    ['an address with tabs inside', '<a id="c" href="java\tscript:plus(\n7)">x</a>', 'plus', [7]],
    ['return false after the call', '<b id="c" onclick="plus(5); return false;">x</b>', 'plus', [5]],
  ])('runs from %s', (_how, html, name, args) => {
    insertFragment(box, html, page, links);
    only('#c').click();
    // `mock.calls` holds one argument list per call, so `[args]` also demands that the function
    // ran exactly once.
    expect(page[name].mock.calls).toEqual([args]);
  });

  it('leaves no script behind: the attribute and the address are gone', () => {
    insertFragment(box, '<span onclick="plus(1)">+</span><a href="javascript:gonow(2)">d</a>', page, links);
    // Without its `href` an anchor can no longer be focused by itself, so it needs the same
    // `tabindex` and `role` as the span. Comparing the whole string also fixes the order in which
    // the two are set.
    expect(box.innerHTML).toBe(
      '<span tabindex="0" role="button">+</span><a tabindex="0" role="button">d</a>',
    );
  });

  it('binds every control of a dish list to its own dish', () => {
    // The dish number goes into the ids and the calls alike, so a click on one row can be matched
    // with the number its function received.
    const row = (tid: number) =>
      `<div id="tuan_${tid}"><div class="lip" style="width:5em"><img src="pic/${tid}.jpg" onclick="gonow(${tid})"></div>` +
      `<span id="minus${tid}" onclick="minus(${tid})"></span><span id="num${tid}">1</span>` +
      `<span class="add" onclick="plus(${tid})">+</span></div>`;
    insertFragment(box, `<div id="team">${row(12)}${row(13)}</div>`, page, links);

    only('#tuan_13 .add').click();
    only('#minus12').click();
    only('#tuan_13 img').click();
    only('#tuan_12 .add').click();

    // Dish 13 was pressed before dish 12, so the order tells the rows apart; a mix-up of binding
    // indexes would swap or repeat the numbers.
    expect(page.plus.mock.calls).toEqual([[13], [12]]);
    expect(page.minus.mock.calls).toEqual([[12]]);
    expect(page.gonow.mock.calls).toEqual([[13]]);
    expect(only('#tuan_12 .lip').getAttribute('style')).toBe('width:5em');
    expect(box.querySelectorAll('#team [id^="tuan_"]')).toHaveLength(2);
  });

  it('runs the onclick, then the address, unless the onclick returns false', () => {
    // Separate mocks do not show which of them ran first, so both write into one list.
    const order: string[] = [];
    page.minus.mockImplementation(() => order.push('minus'));
    page.plus.mockImplementation(() => order.push('plus'));
    insertFragment(
      box,
      '<a id="both" href="javascript:plus(1)" onclick="minus(1)">a</a>' +
        '<a id="cancel" href="javascript:plus(2)" onclick="minus(2);return false;">b</a>',
      page,
      links,
    );
    only('#both').click();
    only('#cancel').click();
    // `#both` adds minus and then plus. `#cancel` adds just minus, because its `return false`
    // holds back the call in the address.
    expect(order).toEqual(['minus', 'plus', 'minus']);
  });

  it('turns javascript:void(0) into a plain element', () => {
    insertFragment(box, '<a id="v" href="javascript:void(0)" onclick="plus(3)">+</a>', page, links);
    expect(only('#v').hasAttribute('href')).toBe(false);
    only('#v').click();
    // The single call comes from the onclick; the void address adds none.
    expect(page.plus.mock.calls).toEqual([[3]]);
  });
});

// `keepInApp` prevents the default of every click that reaches a link. It calls `openUrl` only if
// nothing cancelled the click earlier and the address is an absolute http(s) one.
describe('links never lead the app away', () => {
  const outside = 'https://shop.example/a?b=1';
  it.each<[string, string, string[], unknown[]]>([
    ['an outside link opens with the system', `<a id="l" href="${outside}">a</a>`, [outside], []],
    ['so does a tap inside it', `<a href="${outside}"><b id="l">a</b></a>`, [outside], []],
    [
      'in any case and spacing',
      '<a id="l" href=" HTTPS://shop.example ">a</a>',
      ['https://shop.example/'],
      [],
    ],
    ['an image map', `<map name="m"><area id="l" href="${outside}"></map>`, [outside], []],
    ['after its onclick', `<a id="l" href="${outside}" onclick="plus(1)">a</a>`, [outside], [[1]]],
    [
      'unless that returns false',
      `<a id="l" href="${outside}" onclick="plus(1); return false">a</a>`,
      [],
      [[1]],
    ],
    [
      'or a control inside cancels',
      `<a href="${outside}"><b id="l" onclick="plus(2);return false">a</b></a>`,
      [],
      [[2]],
    ],
    ['a relative link is inert', '<a id="l" href="news_show.php?id=2" onclick="plus(3)">n</a>', [], [[3]]],
    ['a fragment address too', '<a id="l" href="#top">t</a>', [], []],
    ['a path', '<a id="l" href="/static/a.html">p</a>', [], []],
    ['a scheme-relative address', '<a id="l" href="//shop.example/a">s</a>', [], []],
    ['a phone number', '<a id="l" href="tel:0571-1234">t</a>', [], []],
  ])('%s', (_what, html, opened, plus) => {
    insertFragment(box, html, page, links);
    // Dispatched by hand because `click()` returns nothing, while the result is needed here.
    const clicked = only('#l').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // dispatchEvent answers false when the default action, the navigation, was prevented.
    expect(clicked).toBe(false);
    expect(links.openUrl.mock.calls).toEqual(opened.map((url) => [url]));
    expect(page.plus.mock.calls).toEqual(plus);
  });

  it('keeps the link as it looks', () => {
    const html = `<a href="${outside}">a</a><a href="tel:1">t</a>`;
    insertFragment(box, html, page, links);
    // Unlike a `javascript:` address, these stay in `href`. What changed is a listener, which
    // `innerHTML` does not show.
    expect(box.innerHTML).toBe(html);
  });
});

describe('keyboard use', () => {
  it('makes a bound element focusable and runs it on Enter and Space', () => {
    insertFragment(
      box,
      '<li id="k" onclick="plus(4)">+</li><a id="l" href="javascript:gonow(9)">d</a>',
      page,
      links,
    );
    // This `li` stands outside any list and carries the role itself; the one inside a `ul` in the
    // next test gets an inner control instead.
    const item = only('#k');
    expect([item.getAttribute('tabindex'), item.getAttribute('role')]).toEqual(['0', 'button']);

    // False means the key's default action was prevented.
    expect(press(item, 'Enter')).toBe(false);
    press(item, ' ');
    press(item, 'a');
    press(only('#l'), 'Enter');

    // Three keys went to the item but two calls are expected: Enter and Space run it, the letter
    // does not.
    expect(page.plus.mock.calls).toEqual([[4], [4]]);
    expect(page.gonow.mock.calls).toEqual([[9]]);
  });

  // `role="button"` on the `li` itself would hide from assistive technology that it is a list
  // item, so the role has to go on an element inside.
  it('keeps a list item an item: the control inside it takes its content, its look and the keys', () => {
    insertFragment(
      box,
      '<ul><li id="m" class="on" style="height:2em" onclick="plus(5)">凉菜</li></ul>',
      page,
      links,
    );
    const item = only('#m');
    // The markup has nothing but text in the `li`, so this child element was created during
    // insertion.
    const control = item.firstElementChild as HTMLElement;
    expect([item.hasAttribute('role'), item.hasAttribute('tabindex'), item.className]).toEqual([
      false,
      false,
      'on',
    ]);
    expect([control.getAttribute('role'), control.getAttribute('tabindex'), control.textContent]).toEqual([
      'button',
      '0',
      '凉菜',
    ]);
    // The class is expected to stay on the item, the inline style to be found on the control.
    expect(control.getAttribute('style')).toBe('height:2em');
    press(control, 'Enter');
    control.click();
    // One call for the key and one for the click. Both events bubble to the `li`, so a second
    // binding there would show up as extra calls.
    expect(page.plus.mock.calls).toEqual([[5], [5]]);
  });

  it('leaves native controls and an existing role or tabindex as they are', () => {
    insertFragment(
      box,
      '<button id="b" onclick="plus(1)">+</button><div id="d" tabindex="-1" role="link" onclick="plus(2)">x</div>',
      page,
      links,
    );
    expect(only('#b').hasAttribute('tabindex') || only('#b').hasAttribute('role')).toBe(false);
    expect([only('#d').getAttribute('tabindex'), only('#d').getAttribute('role')]).toEqual(['-1', 'link']);
    // A browser turns Enter on a native button into a click by itself. A key binding on top of
    // that would run `plus` twice per press; the bare keydown sent here must therefore do nothing.
    press(only('#b'), 'Enter');
    expect(page.plus).not.toHaveBeenCalled();
  });

  it('ignores keys typed into a field inside a bound element', () => {
    insertFragment(box, '<div onclick="plus(1)"><input id="f"></div>', page, links);
    // The key event bubbles from the input to the bound `div`; if it counted there, typing a space
    // would run `plus(1)`.
    press(only('#f'), ' ');
    expect(page.plus).not.toHaveBeenCalled();
  });
});

describe('refused calls', () => {
  let alarm: Mock;

  // Runs after the outer `beforeEach`. With `a` defined, `plus(a)` would reach `plus` as 1 if it
  // were evaluated as script, so the refusal cannot pass merely because the name is unknown.
  beforeEach(() => {
    alarm = vi.fn();
    scriptGlobal.alert = alarm;
    scriptGlobal.a = 1;
  });

  it.each([
    ['a name the page does not offer', 'alert(1)'],
    ['constructor', 'constructor(1)'],
    ['__proto__', '__proto__(1)'],
    ['toString', 'toString()'],
    ['hasOwnProperty', "hasOwnProperty('plus')"],
    ['an own value that is no function', 'label(1)'],
    ['an inherited function', 'inherited(1)'],
    ['an identifier argument', 'plus(a)'],
    ['an expression argument', 'plus(1+1)'],
    ['a nested call', 'plus(alert(1))'],
    ['a second statement', 'plus(12);alert(1)'],
  ])('%s: %s does nothing', (_why, call) => {
    // `Object.create` puts this function on the prototype, while `Object.assign` makes the mocks
    // and `label` own properties. Only an own property that is a function may be called.
    const inherited = vi.fn();
    // Built loosely on purpose: an inherited function and an own value that is not one.
    const functions = Object.assign(Object.create({ inherited }) as object, page, {
      label: 'x',
    }) as unknown as PageFunctions;
    // Each call is tried both as an onclick and as an address. Both attributes use double quotes,
    // which is why the rows quote strings with single ones.
    insertFragment(
      box,
      `<b id="h" onclick="${call}">x</b><a id="a" href="javascript:${call}">y</a>`,
      functions,
      links,
    );

    for (const id of ['#h', '#a']) {
      const el = only(id);
      el.click();
      expect(el.hasAttribute('onclick') || el.hasAttribute('href'), el.outerHTML).toBe(false);
      // A refused call must not leave the element looking like a button either.
      expect(el.hasAttribute('role'), el.outerHTML).toBe(false);
    }
    // Collects the mocks that were called, so a failure shows which ones. For `plus(12);alert(1)`
    // even `plus` must be absent: the text is refused as a whole, not cut after its valid first
    // half.
    expect([alarm, inherited, ...Object.values(page)].filter((fn) => fn.mock.calls.length > 0)).toEqual([]);
  });

  it('does not bind an attribute that imitates the marker', () => {
    // `build` finds controls by the marker attribute and uses its value as an index into the
    // bindings. If the imitation counted, index 0 would give the first element its neighbour's
    // `plus(1)`.
    insertFragment(
      box,
      '<b id="f" data-bind-0000000000000000="0">x</b><b onclick="plus(1)">y</b>',
      page,
      links,
    );
    only('#f').click();
    expect(page.plus).not.toHaveBeenCalled();
  });
});

describe('ordinary markup', () => {
  it('keeps classes, ids, inline sizes, pictures, links and form fields', () => {
    // Written exactly as `innerHTML` serializes it, with double quotes and no closing slashes, so
    // that plain string equality can show that nothing was dropped, added or reordered.
    const html =
      '<div id="menu_3" class="cateparent cateparent3" style="height: 2.7em; color: red">' +
      '<img class="clubimgpic" src="/up/s.jpg" bigsrc="/up/b.jpg" style="background: url(https://x.example/a.png)">' +
      '<img src="data:image/png;base64,iVBORw0KGgo=">' +
      '<a href="https://x.example/a?b=1">w</a><a href="news_show.php?id=2">n</a><a href="tel:0571-1234">t</a>' +
      '<input id="p_type" name="p_type" value="0"><select name="s"><option value="-1">-</option></select></div>';
    insertFragment(box, html, page, links);
    expect(box.innerHTML).toBe(html);
  });

  it('replaces what the target held', () => {
    box.innerHTML = '<p>old</p>';
    insertFragment(box, '<p>new</p>', page, links);
    expect(box.innerHTML).toBe('<p>new</p>');
    // Empty markup is valid input and leaves the target empty instead of keeping the old content.
    insertFragment(box, '', page, links);
    expect(box.innerHTML).toBe('');
  });

  it('keeps a fragment form from submitting, which would reload the app', () => {
    insertFragment(
      box,
      '<form action="https://x.example/p"><input name="q"><button>go</button></form>',
      page,
      links,
    );
    const form = only('form');
    expect(form.hasAttribute('action')).toBe(false);
    // The event is dispatched on the form itself, where `build` put its listener; false shows that
    // submitting was prevented.
    expect(form.dispatchEvent(new Event('submit', { cancelable: true }))).toBe(false);
  });
});

describe('texts that look like event attributes', () => {
  // `onload=` is plain text here, once inside an argument and once in the content; both must
  // arrive letter for letter.
  it('reach the page function unchanged', () => {
    insertFragment(
      box,
      `<div id="ad" onclick="say('u', '新人 onload=福利')">新人 onload=福利</div>`,
      page,
      links,
    );
    only('#ad').click();
    expect(page.say.mock.calls).toEqual([['u', '新人 onload=福利']]);
    expect(only('#ad').textContent).toBe('新人 onload=福利');
  });

  it.each([
    ['a quoted value', '<b title="新人 onload=福利">x</b>'],
    ['an unquoted value with a quote', '<b title="a&quot;onclick=x">y</b>'],
    ['a text area', '<textarea>&lt;b onclick=x&gt; data-zon-click</textarea>'],
  ])('keep %s as it came', (_what, html) => {
    insertFragment(box, html, page, links);
    expect(box.innerHTML).toBe(html);
  });

  it('keep a text that odd markup hides from the renaming', () => {
    // Inside MathML the renaming reads markup, but here HTML holds again: the text area's content is text.
    const html = '<math><mtext><textarea>&lt;b onclick=y&gt;</textarea></mtext></math>';
    // The input holds the raw `<b onclick=y>`. Serializing escapes the content of a text area, so
    // the expected value is the escaped form.
    insertFragment(box, html.replace('&lt;b onclick=y&gt;', '<b onclick=y>'), page, links);
    expect(box.innerHTML).toBe(html);
  });
});

describe('sanitizeToFragment', () => {
  it('gives the page nodes of its own document with the bindings in place', () => {
    const note = sanitizeToFragment(
      document,
      '<p>备注 <span onclick="say(\'r\')">更多</span><img src=x onerror=alert(1)></p>',
      page,
      links,
    );
    expect(note.ownerDocument).toBe(document);
    // `cloneNode` copies no listeners, so only the original's span is bound. The original is
    // appended first, and the query below therefore finds it rather than the copy.
    box.append(note, note.cloneNode(true));
    box.querySelector('span')?.click();
    expect(page.say.mock.calls).toEqual([['r']]);
    expect(box.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

  it('refuses a document without a window instead of inserting unsanitized markup', () => {
    // A document made this way has no `defaultView`, and `build` throws on that before
    // `replaceChildren` is reached, so the target stays untouched.
    const detached = document.implementation.createHTMLDocument('');
    const target = detached.createElement('div');
    expect(() => insertFragment(target, '<img src=x onerror=alert(1)>', page, links)).toThrow(Error);
    expect(target.innerHTML).toBe('');
  });
});
