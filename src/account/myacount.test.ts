/*
 * Runs the profile page in a test app whose server, store, dialogs and uploads are scripted, and
 * checks it from outside: the fields it shows, the requests it sends, the messages it gives and
 * what it does to the main frame. Tests start from `openProfile`, which opens the main frame and
 * then the profile window, and they choose the server's answers through its routes. Actions go
 * through the rendered buttons or the page's `selectimg` function, then a flush lets the page's
 * promises settle before anything is read. Saving and logging out share one ending, read from the
 * `main` list: a tab function runs, then the main frame starts anew.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageFactory } from '../page';
import { shellPage } from '../shell/lib/shell_page';
import { requestTimeLimitMs } from '../platform/http';
import { createTestApp, reply, type RecordedRequest } from '../testing/harness';
import type { ServerRoutes } from '../testing/fake-server';
import { attachPicture } from '../testing/pictures';
import type { ProfileAnswer } from '../../contract/profile/schemas';
import myacount from './myacount';

/**
 * The avatar is not empty, so a test can tell an unchanged picture from a replaced one. `qq`,
 * `zipcode` and `city_id` have no input in the form; they can reach a save only if the page held
 * them since the load.
 */
const profile: ProfileAnswer = {
  islogin: 1,
  username: '小王',
  avatar: '/api/avatar/old.jpg',
  email: 'w@example.com',
  mobile: '13800000001',
  realname: '王五',
  address: '梧桐路 8 号',
  gender: 'M',
  qq: '123456',
  zipcode: '310000',
  city_id: '7',
};

/** settings.php answering the profile to a load and `answer` to a save. */
const saving = (answer: unknown): ServerRoutes => ({
  'settings.php': (request: RecordedRequest) => (request.method === 'GET' ? profile : answer),
});

/**
 * The frame whose functions the upload tests call: the profile lives in frame `content`, not in
 * the window's own frame.
 */
const form = { window: 'myac_shell', popover: 'content' };

/**
 * `routes` is spread over the defaults, so a test that gives its own `settings.php` replaces the
 * answers to both load and save. It must still answer the GET, which `saving(...)` does. A test
 * that gives only `loginout.php` keeps the default profile.
 */
async function openProfile(routes: ServerRoutes = {}) {
  const main: string[] = [];
  // The main frame, noting each start and each tab function it runs.
  const index: PageFactory = () => {
    // Noted each time the factory runs, so a rebuilt main frame shows up as one more `start`.
    main.push('start');
    return { functions: { loadmycontent: () => void main.push('loadmycontent') } };
  };
  const app = await createTestApp({
    pages: { index, myac_shell: shellPage('myac_shell'), myacount },
    server: { ...saving({ regok: 0 }), ...routes },
    store: { zmktuanlogin: '1', login_userid: '42' },
  });
  await app.open('root', 'index');
  await app.open('myac_shell', 'myac_shell');
  // Empties the list in place, since the `index` closure keeps pushing to this same array. What
  // remains afterwards was caused by the test's own actions, not by opening the windows.
  main.splice(0);
  const root = app.root('myac_shell', 'content');
  const input = (name: string) => {
    const el = root.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    if (!el) throw new Error(`no field ${name}`);
    return el;
  };
  // The click handler drops the promise of the page's save, so there is nothing to await but the
  // flush. With an answer still held back, this returns while the request is on its way.
  const save = async () => {
    root.querySelector<HTMLElement>('.ac-save')?.click();
    await app.flush();
  };
  return { app, root, input, save, main };
}

describe('the profile', () => {
  it('fills the form from settings.php under its toast, in the window titled 个人中心', async () => {
    const { app, root, input } = await openProfile();
    expect(app.root('myac_shell').querySelector('.bar-title')?.textContent).toBe('个人中心');
    expect(app.server.requests.map((r) => [r.method, r.path])).toEqual([['GET', 'settings.php']]);
    expect(app.dialogs.progress()).toBeNull();
    expect(['username', 'email', 'mobile', 'realname', 'address'].map((name) => input(name).value)).toEqual([
      '小王',
      'w@example.com',
      '13800000001',
      '王五',
      '梧桐路 8 号',
    ]);
    expect(input('newpwd').placeholder).toBe('不修改则保持空白');
    expect(root.querySelector<HTMLInputElement>('input[name="gender"]:checked')?.value).toBe('M');
    expect(root.querySelector('.ac-avatar')?.getAttribute('src')).toBe('/api/avatar/old.jpg');
  });

  // Both ways out of the load must open the form again. Only an answer fills it, so the failed
  // load leaves the user name empty.
  it.each([
    ['been answered', profile, '小王'],
    ['failed', reply.offline(), ''],
  ])(
    'takes no input until the profile load has %s, so nothing typed is overwritten',
    async (_, record, name) => {
      let answer = (): void => undefined;
      // The resolver is taken out of the promise so that the test decides when the load ends.
      // Until `answer()` is called the form can be examined in its waiting state.
      const held = new Promise<void>((resolve) => (answer = resolve));
      const app = await createTestApp({
        pages: { myac_shell: shellPage('myac_shell'), myacount },
        server: { 'settings.php': () => held.then(() => record) },
        store: { zmktuanlogin: '1', login_userid: '42' },
      });
      await app.open('myac_shell', 'myac_shell');
      const ac = app.root('myac_shell', 'content').querySelector<HTMLFormElement>('.ac')!;
      expect(ac.inert).toBe(true);
      answer();
      await app.flush();
      expect(ac.inert).toBe(false);
      expect(ac.querySelector<HTMLInputElement>('[name=username]')?.value).toBe(name);
    },
  );

  it('sends the twelve fields in order, the held qq, zipcode and city id unchanged, and no new password when left empty', async () => {
    const { app, input, save } = await openProfile({
      'settings.php': (r: { method: string }) => (r.method === 'GET' ? profile : { regok: 2 }),
    });
    input('email').value = '  new@example.com ';
    await save();
    expect(app.server.last()?.fields).toEqual([
      ['username', '小王'],
      ['newpwd', ''],
      ['mobile', '13800000001'],
      ['email', 'new@example.com'],
      ['qq', '123456'],
      ['realname', '王五'],
      ['address', '梧桐路 8 号'],
      ['zipcode', '310000'],
      ['gender', 'M'],
      ['city_id', '7'],
      ['action', '1'],
      ['avatar', ''],
    ]);
    expect(app.dialogs.toasts).toEqual([{ text: '用户信息更新失败', ms: 3000, place: 'middle' }]);
    expect(app.openWindows()).toContain('myac_shell');
  });

  // One case for each refusal and its edges: a blank mobile counts as missing after trimming,
  // names of 1 and 13 characters fall outside 2 to 12, the mobile has 10 digits or a letter in 11
  // characters, the password has 5. The case with both a bad name and a bad mobile fixes the order
  // of the checks: the name's message wins.
  it.each([
    [{ username: '' }, '用户名,手机号一个都不能少喔！'],
    [{ mobile: '  ' }, '用户名,手机号一个都不能少喔！'],
    [{ username: '王' }, '用户名格式不正确'],
    [{ username: '一二三四五六七八九十一二三' }, '用户名格式不正确'],
    [{ username: '王', mobile: '123' }, '用户名格式不正确'],
    [{ mobile: '1380000000' }, '手机格式不正确'],
    [{ mobile: '1380000000a' }, '手机格式不正确'],
    [{ newpwd: 'secret1', confirmpwd: 'secret2' }, '新密码两次输入不一致'],
    [{ newpwd: '12345', confirmpwd: '12345' }, '密码长度不能小于6位'],
  ])('refuses %o with "%s" and sends nothing', async (values, message) => {
    const { app, input, save } = await openProfile();
    // Fields not listed keep the loaded profile's values, which pass, so the refusal comes from
    // the listed ones alone.
    for (const [name, value] of Object.entries(values)) input(name).value = value;
    // Drops the profile's GET, so the empty list below means that no save went out.
    app.server.clear();
    await save();
    expect(app.dialogs.toasts).toEqual([{ text: message, ms: 2000, place: 'middle' }]);
    expect(app.server.requests).toEqual([]);
  });

  // The accepted edges of the same limits: names of 2 and 12 characters, and a password that is
  // either empty, meaning unchanged, or exactly 6 long.
  it.each([
    ['王五', ''],
    ['一二三四五六七八九十一二', 'secret'],
  ])('user name %s passes, with new password "%s"', async (username, password) => {
    const { app, input, save } = await openProfile(saving({ regok: 2 }));
    input('username').value = username;
    input('newpwd').value = password;
    input('confirmpwd').value = password;
    await save();
    expect(app.server.last()?.fields.slice(0, 2)).toEqual([
      ['username', username],
      ['newpwd', password],
    ]);
  });

  it('two avatar uploads show the newest picture at once and send only the second aid', async () => {
    const { app, root, save } = await openProfile();
    await attachPicture(app, form, '501', { addressField: 'avatarurl', which: 1 });
    expect(app.media.uploaders.at(-1)).toEqual({ id: 100, url: 'api/avatarupfile.php' });
    await attachPicture(app, form, '502', { addressField: 'avatarurl', which: 2 });
    expect(root.querySelector('.ac-avatar')?.getAttribute('src')).toBe('/api/attachment/502.jpg');
    // The avatar replaces the picture shown and keeps one aid, so a second upload overwrites 501
    // with 502 and no tiles pile up.
    expect(root.querySelectorAll('.pic-tile')).toHaveLength(0);
    expect(app.dialogs.toasts.map((toast) => toast.text)).toEqual(['上传成功', '上传成功']);
    await save();
    expect(app.server.last()?.fields.at(-1)).toEqual(['avatar', '502']);
  });

  it('shows 正在上传中... from the start of an avatar upload, and a failure leaves the avatar', async () => {
    const { app, root } = await openProfile();
    await app.call(form, 'selectimg', 1);
    await app.media.choose('me.jpg');
    await app.flush();
    expect(app.dialogs.progress()).toBe('正在上传中...');
    app.media.report({ state: 'failed' });
    await app.flush();
    expect(app.dialogs.dialog()).toMatchObject({ kind: 'alert', message: '上传失败!' });
    // The page changes the picture only in the callback that receives an uploaded one, and a
    // failed upload delivers none.
    expect(root.querySelector('.ac-avatar')?.getAttribute('src')).toBe('/api/avatar/old.jpg');
  });

  it('takes its upload toast away when the user leaves mid-upload', async () => {
    const { app } = await openProfile();
    await app.call(form, 'selectimg', 1);
    await app.media.choose('me.jpg');
    await app.flush();
    // A report with a percentage changes the toast's text, which proves the upload is running when
    // the user leaves.
    app.media.report({ state: 'uploading', percent: 40 });
    expect(app.dialogs.progress()).toBe('正在上传...');
    await app.back();
    expect(app.openWindows()).toEqual(['root']);
    expect(app.dialogs.progress()).toBeNull();
  });

  describe('with settings.php never answering', () => {
    // The promise never settles, so the load can end only by the user leaving or by the time
    // limit.
    const silent = () => new Promise<never>(() => undefined);

    it('takes 会员信息加载中 away when the user leaves', async () => {
      const { app } = await openProfile({ 'settings.php': silent });
      expect(app.dialogs.progress()).toBe('会员信息加载中');
      await app.back();
      expect(app.dialogs.progress()).toBeNull();
    });

    it('gives the load up after the time limit as a failed one: no toast, an empty form that takes input', async () => {
      // Must come before the page opens, so that the request's time limit runs on the fake clock.
      vi.useFakeTimers();
      try {
        const { app, root, input } = await openProfile({ 'settings.php': silent });
        // One millisecond short of the limit the toast still stands; the next millisecond ends the
        // load. The two steps pin the limit exactly.
        await vi.advanceTimersByTimeAsync(requestTimeLimitMs - 1);
        expect(app.dialogs.progress()).toBe('会员信息加载中');
        await vi.advanceTimersByTimeAsync(1);
        await app.flush();
        expect(app.dialogs.progress()).toBeNull();
        expect(root.querySelector<HTMLFormElement>('.ac')?.inert).toBe(false);
        expect(input('username').value).toBe('');
      } finally {
        // In `finally`, so a failed expectation does not leave the fake clock to the tests that
        // follow.
        vi.useRealTimers();
      }
    });
  });

  it('saves nothing while an avatar is going up, saying so, and its aid once it is up', async () => {
    const { app, save } = await openProfile(saving({ regok: 2 }));
    await app.call(form, 'selectimg', 1);
    await app.media.choose('me.jpg');
    await app.flush();
    await save();
    // The page asks about a running upload before it checks the fields or sends anything, so only
    // the load's GET has gone out.
    expect(app.server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(app.dialogs.toasts.at(-1)).toMatchObject({ text: '图片正在上传，请稍候再发送', ms: 2000 });
    // The server's answer to an upload arrives as JSON text. Its `aid` is what the next save sends
    // as `avatar`.
    app.media.report({ state: 'finished', answer: JSON.stringify({ aid: '503', avatarurl: '/a/503.jpg' }) });
    await app.flush();
    await save();
    expect(app.server.last()?.fields.at(-1)).toEqual(['avatar', '503']);
  });

  it('a saved profile is told, then the flag is written, the member centre shown and the main frame rebuilt', async () => {
    const { app, save, main } = await openProfile(saving({ regok: 1 }));
    // Opened logged in, the store already holds the flag. Removing it means the `1` found later
    // was written by the save.
    app.store.remove('zmktuanlogin');
    await save();
    expect(app.dialogs.dialog()).toMatchObject({ kind: 'alert', message: '用户信息更新成功' });
    // The page waits for the alert to be closed before it writes the flag and rebuilds, so the
    // main frame is untouched here.
    expect(main).toEqual([]);
    app.dialogs.press(0);
    await app.flush();
    expect(app.store.get('zmktuanlogin')).toBe('1');
    expect(main).toEqual(['loadmycontent', 'start']);
    expect(app.openWindows()).toEqual(['root']);
  });

  it('a second tap while the save is on its way or being told saves and tells it once', async () => {
    let answer = (): void => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const { app, save, main } = await openProfile(saving(held.then(() => ({ regok: 1 }))));
    // Three taps cover both phases: the first two fall while the answer is held back, the third,
    // after `answer()`, while the alert is open. The page stays locked from the first tap, so a
    // single POST goes out.
    await save();
    await save();
    answer();
    await app.flush();
    await save();
    expect(app.server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    app.dialogs.press(0);
    await app.flush();
    // One press closes the only alert. A second one waiting behind it would show here.
    expect(app.dialogs.dialog()).toBeNull();
    expect(main).toEqual(['loadmycontent', 'start']);
  });

  it('a refused save can be corrected and sent again', async () => {
    const { app, save } = await openProfile(saving({ regok: 2 }));
    // A refusal releases the lock that a successful save keeps, so the second tap sends again.
    await save();
    await save();
    expect(app.server.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
    expect(app.dialogs.toasts.map((t) => t.text)).toEqual(['用户信息更新失败', '用户信息更新失败']);
  });

  it('a failed save shows its alert and closes the toast; the form stays', async () => {
    // Only the save gets the 500; the load is still answered, which is why the form has a user
    // name to keep. Unlike a refusal, which is a toast, no usable answer gives an alert.
    const { app, input, save } = await openProfile(saving(reply.status(500)));
    await save();
    expect(app.dialogs.dialog()).toMatchObject({ kind: 'alert', message: '用户信息更新失败,请检查您的输入' });
    expect(app.dialogs.progress()).toBeNull();
    expect(input('username').value).toBe('小王');
  });
});

describe('logging out', () => {
  // Stops with the confirm dialog open and the load's request dropped, so each test decides the
  // choice and sees only the requests made after it.
  const logout = async (routes: ServerRoutes = { 'loginout.php': { islogin: 0 } }) => {
    const opened = await openProfile(routes);
    opened.root.querySelector<HTMLElement>('.ac-logout')?.click();
    await opened.app.flush();
    opened.app.server.clear();
    return opened;
  };

  it('asks first, with the focus on the choice that keeps the login; declining sends nothing', async () => {
    const { app } = await logout();
    expect(app.dialogs.dialog()).toMatchObject({
      kind: 'confirm',
      message: '确定退出吗?退出后可更换登录账号，如果不退出，下次开启app将免登录哦。',
      buttons: ['确定', '取消'],
    });
    // The page names its focus by position: index 1 of the two buttons is 取消.
    expect(document.activeElement?.textContent).toBe('取消');
    app.dialogs.press('取消');
    await app.flush();
    expect([app.server.requests, app.store.get('zmktuanlogin')]).toEqual([[], '1']);
  });

  it('confirmed, it ends the session, removes the keys and rebuilds the main frame logged out', async () => {
    const { app, main } = await logout();
    app.dialogs.press('确定');
    await app.flush();
    expect(app.server.requests.map((r) => [r.path, r.query])).toEqual([
      ['loginout.php', [['action', 'quit']]],
    ]);
    expect([app.store.get('zmktuanlogin'), app.store.get('login_userid')]).toEqual([null, null]);
    // The same ending as a saved profile: the tab function first, then the new main frame.
    expect(main).toEqual(['loadmycontent', 'start']);
    expect(app.openWindows()).toEqual(['root']);
  });

  it('without an answer the user stays logged in and the window stays', async () => {
    const { app } = await logout({ 'loginout.php': reply.offline() });
    app.dialogs.press('确定');
    await app.flush();
    // The keys are removed only after the server has answered; a logout without one changes
    // nothing on this side.
    expect(app.store.get('zmktuanlogin')).toBe('1');
    expect(app.openWindows()).toContain('myac_shell');
  });
});
