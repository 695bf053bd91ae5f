/*
 * Starts a small app in a test harness, fills in or scrolls a page, reloads the browser tab and
 * looks at what the new page gets back. The tab object carries the saved places and window stack
 * from one app to the next, so a test that reloads passes the same tab to both apps. Pages leave
 * their context in a shared map, through which the tests reach the place service of a running
 * page. The last test needs no app and gives hand-made storage contents straight to the function
 * that restores them.
 */
import { describe, expect, it } from 'vitest';
import { definePage, type PageContext } from '../../page';
import { type } from '../../testing/account';
import {
  createTab,
  createTestApp,
  reloadTab,
  type TestApp,
  type TestAppOptions,
} from '../../testing/harness';
import { placesToRestore } from './places';

/**
 * Keyed by address, query included. A page started later at the same address replaces the earlier
 * entry, so after a reload this gives the new page's context.
 */
const contexts = new Map<string, PageContext>();

/** A form of every kind of field; it keeps them from its start, and scrolls when `tall` is asked. */
const form = definePage((ctx) => {
  contexts.set(ctx.address, ctx);
  ctx.root.innerHTML = `<form>
      <input name="subject" type="text" />
      <textarea name="content"></textarea>
      <input name="gender" type="radio" value="M" /><input name="gender" type="radio" value="F" />
      <select name="kind"><option value="a">a</option><option value="b">b</option></select>
      <input name="pwd" type="password" />
      <input name="newpwd" type="text" autocomplete="new-password" />
      <input name="vercode" type="text" autocomplete="one-time-code" />
      <input name="mobile" type="tel" />
    </form>`;
  // The keeping code is loaded on demand, so the fields are put back some time after `onLoad` has
  // returned, not during it.
  return {
    onLoad() {
      ctx.platform.place.keepFields(ctx.root);
      ctx.platform.place.keepScroll();
    },
  };
});
/**
 * Hosts the page named in its query in a frame, whose record is then kept under `w/content` rather
 * than `w/`.
 */
const shell = definePage((ctx) => ({
  onLoad: () => ctx.platform.windows.openFrame('content', ctx.query.get('page') ?? 'form', { top: 40 }),
}));

/**
 * `other` runs the same form under another address. Its field names match, so a record handed over
 * by mistake would show up in its fields.
 */
const options = (tab = createTab(), store: Record<string, string> = {}): TestAppOptions => ({
  pages: { form, other: form, shell },
  store,
  ...tab,
});

/**
 * Gives the first match: for `gender` that is the M button, whatever is chosen.
 */
const field = (root: HTMLElement, name: string) =>
  root.querySelector<HTMLInputElement>(`[name="${name}"]`) as HTMLInputElement;
const values = (root: HTMLElement) =>
  Object.fromEntries(
    ['subject', 'content', 'kind', 'pwd', 'newpwd', 'vercode', 'mobile'].map((name) => [
      name,
      field(root, name).value,
    ]),
  );
/**
 * Setting `checked` or `value` from a script fires no event, so `change` is sent by hand. It must
 * bubble, because the listener sits on the page's root. A select has to get its value before this
 * call.
 */
const choose = (root: HTMLElement, selector: string) => {
  const el = root.querySelector<HTMLInputElement | HTMLSelectElement>(selector);
  if (el instanceof HTMLInputElement) el.checked = true;
  el?.dispatchEvent(new Event('change', { bubbles: true }));
};

async function typeAll(app: TestApp) {
  const root = app.root('w');
  const typed = {
    subject: '周末聚餐',
    content: '第一行\r\n第二行',
    pwd: 'secret-pass',
    newpwd: 'new-secret',
    vercode: '482913',
  };
  // `pwd` is refused for its input type; `newpwd` and `vercode` are plain text inputs, refused for
  // their `autocomplete`.
  for (const [name, value] of Object.entries(typed)) type(root, `[name="${name}"]`, value);
  choose(root, '[name="gender"][value="F"]');
  field(root, 'kind').value = 'b';
  choose(root, '[name="kind"]');
  await app.flush();
}

describe('a page’s place across a reload', () => {
  it('comes back with what the user typed and chose, never a password or a code', async () => {
    const tab = createTab();
    const before = await createTestApp(options(tab));
    await before.open('w', 'form?x=1');
    await typeAll(before);
    // Set by the page itself, not typed: it is not the user's.
    field(before.root('w'), 'mobile').value = '13800000000';
    // Searches the whole saved object as text, so a secret kept under an unexpected key is found
    // too.
    expect(JSON.stringify(tab.savedPlaces.saved)).not.toMatch(/secret|482913|13800000000/);

    const after = await reloadTab(before, options(tab));
    const root = after.root('w');
    expect(values(root)).toEqual({
      subject: '周末聚餐',
      content: '第一行\r\n第二行',
      kind: 'b',
      pwd: '',
      newpwd: '',
      vercode: '',
      mobile: '',
    });
    // The record holds one value for the group, `F`, and each radio button is checked when its own
    // value equals it: M off, F on.
    expect(field(root, 'gender').checked).toBe(false);
    expect(root.querySelector<HTMLInputElement>('[value="F"]')?.checked).toBe(true);
    const place = contexts.get('form?x=1')!.platform.place;
    // `typed` asks the record, not the input. `mobile` had a value before the reload, but no event
    // announced it, so it was never recorded.
    expect(['subject', 'gender', 'mobile', 'pwd'].map((name) => place.typed(field(root, name)))).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(JSON.stringify(tab.savedPlaces.saved)).not.toMatch(/secret|482913/);
  });

  it('comes back with the page’s notes and its scroll, and again after a second reload', async () => {
    const tab = createTab();
    const first = await createTestApp(options(tab));
    await first.open('w', 'shell?page=form');
    const ctx = contexts.get('form')!;
    ctx.platform.place.note('tab', 'loadclub');
    const view = first.root('w', 'content').parentElement!;
    // The position is set before the event, because the listener reads `scrollTop` while the event
    // runs. The record has 640 at once, although its write to storage may wait 200 ms.
    view.scrollTop = 640;
    view.dispatchEvent(new Event('scroll'));

    const second = await reloadTab(first, options(tab));
    expect(second.root('w', 'content').parentElement?.scrollTop).toBe(640);
    // Nobody scrolls between the two reloads, so 640 has to survive in the record that the second
    // app claimed.
    const third = await reloadTab(second, options(tab));
    expect(third.root('w', 'content').parentElement?.scrollTop).toBe(640);
    expect(contexts.get('form')?.platform.place.recall('tab')).toBe('loadclub');
    expect(contexts.get('form')?.platform.place.recall('other')).toBeNull();
  });

  it.each([
    ['its window closed', (app: TestApp) => app.back()],
    ['its window opened again', (app: TestApp) => app.open('w', 'form?x=1')],
    ['another page in its window', (app: TestApp) => app.open('w', 'other?x=1')],
  ])('is forgotten with its page: %s', async (_, leave) => {
    const tab = createTab();
    const before = await createTestApp(options(tab));
    await before.open('w', 'form?x=1');
    await typeAll(before);
    await leave(before);
    // Releasing a record saves without delay, so the text is gone from storage before any reload.
    expect(JSON.stringify(tab.savedPlaces.saved)).not.toContain('周末聚餐');
    const after = await reloadTab(before, options(tab));
    await after.open('w', 'form?x=1');
    expect(field(after.root('w'), 'subject').value).toBe('');
  });

  it('is not handed to another address in the same place, nor to a frame loaded with another page', async () => {
    const tab = createTab();
    const before = await createTestApp(options(tab));
    await before.open('w', 'shell?page=form');
    type(before.root('w', 'content'), '[name="subject"]', '框架里的');
    await before.open('v', 'form?x=1');
    type(before.root('v'), '[name="subject"]', '窗口里的');
    before.close();
    // Written after the close, so the next app opens the same windows at other addresses while the
    // saved places still carry the old ones. The keys `w/content` and `v/` match, but `claim`
    // compares the full address: `form` against `other`, and `form?x=1` against `form?x=2`.
    tab.savedStack.write([
      { name: 'root', address: 'index' },
      { name: 'w', address: 'shell?page=other' },
      { name: 'v', address: 'form?x=2' },
    ]);
    const after = await createTestApp(options(tab));
    expect(field(after.root('w', 'content'), 'subject').value).toBe('');
    expect(field(after.root('v'), 'subject').value).toBe('');
  });

  it('is forgotten at a login or logout, and not handed to another user', async () => {
    const tab = createTab();
    const before = await createTestApp(options(tab, { zmktuanlogin: '1', login_userid: '7' }));
    await before.open('w', 'form?x=1');
    await before.open('v', 'other?x=1');
    type(before.root('w'), '[name="subject"]', '登录前');
    // Called through one page, it empties the records of all pages. They are emptied in place, so
    // the page in `v` still holds a live record for what is typed next.
    contexts.get('other?x=1')!.platform.place.forgetAll();
    // What comes after the login is kept again.
    type(before.root('v'), '[name="content"]', '登录后');
    const after = await reloadTab(before, options(tab));
    expect(field(after.root('w'), 'subject').value).toBe('');
    expect(field(after.root('v'), 'content').value).toBe('登录后');

    // Another tab logged in as someone else while this one ran on: the store says user 8.
    after.store.set('login_userid', '8');
    type(after.root('v'), '[name="content"]', '用户 7 写的');
    // The running app goes on saving for user 7, since the owner is read again only in
    // `forgetAll`. The next start finds user 8 in the store and refuses the whole set.
    const other = await reloadTab(after, options(tab));
    expect(field(other.root('v'), 'content').value).toBe('');
  });

  it('takes from the storage only well-formed records kept for the same user', () => {
    const good = { address: 'form', notes: { tab: 'loadclub' }, fields: { subject: 'x' }, scroll: 4 };
    const saved = {
      owner: '7',
      places: {
        'w/': good,
        'w/content': { ...good, scroll: -1 },
        'v/': { ...good, notes: { tab: 3 } },
        'u/': { ...good, fields: { subject: 'x'.repeat(30000) } },
        '../x/': good,
        'Big/': good,
        't/': { ...good, address: 7 },
      },
    };
    const kept = placesToRestore(saved, '7');
    // A negative scroll, a note that is not a string, a malformed key or a numeric address each
    // cost the whole record. The text of 30000 characters is over the limit of 20000 but costs
    // just itself, so `u/` stays with no fields.
    expect([...kept.keys()]).toEqual(['w/', 'u/']);
    expect(kept.get('u/')?.fields).toEqual({});
    expect(placesToRestore(saved, '8').size).toBe(0);
    expect(placesToRestore('garbage', '7').size).toBe(0);
    // `typeof null` is `'object'`, so null places need a check of their own before their entries
    // are read.
    expect(placesToRestore({ owner: '7', places: null }, '7').size).toBe(0);
  });
});
