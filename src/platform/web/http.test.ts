/*
 * Checks what the http client hands to fetch and how it gives back the answer. A mocked fetch is
 * passed in, so no request leaves the test and its recorded calls can be read afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebHttp } from './http';

/**
 * The response is made anew for each call, because a body can be read only once.
 */
const respond = (status: number, body: string) =>
  vi.fn(() => Promise.resolve(new Response(body, { status })));

// What each status and body reads as is in the contract suite, shared with the test server.
describe('http', () => {
  it('posts the fields in the given order as a form, with cookies', async () => {
    const fetcher = respond(200, '{"res":1}');
    const http = createWebHttp(fetcher);
    const result = await http.request({
      url: 'api/cart_submit.php',
      method: 'POST',
      kind: 'json',
      fields: [
        ['zname', '张 三'],
        ['address', 'a&b=c'],
        ['ztel', '138'],
      ],
    });
    expect(result).toEqual({ ok: true, status: 200, data: { res: 1 } });
    const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('api/cart_submit.php');
    expect(init).toMatchObject({ method: 'POST', credentials: 'include' });
    expect(new Headers(init.headers).get('content-type')).toContain('application/x-www-form-urlencoded');
    // A space becomes a plus sign, and `&` and `=` are escaped, so the address cannot break into
    // extra fields.
    expect(init.body).toBe('zname=%E5%BC%A0+%E4%B8%89&address=a%26b%3Dc&ztel=138');
  });

  it('gets with cookies and gives text answers as they are', async () => {
    const fetcher = respond(200, 'no');
    const result = await createWebHttp(fetcher).request({ url: 'api/more.php?ver=1', kind: 'text' });
    expect(result).toEqual({ ok: true, status: 200, data: 'no' });
    // The whole call is compared, so a GET that set a body or headers would fail here.
    expect(fetcher.mock.calls[0]).toEqual(['api/more.php?ver=1', { method: 'GET', credentials: 'include' }]);
  });
});
