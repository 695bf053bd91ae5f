// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shellPage } from '../shell/lib/shell_page';
import { type } from '../testing/account';
import { createTab, createTestApp, reloadTab, reply, type TestApp } from '../testing/harness';
import { attachPicture } from '../testing/pictures';
import post_content_pingjia from './post_content_pingjia';

/**
 * The form runs in the region `content` of window `post`, so calls to its functions need both
 * names.
 */
const form = { window: 'post', popover: 'content' };

/**
 * Opens the shell page, which brings the form up in its `content` region, and returns the form's
 * root rather than the window's. The address gives topic type 0 and deal 12, which the expected
 * fields below rely on. A platform of `1` is stored unless a test passes another store.
 */
async function openForm(
  server: Record<string, unknown> = {},
  store: Record<string, string> = { platform: '1' },
) {
  const app = await createTestApp({
    pages: { post_pingjia: shellPage('post_pingjia'), post_content_pingjia },
    server,
    store,
  });
  await app.open('post', 'post_pingjia?p_type=0&tid=12');
  return { app, root: app.root('post', 'content') };
}

const textField = (root: HTMLElement) => {
  const field = root.querySelector<HTMLTextAreaElement>('textarea[name="content"]');
  if (!field) throw new Error('no text field');
  return field;
};

/**
 * Checks the input with this value and unchecks the others of that name. No input's value equals
 * null, so null leaves the question unanswered, a state the form does not start in. Setting
 * `checked` fires no event.
 */
function choose(root: HTMLElement, name: string, value: string | null): void {
  for (const input of root.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)) {
    input.checked = input.value === value;
  }
}

/** Presses the header's send control, as the user does. */
async function send(app: TestApp): Promise<void> {
  // The button belongs to the window's header, not to the form, so it is looked up in the root of
  // `post`. A missing button passes silently here and shows up in the caller's expectations.
  app.root('post').querySelector<HTMLElement>('button.bar-action')?.click();
  await app.flush();
}

// Runs after a failing test too, so fake timers cannot leak into the tests that follow.
afterEach(() => void vi.useRealTimers());

describe('the order review form', () => {
  it('starts with 满意 and 愿意 and shows its title, fields and controls', async () => {
    const { app, root } = await openForm();
    expect(app.root('post').querySelector('.bar-title')?.textContent).toBe('评价订单');
    expect(root.querySelector<HTMLInputElement>('input[name="subject"]:checked')?.value).toBe('good');
    expect(root.querySelector<HTMLInputElement>('input[name="commnet_wantmore"]:checked')?.value).toBe('Y');
    expect(textField(root).placeholder).toBe('点评内容');
    expect(root.querySelector<HTMLElement>('.pj')?.hidden).toBe(false);
    expect(app.dialogs.progress()).toBeNull();
  });

  it('sends three pictures as three flashatt fields in order, after the seven fields in order', async () => {
    const { app, root } = await openForm({
      'post_pingjia.php': { result: 10000003, resulttext: '评价成功' },
    });
    // The leading spaces are there to be trimmed on sending. The trailing one ends up before the
    // first marker, inside the text, and so survives.
    textField(root).value = '  很好吃 ';
    // The ids are out of numeric order, so a form that sorted them would fail. `which` 1 asks for
    // the picker and 2 for the camera, as `asked` shows below.
    for (const [aid, which] of [
      ['31', 1],
      ['7', 2],
      ['402', 1],
    ] as const) {
      // Awaited one by one, so the order of the markers and tiles is the order of this table.
      await attachPicture(app, form, aid, { which });
    }
    expect(app.media.asked).toEqual(['picker', 'camera', 'picker']);
    // The text field holds each marker's carriage return as a line feed, as a browser's does.
    expect(textField(root).value).toBe('  很好吃 [31]\n[7]\n[402]\n');
    expect(root.querySelectorAll('.pic-tile img')).toHaveLength(3);

    await send(app);
    // The comparison covers order as well as values. Topic type 0 from the address goes out as an
    // empty `p_type`, and each picture adds a `flashatt` field with an empty description. The
    // final carriage return belongs to the last marker and is not trimmed.
    expect(app.server.last('post_pingjia.php')?.fields).toEqual([
      ['subject', 'good'],
      ['commnet_wantmore', 'Y'],
      ['content', '很好吃 [31]\r[7]\r[402]\r'],
      ['tid', '12'],
      ['platform', '1'],
      ['p_type', ''],
      ['flashatt[31][desc]', ''],
      ['flashatt[7][desc]', ''],
      ['flashatt[402][desc]', ''],
    ]);
  });

  it('deletes a tile and its bracketed id but keeps the line break; preview and cancel change nothing', async () => {
    const { app, root } = await openForm({
      'post_pingjia.php': { result: 10000003, resulttext: '评价成功' },
    });
    textField(root).value = '好';
    // Attaching 5 twice gives two equal markers and two equal tiles. The text is now `好[5]`, `[6]`
    // and `[5]`, each followed by a line break.
    for (const aid of ['5', '6', '5']) await attachPicture(app, form, aid);
    await app.call(form, 'imgoperate', '5');
    expect(app.dialogs.dialog()).toMatchObject({
      kind: 'sheet',
      title: null,
      buttons: ['删除', '预览', '取消'],
    });
    app.dialogs.press('预览');
    await app.flush();
    // The preview opens with the chosen picture alone, although three tiles are present.
    expect(app.viewed).toEqual([{ urls: ['/api/attachment/5.jpg'], index: 0 }]);
    // Cancelling on 6 comes before deleting it, so the same tile must still answer the second
    // time.
    await app.call(form, 'imgoperate', '6');
    app.dialogs.press('取消');
    await app.flush();
    await app.call(form, 'imgoperate', '6');
    app.dialogs.press('删除');
    await app.flush();
    // Only the first occurrence goes, and only the brackets with the id.
    expect(textField(root).value).toBe('好[5]\n\n[5]\n');
    expect([...root.querySelectorAll('.pic-tile img')].map((img) => img.getAttribute('src'))).toEqual([
      '/api/attachment/5.jpg',
      '/api/attachment/5.jpg',
    ]);
    // Attaching, previewing and deleting have sent the server nothing; the text alone records the
    // change until the review is sent.
    expect(app.server.requests).toEqual([]);
    // Each remaining marker goes out with its carriage return; the deleted one's break is the user's.
    await send(app);
    // After 6 is deleted the field holds `好[5]`, two line breaks, `[5]` and one more. The break
    // right after each marker turns into a carriage return, and the one left over from 6 stays a
    // line feed.
    expect(app.server.last('post_pingjia.php')?.fields[2]).toEqual(['content', '好[5]\r\n[5]\r']);
  });

  // The second case leaves both questions open and expects the first message, which fixes the
  // order of the checks. Text made up of blanks, tabs and line breaks counts as empty.
  it.each([
    [{ subject: null }, '请选择满意度'],
    [{ subject: null, wantmore: null }, '请选择满意度'],
    [{ wantmore: null }, '请选择是否愿意再次光临本店'],
    [{ text: '' }, '请输入评价内容'],
    [{ text: ' \n\t ' }, '请输入评价内容'],
  ])('refuses %o with "%s" and sends nothing', async (change, message) => {
    const { app, root } = await openForm();
    // `in` tells a question set to null from one the case does not mention. An unmentioned
    // question keeps its starting answer, which is valid, so just the named part is refused.
    if ('subject' in change) choose(root, 'subject', change.subject);
    if ('wantmore' in change) choose(root, 'commnet_wantmore', change.wantmore);
    textField(root).value = 'text' in change ? change.text : '不错';
    await send(app);
    expect(app.dialogs.toasts).toEqual([{ text: message, ms: 2000, place: 'middle' }]);
    expect(app.server.requests).toEqual([]);
  });

  // Of these three codes, 10000001 closes the window. The other two show the server's text in the
  // same way but leave the form open.
  it.each([
    [10000001, true],
    [10000000, false],
    [0, false],
  ])('result %i closes the window 2000 ms later: %s', async (result, closes) => {
    // Installed before the form opens, so the delay before closing runs on the fake clock.
    vi.useFakeTimers();
    const { app, root } = await openForm({ 'post_pingjia.php': { result, resulttext: '服务器的话' } });
    choose(root, 'subject', 'bad');
    choose(root, 'commnet_wantmore', 'N');
    textField(root).value = '太慢';
    await send(app);
    expect(app.dialogs.progress()).toBeNull();
    expect(app.dialogs.toasts).toEqual([{ text: '服务器的话', ms: 2000, place: 'middle' }]);
    expect(app.server.last()?.fields.slice(0, 2)).toEqual([
      ['subject', 'bad'],
      ['commnet_wantmore', 'N'],
    ]);
    // Stops one millisecond short of the delay, then takes the last step, so closing too early
    // fails as surely as not closing.
    vi.advanceTimersByTime(1999);
    await app.flush();
    expect(app.openWindows()).toContain('post');
    vi.advanceTimersByTime(1);
    await app.flush();
    expect(app.openWindows().includes('post')).toBe(!closes);
    // A refused review stays filled for another try.
    if (!closes) expect(textField(root).value).toBe('太慢');
  });

  // With no answer there is no server text to show, so the form gives its own message in an alert
  // rather than a toast.
  it('a failed request shows the alert, closes the toast and keeps the form', async () => {
    const { app, root } = await openForm({ 'post_pingjia.php': reply.offline() });
    textField(root).value = '还行';
    await send(app);
    expect(app.dialogs.dialog()).toMatchObject({ kind: 'alert', message: '发表失败,请重试.' });
    expect(app.dialogs.progress()).toBeNull();
    expect(textField(root).value).toBe('还行');
  });

  it('sends the preset topic type and no platform when none is stored', async () => {
    // Built without `openForm`, whose default store would supply a platform.
    const app = await createTestApp({
      pages: { post_pingjia: shellPage('post_pingjia'), post_content_pingjia },
      server: { 'post_pingjia.php': { result: 1, resulttext: 'x' } },
    });
    await app.open('post', 'post_pingjia?p_type=4&tid=9&fid=3');
    const root = app.root('post', 'content');
    textField(root).value = '好';
    await send(app);
    // Fields 3 to 5 follow the two answers and the text. Type 4 is sent as it stands, unlike type
    // 0, and a missing platform still takes its place as an empty value.
    expect(app.server.last()?.fields.slice(3, 6)).toEqual([
      ['tid', '9'],
      ['platform', ''],
      ['p_type', '4'],
    ]);
  });
});

describe('the picture attachment routine', () => {
  it('holds the review, saying so, while a picture is going up, and sends it with the picture once it is up', async () => {
    const { app, root } = await openForm({
      'post_pingjia.php': { result: 10000003, resulttext: '评价成功' },
    });
    textField(root).value = '很好吃';
    await app.call(form, 'selectimg', 1);
    // The picture is chosen but no upload result is reported yet, so the upload is still open when
    // send is pressed.
    await app.media.choose('a.jpg');
    await app.flush();
    await send(app);
    expect(app.server.to('post_pingjia.php')).toHaveLength(0);
    expect(app.dialogs.toasts.at(-1)).toMatchObject({ text: '图片正在上传，请稍候再发送', ms: 2000 });
    app.media.report({ state: 'finished', answer: '{"aid":"88","attachurl":"/api/attachment/88.jpg"}' });
    await app.flush();
    // The refused review is not queued: the user has to press send again, and that press makes the
    // single request.
    await send(app);
    expect(app.server.to('post_pingjia.php')).toHaveLength(1);
    expect(app.server.last('post_pingjia.php')?.fields.at(-1)).toEqual(['flashatt[88][desc]', '']);
  });

  it('uploads to bbsupfile.php with the form ids under its toasts and closes the uploader', async () => {
    const { app, root } = await openForm();
    await app.call(form, 'selectimg', 1);
    await app.media.choose('a.jpg');
    await app.flush();
    expect(app.dialogs.progress()).toBe('正在上传...');
    // `tid` comes from the form's address, which has no `fid`, so 0 is sent for it.
    expect(app.media.uploaders).toEqual([{ id: 100, url: 'api/bbsupfile.php?fid=0&tid=12' }]);
    expect(app.media.uploads[0]).toMatchObject({
      field: 'fileName',
      quality: 3,
      path: 'fake-pictures/a.jpg',
    });
    // Progress reports leave the wording alone; the percentage is not shown.
    app.media.report({ state: 'uploading', percent: 30 });
    expect(app.dialogs.progress()).toBe('正在上传...');
    // The answer arrives as text holding JSON, and its `aid` becomes the marker in the review.
    app.media.report({ state: 'finished', answer: '{"aid":"88","attachurl":"/api/attachment/88.jpg"}' });
    await app.flush();
    expect(app.dialogs.progress()).toBeNull();
    expect(app.dialogs.toasts).toEqual([{ text: '上传成功', ms: 2000, place: 'middle' }]);
    expect(app.media.closed).toBe(1);
    expect(textField(root).value).toBe('[88]\n');
  });

  // A failed upload and an unusable answer get different messages. The last case matters because
  // the id is written between brackets in the text: `1]` would close its marker early, so just
  // decimal ids are accepted.
  it.each([
    ['a failed upload', { state: 'failed' } as const, '上传失败!'],
    [
      'an answer that is not JSON',
      { state: 'finished', answer: '<html>' } as const,
      '上传失败，服务器没有收下这张图片',
    ],
    [
      'an answer without aid',
      { state: 'finished', answer: '{"attachurl":"x.jpg"}' } as const,
      '上传失败，服务器没有收下这张图片',
    ],
    [
      'an aid that is not decimal',
      { state: 'finished', answer: '{"aid":"1]","attachurl":"x.jpg"}' } as const,
      '上传失败，服务器没有收下这张图片',
    ],
  ])(
    '%s closes the toast and the uploader, tells the user and leaves the form',
    async (_, status, message) => {
      const { app, root } = await openForm();
      textField(root).value = '原文';
      await app.call(form, 'selectimg', 2);
      await app.media.choose('b.jpg');
      await app.flush();
      app.media.report(status);
      await app.flush();
      expect(app.dialogs.progress()).toBeNull();
      expect(app.dialogs.dialog()).toMatchObject({ kind: 'alert', message });
      // The uploader is closed after a failure as well, exactly once.
      expect(app.media.closed).toBe(1);
      expect([textField(root).value, root.querySelectorAll('.pic-tile').length]).toEqual(['原文', 0]);
    },
  );

  it('takes its upload toast away when the user leaves the form mid-upload', async () => {
    const { app } = await openForm();
    await app.call(form, 'selectimg', 1);
    await app.media.choose('dish.jpg');
    await app.flush();
    app.media.report({ state: 'uploading', percent: 10 });
    expect(app.dialogs.progress()).toBe('正在上传...');
    // Leaving closes the whole `post` window, so `root` is the one left, and the progress toast
    // must not outlive the form that showed it.
    await app.back();
    expect([app.openWindows(), app.dialogs.progress()]).toEqual([['root'], null]);
  });

  it('an uploader that cannot be made closes the toast and tells the user', async () => {
    const { app } = await openForm();
    // Set before a picture is chosen, because the uploader is made after the choice.
    app.media.refuseUploader = true;
    await app.call(form, 'selectimg', 1);
    await app.media.choose('c.jpg');
    await app.flush();
    expect(app.dialogs.progress()).toBeNull();
    expect(app.dialogs.dialog()).toMatchObject({ kind: 'alert', message: '无法上传图片，请稍后再试' });
  });

  it('a chooser backed out of starts no upload and says nothing', async () => {
    const { app } = await openForm();
    await app.call(form, 'selectimg', 1);
    await app.media.cancel();
    await app.flush();
    // Backing out is the user's decision, so neither an uploader nor a message may follow.
    expect([app.media.uploaders, app.dialogs.progress(), app.dialogs.dialog()]).toEqual([[], null, null]);
  });
});

describe('a reload of the order review form', () => {
  it('brings back the chosen answers and the text', async () => {
    // The same tab goes into the options of both apps, so what the first one kept there is
    // available to the second.
    const tab = createTab();
    const options = {
      pages: { post_pingjia: shellPage('post_pingjia'), post_content_pingjia },
      store: { platform: '1' },
      ...tab,
    };
    const before = await createTestApp(options);
    await before.open('post', 'post_pingjia?p_type=0&tid=12');
    const root = before.root('post', 'content');
    for (const selector of ['[name="subject"][value="bad"]', '[name="commnet_wantmore"][value="N"]']) {
      // Clicked rather than set through `choose`, so the events of a real choice fire.
      root.querySelector<HTMLInputElement>(selector)?.click();
    }
    type(root, 'textarea[name="content"]', '面凉了');

    const after = await reloadTab(before, options);
    // Looked up again because `root` belongs to the app before the reload. This `form` is an
    // element and hides the call target of the same name.
    const form = after.root('post', 'content');
    const chosen = (name: string) =>
      form.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value;
    // The three values differ from a fresh form's `good`, `Y` and empty text, so a form that
    // merely started over would fail.
    expect([chosen('subject'), chosen('commnet_wantmore'), textField(form).value]).toEqual([
      'bad',
      'N',
      '面凉了',
    ]);
  });
});
