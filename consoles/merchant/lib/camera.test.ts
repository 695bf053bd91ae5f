/*
 * Checks that camera errors are sorted by their name into four messages for the counter, each
 * ending in the advice to type the code.
 */
import { describe, expect, it } from 'vitest';
import { cameraFailure } from './camera';

describe('why the camera cannot scan', () => {
  it('tells a refused permission, a missing camera and a busy one apart, and always points to typing', () => {
    const cases: [string, RegExp][] = [
      ['NotAllowedError', /^没有得到使用摄像头的许可/],
      ['SecurityError', /^没有得到使用摄像头的许可/],
      ['NotFoundError', /^没有找到摄像头/],
      ['OverconstrainedError', /^没有找到摄像头/],
      ['NotReadableError', /^摄像头正被其他程序使用/],
      ['TypeError', /^摄像头无法启动/],
    ];
    for (const [name, text] of cases) {
      const failure = cameraFailure(new DOMException('x', name));
      expect(failure, name).toMatch(text);
      expect(failure, name).toMatch(/直接输入券号$/);
    }
    // A thrown value that is no error object has no usable name and gets the general message.
    expect(cameraFailure('nonsense')).toMatch(/^摄像头无法启动/);
  });
});
