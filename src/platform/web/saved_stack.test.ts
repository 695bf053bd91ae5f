/*
 * Checks that a reload brings the open windows back, and that bad saved data cannot break the
 * start. A reload is played by two test apps sharing one memory stack: what the first leaves
 * there, the second starts from. Other cases put raw values into the stack by hand, and the last
 * group tests `sessionMemory` itself against the session storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { definePage, type PageFactory } from '../../page';
import { createMemoryStack, createTestApp } from '../../testing/harness';
import { sessionMemory } from './saved_stack';

/** A page that shows its query and counts its start-ups. */
function counted(starts: string[], name: string): PageFactory {
  return definePage((ctx) => {
    ctx.root.textContent = `${name}:${ctx.query.toString()}`;
    // Recorded in `onLoad`, so `starts` shows both which pages were started and in what order.
    return { onLoad: () => starts.push(`${name}?${ctx.query.toString()}`) };
  });
}

const names = ['index', 'seller_header', 'cartord_shell', 'pay', 'quan_shell', 'tool_shell'];

function pagesFor(starts: string[]): Record<string, PageFactory> {
  return Object.fromEntries(names.map((name) => [name, counted(starts, name)]));
}

describe('a reload', () => {
  it('reopens the windows that were open, in their order, each page afresh, with one back entry each', async () => {
    const saved = createMemoryStack();
    const before = await createTestApp({ pages: pagesFor([]), savedStack: saved });
    await before.open('seller_head', 'seller_header?sid=3');
    await before.open('cartord_shell', 'cartord_shell');
    await before.open('pay', 'pay?oid=5');
    await before.open('quan', 'quan_shell?oid=5');
    // Going back closes `quan`, so it must be missing after the reload. `seller_head` is then
    // opened a second time with another query, and is expected last, with `sid=4`, instead of at
    // its first place.
    await before.back();
    await before.open('seller_head', 'seller_header?sid=4');
    before.close();

    const starts: string[] = [];
    const after = await createTestApp({ pages: pagesFor(starts), savedStack: saved });
    expect(after.openWindows()).toEqual(['root', 'cartord_shell', 'pay', 'seller_head']);
    expect(starts).toEqual(['index?', 'cartord_shell?', 'pay?oid=5', 'seller_header?sid=4']);
    expect(after.root('seller_head').textContent).toBe('seller_header:sid=4');
    // Three windows stand above root, so there are three back entries; root has none.
    expect(after.history.depth).toBe(3);
    await after.back();
    expect(after.openWindows()).toEqual(['root', 'cartord_shell', 'pay']);
    // Closing a window after the reload must update the saved list too, or the next reload would
    // bring `seller_head` back.
    expect(saved.saved).toEqual([
      { name: 'root', address: 'index' },
      { name: 'cartord_shell', address: 'cartord_shell' },
      { name: 'pay', address: 'pay?oid=5' },
    ]);
  });

  it('brings back only app pages under well-formed names, each name once, and root always with index', async () => {
    const saved = createMemoryStack();
    // Only three entries pass. The first is dropped because `root` counts as seen from the start,
    // the second `pay` as a duplicate, `w5` because its 3006 characters exceed the limit of 2048,
    // and `../up` and `Seller` by the name pattern. The bare string `quan` is no object and does
    // not use up that name, so the real `quan` at the end still opens.
    saved.saved = [
      { name: 'root', address: 'pay?oid=1' },
      { name: 'pay', address: 'pay?oid=2' },
      { name: 'pay', address: 'pay?oid=3' },
      { name: 'w1', address: 'javascript:alert(1)' },
      { name: 'w2', address: 'https://elsewhere.example/phish' },
      { name: 'w3', address: 'alipay/alipayapi.php?oid=2' },
      { name: 'w4', address: 'no_such_page' },
      { name: 'w5', address: `pay?x=${'a'.repeat(3000)}` },
      { name: '../up', address: 'pay' },
      { name: 'Seller', address: 'pay' },
      { name: 'w6', address: 7 },
      null,
      'quan',
      { name: 'toolwindow', address: 'tool_shell?url=https%3A%2F%2Fexample.org%2F&title=t' },
      { name: 'quan', address: 'app://quan_shell?oid=8' },
    ];
    const starts: string[] = [];
    const app = await createTestApp({ pages: pagesFor(starts), savedStack: saved });
    expect(app.openWindows()).toEqual(['root', 'pay', 'toolwindow', 'quan']);
    expect(starts[0]).toBe('index?');
    expect(app.root('quan').textContent).toBe('quan_shell:oid=8');
    expect(app.history.depth).toBe(3);
  });

  it.each([
    ['nothing saved: a new tab', []],
    ['not a list', { name: 'pay', address: 'pay' }],
    ['a list of junk', [1, 'x', [], { name: 'pay' }]],
  ])('with %s starts at root with index alone', async (_, raw) => {
    const saved = createMemoryStack();
    // The last row has items that fail at different checks: a number and a string are not objects,
    // the empty array has no name, and the object has no address.
    saved.saved = raw;
    const starts: string[] = [];
    const app = await createTestApp({ pages: pagesFor(starts), savedStack: saved });
    expect(app.openWindows()).toEqual(['root']);
    expect(starts).toEqual(['index?']);
    expect(app.history.depth).toBe(0);
  });
});

describe('the session storage', () => {
  afterEach(() => sessionStorage.clear());

  it('reads back what it wrote, and reads nothing from unreadable text', () => {
    const stack = sessionMemory('k');
    expect(stack.read()).toEqual([]);
    stack.write([{ name: 'pay', address: 'pay?oid=1' }]);
    // A second memory under the same key reads the value, so it comes from the storage and not
    // from the object that wrote it.
    expect(sessionMemory('k').read()).toEqual([{ name: 'pay', address: 'pay?oid=1' }]);
    // Text cut off in the middle makes `JSON.parse` throw, which reads as an empty list.
    sessionStorage.setItem('k', '[{"name":');
    expect(stack.read()).toEqual([]);
  });

  it('a storage that refuses leaves the app running', () => {
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    // The storage is passed as a function, which `sessionMemory` calls inside its `try` on every
    // read and write.
    const stack = sessionMemory('k', () => refusing);
    expect(() => stack.write([{ name: 'pay', address: 'pay' }])).not.toThrow();
    expect(stack.read()).toEqual([]);
  });
});
