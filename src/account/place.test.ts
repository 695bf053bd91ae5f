/*
 * Checks what a tab hands back to its forms after a reload, and what it must not. Each test builds
 * one `tab`, types into a page of a first app, then has `reloadTab` start a second app with that
 * same `tab`, through which the saved fields pass. Typed text returns and wins over freshly loaded
 * values, passwords and codes stay empty, and a login or logout wipes what was typed before it.
 */
import { describe, expect, it } from 'vitest';
import { definePage } from '../page';
import { shellPage } from '../shell/lib/shell_page';
import { button, click, mainFrameStub, type } from '../testing/account';
import { createTab, createTestApp, reloadTab, type RecordedRequest } from '../testing/harness';
import login from './login';
import myacount from './myacount';
import reg from './reg';
import type { ProfileAnswer } from '../../contract/profile/schemas';

/**
 * The name and gender differ from what the test enters, 小李 and F, so a kept value cannot be
 * mistaken for a loaded one.
 */
const profile: ProfileAnswer = {
  islogin: 1,
  username: '小王',
  avatar: '',
  email: 'w@example.com',
  mobile: '13800000001',
  realname: '王五',
  address: '梧桐路 8 号',
  gender: 'M',
  qq: '',
  zipcode: '',
  city_id: '',
};

/** A page with one kept field, standing for any form the user was filling in. */
const draft = definePage((ctx) => {
  ctx.root.innerHTML = '<textarea name="content"></textarea>';
  // The markup must exist before this runs, as the fields are looked for under the page's root.
  return { onLoad: () => ctx.platform.place.keepFields(ctx.root) };
});

/**
 * `tab` is spread last, so its entries win over options of the same name. Pass the same `tab`
 * before and after a reload, or nothing typed carries over.
 */
const options = (tab: ReturnType<typeof createTab>, store: Record<string, string> = {}) => ({
  pages: { index: mainFrameStub([]), myac_shell: shellPage('myac_shell'), myacount, login, reg, draft },
  server: {
    'settings.php': (request: RecordedRequest) => (request.method === 'GET' ? profile : { regok: 0 }),
    'login.php': { islogin: 1, userid: '42' },
    'loginout.php': { islogin: 0 },
  },
  store,
  ...tab,
});
const loggedIn = { zmktuanlogin: '1', login_userid: '7' };
/**
 * Selects by name alone, so it finds the draft's textarea as well as inputs; callers read only
 * `value`, which both have.
 */
const field = (root: HTMLElement, name: string) => root.querySelector<HTMLInputElement>(`[name="${name}"]`)!;

describe('the profile after a reload', () => {
  it('keeps what the user typed and chose over the loaded profile, the rest as loaded, never a password', async () => {
    const tab = createTab();
    const before = await createTestApp(options(tab, loggedIn));
    await before.open('myac_shell', 'myac_shell');
    const form = before.root('myac_shell', 'content');
    type(form, '[name="username"]', '小李');
    type(form, '[name="newpwd"]', 'abcdef');
    type(form, '[name="confirmpwd"]', 'abcdef');
    click(form, '[name="gender"][value="F"]');

    const after = await reloadTab(before, options(tab));
    // The reloaded page fetches the profile again, so the typed values below have held against a
    // fresh answer.
    expect(after.server.to('settings.php')).toHaveLength(1);
    const root = after.root('myac_shell', 'content');
    const values = ['username', 'email', 'mobile', 'newpwd', 'confirmpwd'].map(
      (name) => field(root, name).value,
    );
    // Typed, loaded, loaded, then two passwords that were typed but come back empty.
    expect(values).toEqual(['小李', 'w@example.com', '13800000001', '', '']);
    expect(root.querySelector<HTMLInputElement>('[name="gender"]:checked')?.value).toBe('F');
  });
});

describe('a login or a logout', () => {
  // Each case brings its starting store and the steps that change the login: the password login
  // starts with no keys, the logout with both.
  it.each([
    [
      'a password login',
      {},
      async (app: Awaited<ReturnType<typeof createTestApp>>) => {
        await app.open('login', 'login');
        const page = app.root('login');
        click(page, '#lg-tab-password');
        type(page, '[name=pwuser]', 'lisi');
        type(page, '[name=pwpwd]', 'secret');
        button(page.querySelector('#lg-password')!, '登录').click();
      },
    ],
    [
      'a logout from the profile',
      loggedIn,
      async (app: Awaited<ReturnType<typeof createTestApp>>) => {
        await app.open('myac_shell', 'myac_shell');
        click(app.root('myac_shell', 'content'), '.ac-logout');
        // The confirm dialog has to be open before its button can be pressed.
        await app.flush();
        app.dialogs.press('确定');
      },
    ],
  ])('after %s, a reload hands back nothing typed before it', async (_, store, change) => {
    const tab = createTab();
    const before = await createTestApp(options(tab, store));
    // The draft sits in a window of its own, so the test shows that text typed outside the login
    // and profile pages is forgotten too.
    await before.open('w', 'draft');
    type(before.root('w'), '[name="content"]', '上一个用户写的');
    await change(before);
    await before.flush();
    // Looks into the saved data itself, since an empty field after the reload would not prove the
    // text was gone from it.
    expect(JSON.stringify(tab.savedPlaces.saved)).not.toContain('上一个用户写的');
    const after = await reloadTab(before, options(tab));
    // The window does come back, so the empty field below means the text was forgotten, not that
    // the form was missing.
    expect(after.openWindows()).toContain('w');
    expect(field(after.root('w'), 'content').value).toBe('');
  });
});

describe('registration after a reload', () => {
  it('keeps the mobile number, never the code', async () => {
    const tab = createTab();
    const before = await createTestApp(options(tab));
    await before.open('reg', 'reg');
    type(before.root('reg'), '[name="mobile"]', '13900000002');
    type(before.root('reg'), '[name="vercode"]', '5521');
    const after = await reloadTab(before, options(tab));
    // Both fields were typed in the same form, so the empty code shows that it was left out on its
    // own.
    expect(['mobile', 'vercode'].map((name) => field(after.root('reg'), name).value)).toEqual([
      '13900000002',
      '',
    ]);
  });
});
