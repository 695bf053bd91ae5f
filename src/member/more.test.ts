/*
 * Exercises the tools page inside a test app, with a fake server answering `moretool.php` and the
 * page's effects read back from the rendered rows, opened windows, dialogs and phone log. The
 * cases share one fixture and `openMore`, which builds a fresh app, opens the page in `root` and
 * hands back both. Where a click starts asynchronous work, the case flushes before it checks the
 * result. Dialling is checked right after the click, with no flush between.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, reply, type ServerAnswer } from '../testing/harness';
import { click, texts } from '../testing/member';
import { probes } from '../testing/probe';
import type { ToolsAnswer } from '../../contract/member/schemas';
import more from './more';

/**
 * The first address carries its own `?` and `&` and its title a space, so passing them on
 * unencoded would show in the window's query.
 */
const tools: ToolsAnswer = {
  tuanno: 2,
  tuandata: [
    { title: '天气 查询', detail: 'https://tools.test/w?a=1&b=2', image: 'tool/weather.png' },
    { title: '快递', detail: 'tool.php', image: 'tool/parcel.png' },
  ],
  username: '0571-88886666',
};

/**
 * `answer` may be a fixed reply or a function run per request, which lets a case change the
 * outcome midway.
 */
async function openMore(answer: ServerAnswer = tools, platform = '1') {
  const app = await createTestApp({
    server: { 'moretool.php': answer },
    store: { platform },
    settings: { siteUrl: 'https://site.test/m' },
    pages: { more, ...probes('tool_shell') },
  });
  await app.open('root', 'more');
  return { app, root: app.root('root') };
}

const rows = (root: HTMLElement) => [...root.querySelectorAll<HTMLButtonElement>('.mt-tools .mt-row')];

describe('tools page', () => {
  it('lists the tools in order with their icons from the site, and the service number', async () => {
    const { app, root } = await openMore();
    // Two requests go out on load, since the list and the service number are each read from their
    // own call.
    expect(app.server.to('moretool.php')).toHaveLength(2);
    expect(app.dialogs.progress()).toBeNull();
    expect(texts(root, '.mt-tools .mt-caption')).toEqual(['天气 查询', '快递']);
    expect(rows(root).map((row) => row.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://site.test/m/static/tool/weather.png',
      'https://site.test/m/static/tool/parcel.png',
    ]);
    expect(texts(root, '.mt-tel')).toEqual(['0571-88886666 拨打']);
  });

  it('a tool opens the in-app web page window with its address and title encoded', async () => {
    const { app, root } = await openMore();
    rows(root)[0]?.click();
    await app.flush();
    expect(app.openWindows()).toEqual(['root', 'toolwindow']);
    expect(app.root('toolwindow').dataset.probe).toBe('tool_shell');
    // Encoding turns the address's inner `&` into `%26`, so `b=2` stays part of `url` and does not
    // become a parameter of its own.
    expect(app.root('toolwindow').dataset.query).toBe(
      new URLSearchParams({ url: 'https://tools.test/w?a=1&b=2', title: '天气 查询' }).toString(),
    );
  });

  it.each([
    ['no tools', { tuanno: 0, tuandata: [], username: '400-1' }, ['400-1 拨打', '清空缓存']],
    ['a failed request', reply.offline(), ['客服电话 拨打', '清空缓存']],
  ])('with %s shows only the service line and 清空缓存', async (_case, answer, lines) => {
    const { app, root } = await openMore(answer);
    expect(rows(root)).toEqual([]);
    expect(texts(root, '.mt-row')).toEqual(lines);
    expect(app.dialogs.progress()).toBeNull();
  });

  it('a failed tool list says so, and "重新加载" asks for the tools again', async () => {
    let fail = true;
    const { app, root } = await openMore(() => (fail ? reply.offline() : tools));
    expect(texts(root, '.list-failed p')).toEqual(['加载失败，请稍后再试']);
    expect(texts(root, '.mt-tel')).toEqual(['客服电话 拨打']);
    fail = false;
    click(root, '.list-retry');
    await app.flush();
    expect(root.querySelector('.list-failed')).toBeNull();
    expect(texts(root, '.mt-tools .mt-caption')).toEqual(['天气 查询', '快递']);
    // Two requests from the load plus one from the retry, which fetches the list but not the
    // number.
    expect(app.server.to('moretool.php')).toHaveLength(3);
  });

  // The stored platform picks the phone action for the same number: `1` logs `dial`, `0` logs
  // `call` and `4` logs nothing.
  it.each([
    ['1', [{ op: 'dial', tel: '0571-88886666' }]],
    ['0', [{ op: 'call', tel: '0571-88886666' }]],
    ['4', []],
  ])('the service line with platform %s', async (platform, actions) => {
    const { app, root } = await openMore(tools, platform);
    click(root, '.mt-tel');
    expect(app.phone.log).toEqual(actions);
  });

  it('dials nothing before the server has told the number', async () => {
    const { app, root } = await openMore(reply.offline());
    click(root, '.mt-tel');
    expect(app.phone.log).toEqual([]);
  });

  it('清空缓存 asks first; declined it clears nothing, confirmed it clears and says 清除完成', async () => {
    const { app, root } = await openMore();
    app.store.set('zmktuanlogin', '1');
    click(root, '.mt-clear');
    await app.flush();
    expect(app.dialogs.dialog()).toMatchObject({ kind: 'confirm', message: '您确定清除缓存 ？' });
    app.dialogs.press('取消');
    await app.flush();
    expect(app.media.cleared).toBe(0);
    expect(app.dialogs.dialog()).toBeNull();

    click(root, '.mt-clear');
    await app.flush();
    app.dialogs.press('确定');
    await app.flush();
    expect(app.media.cleared).toBe(1);
    expect(app.dialogs.dialog()).toMatchObject({ kind: 'alert', message: '清除完成' });
    // Clearing the caches leaves the store alone, so the login flag set above survives.
    expect(app.store.snapshot()).toEqual({ platform: '1', zmktuanlogin: '1' });
  });
});
