/*
 * Pins how raw shell answers become typed values: platform kind and value, device information, and
 * push payloads. The two JSON readers differ on bad input: device information throws `failed`, a
 * push payload gives null.
 */
import { describe, expect, it } from 'vitest';
import { readDeviceInfo, readPlatformAnswer, readPushPayload } from './wire';

describe('shell answers', () => {
  it.each([
    [2, 0, { code: 0, name: 'ios' }],
    [2, 1, { code: 1, name: 'android' }],
    [2, 4, { code: 4, name: 'wp' }],
    [2, 7, { code: 7, name: undefined }],
    [3, 0, { code: 0, name: undefined }],
  ])('platform answer of kind %i and value %i reads as %o', (kind, value, info) => {
    expect(readPlatformAnswer(kind, value)).toEqual(info);
  });

  it('reads the push token from device information, and refuses anything else as failed', () => {
    expect(readDeviceInfo('{"deviceToken":"ab cd"}')).toEqual({ pushToken: 'ab cd' });
    // 'null' and '["ab"]' are valid JSON but not plain objects, so parsing alone does not accept
    // them.
    for (const answer of ['', 'ab cd', '{"deviceToken":5}', '["ab"]', 'null']) {
      // The second argument names the failing answer in the loop's report.
      expect(() => readDeviceInfo(answer), answer).toThrow(expect.objectContaining({ code: 'failed' }));
    }
  });

  it.each([
    ['{"type":1}', { kind: 'vouchers' }],
    ['{"type":"2","tid":42}', { kind: 'deal', tid: '42' }],
    ['{"type":2,"tid":"7"}', { kind: 'deal', tid: '7' }],
    ['{"type":2,"tid":"7a"}', null],
    ['[{"type":1}]', null],
    ['', null],
    ['not json', null],
  ])('reads the push payload %s', (text, expected) => {
    expect(readPushPayload(text)).toEqual(expected);
  });
});
