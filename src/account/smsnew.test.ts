/*
 * Exercises the two halves of the password reset page: asking smsnew.php for a code and logging in
 * with it through loginmb.php. Probes stand in for `login` and `my`, so the stack of windows can
 * be checked without their real content. `askCode` and `codeLogin` each type, tap and flush, but
 * leave an alert they caused standing; a test that goes on past it has to press it away itself.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, reply, type ServerAnswer } from '../testing/harness';
import { button, click, type } from '../testing/account';
import { probes } from '../testing/probe';
import smsnew from './smsnew';

/**
 * The page `smsnew` runs in a window called `smsnew_shell`, so its root is looked up by the
 * window's name. Opening `login` first gives the stack a window that must survive the later steps.
 */
async function resetApp(server: Record<string, ServerAnswer> = {}) {
  const app = await createTestApp({ server, pages: { smsnew, ...probes('login', 'my') } });
  await app.open('login', 'login');
  await app.open('smsnew_shell', 'smsnew');
  return { app, page: app.root('smsnew_shell') };
}

async function askCode(app: Awaited<ReturnType<typeof resetApp>>['app'], mobile = '13800000000') {
  const page = app.root('smsnew_shell');
  type(page, '[name=mobile]', mobile);
  click(page, '.sn-code');
  await app.flush();
}

/**
 * Types the number afresh, so a login test needs no code request before it.
 */
async function codeLogin(app: Awaited<ReturnType<typeof resetApp>>['app'], code = '5678') {
  const page = app.root('smsnew_shell');
  type(page, '[name=mobile]', '13800000000');
  type(page, '[name=vercode]', code);
  button(page, '验证码登录').click();
  await app.flush();
}

describe('password reset', () => {
  it('shows the two fields, the code button and 验证码登录', async () => {
    const { page } = await resetApp();
    expect([...page.querySelectorAll('input')].map((i) => [i.placeholder, i.inputMode])).toEqual([
      ['请输入手机号码', 'numeric'],
      ['请输入验证码', 'numeric'],
    ]);
    expect(button(page, '获取验证码').disabled).toBe(false);
  });

  it('smsok 1 is an alert, not a toast', async () => {
    const { app } = await resetApp({ 'smsnew.php': { smsok: 1, error: '' } });
    await askCode(app, ' 13800000000 ');
    // The value of `rnd` is left open; only its place after `mobile` is fixed.
    expect(app.server.last('smsnew.php')?.query.map(([key]) => key)).toEqual(['mobile', 'rnd']);
    expect(app.server.last('smsnew.php')?.query[0]).toEqual(['mobile', '13800000000']);
    expect(app.dialogs.dialog()).toMatchObject({
      kind: 'alert',
      message: '成功发送短信验证码,稍后请输入验证码登录。',
    });
    expect(app.dialogs.toasts).toEqual([]);
  });

  // Code 7 has no text of its own: neither a toast nor an alert may appear.
  it.each([
    [2, '手机号码不正确'],
    [3, '该手机号没有对应的已注册用户'],
    [4, '每个IP每个手机号每小时最多只能获取25次验证码'],
    [5, '验证码短信发送失败,请稍后再试'],
    [7, null],
  ])('smsok %i shows the toast %s for 3000 ms', async (smsok, message) => {
    const { app } = await resetApp({ 'smsnew.php': { smsok, error: '' } });
    await askCode(app);
    expect(app.dialogs.toasts.map((t) => [t.text, t.ms])).toEqual(message ? [[message, 3000]] : []);
    expect(app.dialogs.dialog()).toBeNull();
  });

  it('sends on every tap without a countdown, until the limit message shows', async () => {
    let sent = 0;
    // Taps one and two are answered with 1 and the third with 4, so the limit shows up as a server
    // answer after only three requests.
    const { app, page } = await resetApp({ 'smsnew.php': () => ({ smsok: ++sent <= 2 ? 1 : 4, error: '' }) });
    for (let tap = 0; tap < 3; tap += 1) {
      await askCode(app);
      // Checked while the alert of the first two taps is still up, so the button is not even
      // disabled for that long.
      expect(button(page, '获取验证码').disabled).toBe(false);
      // The third tap brings a toast and no alert, so there is nothing to press that time.
      if (app.dialogs.dialog()) app.dialogs.press(0);
      await app.flush();
    }
    expect(app.server.to('smsnew.php')).toHaveLength(3);
    expect(app.dialogs.toasts.map((t) => t.text)).toEqual(['每个IP每个手机号每小时最多只能获取25次验证码']);
  });

  it('an empty number is told in an alert with the focus in the field; a failed request shows nothing', async () => {
    const { app, page } = await resetApp({ 'smsnew.php': reply.offline() });
    await askCode(app, '   ');
    expect(app.dialogs.dialog()?.message).toBe('手机号不能为空');
    app.dialogs.press(0);
    await app.flush();
    expect(document.activeElement).toBe(page.querySelector('[name=mobile]'));
    // The blank number must stop before the network; the count of one further down therefore
    // belongs to the second, failing request alone.
    expect(app.server.requests).toEqual([]);
    await askCode(app);
    expect(app.server.requests).toHaveLength(1);
    expect(app.dialogs.dialog()).toBeNull();
    expect(app.dialogs.toasts).toEqual([]);
  });

  // With islogin 0 the login fails silently, yet the progress must still be closed and nothing
  // stored.
  it.each([
    [2, '手机号码不正确'],
    [3, '手机号与验证码不匹配'],
    [4, '验证码不能为空'],
    [0, null],
  ])('loginmb.php with islogin %i shows %s and stores nothing', async (islogin, message) => {
    const { app } = await resetApp({ 'loginmb.php': { islogin } });
    await codeLogin(app);
    expect(app.server.last('loginmb.php')?.query).toEqual([
      ['tel', '13800000000'],
      ['vercode', '5678'],
    ]);
    expect(app.dialogs.progress()).toBeNull();
    expect(app.dialogs.toasts.map((t) => [t.text, t.ms])).toEqual(message ? [[message, 3000]] : []);
    expect(app.store.snapshot()).toEqual({});
    expect(app.openWindows()).toEqual(['root', 'login', 'smsnew_shell']);
  });

  it('asks for both fields before it logs in', async () => {
    const { app } = await resetApp();
    await codeLogin(app, ' ');
    expect(app.dialogs.toasts.at(-1)).toMatchObject({ text: '手机号,验证码一个都不能少喔！', ms: 2000 });
    expect(app.server.requests).toEqual([]);
  });

  it('success: the alert first, then the login stored and window my opened over the windows below', async () => {
    const { app } = await resetApp({ 'loginmb.php': { islogin: 1, userid: '42' } });
    await codeLogin(app);
    expect(app.dialogs.dialog()?.message).toBe('登录成功,短信验证码就是您的密码');
    // The answer has arrived, but storing and navigating wait for the alert to be dismissed.
    // Moving either ahead of it breaks these two checks.
    expect(app.store.snapshot()).toEqual({});
    expect(app.openWindows()).toEqual(['root', 'login', 'smsnew_shell']);
    app.dialogs.press(0);
    await app.flush();
    expect(app.store.snapshot()).toEqual({ zmktuanlogin: '1', login_userid: '42' });
    // Window `my` is added on top; unlike registration, this login closes neither `login` nor its
    // own window.
    expect(app.openWindows()).toEqual(['root', 'login', 'smsnew_shell', 'my']);
    expect(app.root('my').dataset.probe).toBe('my');
  });

  it('a second tap while the success alert is up sends the code no second time', async () => {
    let sent = 0;
    // A second request would be told 3 and raise the mismatch toast, which the empty toast list
    // below rules out.
    const { app } = await resetApp({
      'loginmb.php': () => (++sent === 1 ? { islogin: 1, userid: '42' } : { islogin: 3 }),
    });
    await codeLogin(app);
    // This tap comes after the answer, so blocking repeats only while the request runs would not
    // be enough: the block has to last until the alert is closed.
    button(app.root('smsnew_shell'), '验证码登录').click();
    await app.flush();
    expect(app.server.to('loginmb.php')).toHaveLength(1);
    app.dialogs.press(0);
    await app.flush();
    expect(app.dialogs.toasts).toEqual([]);
    expect(app.openWindows()).toEqual(['root', 'login', 'smsnew_shell', 'my']);
  });
});
