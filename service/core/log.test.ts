import { describe, expect, it } from 'vitest';
import { redactUrl } from './log';

describe('redactUrl', () => {
  it.each([
    ['/api/mlogg.php?tel=13800000000&vercode=123456', '/api/mlogg.php?tel=13800000000&vercode=[redacted]'],
    ['/api/mlogg.php?vercode=1&vercode=2', '/api/mlogg.php?vercode=[redacted]&vercode=[redacted]'],
    ['/api/orderlist.php?page=1', '/api/orderlist.php?page=1'],
    ['/api/cate.php', '/api/cate.php'],
  ])('logs %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
