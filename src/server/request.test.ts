/*
 * Checks how request addresses and the device token are written, how long the progress toast
 * stays, and which stored strings count as set. The toast cases start a test app with a fake
 * server, take the context from its `index` page, and read the dialog before and after the answer.
 */
import { describe, expect, it } from 'vitest';
import type { PageContext } from '../page';
import { isSetValue } from '../state/keys';
import { reply } from '../testing/fake-server';
import { createTestApp } from '../testing/harness';
import { endpointUrl, getJson, getText, requestText, serverDeviceToken } from './request';

describe('request conventions', () => {
  it('appends the query pairs in order, URL-encoded, after any operation in the path', () => {
    expect(
      endpointUrl('api/', 'cart.php?a=tocart', [
        ['sid', 3],
        ['tid', '12'],
      ]),
    ).toBe('api/cart.php?a=tocart&sid=3&tid=12');
    // An undefined value drops its pair, while 0 is kept; a space becomes `%20`, not a plus sign.
    expect(
      endpointUrl('api/', 'x.php', [
        ['q', '川菜 & 面?='],
        ['skip', undefined],
        ['n', 0],
      ]),
    ).toBe('api/x.php?q=%E5%B7%9D%E8%8F%9C%20%26%20%E9%9D%A2%3F%3D&n=0');
    expect(endpointUrl('https://s.example/api/', 'more.php')).toBe('https://s.example/api/more.php');
  });

  it('adds rnd as a random fraction last', () => {
    const url = endpointUrl('api/', 'menu.php', [['a', '1']], true);
    expect(url).toMatch(/^api\/menu\.php\?a=1&rnd=0\.\d+$/);
    expect(url).not.toBe(endpointUrl('api/', 'menu.php', [['a', '1']], true));
  });

  it.each([
    ['ab cd', 'abZEMLOKAcd'],
    ['<a1 b2\tc3\nd4>', '<a1ZEMLOKAb2ZEMLOKAc3ZEMLOKAd4>'],
    ['', ''],
    [null, ''],
  ])('sends the device token %j as %j', (token, sent) => {
    expect(serverDeviceToken(token)).toBe(sent);
  });
});

describe('progress toast', () => {
  const helpers = { getJson, getText, requestText };
  // `keepToast` matters only for a good answer. `getJson` counts a list or a bare number as a
  // failure, so the toast closes despite the flag.
  it.each([
    ['getJson', 'an object', reply.json({ code: 0 }), false, null],
    ['getJson', 'an object', reply.json({ code: 0 }), true, '加载中'],
    ['getJson', 'a list', reply.json([1]), true, null],
    ['getJson', 'a bare number', reply.json(1), true, null],
    ['getJson', 'no answer', reply.offline(), true, null],
    ['getJson', 'a server error', reply.status(500), true, null],
    ['getText', 'a text', reply.text('ok'), false, null],
    ['getText', 'a text', reply.text('ok'), true, '加载中'],
    ['requestText', 'a text', reply.text('ok'), true, '加载中'],
    ['requestText', 'no answer', reply.offline(), true, null],
  ] as const)('%s with %s, keepToast %s: toast %j after', async (helper, _, answer, keepToast, after) => {
    let ctx: PageContext | undefined;
    const app = await createTestApp({
      pages: { index: (page) => ((ctx = page), {}) },
      server: { 'x.php': answer },
    });
    if (!ctx) throw new Error('index did not start');
    const pending = helpers[helper](ctx, { path: 'x.php', toast: '加载中', keepToast });
    // `send` shows the toast before its first `await`, so it is already visible when the helper
    // returns its promise.
    expect(app.dialogs.progress(), 'shown while the request runs').toBe('加载中');
    await pending;
    expect(app.dialogs.progress()).toBe(after);
  });
});

describe('store values', () => {
  // The text 'undefined' counts as unset, like null and the empty string; '0' is a real value.
  it.each([
    [null, false],
    ['', false],
    ['undefined', false],
    ['0', true],
    ['川菜', true],
  ])('%j is set: %s', (value, set) => {
    expect(isSetValue(value)).toBe(set);
  });
});
